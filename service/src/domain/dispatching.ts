import type { Ctx } from '../context'
import { bad, conflict, notFound } from '../http/envelope'
import { CODE_PATTERN, type Params } from '../http/params'
import { ORDER_SELECT } from '../store/views'

/**
 * The dispatch domain: what an order, a car line, a car and a driver become when a dispatcher
 * gives a car to an order, and the rules that keep it consistent. Route modules call it; it
 * speaks to the store and refuses with the envelope's errors, and knows nothing of routes.
 */

/** Rows as the store keeps them. */
type Row = Record<string, unknown>

/** Where a car stands and whether it is busy (1) or free (0). */
export type CarState = { status: number; lng: number; lat: number }

/** What a new dispatch takes besides its order and car line; absent ones come from the order. */
export interface DispatchFields {
  carId: number | null
  driverId: number | null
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
}

// What a dispatch request names.

export const orderNoOf = (p: Params, name = 'orderNo') =>
  p.text(name, { label: '订单号', required: true, max: 40, pattern: CODE_PATTERN })
export const dispatchNoOf = (p: Params) =>
  p.text('dispatchNo', { label: '调度单号', required: true, max: 40, pattern: CODE_PATTERN })

/** The fields every dispatch call shares. */
export function dispatchCommon(p: Params) {
  const flag = (name: string, label: string) => p.choice(name, [0, 1] as const, { label, fallback: 0 })
  const mileage = p.number('driveMileage', { label: '行程公里数', required: true, min: 0, max: 10_000_000 })
  return {
    driveMileage: Math.round(mileage),
    advLeaveTime: p.time('advLeaveTime', { label: '预计发车时间', required: true }),
    msgtosaleFlag: flag('msgtosaleFlag', '短信通知'),
    getorderFlag: flag('getorderFlag', '继续接单'),
    unneededFlag: flag('unneededFlag', '行程操作'),
    msgtosaleContent: p.text('msgtosaleContent', { label: '短信内容', max: 500 }) ?? '',
  }
}

// Look-ups.

export function findOrder(ctx: Ctx, orderNo: string): Row {
  const o = ctx.db.prepare(`${ORDER_SELECT} WHERE o.order_no = ?`).get(orderNo) as Row | undefined
  if (!o) throw notFound('订单不存在')
  return o
}

/** The car an entry names by id or plate, if it names one. */
export function findCar(ctx: Ctx, e: Params, n = ''): Row | undefined {
  const carId = e.number('carId', { label: `${n}车辆`, integer: true, min: 1 })
  const carNo = e.text('carNo', { label: `${n}车牌`, max: 20 })
  if (carId === undefined && !carNo) return undefined
  const car = (
    carId !== undefined
      ? ctx.db.prepare('SELECT * FROM car WHERE car_id = ?').get(carId)
      : ctx.db.prepare('SELECT * FROM car WHERE car_no = ?').get(carNo)
  ) as Row | undefined
  if (!car || (carNo && car.car_no !== carNo)) throw notFound(`${n}车辆不存在`)
  return car
}

// Dispatches: insert, hold and release of cars, cancel, delete.

export function newDispatchNo(ctx: Ctx): { id: number; no: string } {
  const id =
    ((ctx.db.prepare('SELECT MAX(dispatch_id) AS n FROM dispatch').get() as { n: number | null }).n ??
      70000) + 1
  const stamp = new Date(ctx.now() + ctx.settings.tzOffsetMinutes * 60_000)
    .toISOString()
    .slice(0, 10)
    .replace(/-/g, '')
  return { id, no: `DD${stamp}${String(id % 10000).padStart(4, '0')}` }
}

/** Creates a dispatch of one car line, copying the order's route, stops and fees. */
export function insertDispatch(ctx: Ctx, o: Row, lineId: number, f: DispatchFields): string {
  const { id, no } = newDispatchNo(ctx)
  const now = ctx.now()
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
  ctx.db
    .prepare(
      `INSERT INTO dispatch_stop (dispatch_id, seq, address, name, lng, lat, area_id)
       SELECT ?, seq, address, name, lng, lat, area_id FROM order_stop WHERE order_no = ?`,
    )
    .run(id, o.order_no)
  ctx.db
    .prepare(
      `INSERT INTO dispatch_payment (dispatch_id, seq, base_item_id, business_item_id, pay_item_name, base_item_name, price, pay_num, amount)
       SELECT ?, id, base_item_id, base_item_id, pay_item_name, pay_item_name, price, pay_num, price * pay_num
       FROM carlist_payment WHERE order_carlist_id = ?`,
    )
    .run(id, lineId)
  ctx.db.prepare('UPDATE order_carlist SET dispatch_flag = 1 WHERE order_carlist_id = ?').run(lineId)
  return no
}

/** Marks a car busy with a dispatch. */
export function holdCar(ctx: Ctx, carId: unknown) {
  ctx.db.prepare('UPDATE car SET status = 1 WHERE car_id = ?').run(carId)
}

/** Frees a car once it serves no active dispatch any more. */
export function releaseCar(ctx: Ctx, carId: unknown) {
  if (carId === null || carId === undefined) return
  ctx.db
    .prepare(
      `UPDATE car SET status = 0 WHERE car_id = ? AND NOT EXISTS (
        SELECT 1 FROM dispatch WHERE car_id = ? AND status = 1 AND deleted = 0)`,
    )
    .run(carId, carId)
}

/** Gives an active dispatch's car line back to the order and frees its car. */
function releaseDispatch(ctx: Ctx, d: Row) {
  ctx.db
    .prepare('UPDATE order_carlist SET dispatch_flag = 0 WHERE order_carlist_id = ?')
    .run(d.order_carlist_id)
  releaseCar(ctx, d.car_id)
}

/** Cancels an active dispatch for a reason; a cancelled or finished one is refused. */
export function cancelDispatch(ctx: Ctx, no: string, reason: string) {
  const d = ctx.db.prepare('SELECT * FROM dispatch WHERE dispatch_no = ? AND deleted = 0').get(no) as
    Row | undefined
  if (!d) throw notFound('调度单不存在')
  if (d.status !== 1) throw conflict(d.status === 2 ? '该调度单已取消' : '该调度单已完成，不能撤调')
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE dispatch SET status = 2, cancel_reason = ?, updated_at = ? WHERE dispatch_id = ?')
      .run(reason, ctx.now(), d.dispatch_id)
    releaseDispatch(ctx, d)
  })()
}

/** Deletes a dispatch that is not finished; an active one gives its car line and car back. */
export function deleteDispatch(ctx: Ctx, d: Row) {
  if (d.status === 3) throw conflict('已完成的调度单不能删除')
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE dispatch SET deleted = 1, updated_at = ? WHERE dispatch_id = ?')
      .run(ctx.now(), d.dispatch_id)
    if (d.status === 1) releaseDispatch(ctx, d)
  })()
}

// Cars' trips: the clash check and the expected state.

/** A trip's span in SQL over a dispatch `d` and its order `x`, the same as `tripOf` computes. */
const TRIP_BEGIN_SQL = 'MIN(COALESCE(d.adv_leave_time, x.user_car_time), x.user_car_time)'
const TRIP_END_SQL = 'MAX(COALESCE(x.pre_arrive_time, x.user_car_time), x.user_car_time + 60000)'
/** Active trips that keep their car from others: a driver who may keep taking orders blocks nothing. */
const BLOCKING_SQL = 'd.status = 1 AND d.deleted = 0 AND d.getorder_flag = 0'

/** An order's trip: from the departure (or the usage time, when earlier) to its expected end. */
export function tripOf(o: Row, advLeaveTime?: number | null): { begin: number; end: number } {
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
  return ctx.db
    .prepare(
      `SELECT d.dispatch_no FROM dispatch d JOIN orders x ON x.order_no = d.order_no
       WHERE d.car_id = ? AND ${BLOCKING_SQL} AND d.dispatch_id IS NOT ?
         AND ${TRIP_BEGIN_SQL} < ? AND ? < ${TRIP_END_SQL}
       LIMIT 1`,
    )
    .get(carId, exceptDispatchId, end, begin) as Row | undefined
}

/**
 * A car's trip as the car lists send it, so a client can tell a clash before it asks; its route and
 * kind let a fleet view label and colour the trip without asking for each order.
 */
export interface CarTrip {
  orderNo: string
  dispatchNo: string
  beginTime: number
  endTime: number
  becity: string
  destination: string
  orderDetailType: number
  customerType: number
}

/**
 * The trips of each car that `clashingTrip` would weigh, those overlapping the window
 * [`from`, `to`), in the order they start; a car without any has an empty list.
 */
export function carTrips(ctx: Ctx, carIds: unknown[], from: number, to: number): Map<unknown, CarTrip[]> {
  const trips = new Map<unknown, CarTrip[]>(carIds.map((id) => [id, []]))
  if (!carIds.length) return trips
  const rows = ctx.db
    .prepare(
      `SELECT d.car_id, d.order_no, d.dispatch_no, ${TRIP_BEGIN_SQL} AS begin_time, ${TRIP_END_SQL} AS end_time,
         x.becity, x.destination, x.order_detail_type, x.customer_type
       FROM dispatch d JOIN orders x ON x.order_no = d.order_no
       WHERE d.car_id IN (${carIds.map(() => '?').join(',')}) AND ${BLOCKING_SQL}
         AND ${TRIP_BEGIN_SQL} < ? AND ? < ${TRIP_END_SQL}
       ORDER BY begin_time, d.dispatch_id`,
    )
    .all(...carIds, to, from) as Row[]
  for (const r of rows)
    trips.get(r.car_id)?.push({
      orderNo: String(r.order_no),
      dispatchNo: String(r.dispatch_no),
      beginTime: Number(r.begin_time),
      endTime: Number(r.end_time),
      becity: String(r.becity),
      destination: String(r.destination),
      orderDetailType: Number(r.order_detail_type),
      customerType: Number(r.customer_type),
    })
  return trips
}

/**
 * The car an automatic re-dispatch takes: a free car of the line's grade with a bound driver,
 * the line's model first, own cars before outside ones, whose trips leave this one free.
 */
export function autoDispatchCar(ctx: Ctx, d: Row, line: Row, advLeaveTime: number | null | undefined): Row {
  const candidates = ctx.db
    .prepare(
      `SELECT car.*, (car.model_id = ?) AS score FROM car JOIN car_model m ON m.id = car.model_id
       WHERE car.status = 0 AND car.driver_id IS NOT NULL AND m.grade_id = ? ORDER BY score DESC, car.src_id, car.car_no`,
    )
    .all(line.model_id, line.grade_id) as Row[]
  // Free now is not enough: a later trip of the car may overlap this one.
  const car = candidates.find((c) => !clashingTrip(ctx, c.car_id, d, advLeaveTime, d.dispatch_id))
  if (!car) throw conflict('暂无符合条件的空闲车辆，请手动派车')
  return car
}

/**
 * Where a car stands and whether it is free at a moment: its dispatches of other orders decide
 * (busy while one runs, at its destination after the last one); without any, its live state.
 */
export function expectedState(ctx: Ctx, car: Row, at: number, orderNo: string): CarState {
  const runs = ctx.db
    .prepare(
      `SELECT MIN(COALESCE(d.adv_leave_time, o.user_car_time), o.user_car_time) AS begin_at,
        MAX(COALESCE(o.pre_arrive_time, o.user_car_time), o.user_car_time + 60000) AS end_at,
        d.destination_lng, d.destination_lat
       FROM dispatch d JOIN orders o ON o.order_no = d.order_no
       WHERE d.car_id = ? AND d.status = 1 AND d.deleted = 0 AND d.order_no <> ? ORDER BY end_at`,
    )
    .all(car.car_id, orderNo) as Row[]
  const running = runs.find((r) => Number(r.begin_at) <= at && at < Number(r.end_at))
  if (running)
    return { status: 1, lng: Number(running.destination_lng), lat: Number(running.destination_lat) }
  const before = runs.filter((r) => Number(r.end_at) <= at).pop()
  if (before) return { status: 0, lng: Number(before.destination_lng), lat: Number(before.destination_lat) }
  // A car busy now without a dispatch of ours is expected free at its expected end position.
  return car.status === 1
    ? { status: 0, lng: Number(car.end_lng), lat: Number(car.end_lat) }
    : { status: 0, lng: Number(car.lng), lat: Number(car.lat) }
}

// The driver change.

/** Checks the driver of a dispatch entry: the car's own driver, or a change of a stated kind. */
export function driverChange(ctx: Ctx, e: Params, car: Row, n: string, needsPeriod: boolean) {
  const replaceDriver = e.choice('replaceDriver', [0, 1] as const, { label: `${n}更换司机`, fallback: 0 })
  const driverId = e.number('driverId', { label: `${n}司机`, integer: true, min: 1 })
  if (driverId === undefined) throw bad(`${n}该车没有绑定司机，请更换司机`)
  if (!ctx.db.prepare('SELECT 1 FROM driver WHERE driver_id = ?').get(driverId))
    throw notFound(`${n}司机不存在`)
  if (replaceDriver === 0) {
    if (car.driver_id === null) throw bad(`${n}该车没有绑定司机，请更换司机`)
    if (car.driver_id !== driverId) throw bad(`${n}司机与车辆不符，请更换司机`)
    return boundDriver(driverId)
  }
  const bindType = e.choice('bindType', [1, 2, 3] as const, { label: `${n}更换方式` })
  let begin: number | undefined
  let end: number | undefined
  if (bindType === 2) {
    begin = e.time('bindingBeginTime', { label: `${n}更换开始时间`, required: needsPeriod })
    end = e.time('bindingEndTime', { label: `${n}更换结束时间`, required: needsPeriod })
    if (begin !== undefined && end !== undefined && begin > end) throw bad(`${n}更换开始时间不能大于结束时间`)
  }
  return { driverId, replaceDriver, bindType, begin, end }
}

/** No driver change: the dispatch keeps the car's bound driver. */
export const boundDriver = (driverId: number) => ({
  driverId,
  replaceDriver: 0 as const,
  bindType: null,
  begin: undefined,
  end: undefined,
})

export type DriverChange = ReturnType<typeof driverChange>

/** Records a driver change; a permanent one rebinds the car (and unbinds the driver's former car). */
export function recordDriverChange(ctx: Ctx, car: Row, c: DriverChange, dispatchNo: string) {
  if (c.replaceDriver !== 1 || c.bindType === null) return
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
  if (c.bindType === 3) {
    ctx.db
      .prepare('UPDATE car SET driver_id = NULL WHERE driver_id = ? AND car_id <> ?')
      .run(c.driverId, car.car_id)
    ctx.db.prepare('UPDATE car SET driver_id = ? WHERE car_id = ?').run(c.driverId, car.car_id)
  }
}
