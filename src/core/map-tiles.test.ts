/*
 * Builds a pattern from each tile template and checks which URLs it matches. Templates starting
 * with http must match from the first character, so host, port and fixed query values all count;
 * path templates match by their path under whatever origin serves them.
 */
import { describe, expect, it } from 'vitest'
import { PROVIDER_TILE_URL, STANDIN_TILE_PATH, tileRequestPattern } from './map-tiles'

describe('tileRequestPattern', () => {
  it.each([
    {
      template: PROVIDER_TILE_URL,
      url: 'https://webrd03.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=6696&y=3575&z=13',
      kept: true,
    },
    {
      template: PROVIDER_TILE_URL,
      url: 'https://webrd03.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=7&x=6696&y=3575&z=13',
      kept: false,
    },
    {
      template: PROVIDER_TILE_URL,
      url: 'https://evil.example/?u=https://webrd03.is.autonavi.com/appmaptile',
      kept: false,
    },
    {
      template: `/${STANDIN_TILE_PATH}`,
      url: 'http://localhost:8088/amap/tiles/dark/14/13393/7150.svg',
      kept: true,
    },
    {
      template: STANDIN_TILE_PATH,
      url: 'http://localhost:8088/amap/tiles/light/14/13393/7150.svg',
      kept: true,
    },
    {
      template: STANDIN_TILE_PATH,
      url: 'http://localhost:8088/amap/v3/place/around?location=1,2',
      kept: false,
    },
    {
      template: 'http://localhost:8430/amap/tiles/{look}/{z}/{x}/{y}.svg',
      url: 'http://localhost:8431/amap/tiles/light/1/1/1.svg',
      kept: false,
    },
  ])('$template keeps $url: $kept', ({ template, url, kept }) => {
    // Each placeholder becomes `[^/?&#]+`: `{s}` takes the 3 of `webrd03`, while `style=8` stays
    // literal and turns the `style=7` URL away.
    expect(tileRequestPattern(template).test(url)).toBe(kept)
  })
})
