// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PROVIDER_TILE_URL, STANDIN_TILE_PATH } from '../src/core/map-tiles'
import { pwaOptions, tileCaching } from './pwa'

describe('the tiles the service worker keeps', () => {
  it.each([
    {
      name: 'the stand-in’s, by path under the page’s origin',
      template: STANDIN_TILE_PATH,
      kept: 'http://localhost:8088/amap/tiles/light/14/13393/7150.svg',
      passed: 'http://localhost:8088/amap/v3/ip?key=k',
    },
    {
      name: 'the provider’s, on its four servers',
      template: PROVIDER_TILE_URL,
      kept: 'https://webrd04.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=1&y=2&z=13',
      passed: 'http://localhost:8088/v1/order/getOrderList',
    },
  ])('$name, a limited number for a limited time', ({ template, kept, passed }) => {
    // A non-empty template yields an array of exactly one route, so the first element is the whole
    // result. The cast is needed because the library's type for the pattern also admits a string
    // or a function.
    const [route] = tileCaching(template)
    const pattern = route.urlPattern as RegExp
    expect(pattern.test(kept)).toBe(true)
    // The second address is an ordinary service call; a pattern wide enough to match it would keep
    // live replies as if they were tiles.
    expect(pattern.test(passed)).toBe(false)
    expect(route.handler).toBe('CacheFirst')
    expect(route.options?.cacheName).toBe('map-tiles')
    // The limits are written out instead of imported, so changing either constant fails here: 7 *
    // 86,400 is 604,800 seconds.
    expect(route.options?.expiration).toMatchObject({ maxEntries: 2000, maxAgeSeconds: 7 * 86_400 })
  })

  it('none without tiles, and nothing else is routed', () => {
    expect(tileCaching('')).toEqual([])
    expect(pwaOptions.workbox?.runtimeCaching?.map((r) => r.options?.cacheName)).toEqual(['map-tiles'])
  })
})
