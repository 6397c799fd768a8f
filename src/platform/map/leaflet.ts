// The Leaflet implementation of the map view: loaded on demand by ./index.ts.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type { MapMarker, MapOptions, MapView, MarkerOptions, OverlayGroup, ViewChange } from './types'
import { contentOf, flatMarker, fromLatLng, toLatLng, wrapMarker } from './marker'
import { createPaintedLayer, type PaintedLayer, type PaintedOptions } from './painted'
import { attachTiles } from './tiles'

const isPainted = (o: MarkerOptions): o is PaintedOptions => !!o.painted && !!o.html && !o.icon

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
  // Made with the first painted marker.
  let painted: PaintedLayer | undefined

  const make = (o: MarkerOptions, layer: L.Map | L.LayerGroup, onRemove: () => void = () => {}) => {
    if (isPainted(o)) return (painted ??= createPaintedLayer(map, () => covered)).add(o, onRemove)
    const marker = flatMarker(toLatLng(o.position), o).addTo(layer)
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
    createGroup: () => overlayGroup(map, make),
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
      painted?.destroy()
      detachTiles?.()
      map.remove()
    },
  }
}

type MakeMarker = (o: MarkerOptions, layer: L.LayerGroup, onRemove: () => void) => MapMarker

/** A group of markers shown, hidden and cleared together; painted ones stand on the map's canvas, not in the layer. */
function overlayGroup(map: L.Map, make: MakeMarker): OverlayGroup {
  const layer = L.layerGroup().addTo(map)
  const markers: MapMarker[] = []
  const forget = (m: MapMarker) => {
    const at = markers.indexOf(m)
    if (at >= 0) markers.splice(at, 1)
  }
  return {
    markers,
    add(o) {
      const m = make(o, layer, () => forget(m))
      markers.push(m)
      return m
    },
    clear() {
      layer.clearLayers()
      for (const m of markers.splice(0)) if ('hide' in m) m.remove()
    },
    show(visible) {
      if (visible) layer.addTo(map)
      else layer.remove()
      for (const m of markers) if ('hide' in m) (m as { hide(h: boolean): void }).hide(!visible)
    },
  }
}
