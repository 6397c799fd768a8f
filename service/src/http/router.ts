/*
 * Turns a web request into one call object for a handler and a refusal into an envelope. Query and
 * body are merged into flat names, which become typed parameters; where a token is needed, the
 * session's user is attached before the handler runs. A Refusal thrown by the token check or the
 * handler is answered as an envelope, while other errors pass on to Fastify. A handler can be
 * wrapped so that its refusals lose their extra detail before they get there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { authenticate } from './sessions'
import type { Ctx, Dispatcher } from '../context'
import { Refusal, UNAUTHORIZED, type Envelope } from './envelope'
import { Params, type Flat } from './params'

export interface Call {
  params: Params
  req: FastifyRequest
  /** Origin under which pictures are served, for absolute picture addresses. */
  baseUrl: string
  user?: Dispatcher
}
export interface AuthedCall extends Call {
  user: Dispatcher
}

type Handler<C> = (call: C) => Envelope | Promise<Envelope>

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * A configured address wins. Otherwise the client's Host header is used only if it has the shape
 * of a host with an optional port, such as `example.com:8080`; one with a slash or `@` falls back
 * to localhost.
 */
export function baseUrlOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  const host = req.headers.host
  return host && HOST.test(host) ? `${req.protocol}://${host}` : `http://localhost:${ctx.settings.port}`
}

/** The request's named values: query, then the URL-encoded, multipart or JSON body. */
export function flatParams(req: FastifyRequest): Flat {
  const flat: Flat = {}
  // Repeats are collected, not overwritten: `id=1` in the query and `id=2` in the body give a list
  // of both, which Params.scalar then refuses.
  const put = (key: string, value: unknown) => {
    if (value === undefined || value === null) return
    const prev = flat[key]
    flat[key] =
      prev === undefined
        ? value
        : [...(Array.isArray(prev) ? prev : [prev]), ...(Array.isArray(value) ? value : [value])]
  }
  const query = req.query
  if (query && typeof query === 'object') for (const [k, v] of Object.entries(query)) put(k, v)
  const body = req.body
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      const items = Array.isArray(v) ? v : [v]
      const values = items.flatMap((item): unknown[] => {
        if (item && typeof item === 'object' && 'type' in item) {
          // A multipart part: fields give their value, files are read by the upload only.
          const part = item as { type: string; value?: unknown }
          return part.type === 'field' ? [part.value] : []
        }
        // Nested objects are dropped, so JSON bodies must use flat names such as `list[0].field`.
        return typeof item === 'object' && item !== null ? [] : [item]
      })
      if (values.length) put(k, values.length === 1 ? values[0] : values)
    }
  }
  return flat
}

export interface Router {
  open(path: string, handler: Handler<Call>): void
  authed(path: string, handler: Handler<AuthedCall>): void
}

/** Registers `v1/` calls; each answers GET and POST alike, always with HTTP 200 and the envelope. */
export function createRouter(app: FastifyInstance, ctx: Ctx): Router {
  const register = <C extends Call>(path: string, needsToken: boolean, handler: Handler<C>) => {
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        reply.header('Cache-Control', 'no-store')
        const params = Params.from(flatParams(req), ctx.settings.tzOffsetMinutes)
        const call: Call = { params, req, baseUrl: baseUrlOf(ctx, req) }
        try {
          if (needsToken) {
            const user = authenticate(ctx, params.scalar('token'))
            if (!user) throw new Refusal(UNAUTHORIZED, '登录已失效，请重新登录', 1)
            call.user = user
          }
          // The await matters: without it a handler's rejected promise would skip the catch below.
          return await handler(call as C)
        } catch (e) {
          if (e instanceof Refusal) return e.toEnvelope()
          throw e
        }
      },
    })
  }
  return {
    open: (path, handler) => register(path, false, handler),
    authed: (path, handler) => register(path, true, handler),
  }
}

/** For calls whose screen shows the refusal's `msg` itself: the refusal carries no `alert`. */
export function quiet<C extends Call>(handler: Handler<C>): Handler<C> {
  return async (call) => {
    try {
      return await handler(call)
    } catch (e) {
      // UNAUTHORIZED passes unchanged, so an ended session keeps its alert even here.
      if (e instanceof Refusal && e.code !== UNAUTHORIZED) throw new Refusal(e.code, e.message)
      throw e
    }
  }
}
