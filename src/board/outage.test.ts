/*
 * Checks how orders that appeared during a link outage are found, recorded, announced and marked.
 * The tests play both inputs of `useOutageOrders`: `link` changes the connection's phase, and
 * `landed` hands over a day as the board drew it. Results are read from the announced counts and
 * from the stored missed list. Order matters throughout, because the day drawn before a drop is
 * what the first day after the return is compared with.
 */
import { effectScope, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes } from '../testing/fakes'
import { addEventListener } from '../core/app-events'
import { setLinkState, type LinkState } from '../core/link-state'
import { missedToday } from '../core/missed-offers'
import { setStorage } from '../core/store-keys'
import { daySeen, newOrders, useFreshMarks, useOutageOrders } from './outage'
import type { OrderRecord } from './types'

const order = (orderNo: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderNo,
  userCarTime: new Date(2026, 11, 24, 10, 0).getTime(),
  orderDetailType: 1,
  customerType: 1,
  ...over,
})
const rows = (...nos: string[]) => nos.map((no) => order(no))
const START = new Date(2026, 11, 24, 8, 0).getTime()
const NOW = new Date(2026, 11, 24, 9, 30).getTime()

beforeEach(() => {
  installFakes()
  // Outer hooks run before inner ones, so the link is already `off` when the watcher below is
  // created.
  setLinkState({ phase: 'off' })
})

describe('newOrders', () => {
  // Built while the tests are collected, before any hook runs, so its query holds the list filter
  // stored at that moment.
  const before = daySeen(START, '', rows('A', 'B', 'C'))
  it.each([
    {
      name: 'orders added in the same window',
      start: START,
      search: '',
      after: ['A', 'X', 'B', 'Y'],
      found: ['X', 'Y'],
    },
    { name: 'orders only gone (dispatched meanwhile)', start: START, search: '', after: ['B'], found: [] },
    { name: 'another window', start: START + 86_400_000, search: '', after: ['D', 'E'], found: [] },
    { name: 'rows asked with a search', start: START, search: '李', after: ['X'], found: [] },
  ])('finds $found in $name', ({ start, search, after, found }) => {
    const list = rows(...after)
    expect(newOrders(before, daySeen(start, search, list), list).map((o) => o.orderNo)).toEqual(found)
  })

  // The window and search text match here; the stored filter is part of the query too, so X is not
  // taken for new.
  it('finds none once the list filter changed', () => {
    setStorage('searParams_1', { customerArr: ['1'] })
    const list = rows('A', 'X')
    expect(newOrders(before, daySeen(START, '', list), list)).toEqual([])
  })
})

describe('the orders of an outage', () => {
  let scope: ReturnType<typeof effectScope>
  let outage: ReturnType<typeof useOutageOrders>
  const announced: number[] = []
  beforeEach(() => {
    // Emptied in place, because the listener pushes into this same array.
    announced.length = 0
    scope = effectScope()
    // Run in a scope so that stopping it ends the watcher; otherwise it would go on reacting to
    // the link changes of later tests.
    outage = scope.run(() => useOutageOrders(() => NOW))!
    addEventListener('order_outage_new', ({ count }) => announced.push(count))
  })
  afterEach(() => scope.stop())

  const link = async (state: LinkState) => {
    setLinkState(state)
    // The watcher runs before the next flush, not at the change itself. Without this wait, two
    // phases set in a row would reach it as one change and a drop could go unnoticed.
    await nextTick()
  }
  const dropAndReturn = async () => {
    await link({ phase: 'down', since: NOW })
    // A repeated `down` is not a new drop, so it must not replace the day kept at the first one.
    await link({ phase: 'down', since: NOW })
    await link({ phase: 'open' })
  }

  it('keeps the orders new since the day drawn before the drop, once per return, marked and announced by count', async () => {
    await link({ phase: 'open' })
    outage.landed(START, '', rows('A', 'B'))
    await link({ phase: 'down', since: NOW })
    // Drawn while the link is down: the day before the drop stays the one compared with.
    outage.landed(START, '', rows('A', 'B', 'X'))
    await link({ phase: 'open' })
    outage.landed(START, '', [
      order('X', { becity: '天河站', destination: '白云机场' }),
      ...rows('A', 'B', 'Y'),
    ])
    // Drawn again after the return: nothing more is said.
    outage.landed(START, '', rows('A', 'B', 'X', 'Y', 'Z'))
    await flush()

    expect(announced).toEqual([2])
    // X was already drawn while the link was down, yet it counts: the comparison is with A and B,
    // the day before the drop, which leaves X and Y.
    expect(missedToday(NOW).map((e) => [e.orderNo, e.ending, e.fresh, e.at])).toEqual([
      ['X', 'outage', true, NOW],
      ['Y', 'outage', true, NOW],
    ])
    expect(missedToday(NOW)[0].data).toMatchObject({ orderNo: 'X', voiceContent: '从天河站到白云机场' })

    // A second outage compares with the day drawn when it began.
    await dropAndReturn()
    // The day drawn last before this drop held A, B, X, Y and Z, so W alone is new and the count
    // is 1.
    outage.landed(START, '', rows('A', 'B', 'X', 'Y', 'Z', 'W'))
    await flush()
    expect(announced).toEqual([2, 1])
  })

  // The first case loses B and gains nothing; in the second D is unknown, but the window's start
  // differs, so the two days are not compared.
  it.each([
    { name: 'nothing new came', after: ['A'], start: START },
    { name: 'the board was moved to another day meanwhile', after: ['D'], start: START + 86_400_000 },
  ])('says nothing when $name', async ({ after, start }) => {
    await link({ phase: 'open' })
    outage.landed(START, '', rows('A', 'B'))
    await dropAndReturn()
    outage.landed(start, '', rows(...after))
    await flush()
    expect(announced).toEqual([])
    expect(missedToday(NOW)).toEqual([])
  })

  // The first day drawn while down, A and B, becomes the one to compare with, and the next does
  // not replace it. X therefore still counts after the return, together with Y.
  it('holds the day after against the first day drawn while down when the link went before any was drawn', async () => {
    await link({ phase: 'open' })
    await link({ phase: 'down', since: NOW })
    outage.landed(START, '', rows('A', 'B'))
    outage.landed(START, '', rows('A', 'B', 'X'))
    await link({ phase: 'open' })
    outage.landed(START, '', rows('A', 'B', 'X', 'Y'))
    await flush()
    expect(announced).toEqual([2])
    expect(missedToday(NOW).map((e) => e.orderNo)).toEqual(['X', 'Y'])
  })

  it('compares nothing after a logout and a new login', async () => {
    await link({ phase: 'open' })
    outage.landed(START, '', rows('A'))
    await link({ phase: 'down', since: NOW })
    // `off` drops the kept day, and the later `open` follows `connecting` rather than a lost link,
    // so it is no return. X then passes as an ordinary order.
    await link({ phase: 'off' })
    await link({ phase: 'connecting' })
    await link({ phase: 'open' })
    outage.landed(START, '', rows('A', 'X'))
    await flush()
    expect(announced).toEqual([])
  })
})

describe('the board marks', () => {
  it('marks the orders of an outage until each is seen; the entry stays listed', async () => {
    // Stored before `useFreshMarks` is created, which reads the marks at once. P has no `fresh`
    // flag, so it is listed but not marked.
    setStorage('order_push_missed', [
      { orderNo: 'X', data: {}, at: NOW, ending: 'outage', fresh: true },
      { orderNo: 'Y', data: {}, at: NOW, ending: 'outage', fresh: true },
      { orderNo: 'P', data: {}, at: NOW, ending: 'expired' },
    ])
    const scope = effectScope()
    const marks = scope.run(() => useFreshMarks(() => NOW))!
    expect([...marks.fresh.value]).toEqual(['X', 'Y'])
    marks.seen('X')
    await flush()
    expect([...marks.fresh.value]).toEqual(['Y'])
    expect(missedToday(NOW).map((e) => e.orderNo)).toEqual(['X', 'Y', 'P'])
    scope.stop()
  })
})
