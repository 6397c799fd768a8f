import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { BASE_HEADERS } from './headers'

const HOSTNAME = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])$/

/** The host name the browser used, when it is a plain one. */
function requestHostname(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return HOSTNAME.test(name) ? name : 'localhost'
}

/** The origin of the push endpoint as the browser reaches it: the host it asked, the push port. */
function pushOrigin(ctx: Ctx, req: FastifyRequest): string {
  return `${req.protocol === 'https' ? 'wss' : 'ws'}://${requestHostname(req)}:${ctx.settings.wsPort}`
}

/** The push link that the page served by this request is told to open. */
export const pushUrl = (ctx: Ctx, req: FastifyRequest) => `${pushOrigin(ctx, req)}/ws`

/**
 * Scripts and styles from this origin only; connections to this service and to the push
 * endpoint that the page is told of; no objects, frames or base changes.
 */
export function contentSecurityPolicy(ctx: Ctx, req: FastifyRequest): string {
  const s = ctx.settings
  const ws = pushOrigin(ctx, req)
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
    if (url.startsWith('/v1/') || isUploadCall(url) || (url.startsWith('/amap/') && !url.startsWith('/amap/tiles/')) || url.startsWith('/__dev/')) {
      reply.header('Cache-Control', 'no-store')
    }
    return payload
  })
}

/**
 * The name of the page's `<meta>` that tells a client built without `VITE_WS_URL` where its push
 * link is; the client reads the same name (src/core/settings.ts).
 */
export const PUSH_URL_META = 'velmora-push-url'

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The built page with the push link written into its head, so a build serves on whatever ports it is started. */
export function withPushUrl(page: string, url: string): string {
  const meta = `<meta name="${PUSH_URL_META}" content="${attribute(url)}" />`
  const head = page.search(/<\/head\s*>/i)
  if (head >= 0) return `${page.slice(0, head)}${meta}${page.slice(head)}`
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page)
  return doctype ? `${doctype[0]}${meta}${page.slice(doctype[0].length)}` : `${meta}${page}`
}

type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding of the page's reply: Brotli, gzip or none, as the browser accepts them. */
function pageEncoding(req: FastifyRequest): Encoding {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !/^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(q ?? ''))
    .map(([name]) => name.toLowerCase())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return 'identity'
}

const compress = (raw: Buffer, encoding: Exclude<Encoding, 'identity'>) =>
  encoding === 'br'
    ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    : zlib.gzipSync(raw, { level: 9 })

interface PageReply {
  body: Buffer
  encoding: Encoding
}

function pageReply(page: string, url: string, wanted: Encoding): PageReply {
  const raw = Buffer.from(withPushUrl(page, url))
  if (wanted === 'identity') return { body: raw, encoding: wanted }
  const packed = compress(raw, wanted)
  return packed.length < raw.length ? { body: packed, encoding: wanted } : { body: raw, encoding: 'identity' }
}

// Pages by push link and encoding; a new build (another index.html) starts afresh. Host names come
// from the browser, so only a few are kept.
const PAGES_KEPT = 16

/** `index.html` at `/` and by name: read per request, since a deployment replaces it under a running service. */
function servePage(app: FastifyInstance, ctx: Ctx, file: string) {
  let built = ''
  const kept = new Map<string, PageReply>()
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const page = await fs.promises.readFile(file, 'utf8')
    if (page !== built) {
      built = page
      kept.clear()
    }
    const url = pushUrl(ctx, req)
    const wanted = pageEncoding(req)
    const key = `${wanted} ${url}`
    let answer = kept.get(key)
    if (!answer) {
      answer = pageReply(page, url, wanted)
      if (kept.size >= PAGES_KEPT) kept.clear()
      kept.set(key, answer)
    }
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (answer.encoding !== 'identity') reply.header('Content-Encoding', answer.encoding)
    return reply.send(answer.body)
  }
  app.get('/', handler)
  app.get('/index.html', handler)
}

/** Serves the built client from `distDir` at `/`. */
export async function serveClient(app: FastifyInstance, ctx: Ctx) {
  const dir = path.resolve(ctx.settings.distDir)
  if (fs.existsSync(path.join(dir, 'index.html'))) {
    servePage(app, ctx, path.join(dir, 'index.html'))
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
