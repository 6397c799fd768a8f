/*
 * Checks how an order becomes a time span and how a car's trips are held against it. `tripOf`
 * makes the span, `clashOf` looks for the first foreign trip overlapping it, and `clashesOf` and
 * `freeFor` build on that answer. `tripWindowFields` joins the spans of several orders into
 * request texts, and `clashQuestion` puts one clash into words. Most rows vary a default order
 * running from 10:00 to 12:00.
 */
import { describe, expect, it } from 'vitest'
import { clashesOf, clashOf, clashQuestion, freeFor, tripOf, tripWindowFields, type TripOrder } from './clash'
import type { CarTrip } from './types'

/** Local times of one day, so that the texts read the same in every time zone. */
const at = (hour: number, minute = 0, date = 24) => new Date(2026, 11, date, hour, minute).getTime()

const order = (over: Partial<TripOrder> = {}): TripOrder => ({
  orderNo: 'VM0100',
  userCarTime: at(10),
  preArriveTime: at(12),
  ...over,
})
/**
 * The default number differs from the default order's VM0100, so a trip counts as foreign unless a
 * row passes that number.
 */
const trip = (begin: number, end: number, orderNo = 'VM0001'): CarTrip => ({
  orderNo,
  dispatchNo: `DD${orderNo}`,
  beginTime: begin,
  endTime: end,
})

describe('tripOf', () => {
  // The begin is the earlier of departure and usage time, so a 10:30 departure loses to 10:00. The
  // end is never less than a minute after the usage time: an expected end of 9:00 gives 10:01,
  // which keeps the span from being empty or reversed.
  it.each([
    { name: 'usage time to expected end', over: {}, span: [at(10), at(12)] },
    { name: 'an earlier departure', over: { advLeaveTime: at(9, 30) }, span: [at(9, 30), at(12)] },
    { name: 'a departure after the usage time', over: { advLeaveTime: at(10, 30) }, span: [at(10), at(12)] },
    {
      name: 'no end time: a minute from the usage time',
      over: { preArriveTime: null },
      span: [at(10), at(10, 1)],
    },
    { name: 'an end of 0 is no end', over: { preArriveTime: 0, advLeaveTime: 0 }, span: [at(10), at(10, 1)] },
    { name: 'an end before the usage time', over: { preArriveTime: at(9) }, span: [at(10), at(10, 1)] },
  ])('$name', ({ over, span }) => {
    const { begin, end } = tripOf(order(over))
    expect([begin, end]).toEqual(span)
  })
})

describe('clashOf', () => {
  // `clash` is the index of the expected trip, so 0 means the first trip and undefined means none.
  // Both comparisons are strict: a trip from 8:00 to 10:00 only touches the order, one until 10:01
  // overlaps it. In the last row the 9:30 departure widens the span, and without it the trip
  // ending at 9:45 would be free.
  it.each([
    { name: 'a car with no trips', trips: [], over: {}, clash: undefined },
    { name: 'trips not told', trips: undefined, over: {}, clash: undefined },
    {
      name: 'a trip ending as the order sets off (touching ends)',
      trips: [trip(at(8), at(10))],
      over: {},
      clash: undefined,
    },
    {
      name: 'a trip starting as the order ends (touching ends)',
      trips: [trip(at(12), at(13))],
      over: {},
      clash: undefined,
    },
    { name: 'a trip ending a minute into the order', trips: [trip(at(8), at(10, 1))], over: {}, clash: 0 },
    { name: 'a trip contained in the order', trips: [trip(at(10, 30), at(11))], over: {}, clash: 0 },
    { name: 'a trip containing the order', trips: [trip(at(6), at(20))], over: {}, clash: 0 },
    { name: "the order's own trip", trips: [trip(at(10), at(12), 'VM0100')], over: {}, clash: undefined },
    {
      name: 'the first clashing trip after a free one',
      trips: [trip(at(6), at(7)), trip(at(11), at(13), 'VM0002'), trip(at(11, 30), at(14), 'VM0003')],
      over: {},
      clash: 1,
    },
    {
      name: 'an order with no end time inside a trip',
      trips: [trip(at(9), at(11))],
      over: { preArriveTime: null },
      clash: 0,
    },
    {
      name: 'an order with no end time just before a trip',
      trips: [trip(at(10, 1), at(11))],
      over: { preArriveTime: null },
      clash: undefined,
    },
    {
      name: 'a trip overlapping only the early departure',
      trips: [trip(at(8), at(9, 45))],
      over: { advLeaveTime: at(9, 30) },
      clash: 0,
    },
  ])('$name', ({ trips, over, clash }) => {
    // `toBe` asks for the very trip object from the list, not an equal copy.
    expect(clashOf(trips, order(over))).toBe(clash === undefined ? undefined : trips![clash])
  })
})

describe('clashesOf', () => {
  // A and B touch at 9:00, so B's own trip from 9:00 to 11:00 is skipped for B and only touches A,
  // leaving the map empty. C has no end and spans 13:00 to 13:01, enough for a trip from 12:59 to
  // 13:30 to clash.
  const orders = [
    order({ orderNo: 'A', userCarTime: at(8), preArriveTime: at(9) }),
    order({ orderNo: 'B', userCarTime: at(9), preArriveTime: at(11) }),
    order({ orderNo: 'C', userCarTime: at(13), preArriveTime: null }),
    order({ orderNo: 'D', userCarTime: at(15), preArriveTime: at(18) }),
  ]

  it.each([
    { name: 'no trips', trips: [], clashing: {} },
    { name: 'a trip over two orders', trips: [trip(at(8, 30), at(10), 'X')], clashing: { A: 'X', B: 'X' } },
    {
      name: 'a trip of one of the orders leaves that order free',
      trips: [trip(at(9), at(11), 'B')],
      clashing: {},
    },
    {
      name: 'two trips, each over its own orders',
      trips: [trip(at(12, 59), at(13, 30), 'X'), trip(at(17), at(19), 'Y')],
      clashing: { C: 'X', D: 'Y' },
    },
  ])('$name', ({ trips, clashing }) => {
    const found = clashesOf(trips, orders)
    expect(Object.fromEntries([...found].map(([no, t]) => [no, t.orderNo]))).toEqual(clashing)
  })
})

describe('freeFor', () => {
  const selected = order()
  // Once an order is chosen and the trips are an array, they outweigh `carStatus` in both
  // directions. Without an order even an empty trip list is ignored and the state decides, with
  // '1' and 1 both meaning busy.
  it.each([
    {
      name: 'busy now, no trip over the order',
      car: { carStatus: 1, carTrips: [trip(at(7), at(9))] },
      order: selected,
      free: true,
    },
    {
      name: 'free now, a later trip over the order',
      car: { carStatus: 0, carTrips: [trip(at(11), at(13))] },
      order: selected,
      free: false,
    },
    {
      name: 'busy for part of the trip only',
      car: { carStatus: 0, carTrips: [trip(at(11, 50), at(15))] },
      order: selected,
      free: false,
    },
    { name: 'trips not told: its state decides', car: { carStatus: '1' }, order: selected, free: false },
    { name: 'trips not told, free', car: { carStatus: 0 }, order: selected, free: true },
    { name: 'no order chosen', car: { carStatus: 1, carTrips: [] }, order: undefined, free: false },
  ])('$name', ({ car, order: o, free }) => {
    expect(freeFor(car, o)).toBe(free)
  })
})

describe('tripWindowFields', () => {
  it('covers every trip, the end taken up to the next whole minute', () => {
    // The begin comes from the first order's 8:40 departure, the end from the second order.
    // 23:10:30 plus 59,999 ms is 23:11:29.999, written as 23:11; an end at exactly 23:10 would
    // stay 23:10.
    const orders = [
      order({ userCarTime: at(9), advLeaveTime: at(8, 40), preArriveTime: at(10) }),
      order({ userCarTime: at(20), preArriveTime: at(23, 10) + 30_000 }),
    ]
    expect(tripWindowFields(orders)).toEqual({ beginTime: '2026-12-24 08:40', endTime: '2026-12-24 23:11' })
  })

  it('asks for no window without orders', () => {
    expect(tripWindowFields([])).toBeUndefined()
  })
})

describe('clashQuestion', () => {
  // The end loses its date only when both texts share their first ten characters. `at(1, 0, 25)`
  // is 01:00 on the 25th, so the second row must keep it.
  it.each([
    {
      name: 'a trip within a day',
      trip: trip(at(9), at(11, 30)),
      text: '车辆粤A10001已有订单VM0001的行程（2026-12-24 09:00 至 11:30），与该订单时间冲突，仍要派车吗？',
    },
    {
      name: 'a trip past midnight',
      trip: trip(at(22), at(1, 0, 25)),
      text: '车辆粤A10001已有订单VM0001的行程（2026-12-24 22:00 至 2026-12-25 01:00），与该订单时间冲突，仍要派车吗？',
    },
  ])('names the order and times of $name', ({ trip: t, text }) => {
    expect(clashQuestion('粤A10001', t)).toBe(text)
  })
})
