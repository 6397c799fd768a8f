import { pageMeta, pageOrigin } from '../platform/origin'
import { captchaDevFor } from './captcha-mode'
import { mapTilesFor } from './map-tiles'

/** Build-time settings (VITE_*), defaulting to the embedded service that served the page. */
export interface Settings {
  appUrl: string
  appId: string
  wsUrl: string
  wsAppId: string
  amapWebHost: string
  amapWebKeys: string[]
  mapTileUrl: string
  /** Whose tiles the map shows (the provider's name, or the stand-in's word), shown while they are drawn. */
  mapTileCredit: string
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

/** Where the embedded service writes its push link into the page it serves (service/src/http/web.ts). */
export const PUSH_URL_META = 'velmora-push-url'

/** The push link the serving service named, when it is a WebSocket URL. */
function servedPushUrl(): string | undefined {
  const named = pageMeta(PUSH_URL_META)
  if (!named) return undefined
  try {
    const url = new URL(named)
    return url.protocol === 'ws:' || url.protocol === 'wss:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/**
 * Without `VITE_APP_URL` and `VITE_WS_URL` the client talks to the service that served it: calls
 * to the page's own origin, the push link to the one that service names in the page (or `/ws` of
 * the page's origin, where a development server stands in front of the service).
 */
export function readSettings(env: Env = import.meta.env): Settings {
  const { protocol, host, origin } = pageOrigin()
  const appUrl = withSlash(text(env, 'VITE_APP_URL') ?? `${origin}/`)
  const wsScheme = protocol === 'https:' ? 'wss:' : 'ws:'
  const tiles = mapTilesFor(env, appUrl)
  return {
    appUrl,
    appId: text(env, 'VITE_APP_ID') ?? 'vlmr2026',
    wsUrl: text(env, 'VITE_WS_URL') ?? servedPushUrl() ?? `${wsScheme}//${host}/ws`,
    wsAppId: '2',
    amapWebHost: withSlash(text(env, 'VITE_AMAP_WEB_HOST') ?? `${appUrl}amap/`),
    amapWebKeys: list(env, 'VITE_AMAP_WEB_KEYS', ['0123456789abcdef0123456789abcdef']),
    mapTileUrl: tiles.url,
    mapTileCredit: tiles.credit,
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
