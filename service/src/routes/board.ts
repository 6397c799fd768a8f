/*
 * Registers the HTTP routes with which a dispatcher lists orders, cars and drivers, assigns cars
 * to orders and takes dispatches back, and with which a user grabs an order. Handlers read and
 * check their parameters, build SQL conditions with matching arguments, and turn the rows into
 * response records through the shared view helpers. The long lists go through keptPage, while
 * recommended cars are scored in memory and then sliced. Dispatching runs in two phases:
 * dispatchPlans checks the entries and throws on a bad one, and only then does addDispatch write
 * the remaining plans in one transaction. State lives in the database reached through ctx.
 */
import type { Ctx } from '../context'
import {
  type CarState,
  cancelDispatch,
  carTrips,
  clashingTrip,
  dispatchCommon,
  dispatchNoOf,
  type DriverChange,
  driverChange,
  expectedState,
  findCar,
  findOrder,
  holdCar,
  insertDispatch,
  orderNoOf,
  recordDriverChange,
  tripOf,
} from '../domain/dispatching'
import { bad, conflict, ok, page } from '../http/envelope'
import { CODE_PATTERN, type Params } from '../http/params'
import { distanceMetres } from '../store/random'
import type { Router } from '../http/router'
import { keptPage } from '../store/kept-keys'
import { startOfDay } from '../store/time'
import {
  CAR_FROM,
  CAR_SELECT,
  carLine,
  carRecord,
  conditions,
  likePattern,
  LINE_SELECT,
  ORDER_SELECT,
  ORDER_STATE_SQL,
  orderRecord,
  stopsOf,
} from '../store/views'

type Row = Record<string, unknown>

const searchOf = (p: Params) => p.text('searchName', { label: '搜索内容', max: 50 })

/**
 * Takes an order row already loaded and adds two lists to it: the car lines in seq order, and the
 * cars of undeleted dispatches in status 1 or 3.
 */
export function orderDetail(ctx: Ctx, o: Row, baseUrl: string) {
  const lines = ctx.db.prepare(`${LINE_SELECT} WHERE l.order_no = ? ORDER BY l.seq`).all(o.order_no) as Row[]
  // CAR_SELECT loses its leading SELECT so that the dispatch columns can stand in front of the car
  // columns, and the JOIN is appended to its FROM clause. It must therefore begin with "SELECT "
  // and end without a WHERE. The join is an inner one, so a dispatch whose car_id is null does not
  // appear here.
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

function driverOf(ctx: Ctx, dispatchId: unknown) {
  const d = ctx.db
    .prepare(
      'SELECT dr.driver_id, dr.name, dr.phone FROM dispatch x JOIN driver dr ON dr.driver_id = x.driver_id WHERE x.dispatch_id = ?',
    )
    .get(dispatchId) as Row | undefined
  // The empty object matters: spread over the car record, it leaves the record's own driver fields
  // in place when the dispatch has no matching driver.
  return d ? { driverId: d.driver_id, driverName: d.name, driverPhone: d.phone } : {}
}

/**
 * Gives a ready WHERE clause, or an empty string without filters, plus its arguments in
 * placeholder order. The clause uses the aliases car, m and d, so it fits only queries that define
 * them, such as those built on CAR_FROM or CAR_SELECT.
 */
function carFilters(p: Params) {
  const { where, args, add } = conditions()
  // A blank carSrcId counts as no filter and is kept from p.choice, which is asked only for a
  // non-empty value.
  const src =
    p.has('carSrcId') && p.scalar('carSrcId') !== ''
      ? p.choice('carSrcId', [1, 2] as const, { label: '车辆类型' })
      : undefined
  if (src) add('car.src_id = ?', src)
  const search = searchOf(p)
  if (search) {
    const like = likePattern(search)
    // The conditions are ORed inside one pair of parentheses because carFilters joins its parts
    // with AND. The one pattern is bound three times, once per placeholder.
    add(
      "(car.car_no LIKE ? ESCAPE '\\' OR (m.brand || m.name) LIKE ? ESCAPE '\\' OR d.name LIKE ? ESCAPE '\\')",
      like,
      like,
      like,
    )
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', args }
}

const DAY_MS = 86_400_000

/**
 * The window whose trips the car lists carry: the one asked for, else a day either side of the
 * order's trip (or of now), which holds every trip that can clash with an order of a board day.
 */
function tripWindow(ctx: Ctx, p: Params, o: Row | undefined): { from: number; to: number } {
  // Without an order both ends are the current time, so the default window spans 48 hours, from
  // one day back to one day ahead.
  const around = o ? tripOf(o, o.adv_leave_time as number | null) : { begin: ctx.now(), end: ctx.now() }
  // The two bounds fall back independently. With no order, a beginTime two days ahead and no
  // endTime gives a start later than the default end of one day ahead, and the request is refused
  // below.
  const from = p.time('beginTime', { label: '开始时间' }) ?? around.begin - DAY_MS
  const to = p.time('endTime', { label: '结束时间' }) ?? around.end + DAY_MS
  if (from > to) throw bad('开始时间不能大于结束时间')
  return { from, to }
}

/** Car rows with their trips of the window under `carTrips`. */
function withTrips<T extends { carId: unknown }>(ctx: Ctx, rows: T[], window: { from: number; to: number }) {
  // One call fetches the trips of all the rows, rather than one per car. A car without trips in
  // the window gets an empty list, so carTrips is present on every row.
  const trips = carTrips(
    ctx,
    rows.map((r) => r.carId),
    window.from,
    window.to,
  )
  return rows.map((r) => ({ ...r, carTrips: trips.get(r.carId) ?? [] }))
}

/** The day's statistics, and the order lists with the filter screen's choices. */
function registerOrderLists(router: Router, ctx: Ctx) {
  const db = ctx.db

  router.authed('/v1/dispatch/getTodayOrderStatistics', () => {
    // The day starts at midnight in the configured offset and runs for 24 hours. The end is
    // exclusive, so an order at the next midnight counts for the next day only.
    const from = startOfDay(ctx.now(), ctx.settings.tzOffsetMinutes)
    const rows = db
      .prepare(
        `SELECT ${ORDER_STATE_SQL} AS state FROM orders o WHERE o.user_car_time >= ? AND o.user_car_time < ?`,
      )
      .all(from, from + 86_400_000) as { state: number }[]
    // State 1 is still to dispatch and any other state counts as dispatched. With 10 orders of
    // which 4 are in state 1, the answer is total 10, dispatched 6, least 4.
    const leastNum = rows.filter((r) => r.state === 1).length
    return ok({ totalNum: rows.length, dispatchedNum: rows.length - leastNum, leastNum })
  })

  router.authed('/v1/order/getOrderList', ({ params: p }) => {
    const paging = p.paging()
    const { where, args, add } = conditions()
    const begin = p.time('beginTime', { label: '开始时间' })
    const end = p.time('endTime', { label: '结束时间' })
    // The start is inclusive and the end exclusive, so adjoining windows do not both list an order
    // that falls on their border.
    if (begin !== undefined) add('o.user_car_time >= ?', begin)
    if (end !== undefined) add('o.user_car_time < ?', end)
    const types = p.codes('orderType', [1, 2, 3, 4, 5, 6, 7, 8], '业务分类')
    // An empty selection adds no condition, which means all types. Otherwise one placeholder is
    // made per value, so the codes are bound and not written into the SQL.
    if (types?.length) add(`o.order_detail_type IN (${types.map(() => '?').join(',')})`, ...types)
    const kinds = p.codes('customerType', [1, 2], '客户分类')
    if (kinds?.length) add(`o.customer_type IN (${kinds.map(() => '?').join(',')})`, ...kinds)
    // Absent means the list of orders still to dispatch; present but empty means every state.
    const states = p.codes('orderStatus', [1, 2], '订单状态') ?? [1]
    // Only a single state filters; choosing both 1 and 2 adds no condition, just like an empty
    // list.
    if (states.length === 1) add(states[0] === 1 ? `${ORDER_STATE_SQL} = 1` : `${ORDER_STATE_SQL} <> 1`)
    const search = searchOf(p)
    // The dispatch number is matched through EXISTS and not a join, so an order with several
    // matching dispatches is still listed and counted once.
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
    // The list's order numbers once, then the page's ten rows by them: a day is asked for page after page.
    const { rows, total } = keptPage(
      db,
      {
        key: 'o.order_no',
        from: `FROM orders o${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`,
        args,
        order: 'o.user_car_time, o.order_no',
        rows: ORDER_SELECT,
      },
      paging,
    )
    return page(
      rows.map((o) => orderRecord(ctx, o)),
      total,
    )
  })

  router.authed('/v1/order/getOrderDetail', ({ params, baseUrl }) =>
    ok(orderDetail(ctx, findOrder(ctx, orderNoOf(params)), baseUrl)),
  )
}

/** The cars offered for an order, the whole car list and the drivers a car may take. */
function registerCarLists(router: Router, ctx: Ctx) {
  const db = ctx.db

  router.authed('/v1/dispatch/getRecommendCarList', ({ params: p, baseUrl }) =>
    recommendedCars(ctx, p, baseUrl),
  )

  router.authed('/v1/dispatch/getCarList', ({ params: p, baseUrl }) => {
    // The order number is optional. With an order, the window is built around its trip and cars
    // show their distance to its start coordinates; without one, distance is null.
    const orderNo = p.text('orderNo', { label: '订单号', max: 40, pattern: CODE_PATTERN })
    const o = orderNo ? findOrder(ctx, orderNo) : undefined
    const window = tripWindow(ctx, p, o)
    const paging = p.paging()
    const { where, args } = carFilters(p)
    // The list's car ids once, then the page's rows by them: the fleet view reads every page of it.
    const { rows: cars, total } = keptPage(
      db,
      {
        key: 'car.car_id',
        from: `${CAR_FROM} ${where}`,
        args,
        order: 'car.status, car.src_id, car.car_no',
        rows: CAR_SELECT,
      },
      paging,
    )
    return page(
      withTrips(
        ctx,
        cars.map((c) =>
          carRecord(c, baseUrl, {
            distance: o
              ? Math.round(
                  distanceMetres(Number(c.lng), Number(c.lat), Number(o.becity_lng), Number(o.becity_lat)),
                )
              : null,
          }),
        ),
        window,
      ),
      total,
    )
  })

  router.authed('/v1/dispatch/getDrivers', ({ params: p }) => {
    const paging = p.paging()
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
    // Used for both the key query and the row query, so the search on car.car_no works in the
    // first and the car columns exist in the second. The left join keeps drivers without a car,
    // who get empty strings for carNo and carId.
    const from = 'FROM driver d LEFT JOIN car ON car.driver_id = d.driver_id'
    // A driver is bound to one car at most (a new binding frees the old car), so a driver id names a row.
    const { rows, total } = keptPage(
      db,
      {
        key: 'd.driver_id',
        from: `${from} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
        args,
        order: 'd.driver_id',
        rows: `SELECT d.*, car.car_no, car.car_id ${from}`,
      },
      paging,
    )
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
}

/** Dispatching, taking a dispatch back and a driver's grab of an order. */
function registerDispatchWrites(router: Router, ctx: Ctx) {
  const db = ctx.db

  router.authed('/v1/dispatch/addDispatch', ({ params: p }) => addDispatch(ctx, p))

  router.authed('/v1/dispatch/cancelDispatch', ({ params: p }) => {
    const no = dispatchNoOf(p)
    const reason = p.text('reason', { label: '撤调原因', required: true, max: 200, raw: true })
    cancelDispatch(ctx, no, reason)
    return ok(undefined, '取消调度成功')
  })

  router.authed('/v1/driverOrder/grabOrder', ({ params: p, user }) => {
    const o = findOrder(ctx, orderNoOf(p))
    const lineId = p.number('carlistId', { label: '订单车型', required: true, integer: true, min: 1 })
    // Matching on the order number as well stops a line id of another order from being grabbed
    // under this one.
    const line = db
      .prepare('SELECT * FROM order_carlist WHERE order_carlist_id = ? AND order_no = ?')
      .get(lineId, o.order_no) as Row | undefined
    if (!line) throw bad('订单车型不属于该订单')
    if (line.dispatch_flag === 1) throw conflict('手慢了，该订单已被抢走')
    // The grab takes the line with neither car nor driver set, recording just the user who grabbed
    // it. db.transaction returns a function, hence the call at the end.
    const no = db.transaction(() =>
      insertDispatch(ctx, o, lineId, { carId: null, driverId: null, grabbedBy: user.user_id }),
    )()
    return ok({ dispatchNo: no }, '抢单成功')
  })
}

export function registerBoard(router: Router, ctx: Ctx) {
  registerOrderLists(router, ctx)
  registerCarLists(router, ctx)
  registerDispatchWrites(router, ctx)
}

/** The cars for an order, best match first: grade, then model and colour, then state and distance. */
function recommendedCars(ctx: Ctx, p: Params, baseUrl: string) {
  const o = findOrder(ctx, orderNoOf(p))
  const window = tripWindow(ctx, p, o)
  const { pageSize, offset } = p.paging()
  // Lines sort by dispatch_flag first, so one still open comes ahead of those with flag 1, and seq
  // decides among equals. Its grade, model and colour are the defaults for the wishes below.
  const line = ctx.db
    .prepare(
      'SELECT grade_id, model_id, color_id FROM order_carlist WHERE order_no = ? ORDER BY dispatch_flag, seq LIMIT 1',
    )
    .get(o.order_no) as Row | undefined
  // A value in the request wins over the line's. The ?? operator keeps a sent 0 as a value instead
  // of falling back.
  const gradeId = p.number('carGradeId', { label: '车辆级别', integer: true, min: 0 }) ?? line?.grade_id
  const modelId = p.number('carModelId', { label: '车型', integer: true, min: 0 }) ?? line?.model_id
  const colorId = p.number('colorId', { label: '颜色', integer: true, min: 0 }) ?? line?.color_id
  // 1 judges a car by its expected state at a time before the trip, 2 by its present status and
  // position.
  const locationType = p.choice('locationType', [1, 2] as const, { label: '车辆状态', fallback: 1 })
  const hours = p.number('hours', { label: '时间', min: 0, max: 24 }) ?? (locationType === 1 ? 0.5 : 0)
  // Given in kilometres and compared with metres: a range of 5 keeps cars up to 5000 m away. It
  // has no effect when locationType is 2.
  const range = p.number('range', { label: '距离', min: 1, max: 500 })
  const { where, args } = carFilters(p)
  // All cars passing the filters are loaded, since the ranking uses values computed here and
  // paging can only follow the sort.
  const cars = ctx.db.prepare(`${CAR_SELECT} ${where}`).all(...args) as Row[]
  // The moment judged is the earlier of the two order times, less the hours. With getto_time
  // 09:30, user_car_time 10:00 and 0.5 hours, it is 09:00; without getto_time it is 09:30.
  const reference = Number(o.getto_time ?? o.user_car_time)
  const at = Math.min(Number(o.user_car_time), reference) - hours * 3_600_000
  // The car number as last sort key settles ties, which keeps the order the same from page to
  // page.
  const scored = cars
    .map((c) => {
      const state: CarState =
        locationType === 1
          ? expectedState(ctx, c, at, String(o.order_no))
          : { status: Number(c.status), lng: Number(c.lng), lat: Number(c.lat) }
      const distance = Math.round(
        distanceMetres(state.lng, state.lat, Number(o.becity_lng), Number(o.becity_lat)),
      )
      // Gives 2 for the same grade and model, 1 for the grade alone and 0 otherwise. A matching
      // model under another grade earns nothing.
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
  // Trips are fetched for the page's cars only, while the total counts all cars left after the
  // range filter. The status and distance shown are those used for ranking, which may differ from
  // the car's stored status.
  return page(
    withTrips(
      ctx,
      scored
        .slice(offset, offset + pageSize)
        .map((s) => carRecord(s.c, baseUrl, { status: s.state.status, distance: s.distance })),
      window,
    ),
    scored.length,
  )
}

/**
 * A checked entry, holding all that addDispatch needs to write one dispatch without reading the
 * request again.
 */
type DispatchPlan = {
  lineId: number
  car: Row
  driverId: number
  entry: DriverChange & { newPrice?: number }
}

/** Checks each car entry against the order's car lines; the entries left to write, in order. */
function dispatchPlans(
  ctx: Ctx,
  o: Row,
  entries: Params[],
  advLeaveTime: ReturnType<typeof dispatchCommon>['advLeaveTime'],
) {
  // Keyed by number because the ids read from the entries are numbers, and a Map does not match 5
  // with "5".
  const lines = new Map(
    (ctx.db.prepare('SELECT * FROM order_carlist WHERE order_no = ?').all(o.order_no) as Row[]).map((l) => [
      Number(l.order_carlist_id),
      l,
    ]),
  )
  const plans: DispatchPlan[] = []
  const seenLines = new Set<number>()
  const seenCars = new Set<number>()
  // A return inside this callback skips one entry only, whereas a throw rejects the whole request
  // before anything is inserted.
  entries.forEach((e, i) => {
    // Error texts name the entry's position, counted from 1, only when several were sent.
    const n = entries.length > 1 ? `第${i + 1}辆车：` : ''
    const lineId = e.number('orderCarlistId', {
      label: `${n}订单车型`,
      required: true,
      integer: true,
      min: 1,
    })
    const line = lines.get(lineId)
    if (!line) throw bad(`${n}订单车型不属于该订单`)
    // Checked ahead of the dispatch flag, so naming a line twice is refused even when that line is
    // already filled.
    if (seenLines.has(lineId)) throw bad(`${n}同一订单车型重复派车`)
    seenLines.add(lineId)
    const car = findCar(ctx, e, n)
    if (line.dispatch_flag === 1) {
      // The dispatch screen sends the slots already filled as they came; they stay as they are.
      const existing = ctx.db
        .prepare(
          'SELECT dispatch_id, car_id FROM dispatch WHERE order_carlist_id = ? AND status IN (1, 3) AND deleted = 0',
        )
        .get(lineId) as Row | undefined
      // Either the dispatch id or the car is enough to recognise a filled slot. If neither agrees
      // with the stored dispatch, the entry is an attempt to replace it and is refused.
      const dispatchCarId = e.number('dispatchCarId', { label: '调度车辆', integer: true })
      if (existing && (dispatchCarId === existing.dispatch_id || car?.car_id === existing.car_id)) return
      throw conflict(`${n}该订单车型已经派车，请取消调度后重新派车`)
    }
    // The car becomes compulsory only here, because a filled slot may be sent with its dispatch id
    // alone.
    if (!car) throw bad(`${n}请选择车辆`)
    // Two entries for one car have to be caught here: neither dispatch is stored yet while the
    // entries are being checked.
    if (seenCars.has(Number(car.car_id))) throw bad(`${n}同一车辆不能重复派单`)
    seenCars.add(Number(car.car_id))
    // A clash the dispatcher was shown and went on with is theirs to take.
    const clashConfirmed = e.choice('clashConfirmed', [0, 1] as const, {
      label: `${n}冲突确认`,
      fallback: 0,
    })
    if (!clashConfirmed && clashingTrip(ctx, car.car_id, o, advLeaveTime))
      throw conflict(`${n}车辆${car.car_no}忙碌中，请选择其他车辆`)
    const change = driverChange(ctx, e, car, n, true)
    const newPrice = e.number('newPrice', { label: `${n}报价`, min: 0, max: 1_000_000 })
    plans.push({ lineId, car, driverId: change.driverId, entry: { ...change, newPrice } })
  })
  return plans
}

/** One or more cars dispatched to an order, each on a car line of its own, in one transaction. */
function addDispatch(ctx: Ctx, p: Params) {
  const o = findOrder(ctx, orderNoOf(p))
  const common = dispatchCommon(p)
  const entries = p.records('dispatchCarlist')
  if (entries.length === 0) throw bad('请选择派单车辆')
  if (entries.length > 20) throw bad('派单车辆过多')
  const plans = dispatchPlans(ctx, o, entries, common.advLeaveTime)
  // Reached when every entry named a slot already filled as sent, which leaves nothing to write.
  if (plans.length === 0) throw conflict('该订单已经派车，请取消调度后重新派车')
  // All cars are written or none: if the third of three fails, the first two dispatches are rolled
  // back as well.
  const numbers = ctx.db.transaction(() =>
    plans.map((plan) => {
      const no = insertDispatch(ctx, o, plan.lineId, {
        ...common,
        carId: Number(plan.car.car_id),
        driverId: plan.driverId,
        replaceDriver: plan.entry.replaceDriver,
        bindType: plan.entry.bindType,
        newPrice: plan.entry.newPrice ?? null,
      })
      // The car is held only when getorderFlag is not set.
      if (!common.getorderFlag) holdCar(ctx, plan.car.car_id)
      // Comes after the insert because it needs the new dispatch number.
      recordDriverChange(ctx, plan.car, plan.entry, no)
      return no
    }),
  )()
  // The numbers follow the order of the plans, and slots left as they were have none. Three
  // entries with the first already filled give two numbers, and dispatchNo is that of the second
  // entry.
  return ok({ dispatchNo: numbers[0], dispatchNoList: numbers }, '派单成功')
}
