// Pushed orders offered but not taken: written by the intake when an offer ends, read by the board.
import { sendEvent } from './app-events'
import type { MissedEnding, MissedOffer, PushMessage } from './app-records'
import { getStorage, updateStorage } from './store-keys'
import { given, isRecord, tavo_time_to_riqi } from './vocabulary'

export const MISSED_KEY = 'order_push_missed'

export const ENDING_TEXT: Record<MissedEnding, string> = {
  expired: '超时未接',
  declined: '暂不抢单',
  failed: '抢单失败',
}

const dayOf = (ms: number) => {
  const t = tavo_time_to_riqi(ms)
  return `${t.year}-${t.month}-${t.date}`
}

const isMissed = (v: unknown): v is MissedOffer =>
  isRecord(v) && typeof v.orderNo === 'string' && typeof v.at === 'number' && isRecord(v.data) && typeof v.ending === 'string'

/** The entries of the local day of `now`; anything else stored is dropped. */
export function todays(stored: unknown, now: number): MissedOffer[] {
  const today = dayOf(now)
  return (Array.isArray(stored) ? stored : []).filter((e): e is MissedOffer => isMissed(e) && dayOf(e.at) === today)
}

/** Today's missed offers, oldest first. */
export const missedToday = (now = Date.now()): MissedOffer[] => todays(getStorage(MISSED_KEY), now)

/** Keeps an offer that ended untaken; an order missed again keeps only its latest ending. */
export function recordMissed(entry: PushMessage, ending: MissedEnding, now = Date.now()): void {
  const data = entry.extra.data
  if (!given(data.orderNo)) return
  const orderNo = String(data.orderNo)
  updateStorage(MISSED_KEY, (stored) => [
    ...todays(stored, now).filter((e) => e.orderNo !== orderNo),
    { orderNo, data, at: now, ending },
  ])
  sendEvent('order_push_missed')
}

/** A missed order that has since been dispatched is no longer waiting for anyone. */
export function settleMissed(orderNo: string, now = Date.now()): void {
  const kept = missedToday(now)
  if (!kept.some((e) => e.orderNo === orderNo)) return
  updateStorage(MISSED_KEY, () => kept.filter((e) => e.orderNo !== orderNo))
  sendEvent('order_push_missed')
}
