// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { servicePathPatterns } from './paths'
import { startService, type Service } from './testing'

/**
 * The patterns are anchored at the start and carry no global flag, so repeated tests keep no
 * position between calls.
 */
const isService = (path: string) => servicePathPatterns().some((p) => p.test(path))

describe('the paths the service answers itself', () => {
  let s: Service
  beforeAll(async () => {
    s = await startService()
  })
  afterAll(() => s.close())

  it('cover every route the service registers besides the built client', () => {
    // What is left out belongs to the client: the page under both its paths, the worker and the
    // static wildcard.
    const own = s.routes.filter((url) => !['/', '/index.html', '/sw.js', '/*'].includes(url))
    // An empty list would pass the next check without proving anything.
    expect(own.length).toBeGreaterThan(0)
    // Comparing the leftovers with an empty list makes a failure name the routes that lack a
    // prefix.
    expect(own.filter((url) => !isService(url))).toEqual([])
  })

  // `/upload` has no closing slash in the prefixes, so it covers both the call and `/uploads/`.
  it.each([
    { path: '/v1/order/getOrderList', service: true },
    { path: '/upload', service: true },
    { path: '/uploads/avatar-1.png', service: true },
    { path: '/media/car/1.png', service: true },
    { path: '/amap/v3/geocode/regeo', service: true },
    { path: '/__dev/push', service: true },
    { path: '/ws', service: true },
    { path: '/', service: false },
    { path: '/index.html', service: false },
    { path: '/sw.js', service: false },
    { path: '/assets/index-abc123.js', service: false },
    { path: '/records/detail', service: false },
    // A client path that merely contains a service word is still the client's.
    { path: '/assets/v1/page.js', service: false },
  ])('$path is the service’s own: $service', ({ path, service }) => {
    expect(isService(path)).toBe(service)
  })
})
