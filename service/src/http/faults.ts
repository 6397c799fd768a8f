/*
 * Keeps a queue of injected faults per path and spends them on incoming requests. An onRequest
 * hook asks the queue for each request outside the control routes, then delays it, answers in the
 * route's place or cuts the connection. Adding and taking build their key the same way, so a fault
 * matches whatever query string the request has. The queues live in the instance's memory, so the
 * hook only sees faults added to the instance that installed it.
 */
import type { FastifyInstance } from 'fastify'

export type FaultKind = 'delay' | 'status500' | 'garbage' | 'drop'
export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'status500', 'garbage', 'drop']

interface Fault {
  kind: FaultKind
  remaining: number
  /**
   * Read only for the delay kind.
   */
  ms: number
}

/**
 * 'v1/a?token=x' and '//v1/a' both become '/v1/a'. Case and a trailing slash are kept, so they
 * must match.
 */
export const normalisePath = (path: string) => `/${path.split('?')[0].replace(/^\/+/, '')}`

/** Faults injected for the next requests of a path (development only). */
export class Faults {
  private readonly byPath = new Map<string, Fault[]>()

  add(path: string, kind: FaultKind, count: number, ms: number) {
    const key = normalisePath(path)
    const list = this.byPath.get(key) ?? []
    list.push({ kind, remaining: count, ms })
    this.byPath.set(key, list)
  }

  /** Takes the fault for one request of `path`, if one is pending. */
  take(path: string): Fault | undefined {
    const key = normalisePath(path)
    const list = this.byPath.get(key)
    // The oldest unspent fault wins: after a delay with count 2 and then a drop, two requests are
    // delayed and the third is dropped.
    const fault = list?.find((f) => f.remaining > 0)
    if (!fault) return undefined
    fault.remaining--
    // Spent faults stay listed with 0 remaining until the whole queue is spent; then the path is
    // forgotten.
    if (list!.every((f) => f.remaining <= 0)) this.byPath.delete(key)
    return fault
  }

  pending() {
    // Copies, so a caller can't alter the live counters.
    return [...this.byPath].map(([path, list]) => ({ path, faults: list.map((f) => ({ ...f })) }))
  }

  clear() {
    this.byPath.clear()
  }

  /** Applies pending faults before any route runs; `/__dev/` itself is never faulted. */
  install(app: FastifyInstance) {
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0]
      if (path.startsWith('/__dev/')) return
      const fault = this.take(path)
      if (!fault) return
      switch (fault.kind) {
        case 'delay':
          await new Promise((resolve) => setTimeout(resolve, fault.ms))
          // Returning nothing lets the request go on to its route, late but otherwise normal.
          return
        case 'status500':
          // Returning the sent reply ends the request here, so the route handler doesn't run.
          return reply
            .code(500)
            .header('Cache-Control', 'no-store')
            .send({ code: 500, msg: '服务器繁忙，请稍后再试', alert: 1 })
        case 'garbage':
          return reply
            .code(200)
            .header('Cache-Control', 'no-store')
            .type('text/html; charset=utf-8')
            .send('<html>502 Bad Gateway')
        case 'drop':
          // Tells Fastify that the reply is no longer its to send; without this it would carry on
          // to the route with a destroyed socket.
          reply.hijack()
          req.raw.socket.destroy()
          return
      }
    })
  }
}
