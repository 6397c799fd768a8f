import { device } from '../platform/device'
import { getHeldStorage, updateStorage } from './store-keys'
import type { TavoConfig } from './app-records'
import { readSettings } from './settings'
import { isRecord } from './vocabulary'

export type { Bobao, PhoneGroup, TavoConfig } from './app-records'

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
  updateStorage(CONFIG_KEY, (stored) => {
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
    // Each member is checked or filled above, on a plain record the compiler cannot follow.
    return record as unknown as TavoConfig
  })
}

/**
 * The stored configuration record, or false before the first completion. Every request reads it, so it
 * comes from the copy in memory, which follows each write of it and other tabs' changes; each read is a
 * record of its own.
 */
export function config(): TavoConfig | false {
  const record = getHeldStorage(CONFIG_KEY)
  return isRecord(record) ? record : false
}
