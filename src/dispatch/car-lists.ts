// The car lists of an order: its recommended cars and all own cars, page by page.
import type { RowsPage } from '../core/paged-rows'
import { call, cancelAjax, isOk, PAGE_SIZE } from '../core/request'
import { given } from '../core/vocabulary'
import { DETAIL_TAG } from './order-detail'
import type { CarLine, CarRecord, CarSearch, OrderDetail } from './types'

export const CAR_LIST_TAG = 'tavo_ajax_carlist'

/** What the order's list row knows of its car, for a first line that leaves it out. */
export type LineFallback = Pick<CarLine, 'carGradeId' | 'carModelId' | 'colorId'>

/** The span whose car trips a list should carry (`beginTime`, `endTime`); the service picks one around the order without it. */
export type TripWindow = { beginTime: string; endTime: string } | undefined

export const DEFAULT_CAR_SEARCH: Readonly<CarSearch> = {
  recommendCarTabId: 1,
  locationType: 1,
  hours: 0.5,
  range: 10,
}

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
  window?: TripWindow,
): Record<string, string | number | undefined> {
  const line = detail.orderCarlist?.[0]
  return {
    ...window,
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
export async function getRecommendCarList(
  detail: OrderDetail,
  record: LineFallback | undefined,
  search: CarSearch,
  searchName: string,
  window?: TripWindow,
  /** @default under `DETAIL_TAG` with the busy indicator */
  options: { tag: string; busy: boolean } = { tag: DETAIL_TAG, busy: true },
): Promise<CarRecord[] | undefined> {
  if (!detail.orderCarlist?.length) return undefined
  const fields = recommendCarFields(detail, record, search, searchName, window)
  const reply = await call<CarRecord[]>('v1/dispatch/getRecommendCarList', fields, {
    method: 'get',
    ...options,
  })
  return isOk(reply) ? (reply.rows ?? []) : undefined
}

export type CarPage = RowsPage<CarRecord>

/** 1 own cars ("自有"), 2 outside cars ("外调"). */
export type CarSource = 1 | 2

/** One page of `v1/dispatch/getCarList` of one source (own cars unless told); a new page cancels the pending one. */
export async function getCarList(
  orderNo: string,
  pageNum: number,
  searchName: string,
  carSrcId: CarSource = 1,
  window?: TripWindow,
): Promise<CarPage | undefined> {
  cancelAjax(CAR_LIST_TAG)
  return carListPage({ ...window, orderNo, carSrcId, pageNum, pageSize: PAGE_SIZE, searchName }, CAR_LIST_TAG)
}

/** One page of `v1/dispatch/getCarList` for `values`, under `tag`, without the busy indicator. */
export async function carListPage(
  values: Record<string, string | number | undefined>,
  tag: string,
): Promise<CarPage | undefined> {
  const reply = await call<CarRecord[]>('v1/dispatch/getCarList', values, { method: 'get', busy: false, tag })
  return isOk(reply)
    ? { rows: Array.isArray(reply.rows) ? reply.rows : [], total: Number(reply.total ?? 0) }
    : undefined
}
