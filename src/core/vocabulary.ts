// Turns the service's codes and values into the texts every screen shows.

const BUSINESS_TYPES: Readonly<Record<string, string>> = {
  1: '预约车',
  2: '接送机',
  3: '接送站',
  4: '按趟包车',
  5: '按天包车',
  6: '按半天包车',
  7: '其他包车',
  8: '定制包车',
  9: '租车自驾',
}

/** The label of an order's `orderType`, which arrives as a number or as its decimal text. */
export function filterBusinessType(code: number | string | null | undefined): string | undefined {
  if (code === null || code === undefined) return undefined
  return Object.hasOwn(BUSINESS_TYPES, String(code)) ? BUSINESS_TYPES[String(code)] : undefined
}

/** Present and not the empty text; 0 and false count as given. */
export const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Characters as a person counts them: an emoji is one, not the two code units of `length`. */
export const charCount = (text: string) => [...text].length

/** The given ones of `parts`, one space apart. */
export const joinGiven = (...parts: unknown[]) => parts.filter(given).join(' ')

/** A plain record: an object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export type NullKind = 'text' | 'number'

/** What every screen shows where the service gave no value. */
export const PLACEHOLDER = '--'

/** A value as text, or "--" where it is missing: absent, empty, or the service's "null"/"undefined" texts. 0 is a value. */
export function valueText(v: unknown): string {
  return given(v) && v !== 'null' && v !== 'NULL' && v !== 'undefined' ? String(v) : PLACEHOLDER
}

/** The service's metres as kilometres, unrounded ("30.421km"), or "--" without a distance. */
export function kmText(metres: unknown): string {
  const m = Number(metres)
  return given(metres) && typeof metres !== 'boolean' && Number.isFinite(m) ? `${m / 1000}km` : PLACEHOLDER
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 'undefined' ||
    value === 0 ||
    value === false
  )
}

/** The value, or the placeholder of its kind when it counts as empty (0 included). */
export function filterNull<T>(value: T, kind?: 'text'): T | '--'
export function filterNull<T>(value: T, kind: 'number'): T | 0
export function filterNull<T>(value: T, kind?: NullKind): T | '--' | 0
export function filterNull<T>(value: T, kind: NullKind = 'text'): T | '--' | 0 {
  if (!isEmptyValue(value)) return value
  return kind === 'number' ? 0 : PLACEHOLDER
}

/** The forced text when given; the service's literal "null" texts become empty. */
export function tavo_null<T>(value: T, forced?: string): T | string {
  if (forced !== undefined) return forced
  if (value === 'null' || value === 'NULL') return ''
  return value
}

/** Two-digit padding for clock and calendar parts; numbers of two digits stay numbers. */
export function add0(n: number): string | number {
  // Negative numbers are left alone: "0-5" is no clock part.
  return n >= 0 && n < 10 ? `0${n}` : n
}

export const tavo_2weishu_shuchu = add0

const WEEK_DAYS = '日一二三四五六'

export interface CalendarRecord {
  /** Milliseconds since 1970-01-01 UTC, cut down to the whole second. */
  timestamp: number
  year: number
  /** 1 to 12. */
  month: number
  /** Day of the month, 1 to 31. */
  date: number
  /** Day of the week, 0 Sunday to 6 Saturday. */
  day: number
  hour: number
  minu: number
  sec: number
  MS: number
  /** 周日, 周一 … 周六. */
  day_z: string
}

/** The local calendar parts of a moment (now when none is given). */
export function tavo_time_to_riqi(moment?: number | Date): CalendarRecord {
  const d = moment === undefined ? new Date() : new Date(moment)
  const day = d.getDay()
  return {
    timestamp: Math.floor(d.getTime() / 1000) * 1000,
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    date: d.getDate(),
    day,
    hour: d.getHours(),
    minu: d.getMinutes(),
    sec: d.getSeconds(),
    MS: d.getMilliseconds(),
    day_z: `周${WEEK_DAYS.charAt(day)}`,
  }
}

/** YYYY-MM-DD HH:mm in local time; an empty text when there is no time. */
export function minuteText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || ms === 0 || !Number.isFinite(Number(ms))) return ''
  const t = tavo_time_to_riqi(Number(ms))
  return `${t.year}-${add0(t.month)}-${add0(t.date)} ${add0(t.hour)}:${add0(t.minu)}`
}

/** Month-day hour:minute in local time, every part two digits; a missing time is empty. */
export function shortTime(ms: unknown): string {
  if (ms === undefined || ms === null || ms === '') return ''
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  return `${add0(d.getMonth() + 1)}-${add0(d.getDate())} ${add0(d.getHours())}:${add0(d.getMinutes())}`
}

/** Date text of a pushed order: "7月2日 今天  11:20", or "7月3日 周六  09:05" on other days. */
export function tavo_return_time_diy_2(moment: number): string {
  const t = tavo_time_to_riqi(moment)
  const now = tavo_time_to_riqi()
  const today = t.year === now.year && t.month === now.month && t.date === now.date
  const dayText = today ? ' 今天 ' : ` ${t.day_z} `
  return `${t.month}月${t.date}日${dayText} ${add0(t.hour)}:${add0(t.minu)}`
}

export const tavo_test_arr = {
  phone_zhengze: /^1[3-9]\d{9}$/,
  phone_filter: /^(\d{3})(\d{4})(\d{4})$/,
} as const

/** 13800138000 becomes 138****8000; any text not of eleven digits is left as it is. */
export function maskPhone(text: string): string {
  return text.replace(tavo_test_arr.phone_filter, '$1****$3')
}

/** Strict membership: the text "1" is not the number 1. */
export function contains<T>(list: readonly T[] | null | undefined, value: unknown): boolean {
  return Array.isArray(list) && list.includes(value as T)
}

// The waiting run belongs to the wrapped operation, so every debounced wrapper
// of the same operation cancels the others' waiting run.
const pendingRuns = new WeakMap<object, ReturnType<typeof setTimeout>>()

/** Runs `fn` with the first argument of the latest call once calls have paused for `delay` ms. */
export function debounce<P extends unknown[]>(
  fn: (...args: P) => unknown,
  delay: number,
): (...args: P) => void {
  return (...args: P) => {
    const waiting = pendingRuns.get(fn)
    if (waiting !== undefined) clearTimeout(waiting)
    const timer = setTimeout(() => {
      if (pendingRuns.get(fn) === timer) pendingRuns.delete(fn)
      ;(fn as unknown as (arg: unknown) => unknown)(args[0])
    }, delay)
    pendingRuns.set(fn, timer)
  }
}

/** What a decimal field keeps of typed or pasted text: digits and the first decimal point. */
export function decimalInput(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}
