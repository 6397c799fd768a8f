// Read by the build too (scripts/pwa.ts), so it imports nothing.

type Env = Record<string, string | boolean | undefined>

/** The map provider's raster tiles, servers 1–4; they share its web services' coordinates. */
export const PROVIDER_TILE_URL =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
/** The embedded service's sketch of its seeded area, under the service's base URL; `{look}` is light or dark. */
export const STANDIN_TILE_PATH = 'amap/tiles/{look}/{z}/{x}/{y}.svg'

export const PROVIDER_CREDIT = '高德地图'
export const STANDIN_CREDIT = '示意底图'

export interface MapTiles {
  /** A {z}/{x}/{y} template; empty: no tiles. */
  url: string
  /** Whose tiles they are, shown while they are drawn. */
  credit: string
}

const isStandIn = (url: string) => /\/amap\/tiles\//.test(url)

/**
 * The stand-in's tiles for a build against the embedded service (no `VITE_APP_URL`), the provider's
 * for a build against another; `VITE_MAP_TILE_URL` overrides both, and set empty it means no tiles.
 */
export function mapTilesFor(env: Env, appUrl: string): MapTiles {
  const given = env.VITE_MAP_TILE_URL
  const forOther = typeof env.VITE_APP_URL === 'string' && env.VITE_APP_URL.trim() !== ''
  const url =
    typeof given === 'string' ? given.trim() : forOther ? PROVIDER_TILE_URL : `${appUrl}${STANDIN_TILE_PATH}`
  return { url, credit: !url ? '' : isStandIn(url) ? STANDIN_CREDIT : PROVIDER_CREDIT }
}

/**
 * The requests a tile template makes, as one pattern of their URLs: a full URL anchored at its
 * start, a template under the page's own origin by its path.
 */
export function tileRequestPattern(template: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const source = template
    .split(/\{[a-z]+\}/)
    .map(escape)
    .join('[^/?&#]+')
  return new RegExp(/^https?:/.test(template) ? `^${source}` : `/${source.replace(/^(\\\/)+/, '')}`)
}
