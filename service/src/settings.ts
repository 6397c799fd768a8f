import path from 'node:path'

/** Settings of the embedded service, read from the environment with development defaults. */
export interface Settings {
  port: number
  wsPort: number
  /** Development mode: the fixed SMS code, the development captcha and `/__dev/` are on. */
  dev: boolean
  dbFile: string
  distDir: string
  dispatcherPhone: string
  dispatcherPassword: string
  /** Accepted besides the random codes, only in development mode. */
  devSmsCode: string
  acceptDevSmsCode: boolean
  /** Random SMS codes go to the console (the stand-in's SMS outbox). */
  smsToConsole: boolean
  amapKeys: string[]
  uploadMaxBytes: number
  tokenTtlMs: number
  /** A push link without a keep-alive for this long is closed. */
  pushIdleMs: number
  /** How often push links are checked for sessions that expired. */
  pushSweepMs: number
  /** Minutes east of UTC of the operator's local time; times travel as local texts. */
  tzOffsetMinutes: number
  /** Public base URL for pictures; derived from the request when empty. */
  publicUrl: string
  cspConnect: string[]
  cspImg: string[]
  cspScript: string[]
}

type Env = Record<string, string | undefined>

const text = (env: Env, key: string) => {
  const v = env[key]?.trim()
  return v ? v : undefined
}
const num = (env: Env, key: string, fallback: number) => {
  const v = Number(text(env, key))
  return Number.isFinite(v) && text(env, key) !== undefined ? v : fallback
}
const flag = (env: Env, key: string) => {
  const v = text(env, key)?.toLowerCase()
  return v === undefined ? undefined : ['1', 'true', 'yes', 'on'].includes(v)
}
const list = (env: Env, key: string, fallback: string[] = []) =>
  text(env, key)
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean) ?? fallback

export const DEFAULT_AMAP_KEY = '0123456789abcdef0123456789abcdef'

export function readSettings(env: Env = process.env, root = process.cwd()): Settings {
  const dev = flag(env, 'VELMORA_DEV') ?? env.NODE_ENV === 'development'
  return {
    port: num(env, 'PORT', 8088),
    wsPort: num(env, 'WS_PORT', 9091),
    dev,
    dbFile: text(env, 'VELMORA_DB') ?? path.join(root, 'var', 'velmora.db'),
    distDir: text(env, 'VELMORA_DIST') ?? path.join(root, 'dist'),
    dispatcherPhone: text(env, 'VELMORA_DISPATCHER_PHONE') ?? '13800138000',
    dispatcherPassword: text(env, 'VELMORA_DISPATCHER_PASSWORD') ?? 'Velmora2026',
    devSmsCode: text(env, 'VELMORA_DEV_SMS_CODE') ?? '123456',
    acceptDevSmsCode: dev && (flag(env, 'VELMORA_ACCEPT_DEV_SMS_CODE') ?? true),
    smsToConsole: flag(env, 'VELMORA_SMS_CONSOLE') ?? dev,
    amapKeys: list(env, 'VELMORA_AMAP_KEYS', [DEFAULT_AMAP_KEY]),
    uploadMaxBytes: num(env, 'VELMORA_UPLOAD_MAX_BYTES', 2 * 1024 * 1024),
    tokenTtlMs: num(env, 'VELMORA_TOKEN_TTL_HOURS', 24 * 7) * 3_600_000,
    pushIdleMs: 90_000,
    pushSweepMs: 10_000,
    tzOffsetMinutes: num(env, 'VELMORA_TZ_OFFSET_MINUTES', 480),
    publicUrl: (text(env, 'VELMORA_PUBLIC_URL') ?? '').replace(/\/+$/, ''),
    cspConnect: list(env, 'VELMORA_CSP_CONNECT'),
    cspImg: list(env, 'VELMORA_CSP_IMG'),
    cspScript: list(env, 'VELMORA_CSP_SCRIPT'),
  }
}
