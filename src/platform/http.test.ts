/*
 * Checks how values are flattened into pairs, then drives the HTTP client through stubbed fetch
 * functions to see what is sent and how each outcome reaches the callback. Replies arrive through
 * promises, so these tests wait for the callback before judging it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, encodeParams } from './http'

describe('encodeParams', () => {
  it('flattens lists of records to indexed dotted names and repeats plain lists', () => {
    // Only records and nested lists get an index, so `ids` gives two pairs of the same name, while
    // the second car's null and undefined fields yield no pair at all.
    expect(
      encodeParams({
        orderNo: 'A1',
        dispatchCarlist: [
          { carNo: '粤C1', driverId: 3 },
          { carNo: '粤C2', skip: undefined, none: null },
        ],
        ids: [1, 2],
        flag: false,
        absent: undefined,
        nil: null,
        stopPoints: [{ point: { lng: 1 } }],
      }),
    ).toEqual([
      ['orderNo', 'A1'],
      ['dispatchCarlist[0].carNo', '粤C1'],
      ['dispatchCarlist[0].driverId', '3'],
      ['dispatchCarlist[1].carNo', '粤C2'],
      ['ids', '1'],
      ['ids', '2'],
      ['flag', 'false'],
      ['stopPoints[0].point.lng', '1'],
    ])
  })
})

const jsonResponse = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'application/json' } })

describe('browser http', () => {
  it('sends GET values in the query and POST values as a form body', async () => {
    const fetchImpl = vi.fn(async () => jsonResponse('{"code":200}'))
    const h = createBrowserHttp(fetchImpl as unknown as typeof fetch)
    const done = vi.fn()
    h.request({ url: 'http://s/v1/a?x=1', method: 'get', values: { q: '北 京' } }, done)
    h.request({ url: 'http://s/v1/b', method: 'post', values: { q: 'a&b' } }, done)
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2))
    // `request` calls fetch before it returns, so the calls stand in the order of the requests,
    // whichever reply is handled first.
    const calls = fetchImpl.mock.calls as unknown as [string, RequestInit][]
    // The address already has a "?", so the query is joined with "&"; URLSearchParams writes the
    // space as "+".
    expect(calls[0][0]).toBe('http://s/v1/a?x=1&q=%E5%8C%97+%E4%BA%AC')
    expect(String(calls[1][1].body)).toBe('q=a%26b')
    expect(calls[1][1].cache).toBe('no-store')
  })

  // Being a JSON object decides, not the status: the 401 passes as a response, while an array with
  // status 200 becomes an error.
  it.each([
    { body: '{"code":401,"msg":"x"}', status: 401, ok: true },
    { body: '<html>bad gateway</html>', status: 502, ok: false },
    { body: 'not json', status: 200, ok: false },
    { body: '[1]', status: 200, ok: false },
  ])('status $status with body $body is a reply: $ok', async ({ body, status, ok }) => {
    const h = createBrowserHttp((async () => jsonResponse(body, status)) as unknown as typeof fetch)
    const done = vi.fn()
    h.request({ url: 'u', method: 'get' }, done)
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce())
    const [response, error] = done.mock.calls[0]
    expect(Boolean(response)).toBe(ok)
    expect(Boolean(error)).toBe(!ok)
  })

  it('never calls back for a request cancelled by its tag, and reports network failures', async () => {
    const fetchImpl = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Rejects on abort as real fetch does; `finish` then sees the aborted signal and drops
          // the result.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          setTimeout(() => resolve(jsonResponse('{"code":200}')), 20)
        }),
    )
    const h = createBrowserHttp(fetchImpl as unknown as typeof fetch)
    const cancelled = vi.fn()
    const kept = vi.fn()
    h.request({ url: 'u', method: 'get', tag: 't' }, cancelled)
    h.cancel('t')
    // Reusing the tag is deliberate: `cancel` has removed the old set, so this request is
    // registered in a new one and keeps running.
    h.request({ url: 'u', method: 'get', tag: 't' }, kept)
    await vi.waitFor(() => expect(kept).toHaveBeenCalledOnce())
    expect(cancelled).not.toHaveBeenCalled()

    const failing = createBrowserHttp((async () =>
      Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch)
    const done = vi.fn()
    failing.request({ url: 'u', method: 'post' }, done)
    await vi.waitFor(() =>
      expect(done).toHaveBeenCalledWith(undefined, { statusCode: 0, message: 'Failed to fetch' }),
    )
  })
})
