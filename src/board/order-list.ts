// Requests of the day board: the paged order list and the statistics.
import { call, cancelAjax, isOk, PAGE_SIZE } from '../core/request'
import { orderListFields, type OrderListQuery } from './board-layout'
import type { DayStatistics, OrderRecord } from './types'

export const LIST_TAG = 'tavo_ajax_getOrderList'
/** A window draws at most this many orders; it guards against a reply whose total keeps growing. */
export const MAX_ORDERS = 10_000
const MAX_PAGES = MAX_ORDERS / PAGE_SIZE

export interface OrderWindow {
  rows: OrderRecord[]
  /** The service holds more orders than the board draws. */
  cut: boolean
  /** The orders the window will hold once whole, as its first page promised (at most MAX_ORDERS). */
  total: number
  /** More pages are on their way. */
  loading: boolean
  /** A page after the first failed: the rows are the start of the window, not all of it. */
  failed: boolean
}

/** Pages asked for at once after the first: a long day on a slow line is not a hundred round trips in a row. */
export const PARALLEL_PAGES = 4

export type OrderListLoad = (
  query: Omit<OrderListQuery, 'pageNum'>,
  progress?: (window: OrderWindow) => void,
) => Promise<OrderWindow | undefined>

/**
 * Every order of the window: the first page, then the rest that its `total` promises, a few at a time.
 * `progress` hears the rows so far after the first page and after each batch, so a long day is drawn
 * as it comes. A new load cancels the pending one as a whole and a superseded load never completes nor
 * reports again. A failed first page completes with undefined; a later failed page completes with the
 * pages before it and `failed`, never as the whole day.
 */
export const getOrderList: OrderListLoad = orderListLoader(LIST_TAG)

/**
 * A loader of windows of its own, under its own cancel tag: a load cancels only the pending one of the
 * same loader, so two screens that each keep a window of orders never cancel each other's.
 */
export function orderListLoader(tag: string): OrderListLoad {
  const lane: Lane = { tag, generation: 0 }
  return (query, progress) => loadWindow(lane, query, progress)
}

/** A loader's cancel tag, and its loads counted so a superseded one knows it. */
interface Lane {
  tag: string
  generation: number
}

async function loadWindow(
  lane: Lane,
  query: Omit<OrderListQuery, 'pageNum'>,
  progress?: (window: OrderWindow) => void,
): Promise<OrderWindow | undefined> {
  const mine = ++lane.generation
  const { tag } = lane
  cancelAjax(tag)
  const page = async (pageNum: number) => {
    const values = orderListFields({ ...query, pageNum })
    const reply = await call<OrderRecord[]>('v1/order/getOrderList', values, {
      method: 'get',
      busy: false,
      tag,
    })
    // Superseded: settles never, like the cancelled requests of its tag.
    if (mine !== lane.generation) return new Promise<never>(() => {})
    return isOk(reply) ? reply : undefined
  }
  const rows: OrderRecord[] = []
  const seen = new Set<string>()
  /** Adds a page's orders; false once a short page shows the day had fewer by the time it was read. */
  const take = (got: unknown): boolean => {
    const list = Array.isArray(got) ? (got as OrderRecord[]) : []
    // An order that moved between pages while they were fetched is drawn once.
    for (const row of list) {
      if (!row || seen.has(row.orderNo)) continue
      seen.add(row.orderNo)
      rows.push(row)
    }
    return list.length >= PAGE_SIZE
  }
  const first = await page(1)
  if (!first) return undefined
  const promised = Number(first.total ?? 0)
  const pages = Math.min(Math.ceil(promised / PAGE_SIZE), MAX_PAGES)
  const total = Math.min(promised, MAX_ORDERS)
  const now = (loading: boolean, failed = false): OrderWindow => ({
    // A copy: the list grows under the one already handed out.
    rows: rows.slice(),
    cut: !loading && !failed && promised > MAX_ORDERS && rows.length >= MAX_ORDERS,
    total: Math.max(total, rows.length),
    loading,
    failed,
  })
  let more = take(first.rows)
  // The rest in page order, a few at a time; a failed one ends the load with the pages before it.
  for (let from = 2; more && from <= pages; from += PARALLEL_PAGES) {
    const asked = Promise.all(
      Array.from({ length: Math.min(PARALLEL_PAGES, pages - from + 1) }, (_, i) => page(from + i)),
    )
    // Told once the next pages are asked for, so the board draws while they travel.
    progress?.(now(true))
    const batch = await asked
    for (const reply of batch) {
      if (!reply) return now(false, true)
      more &&= take(reply.rows)
    }
  }
  return now(false)
}

export async function getStatistics(): Promise<DayStatistics | undefined> {
  const reply = await call<DayStatistics>('v1/dispatch/getTodayOrderStatistics', undefined, { method: 'get' })
  return isOk(reply) ? (reply.data ?? {}) : undefined
}
