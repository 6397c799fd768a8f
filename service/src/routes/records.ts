/*
 * Registers the HTTP routes that list dispatches and itinerary changes, send a dispatch to another
 * car, price a detour, and record or settle a change of route. Handlers validate request
 * parameters first, load rows through findDispatch or findChange, which leave out deleted
 * dispatches, and then write. An itinerary change takes one of two paths. addTravelChange rewrites
 * the dispatch's route, stops and fee lines at once, while confirmChange copies a stored offer
 * onto the dispatch only when it is accepted. Both share setRoute and replaceStops, and the
 * multi-table writes written out here run inside a transaction so that route, stops and fees stay
 * in step.
 */
import type { Ctx } from '../context'
import {
  autoDispatchCar,
  boundDriver,
  clashingTrip,
  deleteDispatch,
  dispatchCommon,
  dispatchNoOf,
  type DriverChange,
  driverChange,
  findCar,
  holdCar,
  recordDriverChange,
  releaseCar,
} from '../domain/dispatching'
import { bad, conflict, notFound, ok, page } from '../http/envelope'
import type { Params } from '../http/params'
import { distanceMetres } from '../store/random'
import { quiet, type Router } from '../http/router'
import { keptPage } from '../store/kept-keys'
import { CHANGE_FEE_ITEM } from '../store/seed'
import {
  carPicture,
  conditions,
  DISPATCH_SELECT,
  dispatchDetail,
  dispatchRow,
  likePattern,
  stopsOf,
} from '../store/views'

/**
 * A database row as it comes back, with untyped columns. That is why values are cast or passed
 * through Number and String where a real type is needed.
 */
type Row = Record<string, unknown>

/**
 * Keyed by travel_change.status. A change starts at 0, and confirmChange writes the request's
 * confirmResult (1 or 2) straight into that column, so the two sets of codes must stay the same.
 */
const CHANGE_STATUS_NAMES: Record<number, string> = { 0: '待确认', 1: '已确认', 2: '已拒绝' }

/**
 * A deleted dispatch is reported exactly like an unknown number. The WHERE clause is appended to
 * DISPATCH_SELECT, so that constant has to end where a WHERE may follow and must keep the alias d.
 */
export function findDispatch(ctx: Ctx, no: string): Row {
  const d = ctx.db.prepare(`${DISPATCH_SELECT} WHERE d.dispatch_no = ? AND d.deleted = 0`).get(no) as
    Row | undefined
  if (!d) throw notFound('调度单不存在')
  return d
}

/**
 * Builds the conditions both lists share. They use the aliases d and o, so every FROM clause that
 * receives them must join dispatch and orders under those names. Callers add their own conditions
 * afterwards.
 */
function listFilters(p: Params) {
  const c = conditions()
  const begin = p.time('beginTime', { label: '开始时间' })
  const end = p.time('endTime', { label: '结束时间' })
  // The period includes its begin and excludes its end, so a trip at exactly 10:00 falls in a
  // period starting at 10:00 and not in one ending then.
  if (begin !== undefined) c.add('o.user_car_time >= ?', begin)
  if (end !== undefined) c.add('o.user_car_time < ?', end)
  const search = p.text('searchName', { label: '搜索内容', max: 50 })
  if (search) {
    const like = likePattern(search)
    // The doubled backslash is one backslash in the SQL, which makes it the LIKE escape character.
    // The pattern is passed four times because each of the four columns has its own placeholder.
    c.add(
      "(d.order_no LIKE ? ESCAPE '\\' OR d.dispatch_no LIKE ? ESCAPE '\\' OR o.car_order LIKE ? ESCAPE '\\' OR o.car_user LIKE ? ESCAPE '\\')",
      like,
      like,
      like,
      like,
    )
  }
  return c
}

/**
 * The range is symmetric around zero: callers pass 180 for a longitude and 90 for a latitude.
 */
const coordinate = (p: Params, name: string, label: string, limit: number) =>
  p.number(name, { label, min: -limit, max: limit })

/**
 * One end of a route. Its position may be null, unlike a Stop's, because an address can be
 * submitted without coordinates.
 */
interface Place {
  text: string
  area: string
  areaId: number
  lng: number | null
  lat: number | null
}

/** A route's columns in table order: start text, area, area id, position, then the same of the end. */
const routeValues = (from: Place, to: Place) =>
  [from, to].flatMap((place) => [place.text, place.area, place.areaId, place.lng, place.lat])

/**
 * Only the address itself is required. A missing area takes the address text, and a missing area
 * id keeps the one stored on the dispatch, or 0 if there is none. A missing coordinate becomes
 * null and does not fall back to the stored position. The prefix has to match both the parameter
 * names and the dispatch's column names.
 */
function placeOf(p: Params, prefix: 'becity' | 'destination', label: string, d: Row): Place {
  const text = p.text(prefix, { label: `${label}地址`, required: true, max: 200 })
  return {
    text,
    area: p.text(`${prefix}Area`, { label: `${label}区域`, max: 200 }) ?? text,
    areaId:
      p.number(`${prefix}AreaId`, { label: `${label}区域`, integer: true, min: 0 }) ??
      Number(d[`${prefix}_area_id`] ?? 0),
    lng: coordinate(p, `${prefix}Lng`, `${label}经度`, 180) ?? null,
    lat: coordinate(p, `${prefix}Lat`, `${label}纬度`, 90) ?? null,
  }
}

interface Stop {
  address: string
  name: string
  lng: number
  lat: number
}

/**
 * Reads the stops in request order. With strict set, a row lacking either coordinate is refused;
 * otherwise it is dropped, so the result can be shorter than the request.
 */
function stopsFrom(p: Params, strict: boolean): Stop[] {
  const list = p.records('stopPoints')
  // The limit counts the rows as sent, including blank ones that are dropped below.
  if (list.length > 10) throw bad('中途停靠点不能超过10个')
  const stops: Stop[] = []
  list.forEach((s, i) => {
    // Numbered by the position in the request, so an error points at the row the user sees even
    // after earlier rows were skipped.
    const label = `第${i + 1}个中途停靠点`
    const lng = coordinate(s, 'stopLng', `${label}经度`, 180)
    const lat = coordinate(s, 'stopLat', `${label}纬度`, 90)
    const address = s.text('stopAddress', { label, max: 200 }) ?? ''
    const name = s.text('stopName', { label, max: 100 }) ?? ''
    if (lng === undefined || lat === undefined) {
      // The price request sends the blank row too; a submission only stops with a position.
      if (strict) throw bad(`${label}请选择地址`)
      return
    }
    // A stop with a name but no address uses the name as its address; with neither, both are
    // stored as empty strings.
    stops.push({ address: address || name, name, lng, lat })
  })
  return stops
}

/** The quote grows with the detour the stops add: a base of 10 yuan and 2.6 yuan per added kilometre. */
export function stopChangePrice(
  start: { lng: number; lat: number } | undefined,
  stops: Stop[],
  end: { lng: number; lat: number } | undefined,
) {
  // Missing ends are left out of the path. Without stops, or with a single known point, there is
  // no detour to measure and the price is 0, not the base of 10.
  const points = [start, ...stops, end].filter((x): x is { lng: number; lat: number } => !!x)
  if (stops.length === 0 || points.length < 2) return { price: 0, addedDistance: 0 }
  let route = 0
  for (let i = 1; i < points.length; i++)
    route += distanceMetres(points[i - 1].lng, points[i - 1].lat, points[i].lng, points[i].lat)
  // When either end is unknown the direct distance is 0, so the whole measured route counts as
  // added.
  const direct = start && end ? distanceMetres(start.lng, start.lat, end.lng, end.lat) : 0
  // Example: a route of 15,000 m against 10,000 m direct adds 5,000 m, giving 10 + 5 × 2.6 = 23
  // yuan. The maximum keeps a rounding difference from turning the detour negative, and the price
  // is rounded to cents.
  const added = Math.max(0, route - direct)
  return { price: Math.round((10 + (added / 1000) * 2.6) * 100) / 100, addedDistance: Math.round(added) }
}

/**
 * A position exists only when both halves do. Zero is a valid coordinate, hence the explicit
 * checks for null, undefined and empty string in place of a truthiness test.
 */
const point = (lng: unknown, lat: unknown) =>
  lng === null || lng === undefined || lng === '' || lat === null || lat === undefined || lat === ''
    ? undefined
    : { lng: Number(lng), lat: Number(lat) }

/**
 * Swaps the whole stop list and numbers it again from 0. Callers run it inside their transaction,
 * since a failure between the delete and the inserts would otherwise leave the dispatch without
 * its stops.
 */
function replaceStops(
  ctx: Ctx,
  dispatchId: unknown,
  stops: { address: unknown; name: unknown; lng: unknown; lat: unknown; area_id?: unknown }[],
) {
  ctx.db.prepare('DELETE FROM dispatch_stop WHERE dispatch_id = ?').run(dispatchId)
  const ins = ctx.db.prepare(
    'INSERT INTO dispatch_stop (dispatch_id, seq, address, name, lng, lat, area_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  stops.forEach((s, i) => ins.run(dispatchId, i, s.address, s.name, s.lng, s.lat, s.area_id ?? null))
}

/**
 * Shows a change on top of its dispatch. The dispatch is read here without a check for deletion,
 * because the callers' queries have already excluded deleted ones.
 */
function changeRecord(ctx: Ctx, c: Row, baseUrl: string) {
  const d = ctx.db.prepare(`${DISPATCH_SELECT} WHERE d.dispatch_id = ?`).get(c.dispatch_id) as Row
  const row = dispatchRow(ctx, d)
  const line = ctx.db
    .prepare('SELECT targeted_number FROM order_carlist WHERE order_carlist_id = ?')
    .get(d.order_carlist_id) as Row
  // The dispatch's fields are spread first so that the change's own values, such as its start,
  // destination and stops, replace any of the same name.
  return {
    ...row,
    changeId: c.change_id,
    changeStatus: c.status,
    changeStatusName: CHANGE_STATUS_NAMES[c.status as number],
    source: c.source,
    becity: c.becity,
    destination: c.destination,
    stopAreaList: stopsOf(ctx, 'travel_change_stop', 'change_id', c.change_id),
    driverAmount: c.driver_amount,
    updateAmount: c.update_amount,
    confirmedAmount: c.confirmed_amount ?? '',
    createTime: c.created_at,
    carModelImg: d.car_model_id ? carPicture(baseUrl, d.car_model_id) : '',
    carGrade: d.grade_name ?? '',
    carBrand: d.brand ? `${d.brand}${d.model_name}` : '',
    carSrcId: d.src_id ?? '',
    targetedNumber: line.targeted_number,
  }
}

/** The three dispatch lists, the itinerary changes, the badges' counts and one dispatch. */
function registerRecordLists(router: Router, ctx: Ctx) {
  const db = ctx.db

  router.authed('/v1/dispatch/getDispatchList', ({ params: p }) => {
    const type = p.choice('type', [1, 2, 3] as const, { label: '列表类型' })
    const paging = p.paging()
    const c = listFilters(p)
    // The requested list type is the dispatch status itself. This must be added before the query
    // below is assembled, as the joined conditions and their arguments are read there.
    c.add('d.deleted = 0 AND d.status = ?', type)
    // The list's dispatch ids once, then the page's rows by them: a list is asked for page after page.
    const { rows, total } = keptPage(
      db,
      {
        key: 'd.dispatch_id',
        from: `FROM dispatch d JOIN orders o ON o.order_no = d.order_no WHERE ${c.where.join(' AND ')}`,
        args: c.args,
        order: type === 1 ? 'o.user_car_time, d.dispatch_id' : 'd.updated_at DESC, d.dispatch_id DESC',
        rows: DISPATCH_SELECT,
      },
      paging,
    )
    return page(
      rows.map((d) => dispatchRow(ctx, d)),
      total,
    )
  })

  router.authed('/v1/dispatch/getTravelChangeList', ({ params: p, baseUrl }) => {
    const paging = p.paging()
    const c = listFilters(p)
    c.add('d.deleted = 0')
    // The rows query returns only the change's columns. changeRecord then looks up the dispatch,
    // car line and stops for each row on the page.
    const { rows, total } = keptPage(
      db,
      {
        key: 't.change_id',
        from: `FROM travel_change t JOIN dispatch d ON d.dispatch_id = t.dispatch_id JOIN orders o ON o.order_no = d.order_no WHERE ${c.where.join(' AND ')}`,
        args: c.args,
        // The changes still waiting for the dispatcher first.
        order: 't.status = 0 DESC, t.created_at DESC, t.change_id DESC',
        rows: 'SELECT t.* FROM travel_change t',
      },
      paging,
    )
    return page(
      rows.map((t) => changeRecord(ctx, t, baseUrl)),
      total,
    )
  })

  router.authed('/v1/dispatch/getDispatchStatistics', () => {
    const cancelNum = (
      db.prepare('SELECT COUNT(*) AS n FROM dispatch WHERE status = 2 AND deleted = 0').get() as { n: number }
    ).n
    // Joined to dispatch so that open changes of deleted dispatches don't raise the badge,
    // matching what the change list shows.
    const changeNum = (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM travel_change t JOIN dispatch d ON d.dispatch_id = t.dispatch_id WHERE t.status = 0 AND d.deleted = 0',
        )
        .get() as {
        n: number
      }
    ).n
    return ok({ cancelNum, changeNum })
  })

  router.authed('/v1/dispatch/deleteDispatch', ({ params: p }) => {
    deleteDispatch(ctx, findDispatch(ctx, dispatchNoOf(p)))
    return ok(undefined, '删除成功')
  })

  router.authed('/v1/dispatch/getDispatchDetail', ({ params: p, baseUrl }) =>
    ok(dispatchDetail(ctx, findDispatch(ctx, dispatchNoOf(p)), baseUrl)),
  )
}

/** A dispatch sent again, to a car chosen or found; its route, fees and itinerary changes stay. */
function registerRedispatch(router: Router, ctx: Ctx) {
  // The dispatch screen shows the refusal itself.
  router.authed(
    '/v1/dispatch/updateDispatch',
    quiet(({ params: p }) => redispatch(ctx, p)),
  )
}

/** The fee items, the price of a changed route, the dispatcher's change and the driver's offers. */
function registerItineraryChanges(router: Router, ctx: Ctx) {
  const db = ctx.db

  router.authed('/v1/chargingItems/list', ({ params: p }) => {
    // The number is optional and serves only as an existence check: an unknown dispatch ends in
    // not-found, but the items returned are the same for every dispatch.
    if (p.scalar('dispatchNo')) findDispatch(ctx, dispatchNoOf(p))
    const items = db.prepare('SELECT * FROM charging_item ORDER BY base_id').all() as Row[]
    return ok(
      items.map((i) => ({
        baseId: i.base_id,
        chargingItemName: i.name,
        normalPrice: i.normal_price,
        whetherDiscount: i.whether_discount,
      })),
    )
  })

  router.authed('/v1/dispatch/getTravelChangePrice', ({ params: p }) => {
    const d = findDispatch(ctx, dispatchNoOf(p))
    const stops = stopsFrom(p, false)
    // The request's position is used only as a complete pair. If one half is missing, both come
    // from the dispatch, so a new longitude is never combined with an old latitude.
    const start =
      point(coordinate(p, 'becityLng', '出发地经度', 180), coordinate(p, 'becityLat', '出发地纬度', 90)) ??
      point(d.becity_lng, d.becity_lat)
    const end =
      point(
        coordinate(p, 'destinationLng', '目的地经度', 180),
        coordinate(p, 'destinationLat', '目的地纬度', 90),
      ) ?? point(d.destination_lng, d.destination_lat)
    return ok(stopChangePrice(start, stops, end))
  })

  router.authed('/v1/dispatch/addTravelChange', ({ params: p }) => addTravelChange(ctx, p))

  // Joins the dispatch so that a change belonging to a deleted one can be neither shown nor
  // confirmed.
  const findChange = (p: Params) => {
    const id = p.number('changeId', { label: '行程变更', required: true, integer: true, min: 1 })
    const c = db
      .prepare(
        'SELECT t.* FROM travel_change t JOIN dispatch d ON d.dispatch_id = t.dispatch_id WHERE t.change_id = ? AND d.deleted = 0',
      )
      .get(id) as Row | undefined
    if (!c) throw notFound('行程变更不存在')
    return c
  }

  router.authed('/v1/dispatch/getTravelChange', ({ params, baseUrl }) =>
    ok(changeRecord(ctx, findChange(params), baseUrl)),
  )

  router.authed('/v1/dispatch/confirmTravelChangeByDispatch', ({ params: p }) =>
    confirmChange(ctx, findChange(p), p),
  )
}

export function registerRecords(router: Router, ctx: Ctx) {
  registerRecordLists(router, ctx)
  registerRedispatch(router, ctx)
  registerItineraryChanges(router, ctx)
}

/** The dispatch's start and destination (address, area, its id, position), as a change sets them. */
function setRoute(ctx: Ctx, dispatchId: unknown, values: unknown[]) {
  // Expects exactly ten values in the order routeValues produces; they fill the placeholders
  // before the timestamp and the id.
  ctx.db
    .prepare(
      `UPDATE dispatch SET becity = ?, becity_area = ?, becity_area_id = ?, becity_lng = ?, becity_lat = ?, destination = ?,
      destination_area = ?, destination_area_id = ?, destination_lng = ?, destination_lat = ?, updated_at = ? WHERE dispatch_id = ?`,
    )
    .run(...values, ctx.now(), dispatchId)
}

/**
 * Checks everything that can be refused before the transaction starts, then moves the existing
 * dispatch to the chosen car. Any status but 3 gets past the first check, so a cancelled dispatch
 * can be revived.
 */
function redispatch(ctx: Ctx, p: Params) {
  const d = findDispatch(ctx, dispatchNoOf(p))
  if (d.status === 3) throw conflict('已完成的调度单不能改派')
  const common = dispatchCommon(p)
  const auto = p.choice('autoDispatch', [0, 1] as const, { label: '自动调度', fallback: 0 })
  const line = ctx.db
    .prepare('SELECT * FROM order_carlist WHERE order_carlist_id = ?')
    .get(d.order_carlist_id) as Row
  // A cancelled dispatch whose order line is flagged as dispatched has been replaced by another
  // one. Reviving it would put two dispatches on the same line. With status 1 the flag is
  // expected, so only status 2 is tested.
  if (d.status === 2 && line.dispatch_flag === 1) throw conflict('该订单车型已重新派车')
  let car: Row | undefined
  let change: DriverChange
  // With automatic dispatch the car is found here and its bound driver is taken, so a car or
  // driver change in the request is not read. A manual choice is checked for clashing trips with
  // the same leave time that gets stored.
  if (auto === 1) {
    car = autoDispatchCar(ctx, d, line, common.advLeaveTime)
    change = boundDriver(Number(car.driver_id))
  } else {
    car = findCar(ctx, p)
    if (!car) throw bad('第1个订单车未派车,请派车')
    if (clashingTrip(ctx, car.car_id, d, common.advLeaveTime, d.dispatch_id))
      throw conflict(`车辆${car.car_no}忙碌中，请选择其他车辆`)
    // A change for a period holds only with its period, here as in a new dispatch.
    change = driverChange(ctx, p, car, '', true)
  }
  const newPrice = p.number('newPrice', { label: '报价', min: 0, max: 1_000_000 })
  // A constant keeps the type without undefined inside the callback below, where TypeScript may
  // not carry over the narrowing of a reassigned variable.
  const chosen = car
  // transaction() returns a function, and the parentheses after the callback run it. The update
  // returns the dispatch to status 1 and clears its cancel reason. A price left out of the request
  // is stored as null, replacing the earlier one.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE dispatch SET status = 1, car_id = ?, driver_id = ?, drive_mileage = ?, adv_leave_time = ?, msgtosale_flag = ?,
      getorder_flag = ?, unneeded_flag = ?, msgtosale_content = ?, replace_driver = ?, bind_type = ?, new_price = ?,
      cancel_reason = NULL, updated_at = ? WHERE dispatch_id = ?`,
      )
      .run(
        chosen.car_id,
        change.driverId,
        common.driveMileage,
        common.advLeaveTime,
        common.msgtosaleFlag,
        common.getorderFlag,
        common.unneededFlag,
        common.msgtosaleContent,
        change.replaceDriver,
        change.bindType,
        newPrice ?? null,
        ctx.now(),
        d.dispatch_id,
      )
    ctx.db
      .prepare('UPDATE order_carlist SET dispatch_flag = 1 WHERE order_carlist_id = ?')
      .run(d.order_carlist_id)
    // The old car is released only if it differs from the new one. The new car is held only when
    // getorderFlag is not set.
    if (d.car_id !== chosen.car_id) releaseCar(ctx, d.car_id)
    if (!common.getorderFlag) holdCar(ctx, chosen.car_id)
    recordDriverChange(ctx, chosen, change, String(d.dispatch_no))
  })()
  return ok({ dispatchNo: d.dispatch_no, carNo: chosen.car_no }, '派单成功')
}

/** The fee lines of a change, each amount the product of its price and number. */
function feesFrom(p: Params) {
  const feeRows = p.records('feeItemList')
  if (feeRows.length > 30) throw bad('费用项不能超过30项')
  return feeRows.map((f, i) => {
    const label = `第${i + 1}项费用`
    // A missing price counts as 0, while the number must be given. Each amount is rounded to
    // cents: 3.333 × 3 = 9.999 becomes 10.
    const price = f.number('price', { label: `${label}单价`, min: 0, max: 1_000_000 }) ?? 0
    const payNum = f.number('payNum', { label: `${label}数量`, required: true, min: 0, max: 10_000 })
    return {
      itemId:
        f.number('businessItemId', { label: `${label}项目`, integer: true, min: 0, max: 1_000_000 }) ?? 0,
      name: f.text('payItemName', { label: `${label}名称`, required: true, max: 50 }),
      price,
      payNum,
      // The amount is the product, whatever the client computed.
      amount: Math.round(price * payNum * 100) / 100,
    }
  })
}

/** The dispatcher's own change of route: the dispatch takes the route, the stops and the fee lines at once. */
function addTravelChange(ctx: Ctx, p: Params) {
  const d = findDispatch(ctx, dispatchNoOf(p))
  // Other statuses are refused before any route or fee parameter is read.
  if (d.status !== 1) throw conflict('只有已派单的调度单可以修改行程')
  const from = placeOf(p, 'becity', '出发地', d)
  const to = placeOf(p, 'destination', '目的地', d)
  const stops = stopsFrom(p, true)
  const fees = feesFrom(p)
  // Rounded again because adding cents in floating point drifts: 0.1 + 0.2 gives
  // 0.30000000000000004, stored as 0.3.
  const total = Math.round(fees.reduce((s, f) => s + f.amount, 0) * 100) / 100
  const changeId = ctx.db.transaction(() => {
    // The change is recorded with status 0, so it counts as open until confirmChange settles it,
    // although the dispatch takes the route below right away. The driver's amount is 0, and the
    // fee total fills both the updated and the confirmed amount.
    const info = ctx.db
      .prepare(
        `INSERT INTO travel_change (dispatch_id, source, status, becity, becity_area, becity_area_id, becity_lng, becity_lat,
          destination, destination_area, destination_area_id, destination_lng, destination_lat, driver_amount, update_amount,
          confirmed_amount, created_at) VALUES (?, 'dispatch', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(d.dispatch_id, ...routeValues(from, to), total, total, ctx.now())
    const stopIns = ctx.db.prepare(
      'INSERT INTO travel_change_stop (change_id, seq, address, name, lng, lat) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The stops are stored twice, under the change as its record and under the dispatch as its
    // current list.
    stops.forEach((s, i) => stopIns.run(info.lastInsertRowid, i, s.address, s.name, s.lng, s.lat))
    setRoute(ctx, d.dispatch_id, routeValues(from, to))
    replaceStops(ctx, d.dispatch_id, stops)
    // Clears all of the dispatch's fee lines, not just an earlier change fee, so the submitted
    // list has to be complete. An empty list leaves the dispatch without any.
    ctx.db.prepare('DELETE FROM dispatch_payment WHERE dispatch_id = ?').run(d.dispatch_id)
    const feeIns = ctx.db.prepare(
      'INSERT INTO dispatch_payment (dispatch_id, seq, base_item_id, business_item_id, pay_item_name, base_item_name, price, pay_num, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    fees.forEach((f, i) =>
      feeIns.run(d.dispatch_id, i, f.itemId, f.itemId, f.name, f.name, f.price, f.payNum, f.amount),
    )
    return Number(info.lastInsertRowid)
  })()
  return ok({ changeId }, '修改行程成功')
}

/** A driver's offer accepted or refused; an accepted one becomes the route and its fee. */
function confirmChange(ctx: Ctx, c: Row, p: Params) {
  const result = p.choice('confirmResult', [1, 2] as const, { label: '确认结果' })
  const amount = p.number('amount', { label: '费用', required: true, min: 0, max: 1_000_000 })
  // Only an open change can be settled, so a repeated request can't overwrite the first answer or
  // its amount.
  if (c.status !== 0) throw conflict('该报价已处理，请勿重复确认')
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE travel_change SET status = ?, confirmed_amount = ? WHERE change_id = ?')
      .run(result, amount, c.change_id)
    // A change the dispatcher submitted already is the route and carries its own fee lines.
    if (result !== 1 || c.source === 'dispatch') return
    // A confirmed change becomes the dispatch's route, and its amount the itinerary-change fee.
    setRoute(ctx, c.dispatch_id, [
      c.becity,
      c.becity_area,
      c.becity_area_id,
      c.becity_lng,
      c.becity_lat,
      c.destination,
      c.destination_area,
      c.destination_area_id,
      c.destination_lng,
      c.destination_lat,
    ])
    // Read in stored order, since replaceStops numbers the stops by their position in the array.
    // The area id is carried along here, whereas stops from a request have none and get null.
    const stops = ctx.db
      .prepare('SELECT * FROM travel_change_stop WHERE change_id = ? ORDER BY seq')
      .all(c.change_id) as Row[]
    replaceStops(
      ctx,
      c.dispatch_id,
      stops.map((s) => ({ address: s.address, name: s.name, lng: s.lng, lat: s.lat, area_id: s.area_id })),
    )
    // Removes the fee of an earlier confirmed change, so the dispatch carries one such line
    // however many offers are accepted. Its other fee lines stay.
    ctx.db
      .prepare('DELETE FROM dispatch_payment WHERE dispatch_id = ? AND base_item_id = ?')
      .run(c.dispatch_id, CHANGE_FEE_ITEM)
    // One unit at the confirmed amount: 50 yuan gives price 50, number 1, amount 50. Lines from
    // addTravelChange are numbered 0 to 29 at most, so sequence 999 sorts this one after them.
    ctx.db
      .prepare(
        `INSERT INTO dispatch_payment (dispatch_id, seq, base_item_id, business_item_id, pay_item_name, base_item_name, price, pay_num, amount)
       VALUES (?, 999, ?, ?, '行程变更费', '行程变更费', ?, 1, ?)`,
      )
      .run(c.dispatch_id, CHANGE_FEE_ITEM, CHANGE_FEE_ITEM, amount, amount)
  })()
  return ok(undefined, result === 1 ? '确认报价成功' : '已拒绝报价')
}
