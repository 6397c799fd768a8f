// Requests of the day board: the paged order list and the statistics.
import { call, cancelAjax, isOk, PAGE_SIZE } from '../core/request'
import { orderListFields, type OrderListQuery } from './board-layout'
import type { DayStatistics, OrderRecord } from './types'

export const LIST_TAG = 'tavo_ajax_getOrderList'
/** A window draws at most this many orders; it guards against a reply whose total keeps growing. */
export const MAX_ORDERS = 2000
const MAX_PAGES = MAX_ORDERS / PAGE_SIZE

export interface OrderWindow {
  rows: OrderRecord[]
  /** The service holds more orders than the board draws. */
  cut: boolean
}

let generation = 0

/**
 * Every order of the window: page after page until the reply's `total` is reached.
 * A new load cancels the pending one as a whole and a superseded load never completes;
 * a failed page completes the load with undefined, so a half-loaded window is never drawn.
 */
export async function getOrderList(query: Omit<OrderListQuery, 'pageNum'>): Promise<OrderWindow | undefined> {
  const mine = ++generation
  cancelAjax(LIST_TAG)
  const rows: OrderRecord[] = []
  const seen = new Set<string>()
  for (let pageNum = 1; ; pageNum++) {
    const values = orderListFields({ ...query, pageNum })
    const reply = await call<OrderRecord[]>('v1/order/getOrderList', values, { method: 'get', busy: false, tag: LIST_TAG })
    // Superseded: settles never, like the cancelled requests of its tag.
    if (mine !== generation) return new Promise<never>(() => {})
    if (!isOk(reply)) return undefined
    const got = Array.isArray(reply.rows) ? reply.rows : []
    // An order that moved between pages while they were fetched is drawn once.
    for (const row of got) {
      if (!row || seen.has(row.orderNo)) continue
      seen.add(row.orderNo)
      rows.push(row)
    }
    const total = Number(reply.total ?? 0)
    const more = got.length >= PAGE_SIZE && pageNum * PAGE_SIZE < total
    if (!more) return { rows, cut: false }
    if (pageNum >= MAX_PAGES) return { rows, cut: true }
  }
}

export async function getStatistics(): Promise<DayStatistics | undefined> {
  const reply = await call<DayStatistics>('v1/dispatch/getTodayOrderStatistics', undefined, { method: 'get' })
  return isOk(reply) ? (reply.data ?? {}) : undefined
}
