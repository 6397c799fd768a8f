import { device } from '../platform/device'
import { addEventListener, sendEvent } from '../platform/events'
import { store } from '../platform/store'
import { readSettings } from './settings'
import { given, isRecord } from './vocabulary'

export interface Session {
  token?: string
  uid?: string | number
}

export interface Bobao {
  /** 1 spoken, 2 switched off */
  state: number
  voiceModule: number
  /** 0–9 */
  volume: number
}

export interface PhoneGroup {
  name: string
  list: string[]
}

export interface TavoConfig {
  uid_data: Session
  app_url: string
  app_url_appid: string
  app_utype: number
  app_ws: string
  app_ws_appid: string
  gaode_web_key: string[]
  app_name: string
  app_guanyu_name: string
  app_guanyu_jianjie: string
  logo_gywm: string
  tel_list: PhoneGroup[]
  web_list: PhoneGroup[]
  bobao: Bobao
  getInterfaceStyle: 'light' | 'dark'
  tavo_latlon?: { lon: number | string; lat: number | string }
}

export const CONFIG_KEY = 'tavo_config'

/** The values that every start writes afresh. */
export function builtInConfig() {
  const s = readSettings()
  return {
    app_url: s.appUrl,
    app_url_appid: s.appId,
    app_utype: 4,
    app_ws: s.wsUrl,
    app_ws_appid: s.wsAppId,
    gaode_web_key: s.amapWebKeys,
    app_name: 'Velmora',
    app_guanyu_name: 'Velmora调度端',
    app_guanyu_jianjie: s.companyName,
    logo_gywm: './../image/logo/logo.png',
    tel_list: [
      { name: '客服电话', list: s.serviceTel },
      { name: '调度电话', list: s.dispatchTel },
    ],
    web_list: [{ name: '网址', list: [s.webUrl] }],
  }
}

/** Completes the configuration record and writes it; the main window runs it first at start-up. */
export function tavo_config(): void {
  store().updateStorage<Record<string, unknown>>(CONFIG_KEY, (stored) => {
    const record: Record<string, unknown> = isRecord(stored) ? stored : {}
    if (!isRecord(record.uid_data)) record.uid_data = {}
    Object.assign(record, builtInConfig())
    const bobao: Record<string, unknown> = isRecord(record.bobao) ? record.bobao : {}
    if (bobao.state === undefined || bobao.state === 0) bobao.state = 1
    if (bobao.voiceModule === undefined) bobao.voiceModule = 0
    if (bobao.volume === undefined || bobao.volume === 0) bobao.volume = 9
    record.bobao = bobao
    if (record.getInterfaceStyle !== 'light' && record.getInterfaceStyle !== 'dark') {
      record.getInterfaceStyle = device().appearance() ?? 'light'
    }
    return record
  })
}

/** The stored configuration record, read afresh, or false before the first completion. */
export function config(): TavoConfig | false {
  const record = store().getStorage<TavoConfig>(CONFIG_KEY)
  return isRecord(record) ? record : false
}

export interface UidOptions {
  delete?: boolean
  token?: string
  uid?: string | number
}

const sessionEndListeners = new Set<() => void>()

/**
 * Runs `cb` whenever a held session is emptied (logout, expiry, password change),
 * so that what belongs to the old dispatcher can stop; returns the removal.
 */
export function onSessionEnd(cb: () => void): () => void {
  sessionEndListeners.add(cb)
  return () => void sessionEndListeners.delete(cb)
}

/**
 * Reads and changes the session. A new token that differs from the stored one raises
 * `tavo_uid` with the session. With a completion the session goes to it; else it is returned.
 */
export function tavo_uid(options?: UidOptions): Session
export function tavo_uid(options: UidOptions | undefined, completion: (session: Session) => void): void
export function tavo_uid(options: UidOptions = {}, completion?: (session: Session) => void): Session | void {
  let before = ''
  let session: Session = {}
  store().updateStorage<Record<string, unknown>>(CONFIG_KEY, (stored) => {
    const record: Record<string, unknown> = isRecord(stored) ? stored : {}
    const current: Session = isRecord(record.uid_data) ? (record.uid_data as Session) : {}
    before = typeof current.token === 'string' ? current.token : ''
    session = options.delete ? {} : current
    if (given(options.token)) session.token = options.token
    if (given(options.uid)) session.uid = options.uid
    record.uid_data = session
    return record
  })
  if (given(options.token) && options.token !== before) sendEvent('tavo_uid', session)
  else if (options.delete && before) for (const cb of [...sessionEndListeners]) cb()
  if (completion) completion(session)
  else return session
}

/** Registers for `tavo_uid`; the completion gets the session record. */
export function tavo_uid_add(completion: (session: Session, error: unknown) => void): () => void {
  return addEventListener('tavo_uid', (payload, error) => completion(payload as Session, error))
}
