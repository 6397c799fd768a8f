/*
 * Checks how the session is changed, announced, kept in memory and cleaned up, with fakes in place
 * of the platform. Calls go through `tavo_uid`, and results are compared on two sides: what the
 * functions return from memory and what the fake store holds under `CONFIG_KEY`. Fresh fakes are
 * installed before every test, and the nested set-ups then run `tavo_config` so that a
 * configuration record exists before the session changes. Spies on the underlying storage show
 * which operations touch it at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, microtasks } from '../testing/fakes'
import { CONFIG_KEY, config, tavo_config } from './config'
import { call } from './request'
import { dropDataWithoutSession, hasSession, onSessionEnd, tavo_uid, tavo_uid_add } from './session'

let fakes: ReturnType<typeof installFakes>
/**
 * Reads the record from the store rather than through `config()`, so a change that reached memory
 * alone would show up. The non-null assertion relies on a record having been written first.
 */
const stored = () => fakes.store.getStorage<Record<string, any>>(CONFIG_KEY)!
const raised = () => fakes.events.sent.filter((e) => e.name === 'tavo_uid')

beforeEach(() => {
  fakes = installFakes()
})

describe('tavo_uid', () => {
  beforeEach(() => tavo_config())

  // The uid 5 disappears because `delete` starts from an empty session before the token is set.
  // The earlier token is empty, so 'abc' counts as new and raises the event; the first call, with
  // a uid alone, raises none.
  it('a login replaces the session and raises tavo_uid with it', async () => {
    tavo_uid({ uid: 5 })
    const session = tavo_uid({ delete: true, token: 'abc' })
    expect(session).toEqual({ token: 'abc' })
    expect(stored().uid_data).toEqual({ token: 'abc' })
    await microtasks()
    expect(raised().map((e) => e.payload)).toEqual([{ token: 'abc' }])
  })

  // Each row misses the event by its own route: the repeated token equals the stored one, the uid
  // and the logout bring no token, and the read returns before anything is updated.
  it.each([
    { name: 'the same token again', options: { delete: true, token: 'abc' } },
    { name: 'a uid alone', options: { uid: 9 } },
    { name: 'a logout', options: { delete: true } },
    { name: 'a read', options: undefined },
  ])('$name raises no event', ({ options }) => {
    tavo_uid({ token: 'abc' })
    // The login just above raised an event of its own; emptying the log leaves just what the
    // tested call sends.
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

  // Empty options take the read path, which calls the completion before returning, so `got` is
  // already set on the next line without waiting.
  it('hands the session to a completion instead of returning it', () => {
    tavo_uid({ token: 'abc' })
    let got: unknown
    expect(tavo_uid({}, (s) => (got = s))).toBeUndefined()
    expect(got).toEqual({ token: 'abc' })
  })

  // The position is written behind `tavo_uid`'s back. It survives because a session change edits
  // the current record and replaces `uid_data` alone; writing back an older copy would lose it.
  it('does not undo a position stored between two session changes', () => {
    tavo_uid({ token: 'abc' })
    fakes.store.updateStorage<Record<string, unknown>>(CONFIG_KEY, (r) => ({
      ...r,
      tavo_latlon: { lon: 3, lat: 4 },
    }))
    tavo_uid({ uid: 1 })
    expect(stored().tavo_latlon).toEqual({ lon: 3, lat: 4 })
  })

  // Of the four calls before `off()`, one ends a session: the first finds no token, the second
  // logs in, the third swaps 'a' for 'b' and so takes the event branch, and the fourth empties
  // 'b'. The last logout finds the listener removed.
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

  // The wait before `off()` lets the first login reach the listener; the wait after the second
  // login gives a wrongly kept listener time to show itself.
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

describe('the configuration record in memory', () => {
  let writes: ReturnType<typeof vi.spyOn>
  let reads: ReturnType<typeof vi.spyOn>
  // The order matters: login and first read come before the spies, so their storage traffic is not
  // counted. The spies sit on the raw storage beneath the store, where calls answered from memory
  // do not arrive.
  beforeEach(() => {
    tavo_config()
    tavo_uid({ token: 'abc', uid: 1 })
    // Held from the first read on.
    expect(hasSession()).toBe(true)
    writes = vi.spyOn(fakes.store.storage, 'setItem')
    reads = vi.spyOn(fakes.store.storage, 'getItem')
  })

  it('is read from memory: a hundred session checks and calls neither write nor read the store', () => {
    // Even with `busy: false`, `send` sets its 6-second closing timer, so a hundred calls would
    // leave a hundred real timers behind. The `finally` restores real time even when an
    // expectation fails.
    vi.useFakeTimers()
    try {
      for (let i = 0; i < 100; i++) {
        expect(tavo_uid().token).toBe('abc')
        expect(hasSession()).toBe(true)
        expect(config()).toMatchObject({ uid_data: { token: 'abc', uid: 1 } })
        void call('v1/probe', {}, { busy: false })
      }
    } finally {
      vi.useRealTimers()
    }
    expect(fakes.http.requests.map((r) => r.values?.token)).toEqual(Array(100).fill('abc'))
    expect(writes).not.toHaveBeenCalled()
    expect(reads).not.toHaveBeenCalled()
  })

  // The two rows with 0 writes differ in route: repeating the session goes through
  // `updateStorage`, which must notice that nothing changed, while empty options are a plain read.
  it.each([
    { name: 'a new token', options: { delete: true, token: 'def' }, writes: 1, token: 'def' },
    { name: 'a logout', options: { delete: true }, writes: 1, token: undefined },
    { name: 'the same session again', options: { token: 'abc', uid: 1 }, writes: 0, token: 'abc' },
    { name: 'an option that changes nothing', options: {}, writes: 0, token: 'abc' },
  ])(
    '$name writes the record $writes time(s), and is read back from memory',
    ({ options, writes: count, token }) => {
      tavo_uid(options)
      expect(writes).toHaveBeenCalledTimes(count)
      expect(stored().uid_data.token).toBe(token)
      // Resets the count so that the last check covers the reads below and not the change itself.
      writes.mockClear()
      expect(tavo_uid().token).toBe(token)
      expect(hasSession()).toBe(!!token)
      expect(writes).not.toHaveBeenCalled()
    },
  )

  // Memory must give way to each outside change. Broken JSON makes `config()` false, which
  // `tavo_uid` reads as an empty session, and a later valid record brings the session back without
  // a restart.
  it('follows a change that another tab made, a corrupt one and a cleared store included', () => {
    fakes.store.fromOtherTab(CONFIG_KEY, JSON.stringify({ ...stored(), uid_data: { token: 'other' } }))
    expect(tavo_uid()).toEqual({ token: 'other' })
    fakes.store.fromOtherTab(CONFIG_KEY, '{"broken')
    expect(config()).toBe(false)
    expect(hasSession()).toBe(false)
    fakes.store.fromOtherTab(CONFIG_KEY, JSON.stringify({ uid_data: { token: 'again' } }))
    expect(hasSession()).toBe(true)
    fakes.store.fromOtherTab(undefined)
    expect(config()).toBe(false)
    // The other tab's own three; reading them wrote nothing back.
    expect(writes).toHaveBeenCalledTimes(3)
  })

  // Both the store and memory are checked, since a change based on the old record in memory would
  // drop the position from the two alike.
  it('a change of its own keeps what another tab stored meanwhile', () => {
    fakes.store.fromOtherTab(CONFIG_KEY, JSON.stringify({ ...stored(), tavo_latlon: { lon: 3, lat: 4 } }))
    tavo_uid({ uid: 2 })
    expect(stored()).toMatchObject({ uid_data: { token: 'abc', uid: 2 }, tavo_latlon: { lon: 3, lat: 4 } })
    expect(config()).toMatchObject({ uid_data: { token: 'abc', uid: 2 }, tavo_latlon: { lon: 3, lat: 4 } })
  })
})

describe('what the store keeps of a session', () => {
  const personal = {
    userinfo: { phone: '13800138000', nickName: '调度员' },
    orderListStorage: [{ orderNo: 'VM1', carOrder: '王女士', carOrderPhone: '13900139000' }],
    orderResouceCarObj: { driverName: '杨文博' },
    order_push_missed: [{ orderNo: 'VM2', data: { carOrder: '李先生' }, at: 1, ending: 'expired' }],
  }
  const seedAll = () => {
    for (const [key, value] of Object.entries(personal)) fakes.store.setStorage(key, value)
    fakes.store.setStorage('searParams_1', { customerArr: ['1'] })
  }
  // Filters in the key order of `personal`, so the result can be compared directly with
  // `Object.keys(personal)` when nothing was dropped.
  const left = () => Object.keys(personal).filter((key) => fakes.store.getStorage(key) !== undefined)

  beforeEach(() => tavo_config())

  // The changes are wrapped in functions because the table is built before `beforeEach` has
  // installed the fakes. Both pass `delete`, which is what triggers the removal.
  it.each([
    { name: 'a logout', change: () => tavo_uid({ delete: true }) },
    { name: "another dispatcher's login", change: () => tavo_uid({ delete: true, token: 'other', uid: 2 }) },
  ])('goes with $name; settings stay', ({ change }) => {
    tavo_uid({ token: 'abc', uid: 1 })
    seedAll()
    change()
    expect(left()).toEqual([])
    expect(fakes.store.getStorage('searParams_1')).toEqual({ customerArr: ['1'] })
  })

  it('stays while the session is only read or completed', () => {
    tavo_uid({ token: 'abc' })
    seedAll()
    tavo_uid()
    tavo_uid({ uid: 7 })
    expect(left()).toEqual(Object.keys(personal))
  })

  it('is dropped at start-up when no session is held, and kept when one is', () => {
    seedAll()
    tavo_uid({ token: 'abc' })
    dropDataWithoutSession()
    expect(left()).toEqual(Object.keys(personal))
    // Empties the session directly in the store, because a logout through `tavo_uid` would drop
    // the data itself and leave `dropDataWithoutSession` nothing to prove.
    fakes.store.updateStorage<Record<string, unknown>>(CONFIG_KEY, (r) => ({ ...r, uid_data: {} }))
    dropDataWithoutSession()
    expect(left()).toEqual([])
  })
})
