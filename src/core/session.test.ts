import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, microtasks } from '../testing/fakes'
import { CONFIG_KEY, tavo_config } from './config'
import { hasSession, onSessionEnd, tavo_uid, tavo_uid_add } from './session'

let fakes: ReturnType<typeof installFakes>
const stored = () => fakes.store.getStorage<Record<string, any>>(CONFIG_KEY)!
const raised = () => fakes.events.sent.filter((e) => e.name === 'tavo_uid')

beforeEach(() => {
  fakes = installFakes()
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

  it('hasSession follows the token, not the uid', () => {
    expect(hasSession()).toBe(false)
    tavo_uid({ uid: 3 })
    expect(hasSession()).toBe(false)
    tavo_uid({ token: 'abc' })
    expect(hasSession()).toBe(true)
    tavo_uid({ delete: true })
    expect(hasSession()).toBe(false)
  })
})
