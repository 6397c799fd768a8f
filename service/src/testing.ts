import { expect } from 'vitest'
import { createServer, type ServerOptions } from './server'

export type Values = Record<string, string | number | (string | number)[] | undefined>
export type Reply = {
  code: number | string
  msg: string
  alert?: number
  data?: any // eslint-disable-line @typescript-eslint/no-explicit-any
  rows?: any[] // eslint-disable-line @typescript-eslint/no-explicit-any
  total?: number
  [k: string]: unknown
}

/**
 * Both must equal the defaults in readSettings; if the environment sets another dispatcher, login
 * throws.
 */
export const PHONE = '13800138000'
export const PASSWORD = 'Velmora2026'

const encode = (values: Values) => {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) continue
    // An array becomes a repeated key: { id: [1, 2] } is sent as id=1&id=2.
    for (const item of Array.isArray(v) ? v : [v]) form.append(k, String(item))
  }
  return form
}

/** The service on free ports with an in-memory store; every body is read so that closing is quick. */
export async function startService(options: ServerOptions = {}) {
  const logs: string[] = []
  // The caller's options come last and win over these defaults; with a log of its own, logs stays
  // empty.
  const server = await createServer({
    dbFile: ':memory:',
    port: 0,
    wsPort: 0,
    dev: true,
    host: '127.0.0.1',
    log: { info: (m) => logs.push(m), warn: (m) => logs.push(m) },
    ...options,
  })
  const raw = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${server.url}${path}`, init)
    return { res, text: await res.text() }
  }
  const call = async (path: string, values: Values = {}, method: 'GET' | 'POST' = 'POST'): Promise<Reply> => {
    const form = encode(values)
    const { text } =
      method === 'GET' ? await raw(`${path}?${form}`) : await raw(path, { method: 'POST', body: form })
    return JSON.parse(text) as Reply
  }
  const login = async () => {
    const reply = await call('/v1/login', { username: PHONE, password: PASSWORD, operateType: 1 })
    // The error handler answers failures with HTTP 200, so only the code in the body tells them
    // apart.
    if (reply.code !== 200) throw new Error(`login failed: ${reply.msg}`)
    return reply.token as string
  }
  /** A caller that sends a fresh session's token with every call. */
  const session = async () => {
    const token = await login()
    return {
      token,
      // The token is spread last, so one passed in values is overwritten; use call to send a
      // different token.
      get: (path: string, values: Values = {}) => call(path, { ...values, token }, 'GET'),
      post: (path: string, values: Values = {}) => call(path, { ...values, token }, 'POST'),
    }
  }
  const devPost = async (path: string, body: object = {}) => {
    const { text } = await raw(`/__dev/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return JSON.parse(text) as Reply
  }
  /** Every business table as JSON, to prove that a refused call changed nothing. */
  const snapshot = () => {
    // Logging in writes to session, so that table is left out; the fixed table and row order makes
    // two snapshots comparable as strings.
    const tables = server.ctx.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('session', 'sms_code', 'auth_failure') AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
    return JSON.stringify(
      tables.map(({ name }) => server.ctx.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()),
    )
  }
  const sql = <T = Record<string, unknown>>(query: string, ...args: unknown[]) =>
    server.ctx.db.prepare(query).all(...args) as T[]
  return { ...server, logs, raw, call, login, session, devPost, snapshot, sql }
}

export type Service = Awaited<ReturnType<typeof startService>>

/** Pages 1, 2, ... of `pageSize` until a short one, as a client reads a long list. */
export async function pageByPage(ask: (values: Values) => Promise<Reply>, pageSize: number) {
  const pages: Reply[] = []
  do pages.push(await ask({ pageNum: pages.length + 1, pageSize }))
  while (pages.at(-1)!.rows!.length === pageSize)
  return pages
}

/**
 * A long list read as a client does, four a page, against the list asked whole: the pages join up to it,
 * each says its total, and the page past the end is empty. Four a page, so that every list has pages and
 * the pages and the whole end at different places.
 */
export async function expectPagesMakeTheWhole(ask: (values: Values) => Promise<Reply>) {
  const whole = await ask({ pageNum: 1, pageSize: 100 })
  expect(whole.total).toBeGreaterThan(4)
  const pages = await pageByPage(ask, 4)
  expect(pages.flatMap((p) => p.rows)).toEqual(whole.rows)
  expect(pages.map((p) => p.total)).toEqual(pages.map(() => whole.total))
  expect(await ask({ pageNum: pages.length + 1, pageSize: 4 })).toMatchObject({
    rows: [],
    total: whole.total,
  })
}
