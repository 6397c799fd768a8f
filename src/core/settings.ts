/*
 * Builds the settings record from the build's environment, filling gaps with defaults derived from
 * the page's own protocol and host. `readSettings` computes the service URL first, since the map
 * and captcha hosts fall back to it. Nothing is cached: each call reads the environment and the
 * page origin again.
 */
import { pageOrigin } from '../platform/origin'
import { captchaDevFor } from './captcha-mode'

/** Build-time settings (VITE_*), defaulting to the embedded service on the page's own host. */
export interface Settings {
  appUrl: string
  appId: string
  wsUrl: string
  wsAppId: string
  amapWebHost: string
  amapWebKeys: string[]
  mapTileUrl: string
  captchaHost: string
  captchaAppId: string
  captchaDev: boolean
  companyName: string
  serviceTel: string[]
  dispatchTel: string[]
  webUrl: string
  supportName: string
  salesTel: string
}

type Env = Record<string, string | boolean | undefined>

/**
 * Blank strings and boolean entries count as not set, so the `??` defaults apply to them too.
 */
const text = (env: Env, key: string): string | undefined => {
  const v = env[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined
}
/**
 * The fallback stands in for an unset or blank value; one holding nothing but commas gives an
 * empty list instead. 'a, ,b' gives ['a', 'b'].
 */
const list = (env: Env, key: string, fallback: string[]) =>
  text(env, key)
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean) ?? fallback
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

export function readSettings(env: Env = import.meta.env): Settings {
  const { protocol, hostname } = pageOrigin()
  const appUrl = withSlash(text(env, 'VITE_APP_URL') ?? `${protocol}//${hostname}:8088/`)
  // Browsers refuse a plain `ws:` connection from an `https:` page, so the scheme follows the
  // page's.
  const wsScheme = protocol === 'https:' ? 'wss:' : 'ws:'
  return {
    appUrl,
    appId: text(env, 'VITE_APP_ID') ?? 'vlmr2026',
    wsUrl: text(env, 'VITE_WS_URL') ?? `${wsScheme}//${hostname}:9091/ws`,
    wsAppId: '2',
    amapWebHost: withSlash(text(env, 'VITE_AMAP_WEB_HOST') ?? `${appUrl}amap/`),
    amapWebKeys: list(env, 'VITE_AMAP_WEB_KEYS', ['0123456789abcdef0123456789abcdef']),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL') ?? '',
    captchaHost: withSlash(text(env, 'VITE_CAPTCHA_HOST') ?? appUrl),
    captchaAppId: text(env, 'VITE_CAPTCHA_APP_ID') ?? '2000000001',
    captchaDev: captchaDevFor(env),
    companyName: text(env, 'VITE_COMPANY_NAME') ?? 'Velmora出行服务有限公司',
    serviceTel: list(env, 'VITE_SERVICE_TEL', ['400-800-2026']),
    dispatchTel: list(env, 'VITE_DISPATCH_TEL', ['0756-3382026']),
    webUrl: text(env, 'VITE_WEB_URL') ?? 'https://www.velmora.example',
    supportName: text(env, 'VITE_SUPPORT_NAME') ?? 'Velmora技术服务中心',
    salesTel: text(env, 'VITE_SALES_TEL') ?? '400-800-2027',
  }
}
