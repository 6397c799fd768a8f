// Trips of cars, and the open orders and dispatched cars around them, read and made through the service
// for the scenarios about clashing trips.
import type { APIRequestContext } from '@playwright/test'
import { expect, orderDetail } from './support'

export interface Order {
  orderNo: string
  userCarTime: number
  preArriveTime: number | null
  advLeaveTime: number | null
}
export interface Car {
  carId: number
  carNo: string
  driverId: number
}

/** A time as the service reads it: whole minutes in its own zone (UTC+8). */
export const wire = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
export const MINUTE = 60_000
/** An order's trip by the service's rule. */
export const tripOf = (o: Order) => ({
  begin: Math.min(o.advLeaveTime || o.userCarTime, o.userCarTime),
  end: Math.max(o.preArriveTime || o.userCarTime, o.userCarTime + MINUTE),
})

/** Gives the car a trip: a dispatch of `order` setting off at `leaving`. */
export async function giveTrip(
  request: APIRequestContext,
  token: string,
  order: Order,
  car: Car,
  leaving: number,
) {
  const detail = await orderDetail(request, token, order.orderNo)
  const line = detail.orderCarlist.find((l: { dispatchFlag: number }) => l.dispatchFlag === 0)
  const form = {
    token,
    orderNo: order.orderNo,
    driveMileage: 10_000,
    advLeaveTime: wire(leaving),
    msgtosaleFlag: 0,
    getorderFlag: 0,
    unneededFlag: 0,
    'dispatchCarlist[0].orderCarlistId': line.orderCarlistId,
    'dispatchCarlist[0].carId': car.carId,
    'dispatchCarlist[0].driverId': car.driverId,
  }
  expect((await (await request.post('v1/dispatch/addDispatch', { form })).json()).code).toBe(200)
}

/** A page of the orders of the coming 24 hours still without a car, as the board lists them. */
export async function orderPage(
  request: APIRequestContext,
  token: string,
  pageNum = 1,
  pageSize = 50,
): Promise<{ rows: Order[]; total: number }> {
  const now = Date.now()
  const params = {
    token,
    pageNum,
    pageSize,
    searchName: '',
    beginTime: wire(now),
    endTime: wire(now + 86_400_000),
    orderType: '1,2,3,4,5,6,7,8',
    customerType: '1,2',
    orderStatus: '1',
  }
  return (await request.get('v1/order/getOrderList', { params })).json()
}
export const openOrders = async (request: APIRequestContext, token: string) =>
  (await orderPage(request, token)).rows

/** The cars dispatched to the order. */
export const carsOf = async (request: APIRequestContext, token: string, orderNo: string) =>
  ((await orderDetail(request, token, orderNo)).dispatchCarlist as { carId: number }[]).map((d) => d.carId)
