// Pushed orders offered but not taken: written by the intake when an offer ends, read by the board.
import { sendEvent } from './app-events'
import type { MissedEnding, MissedOffer, PushData, PushMessage } from './app-records'
import { getStorage, updateStorage } from './store-keys'
import { given, isRecord, tavo_time_to_riqi } from './vocabulary'

export const MISSED_KEY = 'order_push_missed'

export const ENDING_TEXT: Record<MissedEnding, string> = {
  expired: '超时未接',
  declined: '暂不抢单',
  failed: '抢单失败',
  outage: '断线期间新增',
}

const dayOf = (ms: number) => {
  const t = tavo_time_to_riqi(ms)
  return `${t.year}-${t.month}-${t.date}`
}

const isMissed = (v: unknown): v is MissedOffer =>
  isRecord(v) &&
  typeof v.orderNo === 'string' &&
  typeof v.at === 'number' &&
  isRecord(v.data) &&
  typeof v.ending === 'string'

/** The entries of the local day of `now`; anything else stored is dropped. */
export function todays(stored: unknown, now: number): MissedOffer[] {
  const today = dayOf(now)
  return (Array.isArray(stored) ? stored : []).filter(
    (e): e is MissedOffer => isMissed(e) && dayOf(e.at) === today,
  )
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

/**
 * Orders that appeared while the push link was down: kept as missed, marked on the board until selected.
 * An order already kept keeps its entry, since it was offered before.
 */
export function recordOutage(orders: { orderNo: string; data: PushData }[], now = Date.now()): void {
  if (!orders.length) return
  updateStorage(MISSED_KEY, (stored) => {
    const kept = todays(stored, now)
    const known = new Set(kept.map((e) => e.orderNo))
    const added = orders.filter((o) => !known.has(o.orderNo))
    return [...kept, ...added.map((o) => ({ ...o, at: now, ending: 'outage' as const, fresh: true }))]
  })
  sendEvent('order_push_missed')
}

/** The numbers of today's entries still marked on the board. */
export const freshToday = (now = Date.now()): Set<string> =>
  new Set(
    missedToday(now)
      .filter((e) => e.fresh)
      .map((e) => e.orderNo),
  )

/** An order selected on the board has been seen: its mark goes, its entry stays until it is dispatched. */
export function unmarkFresh(orderNo: string, now = Date.now()): void {
  const kept = missedToday(now)
  if (!kept.some((e) => e.orderNo === orderNo && e.fresh)) return
  updateStorage(MISSED_KEY, () => kept.map((e) => (e.orderNo === orderNo ? { ...e, fresh: false } : e)))
  sendEvent('order_push_missed')
}
