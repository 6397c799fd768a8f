// @vitest-environment node
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Faults } from './faults'
import { startService, type Service } from '../testing'

// The tests share one running service and one login, so a fault left pending by one test would hit
// the next. Each of them therefore sends enough requests to use up what it injected.
describe('fault injection over HTTP', () => {
  let s: Service
  let token: string
  beforeAll(async () => {
    s = await startService()
    token = await s.login()
  })
  afterAll(() => s.close())
  const statistics = () => s.raw(`/v1/dispatch/getDispatchStatistics?token=${token}`)

  it('answers 500 for the next count requests of the path, then normally', async () => {
    // The path has no leading slash here, while the request carries one plus a query string; both
    // normalise to the same key. With a count of 2 the loop takes it from 2 to 1 to 0, so the
    // third request reaches the route.
    expect(
      (await s.devPost('fault', { path: 'v1/dispatch/getDispatchStatistics', kind: 'status500', count: 2 }))
        .code,
    ).toBe(200)
    for (let i = 0; i < 2; i++) {
      const { res, text } = await statistics()
      expect(res.status).toBe(500)
      expect(JSON.parse(text)).toMatchObject({ code: 500 })
    }
    expect(JSON.parse((await statistics()).text).code).toBe(200)
  })

  it('answers a body that is not JSON', async () => {
    // No count is given, and one request uses the fault up: the drop test below relies on that,
    // since an older garbage fault would be taken first.
    await s.devPost('fault', { path: '/v1/dispatch/getDispatchStatistics', kind: 'garbage' })
    const { text } = await statistics()
    expect(() => JSON.parse(text)).toThrow()
  })

  it('drops the socket without an answer', async () => {
    await s.devPost('fault', { path: '/v1/dispatch/getDispatchStatistics', kind: 'drop' })
    // The socket closes before any status line, so the call rejects instead of resolving with an
    // error code. The request after it shows that the service itself survived.
    await expect(statistics()).rejects.toThrow()
    expect(JSON.parse((await statistics()).text).code).toBe(200)
  })

  it.each([
    { body: { path: '/v1/x', kind: 'explode' }, msg: 'kind 只能是 delay、status500、garbage、drop' },
    { body: { kind: 'delay' }, msg: 'path不能为空' },
    { body: { path: '/ws', kind: 'delay' }, msg: '推送连接只支持 drop' },
  ])('refuses the fault $body', async ({ body, msg }) => {
    expect(await s.devPost('fault', body)).toMatchObject({ code: 400, msg })
  })
})

describe('delay faults', () => {
  it('holds the request for the given time', async () => {
    // Only the timeout functions are faked, because Fastify and the injected request still need
    // the real immediates and ticks to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const app = Fastify()
      const faults = new Faults()
      faults.install(app)
      app.get('/v1/ping', async () => ({ code: 200 }))
      faults.add('/v1/ping', 'delay', 1, 5000)
      // The flag shows whether the reply has arrived without awaiting it, which would hang while
      // the clock stands still.
      let done = false
      const pending = app.inject('/v1/ping').then((r) => {
        done = true
        return r
      })
      // 4900 ms is short of the 5000 ms delay and the next 200 ms pass it, which leaves a margin
      // on both sides.
      await vi.advanceTimersByTimeAsync(4900)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect((await pending).json()).toEqual({ code: 200 })
      expect(faults.pending()).toEqual([])
      await app.close()
    } finally {
      // Runs even when an expectation fails, so the fake clock can't stall later tests.
      vi.useRealTimers()
    }
  })
})
