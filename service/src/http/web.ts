import crypto from 'node:crypto'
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
 * Scripts and styles from this origin only; connections to this service and to the one push link
 * the page is told of; no objects, frames or base changes.
 */
export function contentSecurityPolicy(ctx: Ctx, req: FastifyRequest): string {
  const s = ctx.settings
  const ws = pushUrl(ctx, req)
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

// A policy binds a document or a worker. The built scripts, styles and fonts are neither (the worker is sw.js
// at the root), and a hashed one is fetched on every first start: its policy was half a kilobyte for nothing.
const BUILT_SUBRESOURCE = /^\/assets\/[^/?#]+\.(?:js|css|woff2)(?:[?#]|$)/

export function installHeaders(app: FastifyInstance, ctx: Ctx) {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(BASE_HEADERS)
    const built = BUILT_SUBRESOURCE.test(req.url)
    if (!reply.hasHeader('Content-Security-Policy') && !built)
      reply.header('Content-Security-Policy', contentSecurityPolicy(ctx, req))
    // Kept for good under a name that changes with the content: never asked for again, so never compared.
    if (built) {
      reply.removeHeader('ETag')
      reply.removeHeader('Last-Modified')
    }
    const url = req.url
    if (
      url.startsWith('/v1/') ||
      isUploadCall(url) ||
      (url.startsWith('/amap/') && !url.startsWith('/amap/tiles/')) ||
      url.startsWith('/__dev/')
    ) {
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

/**
 * The built worker with the page's revision tied to the push link: the worker keeps the page as the
 * service served it, so a service started again with another push port must hand out a new worker,
 * or the kept page goes on naming the old port.
 */
export function workerWithPushUrl(worker: string, url: string): string {
  const link = crypto.createHash('sha256').update(url).digest('hex').slice(0, 12)
  return worker.replace(
    /(\{url:"index\.html",revision:")([^"]*)"/,
    (_whole, head: string, revision: string) => `${head}${revision}-${link}"`,
  )
}

interface Reply {
  body: Buffer
  encoding: Encoding
}

function packed(text: string, wanted: Encoding): Reply {
  const raw = Buffer.from(text)
  if (wanted === 'identity') return { body: raw, encoding: wanted }
  const body = compress(raw, wanted)
  return body.length < raw.length ? { body, encoding: wanted } : { body: raw, encoding: 'identity' }
}

// Replies by push link and encoding; a new build (another file) starts afresh. Host names come
// from the browser, so only a few are kept.
const REPLIES_KEPT = 16

/**
 * A built file that names the push link, at the given paths: read per request, since a deployment
 * replaces it under a running service.
 */
function serveWithPushUrl(
  app: FastifyInstance,
  ctx: Ctx,
  file: string,
  paths: string[],
  type: string,
  write: (text: string, url: string) => string,
) {
  let built = ''
  const kept = new Map<string, Reply>()
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const text = await fs.promises.readFile(file, 'utf8')
    if (text !== built) {
      built = text
      kept.clear()
    }
    const url = pushUrl(ctx, req)
    const wanted = pageEncoding(req)
    const key = `${wanted} ${url}`
    let answer = kept.get(key)
    if (!answer) {
      answer = packed(write(text, url), wanted)
      if (kept.size >= REPLIES_KEPT) kept.clear()
      kept.set(key, answer)
    }
    reply.type(type).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (answer.encoding !== 'identity') reply.header('Content-Encoding', answer.encoding)
    return reply.send(answer.body)
  }
  for (const at of paths) app.get(at, handler)
}

/** Serves the built client from `distDir` at `/`. */
export async function serveClient(app: FastifyInstance, ctx: Ctx) {
  const dir = path.resolve(ctx.settings.distDir)
  if (fs.existsSync(path.join(dir, 'index.html'))) {
    serveWithPushUrl(
      app,
      ctx,
      path.join(dir, 'index.html'),
      ['/', '/index.html'],
      'text/html; charset=utf-8',
      withPushUrl,
    )
    if (fs.existsSync(path.join(dir, 'sw.js')))
      serveWithPushUrl(
        app,
        ctx,
        path.join(dir, 'sw.js'),
        ['/sw.js'],
        'text/javascript; charset=utf-8',
        workerWithPushUrl,
      )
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
