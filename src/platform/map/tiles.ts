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

/** The window the map is in, with its own timers, events and observers. */
type View = NonNullable<Document['defaultView']>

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
  const notices = tileNotices(map, credit)
  const stopRetry = trackFailedTiles(layer, view, notices.show)
  const stopFollowing = ownLook && view ? followLook(layer, root, view) : undefined

  layer.addTo(map)
  return () => {
    stopFollowing?.()
    stopRetry()
    layer.remove()
    notices.remove()
  }
}

/** The notice on the map while tiles fail, and the credit only while tiles are drawn and none fails. */
function tileNotices(map: L.Map, credit: string) {
  const notice = L.DomUtil.create('div', 'map-tiles-notice', map.getContainer())
  notice.setAttribute('role', 'status')
  notice.textContent = TILES_FAILED_TEXT
  const attribution = map.attributionControl
  let credited = false
  const show = (failing: boolean, drawn: boolean) => {
    // Written only when it changes: each write restyles the map, once per tile that comes in.
    if (notice.hidden === failing) notice.hidden = !failing
    const wanted = drawn && !failing && !!credit
    if (wanted === credited || !attribution) return
    credited = wanted
    if (wanted) attribution.addAttribution(credit)
    else attribution.removeAttribution(credit)
  }
  show(false, false)
  return { show, remove: () => notice.remove() }
}

/**
 * The tiles in view that failed, asked for again every `TILE_RETRY_MS` and when the device is back
 * online; `changed` hears whether any fails and whether any has been drawn. Returns the stop.
 */
function trackFailedTiles(
  layer: L.TileLayer,
  view: View | null,
  changed: (failing: boolean, drawn: boolean) => void,
): () => void {
  const failedTiles = new Map<string, HTMLImageElement>()
  let drawn = false
  const tell = () => changed(failedTiles.size > 0, drawn)

  layer.on('tileload', (e) => {
    drawn = true
    failedTiles.delete(keyOf(e as TileEvent))
    tell()
  })
  layer.on('tileerror', (e) => {
    failedTiles.set(keyOf(e as TileEvent), (e as TileEvent).tile as HTMLImageElement)
    tell()
  })
  // A tile that left the view: its failure no longer counts.
  layer.on('tileunload', (e) => {
    failedTiles.delete(keyOf(e as TileEvent))
    tell()
  })
  // Leaflet keeps a failed tile's element and listens on it still: a new load of its picture counts.
  const retry = () => failedTiles.forEach((img) => img.setAttribute('src', img.getAttribute('src') ?? ''))
  const timer = view?.setInterval(() => failedTiles.size && retry(), TILE_RETRY_MS)
  view?.addEventListener('online', retry)
  return () => {
    view?.removeEventListener('online', retry)
    if (timer !== undefined) view?.clearInterval(timer)
  }
}

/** Tiles of the app's appearance drawn again when the shell changes it. Returns the stop. */
function followLook(layer: L.TileLayer, root: HTMLElement, view: View): () => void {
  const options = layer.options as { look?: Look }
  const observer = new view.MutationObserver(() => {
    const look = lookOf(root)
    if (options.look === look) return
    options.look = look
    layer.redraw()
  })
  observer.observe(root, { attributes: true, attributeFilter: ['data-appearance'] })
  return () => observer.disconnect()
}
