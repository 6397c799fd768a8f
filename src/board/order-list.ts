// Requests of the day board: the paged order list and the statistics.
import { ajax, cancelAjax, isOk, PAGE_SIZE } from '../core/request'
import { orderListFields, type OrderListQuery } from './board-layout'
import type { DayStatistics, OrderRecord } from './types'

export const LIST_TAG = 'tavo_ajax_getOrderList'
/** A window never holds more pages than this; it guards against a reply whose total keeps growing. */
const MAX_PAGES = 50

let generation = 0

/**
 * Every order of the window: page after page until the reply's `total` is reached.
 * A new load cancels the pending one as a whole and a superseded load never completes;
 * a failed page completes the load with undefined, so a half-loaded window is never drawn.
 */
export function getOrderList(
  query: Omit<OrderListQuery, 'pageNum'>,
  completion: (rows: OrderRecord[] | undefined) => void,
): void {
  const mine = ++generation
  cancelAjax(LIST_TAG)
  const rows: OrderRecord[] = []
  const seen = new Set<string>()
  const page = (pageNum: number) => {
    ajax(
      {
        url: 'v1/order/getOrderList',
        method: 'get',
        app_url: true,
        verification_token: true,
        not_loading: true,
        tag: LIST_TAG,
        data: { values: orderListFields({ ...query, pageNum }) },
      },
      (reply) => {
        if (mine !== generation) return
        if (!isOk(reply)) return completion(undefined)
        const got = Array.isArray(reply.rows) ? (reply.rows as OrderRecord[]) : []
        // An order that moved between pages while they were fetched is drawn once.
        for (const row of got) {
          if (!row || seen.has(row.orderNo)) continue
          seen.add(row.orderNo)
          rows.push(row)
        }
        const total = Number(reply.total ?? 0)
        const more = got.length >= PAGE_SIZE && pageNum * PAGE_SIZE < total && pageNum < MAX_PAGES
        if (more) page(pageNum + 1)
        else completion(rows)
      },
    )
  }
  page(1)
}

export function getStatistics(completion: (stats: DayStatistics | undefined) => void): void {
  ajax(
    { url: 'v1/dispatch/getTodayOrderStatistics', method: 'get', app_url: true, verification_token: true },
    (reply) => completion(isOk(reply) ? ((reply.data ?? {}) as DayStatistics) : undefined),
  )
}
