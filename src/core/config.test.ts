import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, microtasks } from '../testing/fakes'
import { CONFIG_KEY, builtInConfig, config, onSessionEnd, tavo_config, tavo_uid, tavo_uid_add } from './config'

let fakes: ReturnType<typeof installFakes>
const stored = () => fakes.store.getStorage<Record<string, any>>(CONFIG_KEY)!
const seed = (record: unknown) => fakes.store.setStorage(CONFIG_KEY, record)
const raised = () => fakes.events.sent.filter((e) => e.name === 'tavo_uid')

beforeEach(() => {
  fakes = installFakes()
})

describe('tavo_config', () => {
  it('writes a complete record with an empty session on first start', () => {
    expect(config()).toBe(false)
    tavo_config()
    expect(stored()).toMatchObject({
      ...builtInConfig(),
      uid_data: {},
      app_utype: 4,
      app_ws_appid: '2',
      bobao: { state: 1, voiceModule: 0, volume: 9 },
      getInterfaceStyle: 'light',
    })
    expect(stored().app_url.endsWith('/')).toBe(true)
    expect(stored().app_url_appid).toMatch(/^[a-z0-9]{8}$/)
    expect(stored().tel_list.map((g: { name: string }) => g.name)).toEqual(['客服电话', '调度电话'])
  })

  it.each([
    { bobao: { state: 2, voiceModule: 3, volume: 5 }, expected: { state: 2, voiceModule: 3, volume: 5 } },
    { bobao: { state: 0, volume: 0 }, expected: { state: 1, voiceModule: 0, volume: 9 } },
    { bobao: undefined, expected: { state: 1, voiceModule: 0, volume: 9 } },
    { bobao: { voiceModule: 0 }, expected: { state: 1, voiceModule: 0, volume: 9 } },
  ])('repairs bobao $bobao to $expected', ({ bobao, expected }) => {
    seed({ bobao })
    tavo_config()
    expect(stored().bobao).toEqual(expected)
  })

  it('keeps the session, the position and a stored appearance, and overwrites built-in settings', () => {
    seed({
      uid_data: { token: 't1', uid: 7 },
      tavo_latlon: { lon: 1, lat: 2 },
      getInterfaceStyle: 'dark',
      app_url: 'http://elsewhere/',
      app_name: 'Other',
    })
    tavo_config()
    expect(stored()).toMatchObject({
      uid_data: { token: 't1', uid: 7 },
      tavo_latlon: { lon: 1, lat: 2 },
      getInterfaceStyle: 'dark',
      app_url: builtInConfig().app_url,
      app_name: 'Velmora',
    })
  })

  it('asks the device for the appearance only when none is stored', () => {
    fakes = installFakes({ appearance: () => 'dark' })
    tavo_config()
    expect(stored().getInterfaceStyle).toBe('dark')
    fakes.device.calls.length = 0
    tavo_config()
    expect(fakes.device.callsOf('appearance')).toHaveLength(0)
  })

  it('falls back to light when the device cannot tell', () => {
    fakes = installFakes({ appearance: () => undefined })
    tavo_config()
    expect(stored().getInterfaceStyle).toBe('light')
  })

  it.each(['{not json', '"a text"', '[1,2]'])('treats a corrupt stored record %s as absent', (text) => {
    fakes.store.storage.setItem(CONFIG_KEY, text)
    expect(config()).toBe(false)
    tavo_config()
    expect(stored().uid_data).toEqual({})
  })
})

describe('tavo_uid', () => {
  beforeEach(() => tavo_config())

  it('a login replaces the session and raises tavo_uid with it', async () => {
    tavo_uid({ uid: 5 })
    const session = tavo_uid({ delete: true, token: 'abc' })
    expect(session).toEqual({ token: 'abc' })
    expect(stored().uid_data).toEqual({ token: 'abc' })
    await microtasks()
    expect(raised().map((e) => e.payload)).toEqual([{ token: 'abc' }])
  })

  it.each([
    { name: 'the same token again', options: { delete: true, token: 'abc' } },
    { name: 'a uid alone', options: { uid: 9 } },
    { name: 'a logout', options: { delete: true } },
    { name: 'a read', options: undefined },
  ])('$name raises no event', ({ options }) => {
    tavo_uid({ token: 'abc' })
    fakes.events.sent.length = 0
    tavo_uid(options)
    expect(raised()).toHaveLength(0)
  })

  it('a uid alone keeps the token; delete empties everything', () => {
    tavo_uid({ token: 'abc' })
    expect(tavo_uid({ uid: '42' })).toEqual({ token: 'abc', uid: '42' })
    expect(tavo_uid({ delete: true })).toEqual({})
    expect(stored().uid_data).toEqual({})
  })

  it('hands the session to a completion instead of returning it', () => {
    tavo_uid({ token: 'abc' })
    let got: unknown
    expect(tavo_uid({}, (s) => (got = s))).toBeUndefined()
    expect(got).toEqual({ token: 'abc' })
  })

  it('does not undo a position stored between two session changes', () => {
    tavo_uid({ token: 'abc' })
    fakes.store.updateStorage<Record<string, unknown>>(CONFIG_KEY, (r) => ({ ...r, tavo_latlon: { lon: 3, lat: 4 } }))
    tavo_uid({ uid: 1 })
    expect(stored().tavo_latlon).toEqual({ lon: 3, lat: 4 })
  })

  it('tells session-end listeners when a held session is emptied, not on a login', () => {
    const ended: string[] = []
    const off = onSessionEnd(() => ended.push('end'))
    tavo_uid({ delete: true })
    tavo_uid({ delete: true, token: 'a' })
    tavo_uid({ delete: true, token: 'b' })
    tavo_uid({ delete: true })
    off()
    tavo_uid({ delete: true, token: 'c' })
    tavo_uid({ delete: true })
    expect(ended).toEqual(['end'])
  })

  it('tavo_uid_add hears new tokens until its removal', async () => {
    const heard: unknown[] = []
    const off = tavo_uid_add((s, error) => heard.push([s, error]))
    tavo_uid({ delete: true, token: 'one' })
    await microtasks()
    off()
    tavo_uid({ delete: true, token: 'two' })
    await microtasks()
    expect(heard).toEqual([[{ token: 'one' }, undefined]])
  })
})
