/*
 * Checks how loosely typed push data becomes what the dispatcher sees and hears. The tables feed
 * valid, absent and malformed values to the message helpers and compare exact results. The clock
 * is faked before each test because date texts depend on the current day, and the real timers
 * return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announcement, isPushedOrder, limitSeconds, orderDateText, voiceText } from './message'

/**
 * Months count from 0, so this is 2 July 2026, the day of the faked clock: hence 今天 in the
 * expected texts.
 */
const at1405 = new Date(2026, 6, 2, 14, 5).getTime()

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 6, 2, 9, 0) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the time of use', () => {
  // Only `undefined`, `null` and '' count as absent; a single space is present but no time. 1e20
  // is finite yet beyond the 8.64e15 ms a Date can hold, and `[at1405]` would pass a bare
  // `Number()`, so arrays must be turned down by type.
  it.each([
    { userCarTime: at1405, date: '7月2日 今天  14:05', spoken: '7月2日 今天  14:05出发' },
    { userCarTime: String(at1405), date: '7月2日 今天  14:05', spoken: '7月2日 今天  14:05出发' },
    { userCarTime: undefined, date: '', spoken: '出发' },
    { userCarTime: null, date: '', spoken: '出发' },
    { userCarTime: '', date: '', spoken: '出发' },
    { userCarTime: 'tomorrow', date: '时间待定', spoken: '出发' },
    { userCarTime: ' ', date: '时间待定', spoken: '出发' },
    { userCarTime: NaN, date: '时间待定', spoken: '出发' },
    { userCarTime: Infinity, date: '时间待定', spoken: '出发' },
    { userCarTime: 1e20, date: '时间待定', spoken: '出发' },
    { userCarTime: -5, date: '时间待定', spoken: '出发' },
    { userCarTime: true, date: '时间待定', spoken: '出发' },
    { userCarTime: [at1405], date: '时间待定', spoken: '出发' },
    { userCarTime: { t: at1405 }, date: '时间待定', spoken: '出发' },
  ])('$userCarTime is shown as "$date" and spoken as "$spoken"', ({ userCarTime, date, spoken }) => {
    expect({ date: orderDateText({ userCarTime }), spoken: announcement({ userCarTime }) }).toEqual({
      date,
      spoken,
    })
    expect(`${date}${spoken}`).not.toMatch(/NaN|undefined|object/)
  })
})

describe('the time limit', () => {
  // Both bounds are inclusive. `true` and `[30]` would coerce to 1 and 30, within bounds, so these
  // rows hold the type check in place.
  it.each([
    { limitTime: 30, seconds: 30 },
    { limitTime: '45', seconds: 45 },
    { limitTime: 1, seconds: 1 },
    { limitTime: 600, seconds: 600 },
    { limitTime: undefined, seconds: 15 },
    { limitTime: 0, seconds: 15 },
    { limitTime: 0.5, seconds: 15 },
    { limitTime: -30, seconds: 15 },
    { limitTime: 601, seconds: 15 },
    { limitTime: 1e9, seconds: 15 },
    { limitTime: Infinity, seconds: 15 },
    { limitTime: 'soon', seconds: 15 },
    { limitTime: '', seconds: 15 },
    { limitTime: true, seconds: 15 },
    { limitTime: [30], seconds: 15 },
  ])('limitTime $limitTime gives $seconds s', ({ limitTime, seconds }) => {
    expect(limitSeconds({ limitTime })).toBe(seconds)
  })
})

describe('the announcement text', () => {
  it.each([
    { voiceContent: '您有新订单，', text: '您有新订单，' },
    { voiceContent: undefined, text: '' },
    { voiceContent: { text: '您有新订单' }, text: '' },
    { voiceContent: ['您有新订单'], text: '' },
    { voiceContent: 42, text: '' },
    { voiceContent: null, text: '' },
  ])('$voiceContent is read as "$text"', ({ voiceContent, text }) => {
    expect(voiceText({ voiceContent })).toBe(text)
    // The text keeps its own comma when spoken, and nothing is put between it and the date.
    expect(announcement({ voiceContent, userCarTime: at1405 })).toBe(`${text}7月2日 今天  14:05出发`)
  })
})

describe('order records', () => {
  // `msgType` counts as 1 whether number or text; an array is no order record even when its
  // element is one.
  it.each([
    { entry: { extra: { data: { msgType: 1 } } }, order: true },
    { entry: { extra: { data: { msgType: '1', orderNo: 'A' } } }, order: true },
    { entry: { extra: { data: { msgType: 2 } } }, order: false },
    { entry: { extra: { data: 'x' } }, order: false },
    { entry: { extra: [] }, order: false },
    { entry: {}, order: false },
    { entry: null, order: false },
    { entry: 42, order: false },
    { entry: '出发', order: false },
    { entry: [{ extra: { data: { msgType: 1 } } }], order: false },
  ])('$entry is an order record: $order', ({ entry, order }) => {
    expect(isPushedOrder(entry)).toBe(order)
  })
})
