/*
 * Serves the dispatch desk's routes: order statistics, order lists and details, car and driver
 * choices, car recommendations, and the creation, cancelling and grabbing of dispatches. A handler
 * reads checked values from the request parameters, loads rows from the database, refuses with an
 * envelope error or answers through `ok` or `page`. The shared state is in the database:
 * `order_carlist.dispatch_flag`, `dispatch.status` and `car.status` have to change together, which
 * is why the writing handlers run their steps inside `db.transaction`. Checks come before that
 * transaction, so a refused request has written nothing.
 */
import type { Ctx } from './context'
import { bad, conflict, notFound, ok, page } from './envelope'
import { CODE_PATTERN, type Params } from './params'
import { distanceMetres } from './random'
import type { Router } from './router'
import { startOfDay } from './time'
import {
  CAR_SELECT,
  carLine,
  carRecord,
  likePattern,
  LINE_SELECT,
  ORDER_SELECT,
  ORDER_STATE_SQL,
  orderRecord,
  stopsOf,
} from './views'

type Row = Record<string, unknown>

/**
 * The key is a parameter so that a request carrying the order number under another name can use
 * the same checks.
 */
export const orderNoOf = (p: Params, name = 'orderNo') =>
  p.text(name, { label: '订单号', required: true, max: 40, pattern: CODE_PATTERN })
export const dispatchNoOf = (p: Params) =>
  p.text('dispatchNo', { label: '调度单号', required: true, max: 40, pattern: CODE_PATTERN })
/**
 * The search text is optional; callers add no condition when it is absent or blank.
 */
const searchOf = (p: Params) => p.text('searchName', { label: '搜索内容', max: 50 })

/**
 * Throws instead of returning undefined, so handlers can use the row straight away. The condition
 * relies on `ORDER_SELECT` naming the orders table `o`.
 */
export function findOrder(ctx: Ctx, orderNo: string): Row {
  const o = ctx.db.prepare(`${ORDER_SELECT} WHERE o.order_no = ?`).get(orderNo) as Row | undefined
  if (!o) throw notFound('订单不存在')
  return o
}

export function orderDetail(ctx: Ctx, o: Row, baseUrl: string) {
  const lines = ctx.db.prepare(`${LINE_SELECT} WHERE l.order_no = ? ORDER BY l.seq`).all(o.order_no) as Row[]
  // `CAR_SELECT` loses its leading SELECT so that its columns, FROM and joins can follow the
  // dispatch columns; it must therefore end where another JOIN may start. Status 1 is active and 3
  // finished, so cancelled dispatches (2) stay out, as does a grabbed one that has no car to join.
  // The alias `dispatch_status` keeps the dispatch's status apart from the car's.
  const dispatched = ctx.db
    .prepare(
      `SELECT x.dispatch_id, x.dispatch_no, x.order_carlist_id, x.status AS dispatch_status, ${CAR_SELECT.replace('SELECT ', '')}
       JOIN dispatch x ON x.car_id = car.car_id
       WHERE x.order_no = ? AND x.deleted = 0 AND x.status IN (1, 3) ORDER BY x.dispatch_id`,
    )
    .all(o.order_no) as Row[]
  return {
    ...orderRecord(ctx, o),
    salemanName: o.saleman_name,
    salemanPhone: o.saleman_phone,
    settlingDay: o.settling_day,
    payAuthNo: o.pay_auth_no,
    driveMileage: o.drive_mileage,
    advLeaveTime: o.adv_leave_time,
    stopAreaList: stopsOf(ctx, 'order_stop', 'order_no', o.order_no),
    orderCarlist: lines.map((l) => carLine(ctx, l)),
    dispatchCarlist: dispatched.map((d) => ({
      ...carRecord(d, baseUrl),
      // The dispatch's own driver may differ from the car's bound one.
      ...driverOf(ctx, d.dispatch_id),
      dispatchNo: d.dispatch_no,
      dispatchCarId: d.dispatch_id,
      orderCarlistId: d.order_carlist_id,
      dispatchStatus: d.dispatch_status,
    })),
  }
}

/**
 * Returns an empty object when the dispatch has no driver, so spreading it over the car record
 * leaves the fields already there untouched.
 */
function driverOf(ctx: Ctx, dispatchId: unknown) {
  const d = ctx.db
    .prepare(
      'SELECT dr.driver_id, dr.name, dr.phone FROM dispatch x JOIN driver dr ON dr.driver_id = x.driver_id WHERE x.dispatch_id = ?',
    )
    .get(dispatchId) as Row | undefined
  return d ? { driverId: d.driver_id, driverName: d.name, driverPhone: d.phone } : {}
}

/** Frees a car once it serves no active dispatch any more. */
export function releaseCar(ctx: Ctx, carId: unknown) {
  // A grabbed dispatch has no car, so cancelling it arrives here with null.
  if (carId === null || carId === undefined) return
  // The caller must end its own dispatch first: while that row still has status 1, the NOT EXISTS
  // fails and the car stays busy.
  ctx.db
    .prepare(
      `UPDATE car SET status = 0 WHERE car_id = ? AND NOT EXISTS (
        SELECT 1 FROM dispatch WHERE car_id = ? AND status = 1 AND deleted = 0)`,
    )
    .run(carId, carId)
}

/**
 * Takes the highest id plus one and builds the number from the local date and the id's last four
 * digits: id 70012 on 5 March 2024 gives DD202403050012. Rows flagged as deleted still count
 * towards the maximum.
 */
export function newDispatchNo(ctx: Ctx): { id: number; no: string } {
  // MAX over an empty table yields one row holding null, so the first id is 70001.
  const id =
    ((ctx.db.prepare('SELECT MAX(dispatch_id) AS n FROM dispatch').get() as { n: number | null }).n ??
      70000) + 1
  // Adding the offset before reading the UTC date gives the local date. With an offset of 480
  // minutes, 18:00 UTC becomes 02:00 and the stamp shows the next day.
  const stamp = new Date(ctx.now() + ctx.settings.tzOffsetMinutes * 60_000)
    .toISOString()
    .slice(0, 10)
    .replace(/-/g, '')
  return { id, no: `DD${stamp}${String(id % 10000).padStart(4, '0')}` }
}

/** Creates a dispatch of one car line, copying the order's route, stops and fees. */
export function insertDispatch(
  ctx: Ctx,
  o: Row,
  lineId: number,
  f: {
    /**
     * Null when an order is grabbed: the car line is taken before a car or driver is known.
     */
    carId: number | null
    driverId: number | null
    /**
     * Null or absent takes the order's own mileage; 0 is a value and is kept. The departure time
     * below falls back the same way.
     */
    driveMileage?: number | null
    advLeaveTime?: number | null
    msgtosaleFlag?: number
    getorderFlag?: number
    unneededFlag?: number
    msgtosaleContent?: string
    replaceDriver?: number
    bindType?: number | null
    newPrice?: number | null
    grabbedBy?: number | null
  },
): string {
  // The steps below write to four tables without a transaction of their own, so callers wrap the
  // call in one. Several inserts in one transaction get different ids, because each call reads the
  // maximum after the previous row went in.
  const { id, no } = newDispatchNo(ctx)
  const now = ctx.now()
  // The status is the literal 1 (active) in VALUES, so the arguments go from `lineId` straight to
  // `carId`; keep both lists aligned when adding a column. A place whose `_determined` column is 1
  // is stored with a blank address, while its area and coordinates are still copied.
  ctx.db
    .prepare(
      `INSERT INTO dispatch (dispatch_id, dispatch_no, order_no, order_carlist_id, status, car_id, driver_id, drive_mileage,
        adv_leave_time, msgtosale_flag, getorder_flag, unneeded_flag, msgtosale_content, replace_driver, bind_type, new_price,
        grabbed_by, becity, becity_area, becity_area_id, becity_lng, becity_lat, destination, destination_area,
        destination_area_id, destination_lng, destination_lat, created_at, updated_at)
      VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      no,
      o.order_no,
      lineId,
      f.carId,
      f.driverId,
      f.driveMileage ?? o.drive_mileage ?? null,
      f.advLeaveTime ?? o.adv_leave_time ?? null,
      f.msgtosaleFlag ?? 0,
      f.getorderFlag ?? 0,
      f.unneededFlag ?? 0,
      f.msgtosaleContent ?? '',
      f.replaceDriver ?? 0,
      f.bindType ?? null,
      f.newPrice ?? null,
      f.grabbedBy ?? null,
      o.becity_determined === 1 ? '' : o.becity,
      o.becity_area,
      o.becity_area_id,
      o.becity_lng,
      o.becity_lat,
      o.destination_determined === 1 ? '' : o.destination,
      o.destination_area,
      o.destination_area_id,
      o.destination_lng,
      o.destination_lat,
      now,
      now,
    )
  // Copies the stops within SQL and keeps their sequence; an order without stops simply adds no
  // rows.
  ctx.db
    .prepare(
      `INSERT INTO dispatch_stop (dispatch_id, seq, address, name, lng, lat, area_id)
       SELECT ?, seq, address, name, lng, lat, area_id FROM order_stop WHERE order_no = ?`,
    )
    .run(id, o.order_no)
  // The fee's id serves as its sequence, its item id and name each fill two columns, and the
  // amount is worked out here: a price of 300 with `pay_num` 2 is stored as 600.
  ctx.db
    .prepare(
      `INSERT INTO dispatch_payment (dispatch_id, seq, base_item_id, business_item_id, pay_item_name, base_item_name, price, pay_num, amount)
       SELECT ?, id, base_item_id, base_item_id, pay_item_name, pay_item_name, price, pay_num, price * pay_num
       FROM carlist_payment WHERE order_carlist_id = ?`,
    )
    .run(id, lineId)
  // Marks the line as filled. `addDispatch` and `grabOrder` read this flag to refuse a second
  // dispatch, and `cancelDispatch` sets it back to 0.
  ctx.db.prepare('UPDATE order_carlist SET dispatch_flag = 1 WHERE order_carlist_id = ?').run(lineId)
  return no
}

/**
 * Status is 1 for busy and 0 for free; the position belongs to the same moment as the status.
 */
type CarState = { status: number; lng: number; lat: number }

/** An order's trip: from the departure (or the usage time, when earlier) to its expected end. */
function tripOf(o: Row, advLeaveTime?: number | null): { begin: number; end: number } {
  // With use at 10:00, departure at 09:30 and arrival at 12:00 the trip is 09:30 to 12:00. A
  // departure after 10:00 does not shorten it, and without an arrival time it ends at 10:01. That
  // minimum of one minute keeps the span from being empty, so overlap tests can still hit it.
  const use = Number(o.user_car_time)
  const begin = Math.min(advLeaveTime ?? use, use)
  return { begin, end: Math.max(Number(o.pre_arrive_time ?? use), use + 60_000) }
}

/**
 * The active trip that keeps a car from serving an order: one overlapping the order's trip.
 * A car busy now without a recorded trip is expected free at its end position, as the
 * recommendation shows it; a trip whose driver may keep taking orders blocks nothing.
 */
export function clashingTrip(
  ctx: Ctx,
  carId: unknown,
  o: Row,
  advLeaveTime: number | null | undefined,
  exceptDispatchId: unknown = null,
): Row | undefined {
  const { begin, end } = tripOf(o, advLeaveTime)
  // Two trips overlap when each begins before the other ends; the strict comparisons let one start
  // at 12:00 when another ends at 12:00. The MIN and MAX expressions repeat `tripOf` in SQL and
  // must change with it. `IS NOT ?` matters for the default null: it then holds for every real id,
  // where `<>` would match no row. The arguments are bound as end, then begin.
  return ctx.db
    .prepare(
      `SELECT d.dispatch_no FROM dispatch d JOIN orders x ON x.order_no = d.order_no
       WHERE d.car_id = ? AND d.status = 1 AND d.deleted = 0 AND d.getorder_flag = 0 AND d.dispatch_id IS NOT ?
         AND MIN(COALESCE(d.adv_leave_time, x.user_car_time), x.user_car_time) < ?
         AND ? < MAX(COALESCE(x.pre_arrive_time, x.user_car_time), x.user_car_time + 60000)
       LIMIT 1`,
    )
    .get(carId, exceptDispatchId, end, begin) as Row | undefined
}

/**
 * Where a car stands and whether it is free at a moment: its dispatches of other orders decide
 * (busy while one runs, at its destination after the last one); without any, its live state.
 */
function expectedState(ctx: Ctx, car: Row, at: number, orderNo: string): CarState {
  // Dispatches of the order being served are left out, so its own trip does not make a car look
  // busy. Unlike `clashingTrip`, this also counts trips whose driver may keep taking orders.
  const runs = ctx.db
    .prepare(
      `SELECT MIN(COALESCE(d.adv_leave_time, o.user_car_time), o.user_car_time) AS begin_at,
        MAX(COALESCE(o.pre_arrive_time, o.user_car_time), o.user_car_time + 60000) AS end_at,
        d.destination_lng, d.destination_lat
       FROM dispatch d JOIN orders o ON o.order_no = d.order_no
       WHERE d.car_id = ? AND d.status = 1 AND d.deleted = 0 AND d.order_no <> ? ORDER BY end_at`,
    )
    .all(car.car_id, orderNo) as Row[]
  // The end is exclusive: a trip ending exactly at `at` is over and is handled by the next step.
  const running = runs.find((r) => Number(r.begin_at) <= at && at < Number(r.end_at))
  if (running)
    return { status: 1, lng: Number(running.destination_lng), lat: Number(running.destination_lat) }
  // The rows are sorted by end, so the last one left is the latest finished trip: with ends at
  // 09:00 and 11:00 and `at` at 12:00, the car stands at the destination of the second. If the car
  // only has later trips, its live state decides.
  const before = runs.filter((r) => Number(r.end_at) <= at).pop()
  if (before) return { status: 0, lng: Number(before.destination_lng), lat: Number(before.destination_lat) }
  // A car busy now without a dispatch of ours is expected free at its expected end position.
  return car.status === 1
    ? { status: 0, lng: Number(car.end_lng), lat: Number(car.end_lat) }
    : { status: 0, lng: Number(car.lng), lat: Number(car.lat) }
}

/** SQL conditions with their arguments, kept side by side. */
export function conditions() {
  // Callers take these arrays out once and go on calling `add`, so they must be changed in place
  // and never replaced.
  const where: string[] = []
  const args: unknown[] = []
  // Pushing text and values in one step keeps the placeholders in the order of their arguments.
  // Callers join the pieces with AND, so a condition containing OR needs its own brackets.
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    args.push(...values)
  }
  return { where, args, add }
}

function carFilters(p: Params) {
  const { where, args, add } = conditions()
  // A blank source means no filter, so it is sorted out before `choice` checks the value against 1
  // and 2.
  const src =
    p.has('carSrcId') && p.scalar('carSrcId') !== ''
      ? p.choice('carSrcId', [1, 2] as const, { label: '车辆类型' })
      : undefined
  if (src) add('car.src_id = ?', src)
  const search = searchOf(p)
  // In SQL `||` joins strings, so a search may run across the end of the brand into the model
  // name. The aliases `car`, `m` and `d` come from `CAR_SELECT`.
  if (search) {
    const like = likePattern(search)
    add(
      "(car.car_no LIKE ? ESCAPE '\\' OR (m.brand || m.name) LIKE ? ESCAPE '\\' OR d.name LIKE ? ESCAPE '\\')",
      like,
      like,
      like,
    )
  }
  // Without filters the clause is an empty string, so the result can be appended to `CAR_SELECT`
  // either way.
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', args }
}

export function registerBoard(router: Router, ctx: Ctx) {
  const db = ctx.db

  router.authed('/v1/dispatch/getTodayOrderStatistics', () => {
    // The window runs from local midnight for 24 hours, with the next midnight excluded.
    const from = startOfDay(ctx.now(), ctx.settings.tzOffsetMinutes)
    const rows = db
      .prepare(
        `SELECT ${ORDER_STATE_SQL} AS state FROM orders o WHERE o.user_car_time >= ? AND o.user_car_time < ?`,
      )
      .all(from, from + 86_400_000) as { state: number }[]
    // State 1 means still to be dispatched and the rest counts as dispatched: 12 orders with 5 in
    // state 1 give 7 dispatched.
    const leastNum = rows.filter((r) => r.state === 1).length
    return ok({ totalNum: rows.length, dispatchedNum: rows.length - leastNum, leastNum })
  })

  router.authed('/v1/order/getOrderList', ({ params: p }) => {
    const { pageSize, offset } = p.paging()
    const { where, args, add } = conditions()
    const begin = p.time('beginTime', { label: '开始时间' })
    const end = p.time('endTime', { label: '结束时间' })
    // The begin time is included and the end time excluded, so adjoining ranges do not show an
    // order twice.
    if (begin !== undefined) add('o.user_car_time >= ?', begin)
    if (end !== undefined) add('o.user_car_time < ?', end)
    const types = p.codes('orderType', [1, 2, 3, 4, 5, 6, 7, 8], '业务分类')
    // Builds one placeholder per code, three codes giving `IN (?,?,?)`. An empty list adds
    // nothing, since it stands for no filter.
    if (types?.length) add(`o.order_detail_type IN (${types.map(() => '?').join(',')})`, ...types)
    const kinds = p.codes('customerType', [1, 2], '客户分类')
    if (kinds?.length) add(`o.customer_type IN (${kinds.map(() => '?').join(',')})`, ...kinds)
    // Absent means the list of orders still to dispatch; present but empty means every state.
    const states = p.codes('orderStatus', [1, 2], '订单状态') ?? [1]
    // Only a single code narrows the list; both codes together cover all states, the same as an
    // empty list.
    if (states.length === 1) add(states[0] === 1 ? `${ORDER_STATE_SQL} = 1` : `${ORDER_STATE_SQL} <> 1`)
    const search = searchOf(p)
    // Dispatch numbers are looked up with EXISTS instead of a join, so an order with several
    // matching dispatches stays one row and the total stays right.
    if (search) {
      const like = likePattern(search)
      add(
        `(o.order_no LIKE ? ESCAPE '\\' OR o.car_order LIKE ? ESCAPE '\\' OR o.car_user LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM dispatch x WHERE x.order_no = o.order_no AND x.deleted = 0 AND x.dispatch_no LIKE ? ESCAPE '\\'))`,
        like,
        like,
        like,
        like,
      )
    }
    const sql = where.length ? ` WHERE ${where.join(' AND ')}` : ''
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o${sql}`).get(...args) as { n: number }).n
    // The order number breaks ties between equal usage times, so rows do not move between pages.
    const rows = db
      .prepare(`${ORDER_SELECT}${sql} ORDER BY o.user_car_time, o.order_no LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as Row[]
    return page(
      rows.map((o) => orderRecord(ctx, o)),
      total,
    )
  })

  router.authed('/v1/order/getOrderDetail', ({ params, baseUrl }) =>
    ok(orderDetail(ctx, findOrder(ctx, orderNoOf(params)), baseUrl)),
  )

  router.authed('/v1/dispatch/getRecommendCarList', ({ params: p, baseUrl }) => {
    const o = findOrder(ctx, orderNoOf(p))
    const { pageSize, offset } = p.paging()
    // Sorting by the flag first picks the earliest line still without a dispatch; once all are
    // filled, the first line is used. Its grade, model and colour stand in for what the request
    // leaves out.
    const line = db
      .prepare(
        'SELECT grade_id, model_id, color_id FROM order_carlist WHERE order_no = ? ORDER BY dispatch_flag, seq LIMIT 1',
      )
      .get(o.order_no) as Row | undefined
    const gradeId = p.number('carGradeId', { label: '车辆级别', integer: true, min: 0 }) ?? line?.grade_id
    const modelId = p.number('carModelId', { label: '车型', integer: true, min: 0 }) ?? line?.model_id
    const colorId = p.number('colorId', { label: '颜色', integer: true, min: 0 }) ?? line?.color_id
    const locationType = p.choice('locationType', [1, 2] as const, { label: '车辆状态', fallback: 1 })
    // Hours to look ahead of the trip; type 1 judges the expected state and defaults to half an
    // hour, type 2 uses the live state.
    const hours = p.number('hours', { label: '时间', min: 0, max: 24 }) ?? (locationType === 1 ? 0.5 : 0)
    // Given in kilometres and compared with metres below, so 20 keeps cars up to 20000 metres
    // away. It has no effect for type 2.
    const range = p.number('range', { label: '距离', min: 1, max: 500 })
    const { where, args } = carFilters(p)
    // Loads all matching cars without a LIMIT, because state, distance and match are worked out in
    // code; paging can only follow the sort.
    const cars = db.prepare(`${CAR_SELECT} ${where}`).all(...args) as Row[]
    const reference = Number(o.getto_time ?? o.user_car_time)
    // The earlier of arrival at the pick-up and usage time, less the hours: use at 10:00,
    // `getto_time` 09:40 and half an hour give 09:10.
    const at = Math.min(Number(o.user_car_time), reference) - hours * 3_600_000
    const scored = cars
      .map((c) => {
        const state: CarState =
          locationType === 1
            ? expectedState(ctx, c, at, String(o.order_no))
            : { status: Number(c.status), lng: Number(c.lng), lat: Number(c.lat) }
        const distance = Math.round(
          distanceMetres(state.lng, state.lat, Number(o.becity_lng), Number(o.becity_lat)),
        )
        // Scores 2 for the same grade and model, 1 for the grade alone and 0 otherwise; a matching
        // model under another grade earns nothing. The sort weighs this before status and
        // distance, so a busy car of the right model precedes a free one of the wrong model.
        const match =
          (c.grade_id === gradeId ? 1 : 0) + (c.grade_id === gradeId && c.model_id === modelId ? 1 : 0)
        // The wished colour only orders cars of the same grade and model.
        const colour = match === 2 && c.color_id === colorId ? 1 : 0
        return { c, state, distance, match, colour }
      })
      .filter((s) => locationType === 2 || range === undefined || s.distance <= range * 1000)
      .sort(
        (a, b) =>
          b.match - a.match ||
          b.colour - a.colour ||
          a.state.status - b.state.status ||
          a.distance - b.distance ||
          String(a.c.car_no).localeCompare(String(b.c.car_no)),
      )
    return page(
      scored
        .slice(offset, offset + pageSize)
        .map((s) => carRecord(s.c, baseUrl, { status: s.state.status, distance: s.distance })),
      scored.length,
    )
  })

  router.authed('/v1/dispatch/getCarList', ({ params: p, baseUrl }) => {
    const orderNo = p.text('orderNo', { label: '订单号', max: 40, pattern: CODE_PATTERN })
    // The order is optional here and only serves the distance, which is null without it.
    const o = orderNo ? findOrder(ctx, orderNo) : undefined
    const { pageSize, offset } = p.paging()
    const { where, args } = carFilters(p)
    // Counts over the whole select as a subquery, so the joins and aliases used by the filters
    // stay valid.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM (${CAR_SELECT} ${where})`).get(...args) as { n: number }
    ).n
    const cars = db
      .prepare(`${CAR_SELECT} ${where} ORDER BY car.status, car.src_id, car.car_no LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as Row[]
    return page(
      cars.map((c) =>
        carRecord(c, baseUrl, {
          distance: o
            ? Math.round(
                distanceMetres(Number(c.lng), Number(c.lat), Number(o.becity_lng), Number(o.becity_lat)),
              )
            : null,
        }),
      ),
      total,
    )
  })

  router.authed('/v1/dispatch/getDrivers', ({ params: p }) => {
    const { pageSize, offset } = p.paging()
    const current = p.number('driverId', { label: '司机', integer: true, min: 0 })
    const search = searchOf(p)
    const { where, args, add } = conditions()
    // The driver being replaced is no choice.
    if (current !== undefined) add('d.driver_id <> ?', current)
    if (search) {
      const like = likePattern(search)
      add(
        "(d.name LIKE ? ESCAPE '\\' OR d.phone LIKE ? ESCAPE '\\' OR car.car_no LIKE ? ESCAPE '\\')",
        like,
        like,
        like,
      )
    }
    // The LEFT JOIN keeps drivers without a car, who get blank car fields. The count and the page
    // share this text, so they agree on the rows.
    const sql = `FROM driver d LEFT JOIN car ON car.driver_id = d.driver_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`SELECT d.*, car.car_no, car.car_id ${sql} ORDER BY d.driver_id LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as Row[]
    return page(
      rows.map((d) => ({
        driverId: d.driver_id,
        driverName: d.name,
        driverPhone: d.phone,
        driverLicenseTypeName: `${d.license_type}驾照`,
        carNo: d.car_no ?? '',
        carId: d.car_id ?? '',
      })),
      total,
    )
  })

  router.authed('/v1/dispatch/addDispatch', ({ params: p }) => {
    const o = findOrder(ctx, orderNoOf(p))
    const common = dispatchCommon(p)
    const entries = p.records('dispatchCarlist')
    if (entries.length === 0) throw bad('请选择派单车辆')
    if (entries.length > 20) throw bad('派单车辆过多')
    // Holds only this order's lines, so the id of another order's line is not found and is
    // refused.
    const lines = new Map(
      (db.prepare('SELECT * FROM order_carlist WHERE order_no = ?').all(o.order_no) as Row[]).map((l) => [
        Number(l.order_carlist_id),
        l,
      ]),
    )
    // Entries are checked and gathered here first; writing starts only after the last one has
    // passed.
    const plans: {
      lineId: number
      car: Row
      driverId: number
      entry: ReturnType<typeof driverChange> & { newPrice?: number }
    }[] = []
    const seenLines = new Set<number>()
    // `clashingTrip` sees stored dispatches only, so the same car named twice in one request has
    // to be caught here.
    const seenCars = new Set<number>()
    entries.forEach((e, i) => {
      // Messages name the entry only when there are several: the second of three gets the prefix
      // 第2辆车：.
      const n = entries.length > 1 ? `第${i + 1}辆车：` : ''
      const lineId = e.number('orderCarlistId', {
        label: `${n}订单车型`,
        required: true,
        integer: true,
        min: 1,
      })
      const line = lines.get(lineId)
      if (!line) throw bad(`${n}订单车型不属于该订单`)
      if (seenLines.has(lineId)) throw bad(`${n}同一订单车型重复派车`)
      seenLines.add(lineId)
      const car = findCar(ctx, e, n)
      if (line.dispatch_flag === 1) {
        // The dispatch screen sends the slots already filled as they came; they stay as they are.
        const existing = db
          .prepare(
            'SELECT dispatch_id, car_id FROM dispatch WHERE order_carlist_id = ? AND status IN (1, 3) AND deleted = 0',
          )
          .get(lineId) as Row | undefined
        const dispatchCarId = e.number('dispatchCarId', { label: '调度车辆', integer: true })
        // Naming either the existing dispatch or its car counts as unchanged. The `return` leaves
        // only this callback, so the remaining entries are still checked.
        if (existing && (dispatchCarId === existing.dispatch_id || car?.car_id === existing.car_id)) return
        throw conflict(`${n}该订单车型已经派车，请取消调度后重新派车`)
      }
      // Comes after the filled-slot check because such a slot may be identified by its dispatch id
      // alone.
      if (!car) throw bad(`${n}请选择车辆`)
      if (seenCars.has(Number(car.car_id))) throw bad(`${n}同一车辆不能重复派单`)
      seenCars.add(Number(car.car_id))
      if (clashingTrip(ctx, car.car_id, o, common.advLeaveTime))
        throw conflict(`${n}车辆${car.car_no}忙碌中，请选择其他车辆`)
      const change = driverChange(ctx, e, car, n, true)
      const newPrice = e.number('newPrice', { label: `${n}报价`, min: 0, max: 1_000_000 })
      plans.push({ lineId, car, driverId: change.driverId, entry: { ...change, newPrice } })
    })
    // Reached when each entry named a slot already filled, leaving nothing to create.
    if (plans.length === 0) throw conflict('该订单已经派车，请取消调度后重新派车')
    // `transaction` returns a function, which the trailing `()` runs; if one plan fails, none of
    // the dispatches remain.
    const numbers = db.transaction(() =>
      plans.map((plan) => {
        const no = insertDispatch(ctx, o, plan.lineId, {
          ...common,
          carId: Number(plan.car.car_id),
          driverId: plan.driverId,
          replaceDriver: plan.entry.replaceDriver,
          bindType: plan.entry.bindType,
          newPrice: plan.entry.newPrice ?? null,
        })
        // When the driver may go on taking orders, the car's status is left as it is.
        if (!common.getorderFlag)
          db.prepare('UPDATE car SET status = 1 WHERE car_id = ?').run(plan.car.car_id)
        recordDriverChange(ctx, plan.car, plan.entry, no)
        return no
      }),
    )()
    return ok({ dispatchNo: numbers[0], dispatchNoList: numbers }, '派单成功')
  })

  router.authed('/v1/dispatch/cancelDispatch', ({ params: p }) => {
    const no = dispatchNoOf(p)
    const reason = p.text('reason', { label: '撤调原因', required: true, max: 200, raw: true })
    const d = db.prepare('SELECT * FROM dispatch WHERE dispatch_no = ? AND deleted = 0').get(no) as
      Row | undefined
    if (!d) throw notFound('调度单不存在')
    if (d.status !== 1) throw conflict(d.status === 2 ? '该调度单已取消' : '该调度单已完成，不能撤调')
    // The dispatch gets status 2 before `releaseCar` runs, which would otherwise still find it
    // active and leave the car busy.
    db.transaction(() => {
      db.prepare(
        'UPDATE dispatch SET status = 2, cancel_reason = ?, updated_at = ? WHERE dispatch_id = ?',
      ).run(reason, ctx.now(), d.dispatch_id)
      db.prepare('UPDATE order_carlist SET dispatch_flag = 0 WHERE order_carlist_id = ?').run(
        d.order_carlist_id,
      )
      releaseCar(ctx, d.car_id)
    })()
    return ok(undefined, '取消调度成功')
  })

  router.authed('/v1/driverOrder/grabOrder', ({ params: p, user }) => {
    const o = findOrder(ctx, orderNoOf(p))
    const lineId = p.number('carlistId', { label: '订单车型', required: true, integer: true, min: 1 })
    // Matches the order as well as the line id, so a line cannot be taken under another order's
    // number.
    const line = db
      .prepare('SELECT * FROM order_carlist WHERE order_carlist_id = ? AND order_no = ?')
      .get(lineId, o.order_no) as Row | undefined
    if (!line) throw bad('订单车型不属于该订单')
    if (line.dispatch_flag === 1) throw conflict('手慢了，该订单已被抢走')
    // Creates an active dispatch without car or driver, with mileage and departure taken from the
    // order. It also flags the line, so the next attempt to grab it meets the conflict above.
    const no = db.transaction(() =>
      insertDispatch(ctx, o, lineId, { carId: null, driverId: null, grabbedBy: user.user_id }),
    )()
    return ok({ dispatchNo: no }, '抢单成功')
  })
}

/** The fields every dispatch call shares. */
export function dispatchCommon(p: Params) {
  const flag = (name: string, label: string) => p.choice(name, [0, 1] as const, { label, fallback: 0 })
  const mileage = p.number('driveMileage', { label: '行程公里数', required: true, min: 0, max: 10_000_000 })
  // The keys match the field names of `insertDispatch`, which lets `addDispatch` spread this
  // object straight into the call.
  return {
    driveMileage: Math.round(mileage),
    advLeaveTime: p.time('advLeaveTime', { label: '预计发车时间', required: true }),
    msgtosaleFlag: flag('msgtosaleFlag', '短信通知'),
    getorderFlag: flag('getorderFlag', '继续接单'),
    unneededFlag: flag('unneededFlag', '行程操作'),
    msgtosaleContent: p.text('msgtosaleContent', { label: '短信内容', max: 500 }) ?? '',
  }
}

export function findCar(ctx: Ctx, e: Params, n = ''): Row | undefined {
  const carId = e.number('carId', { label: `${n}车辆`, integer: true, min: 1 })
  const carNo = e.text('carNo', { label: `${n}车牌`, max: 20 })
  // Naming no car is not an error here; the caller decides whether one is needed.
  if (carId === undefined && !carNo) return undefined
  const car = (
    carId !== undefined
      ? ctx.db.prepare('SELECT * FROM car WHERE car_id = ?').get(carId)
      : ctx.db.prepare('SELECT * FROM car WHERE car_no = ?').get(carNo)
  ) as Row | undefined
  // The id decides the look-up when both are sent, and the plate must then belong to the same car;
  // a mismatch is reported as not found.
  if (!car || (carNo && car.car_no !== carNo)) throw notFound(`${n}车辆不存在`)
  return car
}

/** Checks the driver of a dispatch entry: the car's own driver, or a change of a stated kind. */
export function driverChange(ctx: Ctx, e: Params, car: Row, n: string, needsPeriod: boolean) {
  const replaceDriver = e.choice('replaceDriver', [0, 1] as const, { label: `${n}更换司机`, fallback: 0 })
  const driverId = e.number('driverId', { label: `${n}司机`, integer: true, min: 1 })
  if (driverId === undefined) throw bad(`${n}该车没有绑定司机，请更换司机`)
  if (!ctx.db.prepare('SELECT 1 FROM driver WHERE driver_id = ?').get(driverId))
    throw notFound(`${n}司机不存在`)
  // Without a replacement, the driver sent must be the one bound to the car, so a stale or
  // mistaken driver is refused.
  if (replaceDriver === 0) {
    if (car.driver_id === null) throw bad(`${n}该车没有绑定司机，请更换司机`)
    if (car.driver_id !== driverId) throw bad(`${n}司机与车辆不符，请更换司机`)
    return { driverId, replaceDriver, bindType: null, begin: undefined, end: undefined }
  }
  const bindType = e.choice('bindType', [1, 2, 3] as const, { label: `${n}更换方式` })
  let begin: number | undefined
  let end: number | undefined
  // Only kind 2 carries a period. With `needsPeriod` false either end may be missing and the order
  // check is skipped; equal times are accepted.
  if (bindType === 2) {
    begin = e.time('bindingBeginTime', { label: `${n}更换开始时间`, required: needsPeriod })
    end = e.time('bindingEndTime', { label: `${n}更换结束时间`, required: needsPeriod })
    if (begin !== undefined && end !== undefined && begin > end) throw bad(`${n}更换开始时间不能大于结束时间`)
  }
  return { driverId, replaceDriver, bindType, begin, end }
}

/** Records a driver change; a permanent one rebinds the car (and unbinds the driver's former car). */
export function recordDriverChange(
  ctx: Ctx,
  car: Row,
  c: ReturnType<typeof driverChange>,
  dispatchNo: string,
) {
  // A dispatch that keeps the bound driver leaves no binding record.
  if (c.replaceDriver !== 1 || c.bindType === null) return
  // The previous driver comes from the `car` row passed in, so that row must have been read before
  // the rebinding below.
  ctx.db
    .prepare(
      'INSERT INTO driver_binding (car_id, driver_id, previous_driver_id, bind_type, begin_time, end_time, dispatch_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      car.car_id,
      c.driverId,
      car.driver_id,
      c.bindType,
      c.begin ?? null,
      c.end ?? null,
      dispatchNo,
      ctx.now(),
    )
  // Only kind 3 changes the cars themselves; the other kinds leave just the record above. The
  // driver is first taken off other cars, so the driver ends up bound to this one alone.
  if (c.bindType === 3) {
    ctx.db
      .prepare('UPDATE car SET driver_id = NULL WHERE driver_id = ? AND car_id <> ?')
      .run(c.driverId, car.car_id)
    ctx.db.prepare('UPDATE car SET driver_id = ? WHERE car_id = ?').run(c.driverId, car.car_id)
  }
}
