/*
 * Holds requests until a test answers them, so the test decides the order and outcome of replies.
 * A request stays pending until it is answered or cancelled, and its callback runs inside reply or
 * fail.
 */
import { type HttpRequest, type HttpError, type HttpDone, type Http } from '../http'

export interface FakeHttp extends Http {
  requests: (HttpRequest & { done: HttpDone; cancelled: boolean })[]
  /** Answers the oldest pending request (or the one at `index`). */
  reply(body: unknown, index?: number): void
  fail(error?: HttpError, index?: number): void
  pending(): FakeHttp['requests']
}

export function createFakeHttp(): FakeHttp {
  const requests: FakeHttp['requests'] = []
  const settled = new Set<object>()
  const pick = (index?: number) => {
    // An explicit index counts from the first request made, including answered and cancelled ones.
    const r = index === undefined ? requests.find((x) => !settled.has(x) && !x.cancelled) : requests[index]
    if (!r) throw new Error('no pending request')
    settled.add(r)
    return r
  }
  return {
    requests,
    request(req, done) {
      requests.push({ ...req, done, cancelled: false })
    },
    cancel(tag) {
      // Answered requests keep their state; cancelling marks every unanswered one with this tag
      // and calls no callback.
      for (const r of requests) if (r.tag === tag && !settled.has(r)) r.cancelled = true
    },
    reply(body, index) {
      const r = pick(index)
      if (!r.cancelled) r.done({ body, statusCode: 200, headers: {} }, undefined)
    },
    fail(error = { statusCode: 0, message: 'network' }, index) {
      const r = pick(index)
      if (!r.cancelled) r.done(undefined, error)
    },
    pending: () => requests.filter((r) => !settled.has(r) && !r.cancelled),
  }
}
