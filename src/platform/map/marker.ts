// The markers that stand as elements of their own on the Leaflet map, and the window a marker opens.
import * as L from 'leaflet'
import type { DragCallbacks, MapMarker, MarkerOptions, ScreenRect } from './types'

export const toLatLng = (p: { lon: number; lat: number }) => L.latLng(p.lat, p.lon)
export const fromLatLng = (p: L.LatLng) => ({ lon: p.lng, lat: p.lat })

/** An element of the caller's, its box anchored at its bottom centre. */
const htmlIcon = (element: HTMLElement, width: number, height: number) =>
  L.divIcon({
    html: element,
    className: 'map-html-marker',
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
  })

export function iconOf(o: MarkerOptions): L.Icon | L.DivIcon {
  if (o.icon) {
    const { url, width, height, anchor } = o.icon
    return L.icon({
      iconUrl: url,
      iconSize: [width, height],
      iconAnchor: anchor ?? [width / 2, height],
      popupAnchor: [0, -height],
    })
  }
  if (o.html) return htmlIcon(o.html.element, o.html.width, o.html.height)
  // Leaflet's own default picture needs image files resolved by path; a plain dot needs nothing.
  return L.divIcon({ className: 'map-dot-marker', iconSize: [14, 14], iconAnchor: [7, 7] })
}

type Placed = L.Marker & { _icon?: HTMLElement; _setPos(pos: L.Point): void }
const placeMarker = (L.Marker.prototype as unknown as Placed)._setPos

/**
 * A marker at rest stands at its left and top, painted with the others into the marker pane's layer;
 * Leaflet's 3D translate made a transform of each of them, and a pan over hundreds spent its frames
 * layering and hit testing those. A dragged marker goes back to Leaflet's translate, which moves it on a
 * layer of its own, until it is placed again.
 */
const FlatMarker = L.Marker.extend({
  onAdd(this: Placed, map: L.Map) {
    L.Marker.prototype.onAdd.call(this, map)
    this.on('dragstart', lift)
    return this
  },
  onRemove(this: Placed, map: L.Map) {
    this.off('dragstart', lift)
    return L.Marker.prototype.onRemove.call(this, map)
  },
  _setPos(this: Placed, pos: L.Point) {
    placeMarker.call(this, pos)
    const el = this._icon
    if (!el) return
    // A zoom glides each marker to its new place by Leaflet's transition of the translate.
    const gliding = (this as unknown as { _map?: { _animatingZoom?: boolean } })._map?._animatingZoom
    el.style.left = gliding ? '' : `${pos.x}px`
    el.style.top = gliding ? '' : `${pos.y}px`
    if (!gliding) el.style.transform = ''
  },
}) as unknown as typeof L.Marker

/** The caller's marker as a Leaflet one at `at`, its picture, title and stacking as asked. */
export const flatMarker = (at: L.LatLng, o: MarkerOptions, draggable = !!o.draggable): L.Marker =>
  new FlatMarker(at, {
    icon: iconOf(o),
    draggable,
    title: o.title,
    alt: o.title ?? '',
    zIndexOffset: o.zIndex ?? 0,
  })

/** Leaflet's drag moves the picture by its translate, from where it stands. */
function lift(this: Placed) {
  const el = this._icon
  if (!el) return
  el.style.left = el.style.top = ''
  L.DomUtil.setPosition(el, L.DomUtil.getPosition(el))
}

/** Text stays text: Leaflet would read a string as markup. */
export function contentOf(content: string | HTMLElement): HTMLElement {
  if (typeof content !== 'string') return content
  const el = document.createElement('div')
  el.textContent = content
  return el
}

/** Pixels of a `translate` value such as "0px -6.5px"; "none" is none. */
function translated(value: string): [number, number] {
  const [x = 0, y = 0] = value === 'none' ? [] : value.split(/\s+/).map((v) => parseFloat(v) || 0)
  return [x, y]
}

/** Where the marker's picture stands at rest: a bounce moves the picture, not the marker. */
export function rectOf(marker: L.Marker): ScreenRect {
  const el = marker.getElement()
  if (!el) return { x: 0, y: 0, w: 0, h: 0 }
  const r = el.getBoundingClientRect()
  const [dx, dy] = translated(el.ownerDocument.defaultView?.getComputedStyle(el).translate ?? 'none')
  return { x: r.left - dx, y: r.top - dy, w: r.width, h: r.height }
}

/** Space kept between a window panned into view and the map's edges. */
const INFO_MARGIN = 10
/** Wider than the map's own 300 px, so that a car's plate, driver and phone share a line; longer lines wrap. */
const INFO_MAX_WIDTH = 400

/** A marker's window, `infoAbove` pixels over the place `at` gives when it opens. */
export function infoWindow(map: L.Map, at: () => L.LatLng, infoAbove: number, covered: () => number) {
  // A popup of its own rather than a bound one: a bound popup toggles on every click, behind the caller's back.
  let info: L.Popup | undefined
  return {
    open(content: string | HTMLElement, { keepInView = true } = {}) {
      info ??= L.popup({ offset: [0, 7 - infoAbove], maxWidth: INFO_MAX_WIDTH })
      // Panned clear of the edges and of what covers the map's right side.
      Object.assign(info.options, {
        autoPan: keepInView,
        autoPanPaddingTopLeft: L.point(INFO_MARGIN, INFO_MARGIN),
        autoPanPaddingBottomRight: L.point(covered() + INFO_MARGIN, INFO_MARGIN),
      })
      info.setLatLng(at()).setContent(contentOf(content)).openOn(map)
    },
    close: () => void info?.close(),
  }
}

/** The drag callbacks told of a Leaflet marker's drag. */
export function followDrag(marker: L.Marker, { start, move, end }: DragCallbacks) {
  const s = () => start?.(fromLatLng(marker.getLatLng()))
  const m = () => move?.(fromLatLng(marker.getLatLng()), rectOf(marker))
  const e = () => end?.(fromLatLng(marker.getLatLng()))
  marker.on('dragstart', s).on('drag', m).on('dragend', e)
  return () => void marker.off('dragstart', s).off('drag', m).off('dragend', e)
}

export function wrapMarker(
  map: L.Map,
  marker: L.Marker,
  infoAbove: number,
  covered: () => number,
  onRemove: () => void,
): MapMarker {
  const info = infoWindow(map, () => marker.getLatLng(), infoAbove, covered)
  return {
    getPosition: () => fromLatLng(marker.getLatLng()),
    setPosition: (p) => void marker.setLatLng(toLatLng(p)),
    openInfo: info.open,
    closeInfo: info.close,
    setBounce(on) {
      marker.getElement()?.classList.toggle('map-bounce', on)
    },
    getRect: () => rectOf(marker),
    onClick(cb) {
      marker.on('click', cb)
      return () => void marker.off('click', cb)
    },
    onDrag: (callbacks) => followDrag(marker, callbacks),
    remove() {
      info.close()
      marker.remove()
      onRemove()
    },
  }
}
