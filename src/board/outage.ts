// Orders that appeared while the push link was down: their pushes reached nobody.
import { shallowRef, watch } from 'vue'
import { addEventListener, sendEvent } from '../core/app-events'
import { linkLost, linkState } from '../core/link-state'
import { freshToday, recordOutage, unmarkFresh } from '../core/missed-offers'
import { getStorage } from '../core/store-keys'
import type { OrderRecord } from './types'

/** A day as the board drew it: its window's start, what it was asked with, and its orders. */
export interface DaySeen {
  start: number
  /** The search text and list filter the rows were asked with. */
  query: string
  orderNos: ReadonlySet<string>
}

export const daySeen = (start: number, searchName: string, rows: readonly OrderRecord[]): DaySeen => ({
  start,
  query: JSON.stringify([searchName, getStorage('searParams_1') ?? null]),
  orderNos: new Set(rows.map((o) => o.orderNo)),
})

/**
 * The orders of `after` not in `before`, in the board's order; none when the two are not the same
 * window asked the same way, whose difference would be the dispatcher's own doing.
 */
export function newOrders(before: DaySeen, after: DaySeen, rows: readonly OrderRecord[]): OrderRecord[] {
  if (before.start !== after.start || before.query !== after.query) return []
  return rows.filter((o) => !before.orderNos.has(o.orderNo))
}

/** What the missed list shows of an order that was never pushed. */
export function outageEntry(o: OrderRecord) {
  const route = o.becity && o.destination ? `从${o.becity}到${o.destination}` : ''
  return { orderNo: o.orderNo, data: { orderNo: o.orderNo, userCarTime: o.userCarTime, voiceContent: route } }
}

/**
 * Keeps the day drawn when the link went down; the first day drawn after it is back is compared with it,
 * once per return, and what is new is kept as missed and announced by its count.
 */
export function useOutageOrders(now: () => number = () => Date.now()) {
  let drawn: DaySeen | undefined
  let beforeDrop: DaySeen | undefined
  let back = false
  watch(
    () => linkState.value,
    (state, before) => {
      if (linkLost(state) && !linkLost(before)) {
        beforeDrop = drawn
        back = false
      } else if (state.phase === 'open' && linkLost(before)) back = true
      else if (state.phase === 'off') beforeDrop = undefined
    },
  )

  /** A day drawn: after a return, the orders it has that the day before the drop had not. */
  function landed(start: number, searchName: string, rows: readonly OrderRecord[]) {
    const seen = daySeen(start, searchName, rows)
    drawn = seen
    // Lost before any day was drawn: the first one drawn meanwhile is what the day after is held against.
    if (!beforeDrop && !back && linkLost(linkState.value)) beforeDrop = seen
    if (!back || !beforeDrop) return
    const added = newOrders(beforeDrop, seen, rows)
    back = false
    beforeDrop = undefined
    if (!added.length) return
    recordOutage(added.map(outageEntry), now())
    sendEvent('order_outage_new', { count: added.length })
  }

  return { landed }
}

/** The board's marks of orders new since an outage, until each is selected. */
export function useFreshMarks(now: () => number = () => Date.now()) {
  const fresh = shallowRef<ReadonlySet<string>>(freshToday(now()))
  const refresh = () => {
    fresh.value = freshToday(now())
  }
  addEventListener('order_push_missed', refresh)
  addEventListener('tavo_uid', refresh)
  const seen = (orderNo: string) => {
    if (fresh.value.has(orderNo)) unmarkFresh(orderNo, now())
  }
  return { fresh, seen }
}
