/*
 * Runs the fleet view's loading against a fake HTTP layer in which requests wait until the test
 * answers them. A test starts a load without awaiting it, then answerAll replies in the order the
 * load asks: first the order list, then the car pages, wave by wave, flushing promises between
 * them so that the next requests can go out. The state that useFleet exposes is checked
 * afterwards. The last two groups call carTripWindow and clashingCars directly, with no requests.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { minuteText } from '../core/vocabulary'
import { installFakes } from '../testing/fakes'
import { carTripWindow, clashingCars, useFleet } from './fleet'
import type { OrderRecord } from './types'

let fakes: ReturnType<typeof installFakes>
// Fresh fakes for each test keep the recorded requests apart; the session has to be set as well,
// because load returns at once without one.
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't1' })
})

const NOW = new Date(2027, 2, 1, 9, 30).getTime()
const H = 3_600_000
/**
 * The time is given in hours from NOW. The cast lets a test name only the fields it needs.
 */
const order = (no: string, hours: number, extra: Partial<OrderRecord> = {}) =>
  ({ orderNo: no, userCarTime: NOW + hours * H, ...extra }) as OrderRecord
const car = (id: number, carSrcId: 1 | 2) => ({ carId: id, carNo: `粤A${id}`, carSrcId, carTrips: [] })
const pending = (path: string) => fakes.http.pending().filter((r) => r.url.endsWith(path))
/**
 * The reply is addressed by position in the full request list, found by identity, so the argument
 * must be the recorded request itself and not a copy.
 */
const answer = (r: unknown, body: unknown) =>
  fakes.http.reply(body, fakes.http.requests.indexOf(r as (typeof fakes.http.requests)[number]))

/** Answers the order list with `orders`, then each source's car pages with cars numbered from 1001 and 2001. */
async function answerAll(orders: OrderRecord[], own: number, outside: number, failPage?: [number, number]) {
  answer(pending('v1/order/getOrderList')[0], { code: 200, rows: orders, total: orders.length })
  // load asks for cars only once the orders are in, so without this flush the loop below would
  // find no car request and end at once.
  await flushPromises()
  // Later pages are requested only after a source's first page has told its total, so this repeats
  // until a flush brings no new request.
  while (pending('v1/dispatch/getCarList').length) {
    for (const r of pending('v1/dispatch/getCarList')) {
      const src = Number(r.values?.carSrcId) as 1 | 2
      const pageNum = Number(r.values?.pageNum)
      const total = src === 1 ? own : outside
      const from = (pageNum - 1) * 10
      // A page holds up to 10 cars and the last one the remainder: with 23 own cars, page 3 starts
      // at 20 and gets min(10, 3) = 3 rows, cars 1021 to 1023.
      const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, k) =>
        car((src === 1 ? 1001 : 2001) + from + k, src),
      )
      // failPage names a source and a page number; that one request gets an error code while the
      // others succeed.
      const failed = failPage && failPage[0] === src && failPage[1] === pageNum
      answer(r, failed ? { code: 500, msg: '服务繁忙' } : { code: 200, rows, total })
    }
    await flushPromises()
  }
}

function start() {
  const scope = effectScope()
  const fleet = scope.run(() => useFleet(() => NOW))!
  return fleet
}

describe('the fleet view\u2019s data', () => {
  it('lists every page of own and then outside cars, each once, with the trips of the window and every order\u2019s trip', async () => {
    const fleet = start()
    // Awaiting here would hang, since the load cannot finish before answerAll has replied.
    void fleet.load()
    const orders = [order('VM1', 1), order('VM2', 23, { preArriveTime: NOW + 26 * H })]
    await answerAll(orders, 23, 12)
    expect(fleet.cars.value.map((c) => c.carId)).toEqual([
      ...Array.from({ length: 23 }, (_, k) => 1001 + k),
      ...Array.from({ length: 12 }, (_, k) => 2001 + k),
    ])
    expect(fleet.orders.value).toEqual(orders)
    const asked = fakes.http.requests.filter((r) => r.url.endsWith('v1/dispatch/getCarList'))
    // Three pages of own cars and two of outside ones, none asked twice.
    expect(asked.map((r) => `${r.values?.carSrcId}:${r.values?.pageNum}`).sort()).toEqual([
      '1:1',
      '1:2',
      '1:3',
      '2:1',
      '2:2',
    ])
    // The last order's trip runs two hours past the window: its clashes are told too.
    expect(asked[0].values).toMatchObject({ beginTime: minuteText(NOW), endTime: minuteText(NOW + 26 * H) })
    // Only orders still to dispatch.
    expect(fakes.http.requests[0].values).toMatchObject({ orderStatus: '1' })
  })

  // The first reload leaves 2 own cars, 1001 and 1002, so the chosen 1003 is gone, and VM1 is off
  // the list. The second reload returns both new choices, which must therefore survive it.
  it('drops a choice the new lists no longer hold, and puts nothing in its place', async () => {
    const fleet = start()
    void fleet.load()
    await answerAll([order('VM1', 1), order('VM2', 2)], 3, 1)
    fleet.chosenOrder.value = 'VM1'
    fleet.chosenCar.value = '1003'
    void fleet.load()
    // VM1 got its car elsewhere; car 1003 left the fleet.
    await answerAll([order('VM2', 2)], 2, 1)
    expect([fleet.chosenOrder.value, fleet.chosenCar.value]).toEqual([undefined, undefined])
    fleet.chosenOrder.value = 'VM2'
    fleet.chosenCar.value = '2001'
    void fleet.load()
    await answerAll([order('VM2', 2)], 2, 1)
    expect([fleet.chosenOrder.value, fleet.chosenCar.value]).toEqual(['VM2', '2001'])
  })

  // Each pair is source and page. The second load offers 15 own cars, enough for a page 2 that can
  // fail.
  it.each([
    { note: 'a later page of own cars', fail: [1, 2] as [number, number] },
    { note: 'the first page of outside cars', fail: [2, 1] as [number, number] },
  ])('keeps what it showed when $note fails, and says so', async ({ fail }) => {
    const fleet = start()
    void fleet.load()
    await answerAll([order('VM1', 1)], 3, 1)
    void fleet.load()
    await answerAll([order('VM1', 1), order('VM2', 2)], 15, 5, fail)
    expect(fleet.failed.value).toBe(true)
    // Still the 3 own cars and 1 outside car of the first load, not a part of the 20 that the
    // second one offered.
    expect(fleet.cars.value).toHaveLength(4)
    // The order list itself arrived, yet VM2 is not shown: load assigns orders and cars together,
    // only once both are complete.
    expect(fleet.orders.value.map((o) => o.orderNo)).toEqual(['VM1'])
  })

  it('a later load supersedes one still out: only the newest is drawn', async () => {
    const fleet = start()
    void fleet.load()
    // Taken before the second load, while it is the only order request waiting.
    const stale = pending('v1/order/getOrderList')[0]
    void fleet.load()
    // Both loads use the same request tag, so starting the second cancels the first at once,
    // before any answer arrives.
    expect(stale.cancelled).toBe(true)
    await answerAll([order('VM2', 2)], 1, 1)
    expect(fleet.orders.value.map((o) => o.orderNo)).toEqual(['VM2'])
  })
})

describe('the span of the cars\u2019 trips', () => {
  // The expected pairs are hours from NOW. Orders can only widen the window: a departure an hour
  // before NOW moves the begin to -1, while one inside the window leaves both ends as they are.
  it.each([
    { note: 'no orders: the window', orders: [], expected: [0, 24] },
    { note: 'orders inside it: the window', orders: [order('A', 2)], expected: [0, 24] },
    {
      note: 'an order leaving before the window starts',
      orders: [order('A', 0.5, { advLeaveTime: NOW - H })],
      expected: [-1, 24],
    },
  ])('$note', ({ orders, expected }) => {
    expect(carTripWindow(NOW, orders)).toEqual({
      beginTime: minuteText(NOW + expected[0] * H),
      endTime: minuteText(NOW + expected[1] * H),
    })
  })
})

describe('the cars a dragged order clashes with', () => {
  const trip = (orderNo: string, from: number, to: number) => ({
    orderNo,
    beginTime: NOW + from * H,
    endTime: NOW + to * H,
  })
  // Order X runs from 2 h to 3 h. A (1 to 3) overlaps it, B only starts at 3, and car 3 holds X
  // itself. Car 5 has C, over by 1, and D from 2.5, so D is the trip reported.
  it('marks the cars whose trips overlap the order, by car id, with the trip; touching ends and its own trip do not', () => {
    const cars = [
      { carId: 1, carTrips: [trip('A', 1, 3)] },
      { carId: 2, carTrips: [trip('B', 3, 4)] },
      { carId: 3, carTrips: [trip('X', 2, 3)] },
      { carId: 4, carTrips: null },
      { carId: 5, carTrips: [trip('C', 0, 1), trip('D', 2.5, 5)] },
    ]
    const order = { orderNo: 'X', userCarTime: NOW + 2 * H, preArriveTime: NOW + 3 * H }
    // The keys are strings because clashingCars converts the ids, and a Map keeps insertion order,
    // so the pairs follow the order of the cars.
    expect([...clashingCars(cars, order)].map(([id, t]) => [id, t.orderNo])).toEqual([
      ['1', 'A'],
      ['5', 'D'],
    ])
  })
})
