import type { AddressInfo } from 'node:net'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { registerAmap } from './routes/amap'
import { registerAuth } from './routes/auth'
import { registerBoard } from './routes/board'
import type { Ctx, Logger } from './context'
import { getMeta, openDb, SCHEMA_VERSION, schemaVersion } from './store/db'
import { registerDev } from './routes/dev'
import { registerDocuments } from './routes/documents'
import { BAD_REQUEST, NOT_FOUND, SERVER_ERROR } from './http/envelope'
import { Faults } from './http/faults'
import { registerMedia } from './routes/media'
import { registerNotices } from './routes/notices'
import { registerProfile } from './routes/profile'
import { PushHub } from './http/push'
import { registerRecords } from './routes/records'
import { registerTiles } from './routes/tiles'
import { createRouter } from './http/router'
import { seed } from './store/seed'
import { authenticate } from './http/sessions'
import { readSettings, type Settings } from './settings'
import { installHeaders, isUploadCall, serveClient } from './http/web'

export interface ServerOptions {
  /** A file under var/ by default; ':memory:' for tests. */
  dbFile?: string | ':memory:'
  /** 0 picks a free port. */
  port?: number
  wsPort?: number
  dev?: boolean
  distDir?: string
  host?: string
  /** Further settings over those read from the environment. */
  settings?: Partial<Settings>
  now?: () => number
  log?: Logger
  /** Regenerate the data even when the database file is recent. */
  reseed?: boolean
  /** Log each request's method, path (never its query, which carries the token) and status. */
  logRequests?: boolean
}

export interface RunningServer {
  port: number
  wsPort: number
  url: string
  wsUrl: string
  ctx: Ctx
  /** Every HTTP route registered, the built client's included. */
  routes: string[]
  close(): Promise<void>
}

/** A database older than this is regenerated at start, so the board always has today's work. */
const STALE_MS = 6 * 3_600_000

const consoleLog: Logger = {
  info: (m) => console.log(`[velmora] ${m}`),
  warn: (m) => console.warn(`[velmora] ${m}`),
}

const ERROR_TEXTS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片过大，请重新选择',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式不正确',
  FST_PARTS_LIMIT: '请求内容过多',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '请求内容过多',
}

/** The settings read from the environment, with the options of a caller (the tests) over them. */
function settingsOf(env: NodeJS.ProcessEnv, options: ServerOptions): Settings {
  const base = readSettings(env)
  return {
    ...base,
    ...options.settings,
    ...(options.port !== undefined && { port: options.port }),
    ...(options.wsPort !== undefined && { wsPort: options.wsPort }),
    ...(options.dbFile !== undefined && { dbFile: options.dbFile }),
    ...(options.distDir !== undefined && { distDir: options.distDir }),
  }
}

/** What every module is handed: the store, the settings, the faults, the log, the clock and the push hub. */
function contextOf(settings: Settings, options: ServerOptions): Ctx {
  const log = options.log ?? consoleLog
  const now = options.now ?? Date.now
  const db = openDb(settings.dbFile)
  const faults = new Faults()
  const ctx: Ctx = {
    db,
    settings,
    faults,
    log,
    now,
    push: new PushHub((token) => authenticate(ctx, token)?.user_id, log, {
      idleMs: settings.pushIdleMs,
      sweepMs: settings.pushSweepMs,
    }),
    reseed: (o = {}) =>
      seed(db, {
        ...o,
        now: now(),
        offsetMinutes: settings.tzOffsetMinutes,
        phone: settings.dispatcherPhone,
        password: settings.dispatcherPassword,
      }),
  }
  return ctx
}

/** The HTTP app with its body parsers and headers, every failure answered as an envelope. */
async function appFor(ctx: Ctx, options: ServerOptions) {
  const { settings, faults, log } = ctx
  // Long GET queries (a search of thousands of characters) must reach the handler to be refused there.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    http: { maxHeaderSize: 256 * 1024 },
  })
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 200, fieldSize: 64 * 1024, parts: 220 },
  })
  installHeaders(app, ctx)
  if (settings.dev) faults.install(app)

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const known = error.code ? ERROR_TEXTS[error.code] : undefined
    // A multipart body that breaks off fails in the form parser, without a status of its own.
    const brokenForm = req.isMultipart() && error.statusCode === undefined
    const client =
      known !== undefined ||
      brokenForm ||
      (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    // Only the message: stacks and request data (which carry tokens) stay out of the log.
    if (!client) log.warn(`${req.method} ${req.url.split('?')[0]} failed: ${error.message}`)
    reply.code(200).header('Cache-Control', 'no-store')
    return client
      ? { code: BAD_REQUEST, msg: known ?? '请求格式不正确', alert: 1 }
      : { code: SERVER_ERROR, msg: '服务器内部错误', alert: 1 }
  })
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/v1/') || isUploadCall(req.url)
    reply.code(api ? 200 : 404).header('Cache-Control', 'no-store')
    return { code: NOT_FOUND, msg: api ? '接口不存在' : '页面不存在' }
  })
  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) =>
      log.info(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`),
    )
  }

  return app
}

/** Every route module on the app; the paths registered, for the tests that walk them. */
async function registerRoutes(app: FastifyInstance, ctx: Ctx) {
  const { settings } = ctx
  const routes: string[] = []
  app.addHook('onRoute', (route) => void routes.push(route.url))
  const router = createRouter(app, ctx)
  registerAuth(router, ctx)
  registerProfile(app, router, ctx)
  registerBoard(router, ctx)
  registerRecords(router, ctx)
  registerNotices(router, ctx)
  registerDocuments(router, ctx)
  registerMedia(app, ctx)
  registerAmap(app, ctx)
  registerTiles(app, ctx)
  if (settings.dev) registerDev(app, ctx)
  await serveClient(app, ctx)

  return routes
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const env = { ...process.env }
  if (options.dev !== undefined) env.VELMORA_DEV = options.dev ? '1' : '0'
  const settings = settingsOf(env, options)
  const ctx = contextOf(settings, options)
  const { db } = ctx
  const seededAt = Number(schemaVersion(db) === SCHEMA_VERSION ? (getMeta(db, 'seeded_at') ?? 0) : 0)
  if (options.reseed || env.VELMORA_RESEED === '1' || ctx.now() - seededAt > STALE_MS) ctx.reseed()

  const app = await appFor(ctx, options)

  const routes = await registerRoutes(app, ctx)

  const host = options.host ?? '0.0.0.0'
  await app.listen({ port: settings.port, host })
  const port = (app.server.address() as AddressInfo).port
  let wsPort: number
  try {
    wsPort = await ctx.push.listen(settings.wsPort, host)
  } catch (e) {
    await app.close()
    db.close()
    throw e
  }
  // The CSP names the push port the browser must reach.
  settings.wsPort = wsPort
  settings.port = port
  const shown = host === '0.0.0.0' ? 'localhost' : host
  return {
    port,
    wsPort,
    url: `http://${shown}:${port}`,
    wsUrl: `ws://${shown}:${wsPort}/ws`,
    ctx,
    routes,
    async close() {
      await ctx.push.close()
      await app.close()
      db.close()
    },
  }
}
