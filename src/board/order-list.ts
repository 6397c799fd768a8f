// Requests of the day board: the paged order list, an order's detail, statistics and cancellation.
import { ajax, cancelAjax, isOk } from '../core/request'
import { given } from '../core/vocabulary'
import { orderListFields, PAGE_SIZE, type OrderListQuery } from './board-layout'
import type { CarRecord, CarSearch, DayStatistics, OrderDetail, OrderRecord } from './types'

export const LIST_TAG = 'tavo_ajax_getOrderList'
export const DETAIL_TAG = 'tavo_ajax_details'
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

export function getOrderDetail(orderNo: string, completion: (detail: OrderDetail | undefined) => void): void {
  ajax(
    {
      url: 'v1/order/getOrderDetail',
      method: 'get',
      app_url: true,
      verification_token: true,
      tag: DETAIL_TAG,
      data: { values: { orderNo } },
    },
    (reply) => completion(isOk(reply) && reply.data ? (reply.data as OrderDetail) : undefined),
  )
}

export function getStatistics(completion: (stats: DayStatistics | undefined) => void): void {
  ajax(
    { url: 'v1/dispatch/getTodayOrderStatistics', method: 'get', app_url: true, verification_token: true },
    (reply) => completion(isOk(reply) ? ((reply.data ?? {}) as DayStatistics) : undefined),
  )
}

/** Completes with true once the service confirms the cancellation. */
export function cancelDispatch(dispatchNo: string, reason: string, completion: (ok: boolean) => void): void {
  ajax(
    {
      url: 'v1/dispatch/cancelDispatch',
      method: 'post',
      app_url: true,
      verification_token: true,
      data: { values: { dispatchNo, reason } },
    },
    (reply) => completion(isOk(reply)),
  )
}

export const DEFAULT_CAR_SEARCH: Readonly<CarSearch> = { recommendCarTabId: 1, locationType: 1, hours: 0.5, range: 10 }

const firstFilled = (...values: unknown[]) => {
  for (const v of values) if (given(v)) return v as string | number
  return ''
}

/** Fields of `v1/dispatch/getRecommendCarList` for an order's first car line. */
export function recommendCarFields(
  detail: OrderDetail,
  record: OrderRecord | undefined,
  search: CarSearch,
  searchName = '',
): Record<string, string | number> {
  const line = detail.orderCarlist?.[0]
  return {
    orderNo: detail.orderNo,
    carGradeId: firstFilled(line?.carGradeId, record?.carGradeId),
    carModelId: firstFilled(line?.carModelId, record?.carModelId),
    colorId: firstFilled(line?.colorId, record?.colorId),
    carSrcId: search.recommendCarTabId,
    locationType: search.locationType,
    hours: search.hours,
    range: search.range,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    searchName,
  }
}

/** Recommended cars of an order; an order without car lines asks for none. */
export function getRecommendCarList(
  detail: OrderDetail,
  record: OrderRecord | undefined,
  search: CarSearch,
  searchName: string,
  completion: (cars: CarRecord[] | undefined) => void,
): void {
  if (!detail.orderCarlist?.length) return
  ajax(
    {
      url: 'v1/dispatch/getRecommendCarList',
      method: 'get',
      app_url: true,
      verification_token: true,
      tag: DETAIL_TAG,
      data: { values: recommendCarFields(detail, record, search, searchName) },
    },
    (reply) => completion(isOk(reply) ? ((reply.rows ?? []) as CarRecord[]) : undefined),
  )
}
