/*
 * Pins what the vocabulary helpers give for codes, missing values, dates, phone numbers and
 * repeated calls, mostly as tables of input and expected result. Tests that depend on the current
 * moment or on a delay use vitest's fake timers and restore the real ones afterwards, so a frozen
 * clock does not reach later tests. Dates are built from local parts because the helpers read
 * local parts too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  add0,
  contains,
  debounce,
  filterBusinessType,
  filterNull,
  kmText,
  maskPhone,
  tavo_2weishu_shuchu,
  tavo_null,
  tavo_return_time_diy_2,
  tavo_test_arr,
  tavo_time_to_riqi,
  valueText,
} from './vocabulary'

describe('filterBusinessType', () => {
  // The code is looked up by its text, so 3 and '3' agree. 'constructor' is inherited by plain
  // objects, and without the own-key check it would give a function instead of undefined.
  it.each([
    { code: 1, label: '预约车' },
    { code: 3, label: '接送站' },
    { code: '3', label: '接送站' },
    { code: 9, label: '租车自驾' },
    { code: 10, label: undefined },
    { code: 0, label: undefined },
    { code: 'constructor', label: undefined },
    { code: null, label: undefined },
  ])('$code gives $label', ({ code, label }) => {
    expect(filterBusinessType(code)).toBe(label)
  })
})

describe('filterNull', () => {
  // The kind only chooses the replacement for an empty value: 0 becomes '--' by default but 0 for
  // 'number'. The text '0' is not empty and passes through.
  it.each([
    { value: 0, kind: undefined, expected: '--' },
    { value: 0, kind: 'number', expected: 0 },
    { value: '0', kind: undefined, expected: '0' },
    { value: 'undefined', kind: undefined, expected: '--' },
    { value: undefined, kind: 'number', expected: 0 },
    { value: null, kind: undefined, expected: '--' },
    { value: '', kind: 'text', expected: '--' },
    { value: false, kind: undefined, expected: '--' },
    { value: 12.5, kind: 'number', expected: 12.5 },
    { value: '张三', kind: undefined, expected: '张三' },
  ] as const)('$value with kind $kind gives $expected', ({ value, kind, expected }) => {
    // The rows are declared as const so that kind keeps its literal type and fits the overloads of
    // filterNull.
    expect(filterNull(value, kind)).toBe(expected)
  })
})

describe('what a screen shows of a value', () => {
  it.each([
    { value: '粤A10001', text: '粤A10001' },
    { value: 0, text: '0' },
    { value: 7, text: '7' },
    { value: undefined, text: '--' },
    { value: null, text: '--' },
    { value: '', text: '--' },
    { value: 'null', text: '--' },
    { value: 'undefined', text: '--' },
  ])('$value reads "$text"', ({ value, text }) => {
    // Unlike filterNull, valueText treats 0 as a value, so it reads '0' and not '--'.
    expect(valueText(value)).toBe(text)
  })

  // Number turns both '' and null into 0, so without the check for a given value they would read
  // '0km' like a real zero. 30421 / 1000 gives 30.421, with no rounding.
  it.each([
    { metres: 30421, text: '30.421km' },
    { metres: '2500', text: '2.5km' },
    { metres: 0, text: '0km' },
    { metres: '', text: '--' },
    { metres: null, text: '--' },
    { metres: 'far', text: '--' },
  ])('$metres m reads "$text"', ({ metres, text }) => {
    expect(kmText(metres)).toBe(text)
  })
})

describe('tavo_null', () => {
  // Only the spellings 'null' and 'NULL' become empty; 'Null' is kept. A forced '' still counts as
  // forced, because the check is against undefined.
  it.each([
    { value: null, forced: undefined, expected: null },
    { value: 'NULL', forced: undefined, expected: '' },
    { value: 'null', forced: undefined, expected: '' },
    { value: 'Null', forced: undefined, expected: 'Null' },
    { value: 'abc', forced: '无', expected: '无' },
    { value: 'null', forced: '', expected: '' },
  ])('$value forced to $forced gives $expected', ({ value, forced, expected }) => {
    expect(tavo_null(value, forced)).toBe(expected)
  })
})

// Both names are bound to the same function, and callers of either rely on the same results.
describe.each([
  ['add0', add0],
  ['tavo_2weishu_shuchu', tavo_2weishu_shuchu],
])('%s', (_name, pad) => {
  it.each([
    { n: 9, expected: '09' },
    { n: 0, expected: '00' },
    { n: 10, expected: 10 },
    { n: 59, expected: 59 },
    { n: -5, expected: -5 },
  ])('$n gives $expected', ({ n, expected }) => {
    // toBe is strict about type: 9 becomes the text '09', while 10 must stay a number and not turn
    // into '10'.
    expect(pad(n)).toBe(expected)
  })
})

describe('tavo_time_to_riqi', () => {
  it('breaks a moment into its local parts', () => {
    // Date counts months from 0, so 6 here is July and comes out as month 7.
    const d = new Date(2021, 6, 2, 9, 5, 7, 999)
    // The timestamp drops the 999 ms, which are still reported in MS.
    expect(tavo_time_to_riqi(d.getTime())).toEqual({
      timestamp: d.getTime() - 999,
      year: 2021,
      month: 7,
      date: 2,
      day: 5,
      hour: 9,
      minu: 5,
      sec: 7,
      MS: 999,
      day_z: '周五',
    })
  })

  it('accepts a date and defaults to now', () => {
    vi.useFakeTimers({ now: new Date(2021, 6, 4, 0, 0, 0, 0) })
    // The finally block restores the real clock even when an expectation throws; this group has no
    // afterEach to do it.
    try {
      expect(tavo_time_to_riqi().day_z).toBe('周日')
      // The clock stands at Sunday the 4th, so Saturday the 10th can only come from the argument.
      expect(tavo_time_to_riqi(new Date(2021, 6, 10))).toMatchObject({ date: 10, day: 6, day_z: '周六' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('tavo_return_time_diy_2', () => {
  beforeEach(() => {
    // Friday 2 July 2021, local time
    vi.useFakeTimers({ now: new Date(2021, 6, 2, 14, 0) })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Today means the same year, month and date, not a span of hours: 23:59:59.999 yesterday is
  // about fourteen hours before the clock but reads 周四, and the same date in 2020 is not today
  // either. Seconds are cut, not rounded. The two blanks before the time are expected: one ends
  // the day text, the other precedes the clock.
  it.each([
    { label: 'today', moment: new Date(2021, 6, 2, 11, 20), expected: '7月2日 今天  11:20' },
    { label: 'start of today', moment: new Date(2021, 6, 2, 0, 0), expected: '7月2日 今天  00:00' },
    { label: 'tomorrow', moment: new Date(2021, 6, 3, 9, 5), expected: '7月3日 周六  09:05' },
    {
      label: 'just before midnight of yesterday',
      moment: new Date(2021, 6, 1, 23, 59, 59, 999),
      expected: '7月1日 周四  23:59',
    },
    { label: 'same day a year ago', moment: new Date(2020, 6, 2, 8, 0), expected: '7月2日 周四  08:00' },
    { label: 'December', moment: new Date(2021, 11, 25, 18, 30), expected: '12月25日 周六  18:30' },
  ])('$label', ({ moment, expected }) => {
    expect(tavo_return_time_diy_2(moment.getTime())).toBe(expected)
  })
})

describe('phone patterns', () => {
  // A number is 1, then a digit from 3 to 9, then nine more. The pattern is anchored at both ends,
  // so a leading blank or a twelfth digit fails.
  it.each([
    { text: '13800138000', valid: true },
    { text: '19912345678', valid: true },
    { text: '12800138000', valid: false },
    { text: '1380013800', valid: false },
    { text: '138001380001', valid: false },
    { text: ' 13800138000', valid: false },
  ])('$text valid: $valid', ({ text, valid }) => {
    expect(tavo_test_arr.phone_zhengze.test(text)).toBe(valid)
  })

  // Masking needs exactly eleven digits; with ten or twelve the pattern does not match and replace
  // returns the text unchanged.
  it.each([
    { text: '13800138000', masked: '138****8000' },
    { text: '138001380001', masked: '138001380001' },
    { text: '1380013800', masked: '1380013800' },
    { text: '', masked: '' },
  ])('maskPhone($text) gives $masked', ({ text, masked }) => {
    expect(maskPhone(text)).toBe(masked)
  })

  it('phone_filter takes three, four and four digits, so the middle group is the one replaced', () => {
    expect('13800138000'.replace(tavo_test_arr.phone_filter, '$1****$3')).toBe('138****8000')
    // Index 0 of a match is the whole text, so slice(1) leaves the three groups.
    expect('13800138000'.match(tavo_test_arr.phone_filter)?.slice(1)).toEqual(['138', '0013', '8000'])
  })
})

describe('contains', () => {
  // A missing list gives false instead of throwing, and the text '1' does not match the number 1.
  it.each([
    { list: ['1', 2], value: 1, expected: false },
    { list: ['1', 2], value: 2, expected: true },
    { list: [], value: undefined, expected: false },
    { list: null, value: 1, expected: false },
    { list: undefined, value: 1, expected: false },
  ])('$list has $value: $expected', ({ list, value, expected }) => {
    expect(contains(list, value)).toBe(expected)
  })
})

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs once after calls pause, with the first argument of the latest call', () => {
    const fn = vi.fn()
    const search = debounce(fn, 500)
    search('a', 'ignored')
    vi.advanceTimersByTime(400)
    search('ab', 'ignored')
    // The call at 400 ms restarted the wait, so the run is due at 900 ms. This step reaches 899,
    // well past the 500 at which the first call would have run.
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // Only the first argument is handed on; 'ignored' must not arrive.
    expect(fn).toHaveBeenCalledWith('ab')
  })

  it('runs again for calls after a completed run', () => {
    const fn = vi.fn()
    const search = debounce(fn, 500)
    search(1)
    vi.advanceTimersByTime(500)
    search(2)
    vi.advanceTimersByTime(500)
    expect(fn.mock.calls).toEqual([[1], [2]])
  })

  // Waiting runs are stored per wrapped function, not per wrapper. The second call at 100 ms
  // cancels the run due at 500 and sets its own for 100 + 1000 = 1100 ms, so nothing has run at
  // 1000.
  it('shares the waiting run between wrappers of the same operation', () => {
    const fn = vi.fn()
    const first = debounce(fn, 500)
    const second = debounce(fn, 1000)
    first('from first')
    vi.advanceTimersByTime(100)
    second('from second')
    vi.advanceTimersByTime(900)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fn.mock.calls).toEqual([['from second']])
  })

  // Two functions have separate entries, so the call for b does not clear the timer of a.
  it('keeps wrappers of different operations apart', () => {
    const a = vi.fn()
    const b = vi.fn()
    debounce(a, 500)('a')
    debounce(b, 500)('b')
    vi.advanceTimersByTime(500)
    expect(a).toHaveBeenCalledWith('a')
    expect(b).toHaveBeenCalledWith('b')
  })
})
