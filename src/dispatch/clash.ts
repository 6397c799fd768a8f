// Whether a car's trips leave it free for an order, told from the trips the car lists carry and by
// the service's own rule, so that a dispatch it would refuse is known before the dialog opens.
import { minuteText } from '../core/vocabulary'
import { ui } from '../platform/ui'
import type { CarRecord, CarTrip } from './types'

/** What an order's trip is made of. */
export interface TripOrder {
  orderNo: string
  /** Usage time, milliseconds since the epoch. */
  userCarTime: number
  /** Expected end; absent for an order without one. */
  preArriveTime?: number | null
  /** Expected departure, when it is known. */
  advLeaveTime?: number | null
}

export interface Span {
  begin: number
  end: number
}

/** Absent, empty and 0 stand for no time, as they do in the service's replies. */
const timeOf = (v: unknown): number | undefined => Number(v) || undefined

/** From the departure (or the usage time, when earlier) to the expected end, and at least a minute long. */
export function tripOf(order: TripOrder): Span {
  const use = Number(order.userCarTime)
  return {
    begin: Math.min(timeOf(order.advLeaveTime) ?? use, use),
    end: Math.max(timeOf(order.preArriveTime) ?? use, use + 60_000),
  }
}

/** Trips that only touch do not overlap: a car may set off the minute its last trip ends. */
const overlaps = (trip: CarTrip, span: Span) => trip.beginTime < span.end && span.begin < trip.endTime

/** The first of the trips that keeps the car from the order; the order's own trip is none (the car serves it). */
export function clashOf(trips: readonly CarTrip[] | null | undefined, order: TripOrder): CarTrip | undefined {
  if (!trips?.length) return undefined
  const span = tripOf(order)
  return trips.find((t) => t.orderNo !== order.orderNo && overlaps(t, span))
}

/** The orders a car's trips clash with, by order number; made once when a drag starts. */
export function clashesOf(
  trips: readonly CarTrip[] | null | undefined,
  orders: readonly TripOrder[],
): ReadonlyMap<string, CarTrip> {
  const found = new Map<string, CarTrip>()
  if (!trips?.length) return found
  for (const order of orders) {
    const trip = clashOf(trips, order)
    if (trip) found.set(order.orderNo, trip)
  }
  return found
}

/** Free for the order's whole trip; when the car's trips are not told (or no order is chosen) its own state decides. */
export function freeFor(
  car: Pick<CarRecord, 'carStatus' | 'carTrips'>,
  order: TripOrder | undefined,
): boolean {
  if (!order || !Array.isArray(car.carTrips)) return String(car.carStatus) !== '1'
  return !clashOf(car.carTrips, order)
}

/** The window of the car lists' trips that covers every order's trip, as request fields; none for no orders. */
export function tripWindowFields(
  orders: readonly TripOrder[],
): { beginTime: string; endTime: string } | undefined {
  if (!orders.length) return undefined
  let begin = Infinity
  let end = -Infinity
  for (const order of orders) {
    const span = tripOf(order)
    begin = Math.min(begin, span.begin)
    end = Math.max(end, span.end)
  }
  // The texts hold whole minutes: the end is taken up to the next one so a trip ending inside it stays in.
  return { beginTime: minuteText(begin), endTime: minuteText(end + 59_999) }
}

/** What the dispatcher is asked before a car goes to an order one of its trips clashes with. */
export function clashQuestion(carNo: string | undefined, trip: CarTrip): string {
  const from = minuteText(trip.beginTime)
  const to = minuteText(trip.endTime)
  // The end is written without its date when the trip ends the day it starts.
  const until = to.slice(0, 10) === from.slice(0, 10) ? to.slice(11) : to
  return `车辆${carNo ?? ''}已有订单${trip.orderNo}的行程（${from} 至 ${until}），与该订单时间冲突，仍要派车吗？`
}

/** Asks the dispatcher whether the car goes to the order all the same; true to go on. */
export function confirmClash(car: Pick<CarRecord, 'carNo'>, trip: CarTrip): Promise<boolean> {
  return ui().confirm({
    title: '行程冲突',
    message: clashQuestion(car.carNo, trip),
    confirmText: '继续派车',
    cancelText: '取消',
  })
}

/**
 * A car's dispatch through `go`: at once when `trip` is none; when the car's trip clashes, only after
 * "继续派车", and only if `still()` holds once the question is answered.
 */
export async function dispatchPastClash(
  car: Pick<CarRecord, 'carNo'>,
  trip: CarTrip | undefined,
  go: (options?: { clashConfirmed: boolean }) => void,
  still: () => boolean = () => true,
): Promise<void> {
  if (!trip) return go()
  if ((await confirmClash(car, trip)) && still()) go({ clashConfirmed: true })
}
