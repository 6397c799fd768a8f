/** A point in decimal degrees. */
export interface LatLon {
  lon: number
  lat: number
}

/** A rectangle on the screen, in page pixels. */
export interface ScreenRect {
  x: number
  y: number
  w: number
  h: number
}

export interface MarkerIcon {
  url: string
  width: number
  height: number
  /** The pixel of the picture that sits on the position; @default bottom centre */
  anchor?: [number, number]
}

/** Paints a marker on the map's canvas. */
export interface MarkPainter {
  /** Paints with the top left of the marker's box at the origin, in CSS pixels; `font` is the map's font family. */
  paint(ctx: CanvasRenderingContext2D, font: string): void
  /** Settles once what `paint` draws is loaded; the canvas is painted again then. */
  ready?: Promise<unknown>
}

export interface MarkerOptions {
  position: LatLon
  /** A picture; wins over `html`. */
  icon?: MarkerIcon
  /**
   * An element the caller built (never markup from outside), with its size. A painted marker reads `element`
   * once, when it is first lifted out or listed, so that a getter can build it only then.
   */
  html?: { element: HTMLElement; width: number; height: number }
  /**
   * With `html`: painted with the map's other painted markers on one canvas, which a pan moves as one
   * picture however many there are. A press within the `html` box lifts the marker out as that element
   * for its drag or tap; it is painted again once let go.
   */
  painted?: MarkPainter
  /** Pixels above the position where the marker's window points. @default the picture's height */
  infoAbove?: number
  draggable?: boolean
  title?: string
  zIndex?: number
}

export interface DragCallbacks {
  start?: (position: LatLon) => void
  /** Each move, with the marker's rectangle on the screen. */
  move?: (position: LatLon, rect: ScreenRect) => void
  end?: (position: LatLon) => void
}

export interface InfoOptions {
  /** Pan the map so that the window shows whole, clear of the covered right side; off during a drag. @default true */
  keepInView?: boolean
}

export interface MapMarker {
  getPosition(): LatLon
  setPosition(position: LatLon): void
  /** Content is text or an element the caller built; the map pans to show the whole window unless told not to. */
  openInfo(content: string | HTMLElement, options?: InfoOptions): void
  closeInfo(): void
  setBounce(on: boolean): void
  /** The marker's picture on the screen, in page pixels. */
  getRect(): ScreenRect
  onClick(cb: () => void): () => void
  onDrag(callbacks: DragCallbacks): () => void
  remove(): void
}

/** Markers shown, hidden and cleared together. */
export interface OverlayGroup {
  add(options: MarkerOptions): MapMarker
  readonly markers: readonly MapMarker[]
  clear(): void
  show(visible: boolean): void
}

export interface ViewChange {
  center: LatLon
  zoom: number
}

export interface MapView {
  getCenter(): LatLon
  /** Puts `center` in the middle of the part of the map not covered (see `setCoveredRight`). */
  setCenter(center: LatLon, animate?: boolean): void
  /** Pixels along the map's right edge that a panel covers; 0 by default. */
  setCoveredRight(px: number): void
  getZoom(): number
  setZoom(zoom: number): void
  addMarker(options: MarkerOptions): MapMarker
  createGroup(): OverlayGroup
  openInfoWindow(position: LatLon, content: string | HTMLElement): void
  closeInfoWindow(): void
  /** After every move or zoom, the user's and the code's alike. */
  onViewChange(cb: (view: ViewChange) => void): () => void
  /** The map's size changed with its box. */
  resize(): void
  destroy(): void
}

export interface MapOptions {
  center: LatLon
  zoom: number
  /** A {z}/{x}/{y} template; empty: no tiles, a plain background. */
  tileUrl?: string
  /** @default true */
  scale?: boolean
  /** Whose tiles they are, shown at the bottom right while they are drawn. */
  attribution?: string
}

export interface MapService {
  /** Opens a map in `element`; rejects when no map can be shown there. */
  open(element: HTMLElement, options: MapOptions): Promise<MapView>
}
