// The base map under a Leaflet view: the tile layer in the app's appearance, a notice on the map
// while tiles fail, and the credit only while tiles are drawn.
import * as L from 'leaflet'
import './tiles.css'

/** Shown on the map while any tile in view fails to load. */
export const TILES_FAILED_TEXT = '地图底图加载失败，车辆和订单仍可拖动派单'
/** Failed tiles are asked for again this often, and at once when the device is back online. */
export const TILE_RETRY_MS = 5_000

export type Look = 'light' | 'dark'

/** The app's appearance as the shell set it on the root element. */
const lookOf = (root: HTMLElement): Look => (root.dataset.appearance === 'dark' ? 'dark' : 'light')

type TileEvent = L.TileEvent & { coords: L.Coords }
const keyOf = (e: TileEvent) => `${e.coords.z}/${e.coords.x}/${e.coords.y}`

/**
 * Adds the tiles of `template` to `map`, with `credit` shown while they are drawn. A template with
 * `{look}` is drawn in the app's appearance; any other is dimmed in dark. Returns the removal.
 */
export function attachTiles(map: L.Map, template: string, credit: string): () => void {
  const root = map.getContainer().ownerDocument.documentElement
  const view = root.ownerDocument.defaultView
  const ownLook = template.includes('{look}')
  const layer = L.tileLayer(template, {
    maxZoom: 19,
    subdomains: '1234',
    className: ownLook ? 'map-tiles' : 'map-tiles map-tiles--dim',
    look: lookOf(root),
  } as L.TileLayerOptions)
  // The tiles in view that failed, by key, and whether any has been drawn.
  const failedTiles = new Map<string, HTMLImageElement>()
  let drawn = false

  const notice = L.DomUtil.create('div', 'map-tiles-notice', map.getContainer())
  notice.setAttribute('role', 'status')
  notice.textContent = TILES_FAILED_TEXT
  const attribution = map.attributionControl
  let credited = false
  const show = () => {
    // Written only when it changes: each write restyles the map, once per tile that comes in.
    const failing = failedTiles.size > 0
    if (notice.hidden === failing) notice.hidden = !failing
    const wanted = drawn && !failing && !!credit
    if (wanted === credited || !attribution) return
    credited = wanted
    if (wanted) attribution.addAttribution(credit)
    else attribution.removeAttribution(credit)
  }
  show()

  layer.on('tileload', (e) => {
    drawn = true
    failedTiles.delete(keyOf(e as TileEvent))
    show()
  })
  layer.on('tileerror', (e) => {
    failedTiles.set(keyOf(e as TileEvent), (e as TileEvent).tile as HTMLImageElement)
    show()
  })
  // A tile that left the view: its failure no longer counts.
  layer.on('tileunload', (e) => {
    failedTiles.delete(keyOf(e as TileEvent))
    show()
  })
  // Leaflet keeps a failed tile's element and listens on it still: a new load of its picture counts.
  const retry = () => failedTiles.forEach((img) => img.setAttribute('src', img.getAttribute('src') ?? ''))
  const timer = view?.setInterval(() => failedTiles.size && retry(), TILE_RETRY_MS)
  view?.addEventListener('online', retry)

  const observer =
    ownLook && view
      ? new view.MutationObserver(() => {
          const look = lookOf(root)
          if ((layer.options as { look?: Look }).look === look) return
          ;(layer.options as { look?: Look }).look = look
          layer.redraw()
        })
      : undefined
  observer?.observe(root, { attributes: true, attributeFilter: ['data-appearance'] })

  layer.addTo(map)
  return () => {
    observer?.disconnect()
    view?.removeEventListener('online', retry)
    if (timer !== undefined) view?.clearInterval(timer)
    layer.remove()
    notice.remove()
  }
}
