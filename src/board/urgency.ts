// How soon an undispatched order leaves, the marks that follow from it, and the alarm at the lead time.
import { computed, onScopeDispose, watch, type Ref } from 'vue'
import { onSessionEnd } from '../core/session'
import { leadMinutes } from '../core/lead-time'
import { minuteText } from '../core/vocabulary'
import { MINUTE_MS } from './now-line'
import type { OrderRecord } from './types'

/** `soon` within 60 minutes of departure, `urgent` within 30, `late` past it. */
export type Urgency = 'soon' | 'urgent' | 'late'

export const URGENCY_TEXTS: Record<Urgency, string> = { soon: '1小时内', urgent: '30分钟内', late: '已超时' }

/** A board row as the service sends it; the state and route are read here only. */
export type UrgentRecord = Pick<OrderRecord, 'orderNo' | 'userCarTime' | 'userCarTimestamp'> & {
  /** 1 while a car line has no car. */
  orderStatus?: number | string
  becity?: string
  destination?: string
}

const undispatched = (order: UrgentRecord) =>
  order.orderStatus === undefined || String(order.orderStatus) === '1'

export function urgencyOf(order: UrgentRecord, now: number): Urgency | undefined {
  if (!undispatched(order)) return undefined
  const left = Number(order.userCarTime) - now
  if (!Number.isFinite(left)) return undefined
  if (left < 0) return 'late'
  if (left <= 30 * MINUTE_MS) return 'urgent'
  return left <= 60 * MINUTE_MS ? 'soon' : undefined
}

/** The marked orders' numbers, soonest departure first: what "紧急 N" counts and steps through. */
export function urgentNumbers(orders: readonly UrgentRecord[], now: number): string[] {
  return soonestFirst(orders.filter((o) => urgencyOf(o, now)))
}

const soonestFirst = (orders: readonly UrgentRecord[]) =>
  [...orders].sort((a, b) => Number(a.userCarTime) - Number(b.userCarTime)).map((o) => o.orderNo)

/**
 * Whether `rows` holds the records of `before` and more after them: a day loading hands on the same
 * records with each batch of pages, and a new load brings records of its own.
 */
function grownFrom(rows: readonly object[], before: readonly object[]): boolean {
  const n = before.length
  return n > 0 && rows.length >= n && rows[0] === before[0] && rows[n - 1] === before[n - 1]
}

/**
 * `urgentNumbers` of the board's rows at the minute clock. A day of 10,000 orders comes in 250 batches;
 * within a minute only the rows each batch adds are looked at, and a batch that marks none of them hands
 * on the same numbers, so nothing that follows them runs again.
 */
export function useUrgentNumbers(
  orders: Readonly<Ref<readonly UrgentRecord[]>>,
  clock: Readonly<Ref<number>>,
) {
  let last:
    { rows: readonly UrgentRecord[]; now: number; marked: UrgentRecord[]; numbers: string[] } | undefined
  return computed(() => {
    const rows = orders.value
    const now = clock.value
    const kept = last && last.now === now && grownFrom(rows, last.rows) ? last : undefined
    const added = (kept ? rows.slice(kept.rows.length) : rows).filter((o) => urgencyOf(o, now))
    const marked = kept && !added.length ? kept.marked : (kept?.marked ?? []).concat(added)
    const numbers = kept && !added.length ? kept.numbers : soonestFirst(marked)
    last = { rows, now, marked, numbers }
    return numbers
  })
}

/** The urgent order after `current` in `numbers`, from the first again after the last or when `current` is not one. */
export function nextUrgent(numbers: readonly string[], current: string | undefined): string | undefined {
  if (!numbers.length) return undefined
  const at = current === undefined ? -1 : numbers.indexOf(current)
  return numbers[(at + 1) % numbers.length]
}

/** Undispatched orders not yet gone whose departure lies within `lead` minutes of `now`. */
export function dueForAlarm(orders: readonly UrgentRecord[], now: number, lead: number): UrgentRecord[] {
  if (lead <= 0) return []
  return orders.filter((o) => {
    const left = Number(o.userCarTime) - now
    return undispatched(o) && left >= 0 && left <= lead * MINUTE_MS
  })
}

/** What the alarm says and shows: the order's time and route. */
export function alarmText(order: UrgentRecord): string {
  const clock = (order.userCarTimestamp || minuteText(order.userCarTime)).slice(11, 16)
  const route = order.becity && order.destination ? `，${order.becity}到${order.destination}` : ''
  return `订单${clock}出发${route}，尚未派车`
}

/**
 * Raises `alarm` once for each order reaching the lead time (set in "设置") while on the board; which
 * orders were alarmed is kept until the session ends. An order first seen already inside the lead time
 * is not called out: at a login or a reload that would be a burst of calls for what the board shows anyway.
 */
export function useLeadAlarm(
  orders: Readonly<Ref<readonly UrgentRecord[]>>,
  clock: Readonly<Ref<number>>,
  alarm: (order: UrgentRecord) => void,
  lead: () => number = leadMinutes,
) {
  const alarmed = new Set<string>()
  /** Orders seen before their lead time: the ones that can still reach it. */
  const ahead = new Set<string>()
  /** The rows last looked at, at which minute and lead: looking at them again then finds nothing new. */
  let looked: { rows: readonly UrgentRecord[]; now: number; minutes: number } | undefined
  const stop = watch(
    [orders, clock],
    ([rows, now]) => {
      const minutes = lead()
      const grown = looked?.now === now && looked.minutes === minutes && grownFrom(rows, looked.rows)
      const added = grown ? rows.slice(looked!.rows.length) : rows
      looked = { rows, now, minutes }
      for (const o of added) if (Number(o.userCarTime) - now > minutes * MINUTE_MS) ahead.add(o.orderNo)
      for (const order of dueForAlarm(added, now, minutes)) {
        if (alarmed.has(order.orderNo) || !ahead.has(order.orderNo)) continue
        alarmed.add(order.orderNo)
        alarm(order)
      }
    },
    // At the tick itself, not at the next redraw: a hidden page may not redraw for a while.
    { immediate: true, flush: 'sync' },
  )
  const offSession = onSessionEnd(() => {
    alarmed.clear()
    ahead.clear()
    looked = undefined
  })
  onScopeDispose(() => {
    stop()
    offSession()
  })
  return { alarmed }
}
