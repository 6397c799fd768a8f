// Markers painted on one canvas over the map. Hundreds of cars as elements cost a pan its frames in layering
// and hit testing them; on a canvas they are one picture that the pan moves. A pressed marker is lifted out
// as an element of its own, which Leaflet's marker drag moves, and painted again once let go.
import * as L from 'leaflet'
import { flatMarker, followDrag, fromLatLng, infoWindow, rectOf, toLatLng } from './marker'
import { listPainted, topmostAt } from './painted-marks'
import type { DragCallbacks, MapMarker, MarkerOptions, MarkPainter, ScreenRect } from './types'

/** How far the canvas reaches past each side of the view, as a share of it: a short pan shows what is painted. */
const PADDING = 0.3

interface Mark {
  at: L.LatLng
  /** The caller's element, read once it is first needed: most marks are only ever painted. */
  element?: HTMLElement
  w: number
  h: number
  painter: MarkPainter
  options: PaintedOptions
  hidden: boolean
  lifted?: L.Marker
  clicks: Set<() => void>
  drags: Set<DragCallbacks>
}

type Bounds = L.Bounds & { min: L.Point; max: L.Point }
type Painter = L.Renderer & {
  _map: L.Map & { _animatingZoom?: boolean }
  _bounds?: Bounds
  _container?: HTMLCanvasElement
  _update(): void
  options: { padding: number; painted(): void }
}
const renderer = L.Renderer.prototype as unknown as Painter

/** Leaflet's renderer keeps the canvas past the view, moves it with a pan and scales it through a zoom. */
const CanvasLayer = (
  L.Renderer as unknown as { extend(props: object): new (options: object) => Painter }
).extend({
  _initContainer(this: Painter) {
    this._container = document.createElement('canvas')
    this._container.className = 'map-painted'
  },
  _destroyContainer(this: Painter) {
    this._container?.remove()
    delete this._container
  },
  // At the end of each move and zoom: placed over the view again and painted.
  _update(this: Painter) {
    if (this._map._animatingZoom && this._bounds) return
    renderer._update.call(this)
    if (this._container && this._bounds) L.DomUtil.setPosition(this._container, this._bounds.min)
    this.options.painted()
  },
  _updatePaths() {},
})

/** Leaflet's marker drag, started by a press the canvas took rather than one on the marker's element. */
const startDrag = (marker: L.Marker, press: Event) =>
  (marker.dragging as unknown as { _draggable: { _onDown(e: Event): void } })._draggable._onDown(press)
const dragging = () => !!(L.Draggable as unknown as { _dragging?: unknown })._dragging

type Placed = { mark: Mark; box: ScreenRect }

/** The mark's box when its anchor, the bottom centre, stands at `x`, `y`. */
const boxAt = (mark: Mark, x: number, y: number): ScreenRect => ({
  x: x - mark.w / 2,
  y: y - mark.h,
  w: mark.w,
  h: mark.h,
})

/** The canvas sized to `b` (layer pixels) and the marks painted on it in the order given. */
function paintCanvas(canvas: HTMLCanvasElement, b: Bounds, placed: Placed[], font: string) {
  const size = b.getSize()
  const ratio = window.devicePixelRatio || 1
  const width = Math.round(size.x * ratio)
  const height = Math.round(size.y * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  // A new size takes a new backing store; the same size only needs clearing.
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width
    canvas.height = height
    canvas.style.width = `${size.x}px`
    canvas.style.height = `${size.y}px`
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, width, height)
  }
  // What a mark paints may reach past its box (a badge above it).
  const reach = 40
  for (const { mark, box } of placed) {
    if (box.x > b.max.x + reach || box.y > b.max.y + reach) continue
    if (box.x + box.w < b.min.x - reach || box.y + box.h < b.min.y - reach) continue
    ctx.setTransform(ratio, 0, 0, ratio, (box.x - b.min.x) * ratio, (box.y - b.min.y) * ratio)
    mark.painter.paint(ctx, font)
  }
}

interface PressTarget {
  /** The mark seen at a point of the page, if any. */
  markAt(clientX: number, clientY: number): Mark | undefined
  liftOut(mark: Mark): L.Marker
  putBack(mark: Mark): void
  zooming(): boolean
}

/**
 * A mouse's or a finger's press on a painted mark lifts it out and starts Leaflet's marker drag on it; let go
 * unmoved, it was a tap. Listened before Leaflet's own handlers on the map, which would take it for a pan.
 */
function listenForPresses(box: HTMLElement, { markAt, liftOut, putBack, zooming }: PressTarget) {
  let swallowClick = false
  function press(e: MouseEvent | TouchEvent) {
    swallowClick = false
    if (zooming() || dragging()) return
    const touch = 'touches' in e
    if (touch ? e.touches.length !== 1 : e.button !== 0) return
    const at = touch ? e.touches[0] : e
    const mark = markAt(at.clientX, at.clientY)
    if (!mark) return
    // The browser then copies no mouse events from the touch; the click a mouse makes would close the
    // window the tap opens, as a click on the map does.
    if (touch) e.preventDefault()
    else swallowClick = true
    const marker = liftOut(mark)
    startDrag(marker, e)
    const ends = touch ? 'touchend touchcancel' : 'mouseup'
    const doc = document as unknown as HTMLElement
    const released = (up: Event) => {
      L.DomEvent.off(doc, ends, released)
      // Still lifted: it never moved, so it was a tap.
      if (mark.lifted !== marker) return
      putBack(mark)
      if (up.type !== 'touchcancel') mark.clicks.forEach((cb) => cb())
    }
    // Through Leaflet, as its drag listens, so that this comes after the drag's own end.
    L.DomEvent.on(doc, ends, released)
  }
  function click(e: MouseEvent) {
    if (!swallowClick) return
    swallowClick = false
    e.stopPropagation()
  }
  box.addEventListener('mousedown', press, true)
  box.addEventListener('touchstart', press, { capture: true, passive: false })
  box.addEventListener('click', click, true)
  return () => {
    box.removeEventListener('mousedown', press, true)
    box.removeEventListener('touchstart', press, true)
    box.removeEventListener('click', click, true)
  }
}

interface MarkPlace {
  map: L.Map
  covered: () => number
  screenRect(mark: Mark): ScreenRect
  /** Paints the canvas again in the next frame. */
  schedule(): void
  forget(mark: Mark): boolean
}

/** What the caller holds of a painted mark: the map marker's operations, on the canvas or lifted out. */
function paintedMarker(mark: Mark, place: MarkPlace, onRemove: () => void) {
  const { map, covered, schedule } = place
  const where = () => mark.lifted?.getLatLng() ?? mark.at
  const info = infoWindow(map, where, mark.options.infoAbove ?? mark.h, covered)
  const marker: MapMarker & { hide(hidden: boolean): void } = {
    getPosition: () => fromLatLng(where()),
    setPosition(p) {
      mark.at = toLatLng(p)
      mark.lifted?.setLatLng(mark.at)
      schedule()
    },
    openInfo: info.open,
    closeInfo: info.close,
    // Only an element bounces; a painted mark stays still, and one never lifted out has none.
    setBounce: (on) => void mark.element?.classList.toggle('map-bounce', on && !!mark.lifted),
    getRect: () => place.screenRect(mark),
    onClick(cb) {
      mark.clicks.add(cb)
      return () => void mark.clicks.delete(cb)
    },
    onDrag(callbacks) {
      mark.drags.add(callbacks)
      return () => void mark.drags.delete(callbacks)
    },
    remove() {
      if (!place.forget(mark)) return
      info.close()
      mark.lifted?.remove()
      mark.lifted = undefined
      schedule()
      onRemove()
    },
    hide(hidden) {
      mark.hidden = hidden
      schedule()
    },
  }
  return marker
}

/** The canvas of `map`'s painted marks, made with the first of them. */
export function createPaintedLayer(map: L.Map, covered: () => number) {
  const marks: Mark[] = []
  const canvas = paintedCanvas(map, () => placedOn(map, marks))
  const { schedule } = canvas
  const { liftOut, putBack } = lifting(map, schedule)
  const screenRect = (mark: Mark) => screenRectOf(map, mark)

  const unlisten = listenForPresses(map.getContainer(), {
    markAt: (clientX, clientY) => markAt(map, canvas.placed(), clientX, clientY),
    liftOut,
    putBack,
    zooming: canvas.zooming,
  })
  const unlist = listPainted(() =>
    marks.map((m) => ({ data: { ...elementOf(m).dataset }, rect: screenRect(m), lifted: !!m.lifted })),
  )
  const forget = (mark: Mark) => {
    const at = marks.indexOf(mark)
    if (at >= 0) marks.splice(at, 1)
    return at >= 0
  }

  return {
    add(o: PaintedOptions, onRemove: () => void) {
      const mark = markOf(o)
      marks.push(mark)
      void o.painted.ready?.then(schedule, () => {})
      schedule()
      return paintedMarker(mark, { map, covered, screenRect, schedule, forget }, onRemove)
    },
    destroy() {
      canvas.destroy()
      unlist()
      unlisten()
    },
  }
}

/** A marker's options that paint it on the canvas. */
export type PaintedOptions = MarkerOptions & Required<Pick<MarkerOptions, 'html' | 'painted'>>

/** A mark where the caller's marker asks for it, on the canvas, shown. */
const markOf = (o: PaintedOptions): Mark => ({
  at: toLatLng(o.position),
  w: o.html.width,
  h: o.html.height,
  painter: o.painted,
  options: o,
  hidden: false,
  clicks: new Set(),
  drags: new Set(),
})

const elementOf = (mark: Mark) => (mark.element ??= mark.options.html.element)

/**
 * The canvas layer on `map` with the marks `placed` gives: painted at the end of each move and zoom, during a
 * long pan, and in the next frame when scheduled.
 */
function paintedCanvas(map: L.Map, placed: () => Placed[]) {
  let frame: number | undefined
  const box = map.getContainer()
  const layer = new CanvasLayer({ padding: PADDING, painted: paint })
  // Declared, not assigned: the layer is given it above, and adding the layer to the map paints at once.
  function paint() {
    if (frame !== undefined) L.Util.cancelAnimFrame(frame)
    frame = undefined
    if (layer._container && layer._bounds)
      paintCanvas(layer._container, layer._bounds, placed(), getComputedStyle(box).fontFamily)
  }
  layer.addTo(map)
  const unmoved = repaintOnLongPan(map, layer)

  return {
    placed,
    schedule: () => void (frame ??= L.Util.requestAnimFrame(paint)),
    zooming: () => !!layer._map._animatingZoom,
    destroy() {
      if (frame !== undefined) L.Util.cancelAnimFrame(frame)
      unmoved()
    },
  }
}

/** The mark seen at a point of the page: of the painted boxes that hold it, the one painted last. */
function markAt(map: L.Map, placed: Placed[], clientX: number, clientY: number): Mark | undefined {
  const at = map.mouseEventToContainerPoint({ clientX, clientY } as MouseEvent)
  const hit = topmostAt(
    placed.map((e) => e.box),
    map.containerPointToLayerPoint(at),
  )
  return placed[hit]?.mark
}

/** Where a mark's picture stands on the page: its element's box when lifted out, else its painted box. */
function screenRectOf(map: L.Map, mark: Mark): ScreenRect {
  if (mark.lifted) return rectOf(mark.lifted)
  const p = map.latLngToContainerPoint(mark.at)
  const r = map.getContainer().getBoundingClientRect()
  return boxAt(mark, r.left + p.x, r.top + p.y)
}

/** The marks shown on the canvas with their boxes in layer pixels, lowest on the map last, as markers stack. */
function placedOn(map: L.Map, marks: readonly Mark[]): Placed[] {
  return marks
    .filter((m) => !m.lifted && !m.hidden)
    .map((mark) => {
      const p = map.latLngToLayerPoint(mark.at)
      return { mark, box: boxAt(mark, p.x, p.y) }
    })
    .sort((a, b) => a.box.y + a.box.h - (b.box.y + b.box.h))
}

/** A long pan that leaves what was painted paints again rather than wait for its end; returns the removal. */
function repaintOnLongPan(map: L.Map, layer: Painter) {
  function moved() {
    const b = layer._bounds
    if (!b || layer._map._animatingZoom) return
    const seen = L.bounds(
      map.containerPointToLayerPoint([0, 0]),
      map.containerPointToLayerPoint(map.getSize()),
    )
    if (!b.contains(seen)) layer._update()
  }
  map.on('move', moved)
  return () => void map.off('move', moved)
}

/** A mark taken off the canvas as its element for a drag, and painted again once let go. */
function lifting(map: L.Map, schedule: () => void) {
  function putBack(mark: Mark) {
    const marker = mark.lifted
    if (!marker) return
    mark.at = marker.getLatLng()
    mark.lifted = undefined
    marker.remove()
    schedule()
  }

  function liftOut(mark: Mark): L.Marker {
    // Draggable even when the caller's is not: a tap lifts it out too.
    const html = { element: elementOf(mark), width: mark.w, height: mark.h }
    const marker = flatMarker(mark.at, { ...mark.options, html }, true).addTo(map)
    mark.drags.forEach((callbacks) => followDrag(marker, callbacks))
    // After the callbacks above, which still find it lifted.
    marker.on('dragend', () => putBack(mark))
    mark.lifted = marker
    schedule()
    return marker
  }
  return { liftOut, putBack }
}

export type PaintedLayer = ReturnType<typeof createPaintedLayer>
