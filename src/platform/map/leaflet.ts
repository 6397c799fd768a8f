// The Leaflet implementation of the map view: loaded on demand by ./index.ts.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type {
  DragCallbacks,
  LatLon,
  MapMarker,
  MapOptions,
  MapView,
  MarkerOptions,
  OverlayGroup,
  ScreenRect,
  ViewChange,
} from './types'
import { attachTiles } from './tiles'

const toLatLng = (p: LatLon) => L.latLng(p.lat, p.lon)
const fromLatLng = (p: L.LatLng): LatLon => ({ lon: p.lng, lat: p.lat })

function iconOf(o: MarkerOptions): L.Icon | L.DivIcon {
  if (o.icon) {
    const { url, width, height, anchor } = o.icon
    return L.icon({
      iconUrl: url,
      iconSize: [width, height],
      iconAnchor: anchor ?? [width / 2, height],
      popupAnchor: [0, -height],
    })
  }
  if (o.html) {
    const { element, width, height } = o.html
    return L.divIcon({
      html: element,
      className: 'map-html-marker',
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      popupAnchor: [0, -height],
    })
  }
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

/** Leaflet's drag moves the picture by its translate, from where it stands. */
function lift(this: Placed) {
  const el = this._icon
  if (!el) return
  el.style.left = el.style.top = ''
  L.DomUtil.setPosition(el, L.DomUtil.getPosition(el))
}

/** Text stays text: Leaflet would read a string as markup. */
function contentOf(content: string | HTMLElement): HTMLElement {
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
function rectOf(marker: L.Marker): ScreenRect {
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

function wrapMarker(
  map: L.Map,
  marker: L.Marker,
  infoAbove: number,
  covered: () => number,
  onRemove: () => void,
): MapMarker {
  // A popup of its own rather than a bound one: a bound popup toggles on every click, behind the caller's back.
  let info: L.Popup | undefined
  return {
    getPosition: () => fromLatLng(marker.getLatLng()),
    setPosition: (p) => void marker.setLatLng(toLatLng(p)),
    openInfo(content, { keepInView = true } = {}) {
      info ??= L.popup({ offset: [0, 7 - infoAbove], maxWidth: INFO_MAX_WIDTH })
      // Panned clear of the edges and of what covers the map's right side.
      Object.assign(info.options, {
        autoPan: keepInView,
        autoPanPaddingTopLeft: L.point(INFO_MARGIN, INFO_MARGIN),
        autoPanPaddingBottomRight: L.point(covered() + INFO_MARGIN, INFO_MARGIN),
      })
      info.setLatLng(marker.getLatLng()).setContent(contentOf(content)).openOn(map)
    },
    closeInfo: () => void info?.close(),
    setBounce(on) {
      marker.getElement()?.classList.toggle('map-bounce', on)
    },
    getRect: () => rectOf(marker),
    onClick(cb) {
      marker.on('click', cb)
      return () => void marker.off('click', cb)
    },
    onDrag({ start, move, end }: DragCallbacks) {
      const s = () => start?.(fromLatLng(marker.getLatLng()))
      const m = () => move?.(fromLatLng(marker.getLatLng()), rectOf(marker))
      const e = () => end?.(fromLatLng(marker.getLatLng()))
      marker.on('dragstart', s).on('drag', m).on('dragend', e)
      return () => void marker.off('dragstart', s).off('drag', m).off('dragend', e)
    },
    remove() {
      info?.close()
      marker.remove()
      onRemove()
    },
  }
}

/** Opens a Leaflet map in `element`; without a tile template it shows a plain background and no credit. */
export function createLeafletMap(element: HTMLElement, options: MapOptions): MapView {
  const map = L.map(element, {
    center: toLatLng(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: !!options.attribution,
  })
  if (options.attribution) map.attributionControl.setPrefix(false)
  const detachTiles = options.tileUrl
    ? attachTiles(map, options.tileUrl, options.attribution ?? '')
    : undefined
  if (options.scale !== false) L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
  let covered = 0

  const make = (o: MarkerOptions, layer: L.Map | L.LayerGroup, onRemove: () => void = () => {}) => {
    const marker = new FlatMarker(toLatLng(o.position), {
      icon: iconOf(o),
      draggable: !!o.draggable,
      title: o.title,
      alt: o.title ?? '',
      zIndexOffset: o.zIndex ?? 0,
    })
    marker.addTo(layer)
    return wrapMarker(
      map,
      marker,
      o.infoAbove ?? o.icon?.height ?? o.html?.height ?? 14,
      () => covered,
      onRemove,
    )
  }

  return {
    getCenter: () => fromLatLng(map.getCenter()),
    setCenter(c, animate = false) {
      const zoom = map.getZoom()
      // The map's own centre lies half the covered width right of the point, which then sits mid-way in what is seen.
      const at = covered
        ? map.unproject(map.project(toLatLng(c), zoom).add([covered / 2, 0]), zoom)
        : toLatLng(c)
      map.setView(at, zoom, { animate })
    },
    setCoveredRight(px) {
      covered = Math.max(0, px)
    },
    getZoom: () => map.getZoom(),
    setZoom: (z) => void map.setZoom(z),
    addMarker: (o) => make(o, map),
    createGroup(): OverlayGroup {
      const layer = L.layerGroup().addTo(map)
      const markers: MapMarker[] = []
      return {
        markers,
        add(o) {
          const m = make(o, layer, () => markers.splice(markers.indexOf(m), 1))
          markers.push(m)
          return m
        },
        clear() {
          layer.clearLayers()
          markers.length = 0
        },
        show(visible) {
          if (visible) layer.addTo(map)
          else layer.remove()
        },
      }
    },
    openInfoWindow: (p, content) =>
      void L.popup().setLatLng(toLatLng(p)).setContent(contentOf(content)).openOn(map),
    closeInfoWindow: () => void map.closePopup(),
    onViewChange(cb) {
      const handler = () =>
        cb({ center: fromLatLng(map.getCenter()), zoom: map.getZoom() } satisfies ViewChange)
      map.on('moveend', handler)
      return () => void map.off('moveend', handler)
    },
    resize: () => void map.invalidateSize(),
    destroy() {
      detachTiles?.()
      map.remove()
    },
  }
}
