// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { formatTime } from '../store/time'
import {
  expectPagesMakeTheWhole,
  pageByPage,
  startService,
  type Reply,
  type Service,
  type Values,
} from '../testing'

/**
 * The service and the logged-in session are made once and used by all tests below.
 */
let s: Service
let api: Awaited<ReturnType<Service['session']>>
beforeAll(async () => {
  s = await startService()
  api = await s.session()
})
afterAll(() => s.close())
// Unlike in the login tests, the reset is sent without logout, because the session from beforeAll
// has to outlive it. It undoes the dispatches, driver changes and added orders of the test before.
beforeEach(async () => {
  await s.devPost('reset')
})

/**
 * The window runs from now to 86,400,000 ms, or 24 hours, later. It is computed anew at each call,
 * so a slow run does not ask for a stale day.
 */
const window24h = () => {
  const now = Date.now()
  return { beginTime: formatTime(now, 480), endTime: formatTime(now + 86_400_000, 480) }
}
/**
 * By default this asks for the first ten undispatched orders of the next 24 hours. The extra
 * values are spread last and so win over the defaults; an empty orderStatus lifts that filter.
 */
const board = (extra = {}) =>
  api.get('/v1/order/getOrderList', {
    pageNum: 1,
    pageSize: 10,
    searchName: '',
    ...window24h(),
    orderType: '1,2,3,4,5,6,7,8',
    customerType: '1,2',
    orderStatus: '1',
    ...extra,
  })

/** The dispatch list of `type` (1 in force, 2 cancelled) from before any seeded day on. */
const dispatches = (type: 1 | 2, extra = {}) =>
  api.get('/v1/dispatch/getDispatchList', {
    type,
    pageNum: 1,
    pageSize: 10,
    beginTime: '2021-01-01 00:00',
    endTime: '',
    ...extra,
  })

/** A free car of the source (1 own, 2 outside) that has a driver. */
const freeCar = async (carSrcId: 1 | 2) =>
  (await api.get('/v1/dispatch/getCarList', { carSrcId, pageNum: 1, pageSize: 40 })).rows!.find(
    (c) => c.carStatus === 0 && c.driverId !== '',
  )!

/** A driver the car may take instead of its own. */
const otherDriver = async (car: { driverId: string }) =>
  (await api.get('/v1/dispatch/getDrivers', { driverId: car.driverId, pageNum: 1, pageSize: 10 })).rows![0]

/** An order still to dispatch, its first open car line and a free matching car with its driver. */
async function openOrderWithCar(lines = 1) {
  // Tries up to 50 undispatched orders in board order and returns the first that has both the
  // wanted lines and a usable car. The tests can then go on without depending on a certain order
  // number.
  const { rows } = await board({ pageSize: 50 })
  for (const row of rows!) {
    const { data } = await api.get('/v1/order/getOrderDetail', { orderNo: row.orderNo })
    const open = data.orderCarlist.filter((l: Reply) => l.dispatchFlag === 0)
    // Both counts must equal lines. With lines = 2, an order that has two lines but one already
    // dispatched is passed over, because only one is open.
    if (data.orderCarlist.length !== lines || open.length !== lines) continue
    const cars = await api.get('/v1/dispatch/getRecommendCarList', {
      orderNo: row.orderNo,
      locationType: 2,
      pageNum: 1,
      pageSize: 40,
    })
    // Only an own car that is free and has a driver will do. A car without a driver carries an
    // empty string as driverId, and a dispatch of it would need a driver change.
    const car = cars.rows!.find((c) => c.carStatus === 0 && c.driverId !== '' && c.carSrcId === 1)
    if (car) return { order: data, line: open[0], car }
  }
  // Stops with a plain message when the seeded day offers no such order, where returning undefined
  // would fail later at the caller's destructuring.
  throw new Error('no open order')
}

/**
 * Builds the flat form the dispatch route takes: a field of an entry becomes a key with its index,
 * so carId of the first entry is sent as dispatchCarlist[0].carId.
 */
const dispatchValues = (orderNo: string, entries: Record<string, unknown>[], extra = {}) => {
  const values: Record<string, string | number> = {
    orderNo,
    driveMileage: 12500,
    advLeaveTime: formatTime(Date.now() + 3_600_000, 480),
    msgtosaleFlag: 0,
    getorderFlag: 0,
    unneededFlag: 0,
    ...extra,
  }
  // A value of undefined is left out altogether. The tests use this to drop a field, as the driver
  // change table does with driverId.
  entries.forEach((e, i) => {
    for (const [k, v] of Object.entries(e))
      if (v !== undefined) values[`dispatchCarlist[${i}].${k}`] = v as string | number
  })
  return values
}

describe('day board', () => {
  it('lists the orders of the window, undispatched, in time order, with total', async () => {
    const reply = await board({ pageSize: 50 })
    expect(reply.code).toBe(200)
    expect(reply.total).toBeGreaterThan(15)
    const times = reply.rows!.map((r) => r.userCarTime)
    // The times are copied before sorting, since sort works in place and the list would otherwise
    // be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    const { beginTime } = window24h()
    // The two times are compared as text. That gives time order because the format is zero-padded
    // and runs from year to minute.
    expect(reply.rows!.every((r) => r.orderStatus === 1 && r.userCarTimestamp >= beginTime)).toBe(true)
    expect(new Set(reply.rows!.map((r) => r.orderDetailType)).size).toBeGreaterThan(4)
  })

  it.each([
    { filter: { customerType: '2' }, check: (r: Reply) => r.customerType === 2 },
    { filter: { orderType: '2,3' }, check: (r: Reply) => [2, 3].includes(r.orderDetailType as number) },
    { filter: { orderStatus: '2' }, check: (r: Reply) => r.orderStatus === 2 },
  ])('filters by $filter', async ({ filter, check }) => {
    const reply = await board({ pageSize: 50, ...filter })
    // The length is checked first, because every is true for an empty list and the filter would
    // then seem to work.
    expect(reply.rows!.length).toBeGreaterThan(0)
    expect(reply.rows!.every(check)).toBe(true)
  })

  it('finds an order by its number and by a dispatch number', async () => {
    const [first] = (await board()).rows!
    expect((await board({ searchName: first.orderNo.slice(-4) })).rows!.map((r) => r.orderNo)).toContain(
      first.orderNo,
    )
    const dispatched = await dispatches(1)
    const d = dispatched.rows![0]
    // The order of a dispatch in force may no longer be undispatched, so the status filter is
    // lifted for the search to reach it.
    const found = await board({ searchName: d.dispatchNo, orderStatus: '' })
    expect(found.rows!.map((r) => r.orderNo)).toEqual([d.orderNo])
  })

  it('lists an order added through the development surface, undispatched, in its place by time', async () => {
    const before = await board({ pageSize: 100 })
    const added = await s.devPost('order', { minutes: 60 })
    expect(added.code).toBe(200)
    const { orderNo, userCarTime } = added.data
    expect(before.rows!.map((r) => r.orderNo)).not.toContain(orderNo)
    // 300,000 ms are five minutes, so the time of an added order falls on a five-minute mark.
    expect(userCarTime % 300_000).toBe(0)
    // The time asked for is rounded up and not down: 60 minutes from 10:02 is 11:02, which becomes
    // 11:05. The distance is therefore at least 60 and less than 65 minutes.
    expect(userCarTime - Date.now()).toBeGreaterThanOrEqual(60 * 60_000)
    expect(userCarTime - Date.now()).toBeLessThan(65 * 60_000)
    // A second order for the same minute must get its own number. It is also why the total grows
    // by two below.
    const second = await s.devPost('order', { minutes: 60 })
    expect(second.data.orderNo).not.toBe(orderNo)

    const after = await board({ pageSize: 100 })
    expect(after.total).toBe(before.total! + 2)
    const times = after.rows!.map((r) => r.userCarTime as number)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(after.rows!.find((r) => r.orderNo === orderNo)).toBeDefined()
    const { data } = await api.get('/v1/order/getOrderDetail', { orderNo })
    expect(data.orderCarlist.length).toBeGreaterThan(0)
    expect(data.orderCarlist.every((l: Reply) => l.dispatchFlag === 0)).toBe(true)
  })

  it('pages the list', async () => {
    const all = await board({ pageSize: 50 })
    const second = await board({ pageNum: 2, pageSize: 5 })
    // Page 2 at five a page holds the rows with index 5 to 9 of the whole list.
    expect(second.rows!.map((r) => r.orderNo)).toEqual(all.rows!.slice(5, 10).map((r) => r.orderNo))
    expect(second.total).toBe(all.total)
  })

  /** The day read page by page, as a board reads it. */
  const dayByPage = (pageSize: number, filter = {}) =>
    pageByPage((paging) => board({ ...filter, ...paging }), pageSize)

  it.each([
    { filter: {} },
    { filter: { orderStatus: '' } },
    { filter: { customerType: '1', orderType: '2,3,6,7', orderStatus: '' } },
    { filter: { searchName: '1' } },
  ])(
    'gives pages that together are the list asked whole, each with its total: $filter',
    async ({ filter }) => {
      const whole = await board({ pageSize: 100, ...filter })
      // The two bounds keep the comparison meaningful: more than seven rows make at least two
      // pages, and fewer than a hundred make sure that the whole list fits into the single page it
      // is read with.
      expect(whole.total).toBeGreaterThan(7)
      expect(whole.total).toBeLessThan(100)
      // Seven a page, so that pages and the whole end at different places.
      const pages = await dayByPage(7, filter)
      expect(pages.flatMap((p) => p.rows)).toEqual(whole.rows)
      // Each page must report the count of the whole list and not its own length.
      expect(pages.map((p) => p.total)).toEqual(pages.map(() => whole.total))
    },
  )

  it('gives a page as the store stands when it is asked, whatever changed since the page before', async () => {
    // Page 1 is read before anything changes and is compared with the earlier list at the end of
    // this step.
    const [first] = await dayByPage(10)
    const before = await board({ pageSize: 100 })
    // The slice starts at index 10 and its first row is skipped, so the order that leaves has
    // index 11, the second row of page 2.
    const [, leaving] = before.rows!.slice(10)
    // Dispatched in between: the undispatched list holds one order less from the next page on.
    s.ctx.db.prepare('UPDATE order_carlist SET dispatch_flag = 1 WHERE order_no = ?').run(leaving.orderNo)
    const second = await board({ pageNum: 2, pageSize: 10 })
    expect(second.total).toBe(before.total! - 1)
    expect(second.rows!.map((r) => r.orderNo)).not.toContain(leaving.orderNo)
    // With index 11 gone, page 2 holds the old rows 10 and 12 to 20: the row that used to open
    // page 3 moves up.
    expect(second.rows).toEqual(before.rows!.filter((r) => r !== leaving).slice(10, 20))
    expect(first.rows).toEqual(before.rows!.slice(0, 10))

    const added = await s.devPost('order', { minutes: 5 })
    const third = await board({ pageNum: 2, pageSize: 10 })
    // One order left the list and one was added, so the total is back where it began.
    expect(third.total).toBe(before.total!)
    const after = await board({ pageSize: 100 })
    expect(after.rows!.map((r) => r.orderNo)).toContain(added.data.orderNo)
    // The new order is only five minutes off and sorts early in the list, so the expected page is
    // cut from a fresh reading and not from the first one.
    expect(third.rows).toEqual(after.rows!.slice(10, 20))
  })

  it('gives the detail with car lines, fees, prepayments and the car picture of dispatches', async () => {
    const { order, line } = await openOrderWithCar()
    expect(order).toMatchObject({
      orderNo: expect.any(String),
      userCarTimestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect(line).toMatchObject({
      carGrade: expect.any(String),
      carModel: expect.any(String),
      dispatchFlag: 0,
    })
    // The amount of a line is the sum of price times number over its payments: 300 × 2 and 50 × 1
    // would make 650.
    expect(line.payAmount).toBe(
      line.carlistPayment.reduce((s: number, p: Reply) => s + (p.price as number) * (p.payNum as number), 0),
    )
    // The picture address is absolute and only its path is asked for. An order that has no
    // dispatched car yet has no picture, so a known one takes its place.
    const picture = await s.raw(
      new URL(order.dispatchCarlist[0]?.carModelImg ?? `${s.url}/media/car/1.svg`).pathname,
    )
    expect(picture.res.headers.get('content-type')).toContain('image/svg+xml')
    expect(picture.text).toContain('<svg')
  })

  // waiting is the number of orders less those dispatched whole. For 1000 orders that is 1000 − 7
  // = 993, and the partly dispatched one still waits; of the first ten orders two are dispatched
  // whole.
  it.each([
    { orders: 10, waiting: 8 },
    // Of the first 30, seven are dispatched whole and one partly.
    { orders: 1000, waiting: 993 },
    { orders: 10_000, waiting: 9993 },
  ])(
    'seeds a day of $orders orders for the board, $waiting of them still without a car',
    async ({ orders, waiting }) => {
      expect(await s.devPost('seed', { orders })).toMatchObject({ code: 200, data: { orders } })
      // The session survives the regeneration.
      const rows: Reply[] = []
      // Reads on until the expected number of rows is there. For 9993 orders at a hundred a page
      // that takes 100 pages, the last with 93 rows.
      for (let pageNum = 1; rows.length < waiting; pageNum++) {
        const reply = await board({ pageSize: 100, pageNum })
        expect(reply.total).toBe(waiting)
        // An empty page fails the test here. Without this check the loop would never reach its end
        // if rows were missing.
        expect(reply.rows!.length).toBeGreaterThan(0)
        rows.push(...reply.rows!)
      }
      expect(rows).toHaveLength(waiting)
      const times = rows.map((r) => r.userCarTime as number)
      expect(times).toEqual([...times].sort((a, b) => a - b))
      // As many different numbers as rows means that no order was given twice where one page ends
      // and the next begins.
      expect(new Set(rows.map((r) => r.orderNo)).size).toBe(waiting)
      // Brings the ordinary small day back, and the total below 30 shows that nothing of the large
      // one remains.
      expect((await s.devPost('reset')).code).toBe(200)
      expect((await board({ pageSize: 100 })).total).toBeLessThan(30)
      // A hundred pages of the largest day: more than the default 5 s on a busy machine.
    },
    20_000,
  )

  // The cases are a missing count, zero, one more than the 10,000 seeded above, a word, and a
  // valid count with 401 cars.
  it.each([{}, { orders: 0 }, { orders: 10_001 }, { orders: 'many' }, { orders: 10, cars: 401 }])(
    'refuses to seed %o',
    async (body) => {
      expect(await s.devPost('seed', body)).toMatchObject({ code: 400 })
    },
  )

  // Without a number the fleet has 28 + 12 = 40 cars. With 300 it splits in the same proportion of
  // 70 to 30, while the cars without a driver stay at four.
  it.each([
    { cars: undefined, own: 28, outside: 12, driverless: 4 },
    { cars: 300, own: 210, outside: 90, driverless: 4 },
  ])(
    'seeds a fleet of $cars cars: $own own, $outside outside',
    async ({ cars, own, outside, driverless }) => {
      expect(await s.devPost('seed', { orders: 10, cars })).toMatchObject({
        code: 200,
        data: { cars: own + outside },
      })
      // Collects all pages of one source, stopping when as many rows are there as the reply's
      // total says.
      const listed = async (carSrcId: number) => {
        const rows: Reply[] = []
        for (let pageNum = 1; ; pageNum++) {
          const reply = await api.get('/v1/dispatch/getCarList', { carSrcId, pageNum, pageSize: 100 })
          rows.push(...reply.rows!)
          if (rows.length >= Number(reply.total)) return rows
        }
      }
      const [mine, theirs] = [await listed(1), await listed(2)]
      expect([mine.length, theirs.length]).toEqual([own, outside])
      // Plates must be unique over both sources together, so the two lists are joined before they
      // are counted.
      expect(new Set([...mine, ...theirs].map((c) => c.carNo)).size).toBe(own + outside)
      expect([...mine, ...theirs].filter((c) => c.driverId === '')).toHaveLength(driverless)
    },
  )

  it('counts today in the day statistics', async () => {
    const { data } = await api.get('/v1/dispatch/getTodayOrderStatistics')
    // Each order of today is either dispatched or left over, so the two parts add up to the total.
    expect(data.totalNum).toBe(data.dispatchedNum + data.leastNum)
    expect(data.totalNum).toBeGreaterThan(0)
  })
})

describe('cars and drivers', () => {
  it('recommends matching cars first, then by distance, within the range', async () => {
    const { order, line } = await openOrderWithCar()
    const reply = await api.get('/v1/dispatch/getRecommendCarList', {
      orderNo: order.orderNo,
      carGradeId: line.carGradeId,
      carModelId: line.carModelId,
      carSrcId: 1,
      locationType: 1,
      hours: 0.5,
      range: 40,
      pageNum: 1,
      pageSize: 10,
    })
    const rows = reply.rows!
    expect(rows.length).toBeGreaterThan(0)
    // The range is asked in units a thousand times larger than those of preditDuartion, so a range
    // of 40 allows values up to 40,000.
    expect(rows.every((c) => c.carSrcId === 1 && c.preditDuartion <= 40_000)).toBe(true)
    // A car scores 2 for the wished grade and model, 1 for the grade alone and 0 otherwise. The
    // right model under another grade earns nothing.
    const score = (c: Reply) =>
      (c.carGradeId === line.carGradeId ? 1 : 0) +
      (c.carGradeId === line.carGradeId && c.carModelId === line.carModelId ? 1 : 0)
    const scores = rows.map(score)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })

  it('honours the range, the real-time state and the search', async () => {
    const { order } = await openOrderWithCar()
    const recommend = (extra: Record<string, string | number>) =>
      api.get('/v1/dispatch/getRecommendCarList', {
        orderNo: order.orderNo,
        carSrcId: 1,
        pageNum: 1,
        pageSize: 50,
        searchName: '',
        ...extra,
      })
    const near = await recommend({ locationType: 1, hours: 0.5, range: 10 })
    const far = await recommend({ locationType: 1, hours: 0.5, range: 40 })
    expect(near.rows!.every((c) => c.preditDuartion <= 10_000)).toBe(true)
    // Some cars must lie beyond the smaller range, or the narrower request would prove nothing.
    expect(far.rows!.some((c) => c.preditDuartion > 10_000)).toBe(true)
    // The total counts only the cars within the range. The page size of 50 is large enough to hold
    // them all.
    expect(near.total).toBe(near.rows!.length)

    const live = await recommend({ locationType: 2, hours: '', range: '' })
    // The real-time list has to show the state kept in the car table, so that is read directly and
    // looked up by plate.
    const liveStatus = new Map(
      s
        .sql<{ car_no: string; status: number }>('SELECT car_no, status FROM car')
        .map((c) => [c.car_no, c.status]),
    )
    // All 28 own cars are listed, since an empty range leaves none of them out.
    expect(live.total).toBe(28)
    expect(live.rows!.every((c) => c.carStatus === liveStatus.get(c.carNo))).toBe(true)

    // The last car of the list is the one searched for, so finding it cannot be owed to its place
    // near the top. The last four characters of the plate are enough.
    const plate = live.rows![live.rows!.length - 1].carNo as string
    const found = await recommend({ locationType: 2, hours: '', range: '', searchName: plate.slice(-4) })
    expect(found.rows!.map((c) => c.carNo)).toContain(plate)
    expect(found.total).toBeLessThan(live.total!)
  })

  it('puts the wished colour first among cars of the wished grade and model', async () => {
    const { order, line } = await openOrderWithCar()
    const recommend = (colorId: unknown) =>
      api.get('/v1/dispatch/getRecommendCarList', {
        orderNo: order.orderNo,
        carGradeId: line.carGradeId,
        carModelId: line.carModelId,
        colorId: colorId as number,
        carSrcId: '',
        locationType: 2,
        pageNum: 1,
        pageSize: 50,
      })
    const same = (c: Reply) => c.carGradeId === line.carGradeId && c.carModelId === line.carModelId
    // These are the matching cars without a colour wish. The colour of the last of them is then
    // wished for, so a list that ignored the wish would tend to leave it at the end.
    const plain = (await recommend('')).rows!.filter(same)
    const wished = plain[plain.length - 1].colorId
    const rows = (await recommend(wished)).rows!
    // The cars become ones and zeros in list order, and no zero may come before a one: 1, 1, 0 is
    // right and 1, 0, 1 is not.
    const flags = rows.filter(same).map((c) => (c.colorId === wished ? 1 : 0))
    expect(flags).toEqual([...flags].sort((a, b) => b - a))
    // The colour only orders cars within the matching group. Cars of another grade or model may
    // not come before that group, even in the wished colour.
    expect(rows.slice(0, flags.length).every(same)).toBe(true)
  })

  it('takes the expected state the given hours before the order', async () => {
    const { rows } = await board({ pageSize: 50 })
    const [first] = rows!
    // A trip begins at the earlier of userCarTime and gettoTime. A missing gettoTime counts as
    // Infinity, so the minimum then falls to userCarTime.
    const start = (o: Reply) => Math.min(o.userCarTime as number, (o.gettoTime as number) ?? Infinity)
    // A later order that starts well after the first one ends.
    const later = rows!.filter((o) => start(o) - (first.preArriveTime as number) > 3_600_000).pop()!
    const { car } = await openOrderWithCar()
    const detail = (await api.get('/v1/order/getOrderDetail', { orderNo: first.orderNo })).data
    const firstLine = detail.orderCarlist.find((l: Reply) => l.dispatchFlag === 0)
    expect(
      (
        await api.post(
          '/v1/dispatch/addDispatch',
          dispatchValues(first.orderNo, [
            { orderCarlistId: firstLine.orderCarlistId, carId: car.carId, driverId: car.driverId },
          ]),
        )
      ).code,
    ).toBe(200)
    // The hours between the end of the first trip and the start of the later one. With a gap of 3
    // hours, asking 3.1 hours ahead looks six minutes before the first trip ends, and 2.9 hours
    // ahead six minutes after.
    const gapHours = (start(later) - (first.preArriveTime as number)) / 3_600_000
    // Gives the state of the dispatched car as expected the given hours before the later order.
    // The range of 500 is wide so that distance does not drop the car from the list.
    const stateOf = async (hours: number) => {
      const reply = await api.get('/v1/dispatch/getRecommendCarList', {
        orderNo: later.orderNo,
        carSrcId: 1,
        locationType: 1,
        hours: Math.round(hours * 100) / 100,
        range: 500,
        pageNum: 1,
        pageSize: 50,
      })
      return reply.rows!.find((c) => c.carId === car.carId)?.carStatus
    }
    // Taken during the first trip the car is busy; taken after its end, free again.
    expect(await stateOf(Math.min(24, gapHours + 0.1))).toBe(1)
    expect(await stateOf(Math.max(0, gapHours - 0.1))).toBe(0)
  })

  it('lists all cars by source with search and total', async () => {
    const own = await api.get('/v1/dispatch/getCarList', {
      carSrcId: 1,
      pageNum: 1,
      pageSize: 10,
      searchName: '',
    })
    const external = await api.get('/v1/dispatch/getCarList', { carSrcId: 2, pageNum: 1, pageSize: 50 })
    // Own and outside cars together make the whole default fleet of 28 + 12.
    expect(own.total! + external.total!).toBe(40)
    expect(external.rows!.every((c) => c.carSrcId === 2)).toBe(true)
    const plate = own.rows![0].carNo
    expect(
      (await api.get('/v1/dispatch/getCarList', { carSrcId: 1, searchName: plate })).rows!.map(
        (c) => c.carNo,
      ),
    ).toEqual([plate])
  })

  it('lists drivers without the one being replaced', async () => {
    const all = await api.get('/v1/dispatch/getDrivers', { pageNum: 1, pageSize: 50 })
    const first = all.rows![0]
    expect(first).toMatchObject({
      driverId: expect.any(Number),
      driverName: expect.any(String),
      driverLicenseTypeName: expect.any(String),
    })
    const others = await api.get('/v1/dispatch/getDrivers', {
      driverId: first.driverId,
      pageNum: 1,
      pageSize: 50,
    })
    // Exactly one driver fewer: the one named in the request is left out and no other.
    expect(others.total).toBe(all.total! - 1)
    expect(others.rows!.some((d) => d.driverId === first.driverId)).toBe(false)
  })

  // Takes the fixed filter first and the paging later, so the same list can be handed to the
  // paging checks, which vary only page number and size. The paging is spread last and wins.
  const carList = (values: Values) => (paging: Values) =>
    api.get('/v1/dispatch/getCarList', { searchName: '', ...values, ...paging })
  const driverList = (values: Values) => (paging: Values) =>
    api.get('/v1/dispatch/getDrivers', { searchName: '', ...values, ...paging })

  it.each([
    { name: 'all cars', ask: carList({}) },
    { name: 'own cars', ask: carList({ carSrcId: 1 }) },
    { name: 'outside cars', ask: carList({ carSrcId: 2 }) },
    { name: "cars, '丰田' searched", ask: carList({ searchName: '丰田' }) },
    { name: 'all drivers', ask: driverList({}) },
    { name: 'drivers but the one replaced', ask: driverList({ driverId: 2003 }) },
    { name: "drivers, '粤A' searched", ask: driverList({ searchName: '粤A' }) },
  ])('gives pages that together are the list asked whole, each with its total: $name', async ({ ask }) => {
    await expectPagesMakeTheWhole(ask)
  })

  // Each case names a list, the id of its rows, and a write that changes the store and returns the
  // ids the list should then have.
  it.each([
    {
      name: 'a car that becomes an outside one leaves the own cars',
      ask: carList({ carSrcId: 1 }),
      id: (r: Reply) => r.carId,
      write: (rows: Reply[]) => {
        // At four a page, index 5 lies on page 2. Page 1 therefore stays as it was while page 2
        // draws in the row after its old end.
        s.ctx.db.prepare('UPDATE car SET src_id = 2 WHERE car_id = ?').run(rows[5].carId)
        return rows.filter((r) => r !== rows[5]).map((r) => r.carId)
      },
    },
    {
      name: 'a new driver comes first',
      ask: driverList({}),
      id: (r: Reply) => r.driverId,
      // The driver number 1 sorts before the others and pushes them all down by one, so page 2 now
      // opens with the row that closed page 1.
      write: (rows: Reply[]) => {
        s.ctx.db
          .prepare(
            "INSERT INTO driver (driver_id, name, phone, license_type) VALUES (1, '新司机', '13900000000', 'A1')",
          )
          .run()
        return [1, ...rows.map((r) => r.driverId)]
      },
    },
  ])('gives a page as the store stands when it is asked: $name', async ({ ask, id, write }) => {
    const before = (await ask({ pageNum: 1, pageSize: 100 })).rows!
    const first = await ask({ pageNum: 1, pageSize: 4 })
    expect(first.rows).toEqual(before.slice(0, 4))
    // Written between page 1 and page 2: page 2 is the list as it now stands.
    const expected = write(before)
    const second = await ask({ pageNum: 2, pageSize: 4 })
    expect(second.rows!.map(id)).toEqual(expected.slice(4, 8))
    expect(second.total).toBe(expected.length)
  })
})

describe('dispatch lifecycle', () => {
  it('dispatches, cancels with a reason, re-dispatches and deletes', async () => {
    const { order, line, car } = await openOrderWithCar()
    // The same entry is sent twice in this test: once to dispatch the car line, and again to see
    // that a filled line is refused.
    const entry = {
      orderCarlistId: line.orderCarlistId,
      carNo: car.carNo,
      carId: car.carId,
      driverId: car.driverId,
      replaceDriver: 0,
      newPrice: 300,
    }
    const added = await api.post(
      '/v1/dispatch/addDispatch',
      dispatchValues(order.orderNo, [entry], { msgtosaleContent: '您好' }),
    )
    expect(added).toMatchObject({ code: 200, msg: '派单成功' })
    const dispatchNo = added.data.dispatchNo as string

    const detail = (await api.get('/v1/order/getOrderDetail', { orderNo: order.orderNo })).data
    expect(detail.orderCarlist[0].dispatchFlag).toBe(1)
    expect(detail.dispatchCarlist[0]).toMatchObject({
      dispatchNo,
      carNo: car.carNo,
      driverName: car.driverName,
    })
    // The table is read directly to show that the quote and the mileage were stored and not merely
    // accepted.
    expect(
      s.sql('SELECT new_price, drive_mileage, status FROM dispatch WHERE dispatch_no = ?', dispatchNo),
    ).toEqual([{ new_price: 300, drive_mileage: 12500, status: 1 }])
    expect(s.sql('SELECT status FROM car WHERE car_id = ?', car.carId)).toEqual([{ status: 1 }])
    const list = (type: 1 | 2) => dispatches(type, { pageSize: 50, searchName: dispatchNo })
    expect((await list(1)).rows!.map((r) => r.dispatchNo)).toEqual([dispatchNo])

    // The line is already dispatched, so the repeated request answers 409 and makes no second
    // dispatch.
    const again = await api.post('/v1/dispatch/addDispatch', dispatchValues(order.orderNo, [entry]))
    expect(again).toMatchObject({ code: 409, alert: 1 })

    // A reason of a single blank is accepted.
    expect((await api.post('/v1/dispatch/cancelDispatch', { dispatchNo, reason: ' ' })).code).toBe(200)
    expect((await list(1)).rows).toEqual([])
    expect((await list(2)).rows!.map((r) => r.dispatchStatusName)).toEqual(['已取消'])
    // Cancelling gives the car back: its state returns from 1, busy, to 0, free.
    expect(s.sql('SELECT status FROM car WHERE car_id = ?', car.carId)).toEqual([{ status: 0 }])
    // One cancelled dispatch is there after a reset, and the one cancelled here makes two.
    expect((await api.get('/v1/dispatch/getDispatchStatistics')).data.cancelNum).toBe(2)

    // Updating a cancelled dispatch puts it back in force under the same number, so no new one is
    // made.
    const updated = await api.post('/v1/dispatch/updateDispatch', {
      dispatchNo,
      driveMileage: 8000,
      advLeaveTime: formatTime(Date.now(), 480),
      carNo: car.carNo,
      driverId: car.driverId,
      replaceDriver: 0,
      autoDispatch: 0,
    })
    expect(updated.code).toBe(200)
    expect((await list(1)).rows!.map((r) => r.dispatchNo)).toEqual([dispatchNo])

    // Deleting goes further than cancelling: the dispatch is in neither list nor detail
    // afterwards, and its car line is open again.
    expect((await api.post('/v1/dispatch/deleteDispatch', { dispatchNo })).code).toBe(200)
    expect((await list(1)).rows).toEqual([])
    expect(
      (await api.get('/v1/order/getOrderDetail', { orderNo: order.orderNo })).data.orderCarlist[0]
        .dispatchFlag,
    ).toBe(0)
    expect((await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo })).code).toBe(404)
  })

  it('dispatches a car that is busy now but free by the order, and refuses one whose trip overlaps', async () => {
    const { order, line } = await openOrderWithCar()
    const recommended = await api.get('/v1/dispatch/getRecommendCarList', {
      orderNo: order.orderNo,
      carSrcId: 1,
      locationType: 1,
      hours: 0.5,
      range: 40,
      pageNum: 1,
      pageSize: 50,
    })
    // The stored state tells which cars are busy at this moment, while the recommendation above
    // gives the state expected half an hour before the order.
    const busyNow = new Set(
      s.sql<{ car_id: number }>('SELECT car_id FROM car WHERE status = 1').map((c) => c.car_id),
    )
    // Looks for a car on which the two disagree: busy in the table, free by the time of the order.
    // Such a car must be accepted, so the present state alone may not decide.
    const shownFree = recommended.rows!.find(
      (c) => c.carStatus === 0 && busyNow.has(c.carId as number) && c.driverId !== '',
    )!
    expect(shownFree).toBeDefined()
    const entry = (l: Reply, c: Reply) => ({
      orderCarlistId: l.orderCarlistId,
      carId: c.carId,
      driverId: c.driverId,
    })
    expect(
      await api.post('/v1/dispatch/addDispatch', dispatchValues(order.orderNo, [entry(line, shownFree)])),
    ).toMatchObject({ code: 200 })

    // Another open order whose trip, setting off at this order's time, overlaps it.
    const { rows } = await board({ pageSize: 50 })
    const other = rows!.find((o) => o.orderNo !== order.orderNo && o.userCarTime > order.userCarTime)!
    const otherLine = (
      await api.get('/v1/order/getOrderDetail', { orderNo: other.orderNo })
    ).data.orderCarlist.find((l: Reply) => l.dispatchFlag === 0)
    // Taken right before the refused request, so an equal snapshot afterwards shows that the
    // refusal wrote nothing.
    const before = s.snapshot()
    // The second trip is made to set off at the time of the first order. It begins while the first
    // is under way and ends after its own later order time, so the two overlap.
    expect(
      await api.post(
        '/v1/dispatch/addDispatch',
        dispatchValues(other.orderNo, [entry(otherLine, shownFree)], {
          advLeaveTime: formatTime(order.userCarTime as number, 480),
        }),
      ),
    ).toMatchObject({ code: 409, msg: `车辆${shownFree.carNo}忙碌中，请选择其他车辆`, alert: 1 })
    expect(s.snapshot()).toBe(before)
  })

  it('keeps a filled slot and dispatches the open one of a two-line order', async () => {
    // The status filter is lifted so that an order with one of its two lines filled is found
    // whatever status it is listed under.
    const reply = await board({ pageSize: 50, orderStatus: '' })
    let target: Reply['data']
    for (const row of reply.rows!) {
      const { data } = await api.get('/v1/order/getOrderDetail', { orderNo: row.orderNo })
      if (data.orderCarlist.length === 2 && data.dispatchCarlist.length === 1) target = data
    }
    expect(target).toBeDefined()
    const filled = target!.dispatchCarlist[0]
    const open = target!.orderCarlist.find((l: Reply) => l.dispatchFlag === 0)
    const cars = await api.get('/v1/dispatch/getCarList', { carSrcId: 1, pageNum: 1, pageSize: 40 })
    const car = cars.rows!.find((c) => c.carStatus === 0 && c.driverId !== '')!
    // Both lines are sent, as a form showing the whole order would do. The filled one carries its
    // dispatchCarId and must be kept as it is.
    const entries = [
      {
        orderCarlistId: filled.orderCarlistId,
        carNo: filled.carNo,
        carId: filled.carId,
        driverId: filled.driverId,
        dispatchCarId: filled.dispatchCarId,
      },
      {
        orderCarlistId: open.orderCarlistId,
        carNo: car.carNo,
        carId: car.carId,
        driverId: car.driverId,
        replaceDriver: 0,
        isShowDriver: 'true',
        isChangeDriver: 'false',
      },
    ]
    const added = await api.post('/v1/dispatch/addDispatch', dispatchValues(target!.orderNo, entries))
    expect(added.code).toBe(200)
    // Only the open line gets a new dispatch number, although two entries were sent.
    expect(added.data.dispatchNoList).toHaveLength(1)
    // The order reaches status 2 now that its last open line has a car.
    expect((await api.get('/v1/order/getOrderDetail', { orderNo: target!.orderNo })).data.orderStatus).toBe(2)
  })

  it('records a permanent driver change and rebinds the car', async () => {
    const { order, line, car } = await openOrderWithCar()
    const drivers = await api.get('/v1/dispatch/getDrivers', {
      driverId: car.driverId,
      pageNum: 1,
      pageSize: 50,
    })
    // A driver without a car is preferred, so that the change takes nobody away from another car.
    // If there is none, the first driver listed is used.
    const other = drivers.rows!.find((d) => d.carNo === '')
    const next = other ?? drivers.rows![0]
    const entry = {
      orderCarlistId: line.orderCarlistId,
      carNo: car.carNo,
      carId: car.carId,
      driverId: next.driverId,
      replaceDriver: 1,
      bindType: 3,
    }
    expect((await api.post('/v1/dispatch/addDispatch', dispatchValues(order.orderNo, [entry]))).code).toBe(
      200,
    )
    // The car itself now belongs to the new driver, beyond this one dispatch.
    expect(s.sql('SELECT driver_id FROM car WHERE car_id = ?', car.carId)).toEqual([
      { driver_id: next.driverId },
    ])
    // The binding keeps the driver who had the car before, so the change can be traced back.
    expect(s.sql('SELECT bind_type, previous_driver_id FROM driver_binding')).toEqual([
      { bind_type: 3, previous_driver_id: car.driverId },
    ])
  })

  it.each([
    { change: { replaceDriver: 1, bindType: 2 }, msg: '更换开始时间不能为空' },
    {
      change: {
        replaceDriver: 1,
        bindType: 2,
        bindingBeginTime: '2026-05-02 10:00',
        bindingEndTime: '2026-05-01 10:00',
      },
      msg: '更换开始时间不能大于结束时间',
    },
    { change: { replaceDriver: 1 }, msg: '更换方式不能为空' },
    { change: { replaceDriver: 0, useOtherDriver: true }, msg: '司机与车辆不符，请更换司机' },
    { change: { driverId: undefined }, msg: '该车没有绑定司机，请更换司机' },
  ])('refuses the driver change $change', async ({ change, msg }) => {
    const { order, line, car } = await openOrderWithCar()
    // useOtherDriver is a switch of this table only and is taken out so that it is not sent to the
    // service.
    const { useOtherDriver, ...fields } = change as Record<string, unknown>
    // The changed fields come last and replace the defaults. An undefined driverId replaces the
    // car's driver, and dispatchValues then leaves the field out.
    const entry = {
      orderCarlistId: line.orderCarlistId,
      carNo: car.carNo,
      carId: car.carId,
      driverId: useOtherDriver ? 2036 : car.driverId,
      ...fields,
    }
    const before = s.snapshot()
    expect(await api.post('/v1/dispatch/addDispatch', dispatchValues(order.orderNo, [entry]))).toMatchObject({
      code: 400,
      msg,
      alert: 1,
    })
    // A refused driver change leaves the store as it was: no dispatch, no binding and no busy car.
    expect(s.snapshot()).toBe(before)
  })

  it('auto-dispatches a cancelled dispatch to a free car of the grade', async () => {
    const cancelled = await dispatches(2)
    const { dispatchNo } = cancelled.rows![0]
    // No car or driver is named. With autoDispatch set to 1 the service has to choose them itself.
    const reply = await api.post('/v1/dispatch/updateDispatch', {
      dispatchNo,
      driveMileage: 1000,
      advLeaveTime: formatTime(Date.now(), 480),
      autoDispatch: 1,
    })
    expect(reply.code).toBe(200)
    const d = (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo })).data
    // The chosen car must be of the grade the order line asks for, and it counts as busy from now
    // on.
    expect(d).toMatchObject({ dispatchStatus: 1, carGradeId: d.orderCarlistVo.carGradeId, carStatus: 1 })
  })

  it('dispatches both car lines of an order at once: an outside car with a new quote and an own car whose driver changes for a period', async () => {
    // An order with both of its lines still open is needed here, so that one request fills them
    // together.
    const { order } = await openOrderWithCar(2)
    const [first, second] = order.orderCarlist
    const outside = await freeCar(2)
    const own = await freeCar(1)
    const other = await otherDriver(own)
    const period = {
      bindingBeginTime: formatTime(Date.now(), 480),
      bindingEndTime: formatTime(Date.now() + 86_400_000, 480),
    }
    // The entries start from whole rows of the car list, and the fields set after the spread
    // replace the row's own. Null and empty values are then removed before sending.
    const entries = [
      {
        ...outside,
        orderCarlistId: first.orderCarlistId,
        replaceDriver: 0,
        newPrice: 480,
        isShowDriver: 'true',
        isChangeDriver: 'false',
      },
      {
        ...own,
        orderCarlistId: second.orderCarlistId,
        driverId: other.driverId,
        replaceDriver: 1,
        bindType: 2,
        ...period,
      },
    ].map((e) => Object.fromEntries(Object.entries(e).filter(([, v]) => v !== null && v !== '')))
    const added = await api.post('/v1/dispatch/addDispatch', dispatchValues(order.orderNo, entries))
    expect(added.code).toBe(200)
    // One dispatch for each line, made by a single request.
    expect(added.data.dispatchNoList).toHaveLength(2)
    expect(
      s.sql(
        'SELECT order_carlist_id, car_id, driver_id, new_price, bind_type FROM dispatch WHERE order_no = ? ORDER BY order_carlist_id',
        order.orderNo,
      ),
    ).toEqual([
      {
        order_carlist_id: first.orderCarlistId,
        car_id: outside.carId,
        driver_id: outside.driverId,
        new_price: 480,
        bind_type: null,
      },
      {
        order_carlist_id: second.orderCarlistId,
        car_id: own.carId,
        driver_id: other.driverId,
        new_price: null,
        bind_type: 2,
      },
    ])
    // Only the own car changed its driver, so the outside car must leave no binding behind.
    const [binding] = s.sql('SELECT bind_type, begin_time, end_time FROM driver_binding') as Reply[]
    // The period is stored as numbers. It is formatted back so that it can be compared with the
    // text that was sent.
    expect({
      ...binding,
      begin: formatTime(Number(binding.begin_time), 480),
      end: formatTime(Number(binding.end_time), 480),
    }).toMatchObject({
      bind_type: 2,
      begin: period.bindingBeginTime,
      end: period.bindingEndTime,
    })
    const detail = (await api.get('/v1/order/getOrderDetail', { orderNo: order.orderNo })).data
    expect(detail.orderStatus).toBe(2)
    expect(detail.dispatchCarlist.map((d: Reply) => [d.carNo, d.driverName])).toEqual([
      [outside.carNo, outside.driverName],
      [own.carNo, other.driverName],
    ])
  })

  // A change with bindType 2 needs both ends of its period. The first two rows leave out the begin
  // or the end and are refused for the first one missing; the third is complete.
  it.each([
    { period: {}, code: 400, msg: '更换开始时间不能为空' },
    { period: { bindingBeginTime: '2026-05-01 10:00' }, code: 400, msg: '更换结束时间不能为空' },
    {
      period: { bindingBeginTime: '2026-05-01 10:00', bindingEndTime: '2026-05-03 18:00' },
      code: 200,
      msg: '派单成功',
    },
  ])(
    're-dispatches with a driver change for a period only with its period: $period',
    async ({ period, code, msg }) => {
      const cancelled = await dispatches(2)
      const { dispatchNo } = cancelled.rows![0]
      const car = await freeCar(1)
      const other = await otherDriver(car)
      const reply = await api.post('/v1/dispatch/updateDispatch', {
        dispatchNo,
        driveMileage: 36597,
        advLeaveTime: formatTime(Date.now() + 3_600_000, 480),
        carNo: car.carNo,
        driverId: other.driverId,
        replaceDriver: 1,
        bindType: 2,
        autoDispatch: 0,
        ...period,
      })
      expect(reply).toMatchObject({ code, msg })
      const bindings = s.sql(
        'SELECT bind_type, begin_time, end_time, dispatch_no FROM driver_binding',
      ) as Reply[]
      // A refused change must have stored no binding. The return ends the test here, as the checks
      // below hold only for the accepted row.
      if (code !== 200) return expect(bindings).toEqual([])
      // The binding holds the period as sent and names the dispatch it was made for.
      expect(
        bindings.map((b) => [
          b.bind_type,
          formatTime(Number(b.begin_time), 480),
          formatTime(Number(b.end_time), 480),
          b.dispatch_no,
        ]),
      ).toEqual([[2, period.bindingBeginTime, period.bindingEndTime, dispatchNo]])
      const d = (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo })).data
      expect(d).toMatchObject({
        dispatchStatus: 1,
        carNo: car.carNo,
        driverName: other.driverName,
        driveMileage: 36597,
      })
    },
  )

  it('grabs a pushed order once', async () => {
    const pushed = await s.devPost('push')
    // The push made by the development route carries the order number and the car line, which are
    // all a grab has to send.
    const { orderNo, carlistId } = pushed.data.extra.data
    const first = await api.post('/v1/driverOrder/grabOrder', { orderNo, carlistId })
    expect(first).toMatchObject({ code: 200, data: { dispatchNo: expect.stringMatching(/^DD\d+/) } })
    // The line is taken after the first grab, so the same request now conflicts instead of making
    // a second dispatch.
    expect((await api.post('/v1/driverOrder/grabOrder', { orderNo, carlistId })).code).toBe(409)
    const list = await dispatches(1, { searchName: first.data.dispatchNo })
    expect(list.rows).toHaveLength(1)
  })
})

describe("cars' trips in the car lists", () => {
  /** The minute a formatted time stands for, as the service reads it back. */
  const minute = (ms: number) => Math.floor(ms / 60_000) * 60_000
  /** An order's trip as the service's clash rule takes it. */
  const tripOf = (o: { userCarTime: number; preArriveTime?: number | null }, adv: number) => ({
    begin: Math.min(adv, o.userCarTime),
    end: Math.max(o.preArriveTime ?? o.userCarTime, o.userCarTime + 60_000),
  })
  // Asks both car lists for the same car, found by its plate, so each expectation about trips is
  // checked against either route.
  const lists = (orderNo: string, carNo: string, extra = {}) =>
    Promise.all([
      api.get('/v1/dispatch/getRecommendCarList', { orderNo, locationType: 2, searchName: carNo, ...extra }),
      api.get('/v1/dispatch/getCarList', { orderNo, carSrcId: 1, searchName: carNo, ...extra }),
    ])

  /** Car `car` given order `order`, leaving 30 minutes before it; its trip as the service keeps it. */
  async function dispatched(extra = {}) {
    const { order, line, car } = await openOrderWithCar()
    // The car leaves 1,800,000 ms, or 30 minutes, before the order. The time is cut to the full
    // minute because its text form drops the seconds, and an uncut value would not match the trip
    // the service reports.
    const adv = minute(order.userCarTime - 1_800_000)
    const entry = { orderCarlistId: line.orderCarlistId, carId: car.carId, driverId: car.driverId }
    const added = await api.post(
      '/v1/dispatch/addDispatch',
      dispatchValues(order.orderNo, [entry], { advLeaveTime: formatTime(adv, 480), ...extra }),
    )
    expect(added.code).toBe(200)
    // An order at 10:00 with no preArriveTime, left for at 9:30, gives a trip from 9:30 to 10:01.
    // The extra minute keeps a trip from having no length.
    const { begin, end } = tripOf(order, adv)
    const trip = {
      orderNo: order.orderNo,
      dispatchNo: added.data.dispatchNo,
      beginTime: begin,
      endTime: end,
      // The trip's route and kind, for a view that draws it.
      becity: order.becity,
      destination: order.destination,
      orderDetailType: order.orderDetailType,
      customerType: order.customerType,
    }
    return { order, car, trip }
  }

  it("carries each car's blocking trips beside every field the rows had", async () => {
    const { order, car, trip } = await dispatched()
    const { rows } = await board({ pageSize: 50 })
    // The lists are asked for a different order, as the trips shown are those of the car and not
    // those of the order being dispatched.
    const other = rows!.find((o) => o.orderNo !== order.orderNo)!
    for (const reply of await lists(other.orderNo, car.carNo)) {
      expect(reply.code).toBe(200)
      expect(reply.rows).toHaveLength(1)
      expect(reply.rows![0]).toMatchObject({
        carId: car.carId,
        carNo: car.carNo,
        carModel: car.carModel,
        carGradeId: car.carGradeId,
        carSrcId: 1,
        driverId: car.driverId,
        orderCount: 1,
        carTrips: [trip],
      })
      // These fields are checked for presence only, since their values depend on the order asked
      // for or on the seed.
      for (const name of ['carStatus', 'preditDuartion', 'longitude', 'latitude', 'carModelImg', 'colorId'])
        expect(reply.rows![0]).toHaveProperty(name)
    }
    // A car without trips has an empty list, so "no trips" is never mistaken for "not told".
    const all = await api.get('/v1/dispatch/getCarList', { carSrcId: 1, pageNum: 1, pageSize: 40 })
    expect(all.rows!.filter((c) => c.carId !== car.carId).every((c) => Array.isArray(c.carTrips))).toBe(true)
    expect(all.rows!.find((c) => c.carId === car.carId)!.carTrips).toEqual([trip])
  })

  it.each([
    { name: 'a trip whose driver keeps taking orders', extra: { getorderFlag: 1 }, cancel: false },
    { name: 'a cancelled trip', extra: {}, cancel: true },
  ])('leaves out $name, which blocks nothing', async ({ extra, cancel }) => {
    // Both cases start from a trip that would normally be listed. One differs in the flag it is
    // dispatched with, the other is cancelled afterwards.
    const { order, car, trip } = await dispatched(extra)
    if (cancel)
      expect(
        (await api.post('/v1/dispatch/cancelDispatch', { dispatchNo: trip.dispatchNo, reason: '改期' })).code,
      ).toBe(200)
    for (const reply of await lists(order.orderNo, car.carNo)) expect(reply.rows![0].carTrips).toEqual([])
  })

  it('keeps to the window asked for and refuses one that ends before it begins', async () => {
    const { order, car, trip } = await dispatched()
    const at = (ms: number) => formatTime(ms, 480)
    // A trip and a window that only touch do not overlap. A window that starts when the trip ends
    // shows nothing, nor does one that ends when the trip begins; starting one minute before the
    // end brings the trip back.
    const cases = [
      { beginTime: at(trip.endTime), endTime: at(trip.endTime + 3_600_000), trips: [] },
      { beginTime: at(trip.beginTime - 3_600_000), endTime: at(trip.beginTime), trips: [] },
      { beginTime: at(trip.endTime - 60_000), endTime: at(trip.endTime + 3_600_000), trips: [trip] },
    ]
    // The expected trips are split off, so only the two times are sent as the window.
    for (const { trips, ...window } of cases)
      for (const reply of await lists(order.orderNo, car.carNo, window))
        expect(reply.rows![0].carTrips).toEqual(trips)
    // The end comes before the beginning here, and both lists must refuse this instead of
    // answering with no trips.
    const backwards = { beginTime: at(trip.endTime), endTime: at(trip.beginTime) }
    for (const reply of await lists(order.orderNo, car.carNo, backwards))
      expect(reply).toMatchObject({ code: 400, msg: '开始时间不能大于结束时间' })
  })

  it('refuses exactly the orders whose trip overlaps a listed trip, unless the clash is confirmed', async () => {
    const { order, car } = await dispatched()
    const { rows } = await board({ pageSize: 50 })
    // Keeps which orders clashed, so the end of the test can show that both outcomes really
    // occurred.
    const outcomes: boolean[] = []
    for (const o of rows!.filter((r) => r.orderNo !== order.orderNo).slice(0, 12)) {
      const [listed] = (await lists(o.orderNo, car.carNo))[0].rows!.map((c) => c.carTrips)
      // An order without a planned leaving time sets off at its own time. The value is cut to the
      // minute, just as the service will read it back.
      const adv = minute(o.advLeaveTime ?? o.userCarTime)
      const own = tripOf(o, adv)
      // The clash is worked out from the listed trips alone, with strict comparisons: 9:00 to
      // 10:00 and 10:00 to 11:00 do not clash, 9:00 to 10:01 and 10:00 to 11:00 do.
      const clashes = listed.some(
        (t: { beginTime: number; endTime: number }) => t.beginTime < own.end && own.begin < t.endTime,
      )
      const line = (await api.get('/v1/order/getOrderDetail', { orderNo: o.orderNo })).data.orderCarlist.find(
        (l: Reply) => l.dispatchFlag === 0,
      )
      const entry = { orderCarlistId: line.orderCarlistId, carId: car.carId, driverId: car.driverId }
      const values = dispatchValues(o.orderNo, [entry], { advLeaveTime: formatTime(adv, 480) })
      const reply = await api.post('/v1/dispatch/addDispatch', values)
      // The service's decision must equal the one worked out from the list, in both directions.
      // The message names the order, since the loop runs through up to twelve.
      expect(reply.code, `${o.orderNo} ${clashes ? 'clashes' : 'is free'}`).toBe(clashes ? 409 : 200)
      // A clash can be overruled: the same values with clashConfirmed on the entry go through. An
      // order that was free is already dispatched by the first request.
      const made = clashes
        ? await api.post('/v1/dispatch/addDispatch', { ...values, 'dispatchCarlist[0].clashConfirmed': 1 })
        : reply
      expect(made.code).toBe(200)
      // Given back, so the next order meets only the first trip.
      expect(
        (await api.post('/v1/dispatch/cancelDispatch', { dispatchNo: made.data.dispatchNo, reason: '改派' }))
          .code,
      ).toBe(200)
      outcomes.push(clashes)
    }
    // If the seeded day had only clashes or only free orders, the loop would have tested one half
    // of the rule, so both must have been seen.
    expect(outcomes).toContain(true)
    expect(outcomes).toContain(false)
  })
})
