import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import { BASE_HEADERS } from './headers'

const HOSTNAME = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])$/

/** The host name the browser used, when it is a plain one. */
function requestHostname(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return HOSTNAME.test(name) ? name : 'localhost'
}

/**
 * Scripts and styles from this origin only; connections to this service and to the push
 * endpoint on the same host; no objects, frames or base changes.
 */
export function contentSecurityPolicy(ctx: Ctx, req: FastifyRequest): string {
  const s = ctx.settings
  const ws = `${req.protocol === 'https' ? 'wss' : 'ws'}://${requestHostname(req)}:${s.wsPort}`
  const list = (extra: string[]) => (extra.length ? ` ${extra.join(' ')}` : '')
  return [
    "default-src 'self'",
    `script-src 'self'${list(s.cspScript)}`,
    "style-src 'self'",
    `img-src 'self' data: blob:${list(s.cspImg)}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${ws}${list(s.cspConnect)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The upload call itself, not the pictures it stored under `/uploads/`. */
export const isUploadCall = (url: string) => url === '/upload' || url.startsWith('/upload?')

export function installHeaders(app: FastifyInstance, ctx: Ctx) {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(BASE_HEADERS)
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', contentSecurityPolicy(ctx, req))
    const url = req.url
    if (url.startsWith('/v1/') || isUploadCall(url) || url.startsWith('/amap/') || url.startsWith('/__dev/')) {
      reply.header('Cache-Control', 'no-store')
    }
    return payload
  })
}

/** Serves the built client from `distDir` at `/`. */
export async function serveClient(app: FastifyInstance, ctx: Ctx) {
  const dir = path.resolve(ctx.settings.distDir)
  if (fs.existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes `.br` and `.gz` beside each file; the one the browser accepts is sent as it is.
      preCompressed: true,
      // Only the hashed assets may be cached for good; the page, the icons, the logo, the service worker and the
      // manifest keep their names across builds (the browser finds a new build through sw.js).
      setHeaders: (reply, file) =>
        reply.header(
          'Cache-Control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    })
    return
  }
  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Velmora</title><p>客户端尚未构建，请先运行 npm run build。</p>',
      ),
  )
}
