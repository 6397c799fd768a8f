import { call, isOk } from '../core/request'
import type { OrderDetail } from './types'

/** The tag of the selected order's requests: its detail and its recommended cars. */
export const DETAIL_TAG = 'tavo_ajax_details'

export interface DetailOptions {
  /** Under `DETAIL_TAG`, with the busy indicator; otherwise quiet and untagged (a fresh look before a dispatch). */
  tagged?: boolean
  /** Under this tag instead, with the busy indicator: for a screen whose request the board must neither cancel nor be cancelled by. */
  tag?: string
}

/** One order's detail; undefined when the service gave none. */
export async function getOrderDetail<T = OrderDetail>(
  orderNo: string,
  options: DetailOptions = {},
): Promise<T | undefined> {
  const tag = options.tag ?? (options.tagged ? DETAIL_TAG : undefined)
  const reply = await call<T>(
    'v1/order/getOrderDetail',
    { orderNo },
    tag ? { method: 'get', tag } : { method: 'get', busy: false },
  )
  return isOk(reply) && reply.data ? reply.data : undefined
}
