/*
 * Exercises the start-up completion of the stored configuration record against a fake store and
 * device. Tests seed a partial, damaged or missing record, run `tavo_config`, then read the result
 * back from the store. What they pin down is which members survive a start, which are repaired and
 * which are overwritten.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '../testing/fakes'
import { CONFIG_KEY, builtInConfig, config, tavo_config } from './config'

let fakes: ReturnType<typeof installFakes>
/**
 * The assertion holds only once a record has been written; before that the store has nothing to
 * return.
 */
const stored = () => fakes.store.getStorage<Record<string, any>>(CONFIG_KEY)!
const seed = (record: unknown) => fakes.store.setStorage(CONFIG_KEY, record)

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

  // State and volume treat 0 like a missing value, so { state: 0, volume: 0 } becomes state 1 and
  // volume 9, while a voiceModule of 0 is valid and stays.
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

  // Built-in settings are assigned over the stored record, so only members they don't name, such
  // as the session and position, come through.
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
    // Replaces the fakes from `beforeEach`, so the device answers "dark" before the first
    // completion.
    fakes = installFakes({ appearance: () => 'dark' })
    tavo_config()
    expect(stored().getInterfaceStyle).toBe('dark')
    // Emptying the log leaves only the second run to be counted; that run finds "dark" stored and
    // skips the device.
    fakes.device.calls.length = 0
    tavo_config()
    expect(fakes.device.callsOf('appearance')).toHaveLength(0)
  })

  it('falls back to light when the device cannot tell', () => {
    fakes = installFakes({ appearance: () => undefined })
    tavo_config()
    expect(stored().getInterfaceStyle).toBe('light')
  })

  // The texts go in as raw storage items, because the first is not valid JSON. The other two
  // parse, but to a string and an array, which are not records either.
  it.each(['{not json', '"a text"', '[1,2]'])('treats a corrupt stored record %s as absent', (text) => {
    fakes.store.storage.setItem(CONFIG_KEY, text)
    expect(config()).toBe(false)
    tavo_config()
    expect(stored().uid_data).toEqual({})
  })
})
