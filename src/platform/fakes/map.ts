/*
 * Keeps a map in memory without drawing it, so that a test can read what was asked of it and act
 * as the user. The service's `open` builds a view and lists it in `views`; the view makes markers,
 * directly or through a group, and lists them in `markers`. Marker position, map centre and zoom
 * live in closures behind getters, while the rest of the state sits on the objects as plain
 * fields. Callbacks run synchronously, inside the call that causes them.
 */
import type {
  DragCallbacks,
  LatLon,
  MapMarker,
  MapOptions,
  MapService,
  MapView,
  MarkerOptions,
  OverlayGroup,
  ScreenRect,
  ViewChange,
} from '../map/types'

export interface FakeMarker extends MapMarker {
  options: MarkerOptions
  info?: string | HTMLElement
  bouncing: boolean
  removed: boolean
  /** What `getRect` answers and each drag move reports unless the move gives its own. */
  rect: ScreenRect
  click(): void
  /** Drags the marker to `to` through the given points, calling the drag callbacks; `rects` are its rectangles at each point. */
  drag(to: LatLon, via?: LatLon[], rects?: ScreenRect[]): void
}

export interface FakeMapView extends MapView {
  options: MapOptions
  markers: FakeMarker[]
  info?: { position: LatLon; content: string | HTMLElement }
  /** Every centring, with whether it was animated. */
  centres: { center: LatLon; animate: boolean }[]
  /** What `setCoveredRight` was last given. */
  coveredRight: number
  destroyed: boolean
  /** Moves the map as a hand would and raises the view change. */
  pan(center: LatLon): void
}

export interface FakeMapService extends MapService {
  views: FakeMapView[]
  /** How the next opens end: false rejects; true once empty. */
  openAnswers: boolean[]
}

function fakeMarker(options: MarkerOptions, onRemove: () => void): FakeMarker {
  // Moves change this variable and leave `options.position` at the place the marker was created
  // with.
  let position = options.position
  const clicks = new Set<() => void>()
  const drags = new Set<DragCallbacks>()
  const m: FakeMarker = {
    options,
    bouncing: false,
    removed: false,
    rect: { x: 0, y: 0, w: 10, h: 10 },
    getPosition: () => position,
    setPosition: (p) => void (position = p),
    openInfo: (c) => void (m.info = c),
    closeInfo: () => void (m.info = undefined),
    setBounce: (on) => void (m.bouncing = on),
    getRect: () => m.rect,
    onClick(cb) {
      clicks.add(cb)
      return () => void clicks.delete(cb)
    },
    onDrag(cb) {
      drags.add(cb)
      return () => void drags.delete(cb)
    },
    remove() {
      m.removed = true
      onRemove()
    },
    click: () => clicks.forEach((cb) => cb()),
    // `start` gets the position before the drag, `move` each point in turn and `end` the last one.
    // A point without a rectangle keeps the one before: with one `via` point and `rects` of `[r]`,
    // both moves report `r`, and `getRect` still answers it afterwards.
    drag(to, via = [], rects = []) {
      drags.forEach((d) => d.start?.(position))
      ;[...via, to].forEach((p, i) => {
        position = p
        if (rects[i]) m.rect = rects[i]
        drags.forEach((d) => d.move?.(p, m.rect))
      })
      drags.forEach((d) => d.end?.(position))
    },
  }
  return m
}

export function createFakeMapView(options: MapOptions): FakeMapView {
  let center = options.center
  let zoom = options.zoom
  const listeners = new Set<(v: ViewChange) => void>()
  // Reads `center` and `zoom` when called, so a caller has to assign the new value first.
  const changed = () => listeners.forEach((cb) => cb({ center, zoom }))
  const view: FakeMapView = {
    options,
    markers: [],
    centres: [],
    destroyed: false,
    getCenter: () => center,
    setCenter(c, animate = false) {
      center = c
      view.centres.push({ center: c, animate })
      changed()
    },
    coveredRight: 0,
    setCoveredRight(px) {
      view.coveredRight = px
    },
    getZoom: () => zoom,
    setZoom(z) {
      zoom = z
      changed()
    },
    addMarker(o) {
      const m = fakeMarker(o, () => view.markers.splice(view.markers.indexOf(m), 1))
      view.markers.push(m)
      return m
    },
    createGroup(): OverlayGroup {
      const markers: FakeMarker[] = []
      return {
        markers,
        // Goes through the view, so the marker stands in the view's list as well as the group's.
        add(o) {
          const m = view.addMarker(o) as FakeMarker
          markers.push(m)
          return m
        },
        clear() {
          for (const m of [...markers]) m.remove()
          markers.length = 0
        },
        show() {},
      }
    },
    openInfoWindow: (position, content) => void (view.info = { position, content }),
    closeInfoWindow: () => void (view.info = undefined),
    onViewChange(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    resize() {},
    destroy: () => void (view.destroyed = true),
    // Leaves `centres` alone, so a test can tell the user's move from a `setCenter` call.
    pan(c) {
      center = c
      changed()
    },
  }
  return view
}

export function createFakeMapService(): FakeMapService {
  const service: FakeMapService = {
    views: [],
    openAnswers: [],
    async open(_element, options) {
      // Only an explicit false rejects; an empty queue gives undefined and the map opens. With
      // `[false, true]` the first open fails and adds no view, and the second succeeds.
      if (service.openAnswers.shift() === false) throw new Error('map unavailable')
      const view = createFakeMapView(options)
      service.views.push(view)
      return view
    },
  }
  return service
}
