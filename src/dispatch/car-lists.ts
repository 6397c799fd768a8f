// The car lists of an order: its recommended cars and all own cars, page by page.
import { ajax, cancelAjax, isOk, PAGE_SIZE } from '../core/request'
import { given } from '../core/vocabulary'
import { DETAIL_TAG } from './order-detail'
import type { CarLine, CarRecord, CarSearch, OrderDetail } from './types'

export const CAR_LIST_TAG = 'tavo_ajax_carlist'

/** What the order's list row knows of its car, for a first line that leaves it out. */
export type LineFallback = Pick<CarLine, 'carGradeId' | 'carModelId' | 'colorId'>

export const DEFAULT_CAR_SEARCH: Readonly<CarSearch> = { recommendCarTabId: 1, locationType: 1, hours: 0.5, range: 10 }

const firstFilled = (...values: unknown[]) => {
  for (const v of values) if (given(v)) return v as string | number
  return ''
}

/** Fields of `v1/dispatch/getRecommendCarList` for an order's first car line. */
export function recommendCarFields(
  detail: OrderDetail,
  record: LineFallback | undefined,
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
  record: LineFallback | undefined,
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

export interface CarPage {
  rows: CarRecord[]
  total: number
}

/** One page of `v1/dispatch/getCarList`, own cars only; a new page cancels the pending one. */
export function getCarList(orderNo: string, pageNum: number, searchName: string, completion: (page: CarPage | undefined) => void): void {
  cancelAjax(CAR_LIST_TAG)
  ajax(
    {
      url: 'v1/dispatch/getCarList',
      method: 'get',
      app_url: true,
      verification_token: true,
      not_loading: true,
      tag: CAR_LIST_TAG,
      data: { values: { orderNo, carSrcId: 1, pageNum, pageSize: PAGE_SIZE, searchName } },
    },
    (reply) =>
      completion(
        isOk(reply) ? { rows: Array.isArray(reply.rows) ? (reply.rows as CarRecord[]) : [], total: Number(reply.total ?? 0) } : undefined,
      ),
  )
}
