import { isRecord, tavo_return_time_diy_2 } from '../core/vocabulary'
import { cutText, plainText, SPEECH_MAX_CHARS } from './speakable'
import type { PushData, PushMessage } from './types'

export const DEFAULT_LIMIT_SECONDS = 15
/** A `limitTime` outside these bounds is a fault of the sender, not an order's real window. */
export const MIN_LIMIT_SECONDS = 1
export const MAX_LIMIT_SECONDS = 600
/** Shown for a time of use that is not a time. */
export const UNKNOWN_TIME_TEXT = '时间待定'

// The latest moment a Date can hold.
const MAX_MOMENT = 8.64e15

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A number, or a text that is one; anything else (true, [], "", "tomorrow") is none. */
const numberOf = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * The message proper of a `tavo_ws_Event` payload: its `str` decoded, then its `msg`
 * decoded again. Undefined for anything that is not a record after decoding.
 */
export function decodeLinkMessage(payload: unknown): Record<string, unknown> | undefined {
  if (!isRecord(payload) || typeof payload.str !== 'string') return undefined
  const outer = parse(payload.str)
  if (!isRecord(outer)) return undefined
  if (!('msg' in outer)) return outer
  const inner = typeof outer.msg === 'string' ? parse(outer.msg) : outer.msg
  return isRecord(inner) ? inner : undefined
}

/** A message proper that announces a pushed order (`extra.data.msgType` 1). */
export function isPushedOrder(message: unknown): message is PushMessage {
  if (!isRecord(message)) return false
  const extra = message.extra
  if (!isRecord(extra) || !isRecord(extra.data)) return false
  const kind = extra.data.msgType
  return kind === 1 || kind === '1'
}

/** The entry's `data`, or an empty one for an entry that is not an order record. */
export const dataOf = (entry: unknown): PushData => (isPushedOrder(entry) ? entry.extra.data : {})

/** Seconds an order's pop-up stays; a missing or out-of-bounds `limitTime` gives the default. */
export function limitSeconds(data: PushData): number {
  const limit = numberOf(data.limitTime)
  return limit !== undefined && limit >= MIN_LIMIT_SECONDS && limit <= MAX_LIMIT_SECONDS
    ? limit
    : DEFAULT_LIMIT_SECONDS
}

/** `userCarTime` as a moment, or undefined when absent or not a time. */
export function orderTime(data: PushData): number | undefined {
  const moment = numberOf(data.userCarTime)
  return moment !== undefined && moment > 0 && moment <= MAX_MOMENT ? moment : undefined
}

/** The date text of the time of use: empty when absent, `UNKNOWN_TIME_TEXT` when not a time. */
export function orderDateText(data: PushData): string {
  const moment = orderTime(data)
  if (moment !== undefined) return tavo_return_time_diy_2(moment)
  return data.userCarTime === undefined || data.userCarTime === null || data.userCarTime === ''
    ? ''
    : UNKNOWN_TIME_TEXT
}

/** The announcement text; anything but a text is left out. */
export const voiceText = (data: PushData): string =>
  typeof data.voiceContent === 'string' ? data.voiceContent : ''

/**
 * What is spoken for an order: the words of its announcement, its date text and "出发", unseparated;
 * no time that is not one. The announcement is cut so that the time still fits in what speech takes.
 */
export function announcement(data: PushData): string {
  const moment = orderTime(data)
  const rest = `${moment === undefined ? '' : tavo_return_time_diy_2(moment)}出发`
  return `${cutText(plainText(voiceText(data)), SPEECH_MAX_CHARS - rest.length)}${rest}`
}
