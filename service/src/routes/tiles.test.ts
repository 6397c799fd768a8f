// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tileOf } from '../domain/tiles'
import { CENTRE } from '../store/places'
import { startService, type Service } from '../testing'

// Starts one service for the whole group and asks it for tiles over HTTP: a good tile with its tag
// sent back, then addresses the route must refuse. The last two tests look at neighbouring
// replies, the page's image policy and a map web service, whose headers the tiles must not loosen.
describe('the stand-in tile route', () => {
  let s: Service
  beforeAll(async () => {
    s = await startService()
  })
  afterAll(() => s.close())
  const centre = tileOf(CENTRE.lng, CENTRE.lat, 14)
  const path = `/amap/tiles/light/14/${centre.x}/${centre.y}.svg`

  it('answers an SVG that the browser may keep and ask again for by its tag', async () => {
    const { res, text } = await s.raw(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400')
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'")
    expect(text).toMatch(/^<svg /)
    const etag = res.headers.get('etag')!
    expect(etag).toMatch(/^"[\w-]+"$/)
    // The route compares the header with its tag as whole strings, quotes included, so the tag
    // goes back exactly as it came.
    const again = await s.raw(path, { headers: { 'If-None-Match': etag } })
    expect(again.res.status).toBe(304)
    expect(again.text).toBe('')
  })

  // At zoom 3 columns run from 0 to 7, because the route wants x < 2 ** 3, so 8 is the first one
  // out. In `a.svg` and `1.png` the row pattern finds nothing, and the row becomes NaN.
  it.each([
    { name: 'an unknown look', url: `/amap/tiles/sepia/14/${centre.x}/${centre.y}.svg` },
    { name: 'a zoom beyond the drawn ones', url: '/amap/tiles/light/25/1/1.svg' },
    { name: 'a column outside the zoom', url: '/amap/tiles/light/3/8/1.svg' },
    { name: 'a row that is no number', url: '/amap/tiles/light/3/1/a.svg' },
    { name: 'another picture format', url: '/amap/tiles/light/3/1/1.png' },
  ])('refuses $name with 404, never kept', async ({ url }) => {
    const { res } = await s.raw(url)
    expect(res.status).toBe(404)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('are pictures of the page’s own origin: its policy lets them in and names no other picture host', async () => {
    const { res } = await s.raw('/')
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy.split('; ').find((d) => d.startsWith('img-src'))).toBe("img-src 'self' data: blob:")
  })

  it('leaves the map web services uncached', async () => {
    const { res } = await s.raw('/amap/v3/ip?key=0123456789abcdef0123456789abcdef')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})
