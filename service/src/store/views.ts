/*
 * Turns SQLite rows into the objects the service sends to its clients, and holds the SQL those
 * rows come from. Each SELECT constant pairs with a mapper that reads its aliases: ORDER_SELECT
 * feeds orderRecord, LINE_SELECT carLine, CAR_SELECT carRecord, and DISPATCH_SELECT both
 * dispatchRow and dispatchDetail. The statements stop after their FROM clause, so a caller adds
 * its own WHERE and ORDER BY with the aliases used there. Nothing here writes to the store. The
 * mappers that take ctx use it for the time zone offset or to read child rows such as stops,
 * payments and fees.
 */
import type { Ctx } from '../context'
import { formatTime } from './time'

/** Rows as the store keeps them; each domain maps them to the service's member names here. */
type Row = Record<string, unknown>

/**
 * Puts a backslash before each backslash, percent sign and underscore, so that they match as plain
 * characters: 50%_a becomes %50\%\_a%. SQLite's LIKE has no escape character by default, so the
 * condition that uses this pattern must say ESCAPE '\'. An empty text gives %%, which matches
 * every text that is not NULL.
 */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** SQL conditions with their arguments, kept side by side. */
export function conditions() {
  const where: string[] = []
  const args: unknown[] = []
  // Takes one condition with the values for its placeholders, in the order the placeholders stand.
  // After add('a = ?', 1) and add('b IN (?, ?)', 2, 3), args is [1, 2, 3], which fits the
  // conditions only if they are joined in the order they were added. Placeholders elsewhere in the
  // statement need their values before or after args, according to their place.
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    args.push(...values)
  }
  return { where, args, add }
}

/**
 * Number() turns null into 0, which would name a picture 0.svg, so carMembers checks for a model
 * before calling this.
 */
export const carPicture = (baseUrl: string, modelId: unknown) => `${baseUrl}/media/car/${Number(modelId)}.svg`

/**
 * Keyed by the result of ORDER_STATE_SQL; another number gives undefined.
 */
export const STATUS_NAMES: Record<number, string> = { 1: '待派单', 2: '已派单', 3: '已完成' }
/**
 * Keyed by a dispatch's own status, whose numbers differ from the order states: 2 is a cancelled
 * dispatch here but a dispatched order in STATUS_NAMES.
 */
export const DISPATCH_STATUS_NAMES: Record<number, string> = { 1: '已派单', 2: '已取消', 3: '已完成' }

/** An order's state from its car lines: 1 a line without car, 2 all dispatched, 3 all finished. */
export const ORDER_STATE_SQL = `CASE
  WHEN EXISTS (SELECT 1 FROM order_carlist l WHERE l.order_no = o.order_no AND l.dispatch_flag = 0) THEN 1
  WHEN NOT EXISTS (SELECT 1 FROM order_carlist l WHERE l.order_no = o.order_no AND NOT EXISTS (
    SELECT 1 FROM dispatch d WHERE d.order_carlist_id = l.order_carlist_id AND d.status = 3 AND d.deleted = 0)) THEN 3
  ELSE 2 END`

/**
 * The alias o is required, because ORDER_STATE_SQL refers to o.order_no. Grade, model and colour
 * come from the line with the lowest seq through subqueries, not a join, so an order with three
 * lines still gives one row. An order without lines has NULL in all three.
 */
export const ORDER_SELECT = `SELECT o.*, ${ORDER_STATE_SQL} AS order_state,
  (SELECT grade_id FROM order_carlist l WHERE l.order_no = o.order_no ORDER BY seq LIMIT 1) AS first_grade_id,
  (SELECT model_id FROM order_carlist l WHERE l.order_no = o.order_no ORDER BY seq LIMIT 1) AS first_model_id,
  (SELECT color_id FROM order_carlist l WHERE l.order_no = o.order_no ORDER BY seq LIMIT 1) AS first_color_id
  FROM orders o`

/**
 * Needs a row of ORDER_SELECT; a plain orders row lacks order_state and the first_ columns. Times
 * go out both as stored and as local text: with an offset of 480 minutes, 0 reads 1970-01-01
 * 08:00, and a null arrival time becomes an empty text.
 */
export function orderRecord(ctx: Ctx, o: Row) {
  const tz = ctx.settings.tzOffsetMinutes
  const state = Number(o.order_state)
  return {
    orderNo: o.order_no,
    orderType: o.order_type,
    orderDetailType: o.order_detail_type,
    customerType: o.customer_type,
    customerName: o.customer_type === 1 ? o.ent_name : o.car_order,
    entName: o.ent_name,
    carOrder: o.car_order,
    carOrderPhone: o.car_order_phone,
    carUser: o.car_user,
    carUserPhone: o.car_user_phone,
    userCarTime: o.user_car_time,
    userCarTimestamp: formatTime(o.user_car_time as number, tz),
    gettoTime: o.getto_time,
    preArriveTime: o.pre_arrive_time,
    preArriveTimestamp: formatTime(o.pre_arrive_time as number | null, tz),
    // With the usage and arrival times, what a client needs to tell the order's trip.
    advLeaveTime: o.adv_leave_time,
    createTime: o.create_time,
    becity: o.becity,
    becityLng: o.becity_lng,
    becityLat: o.becity_lat,
    destination: o.destination,
    destinationLng: o.destination_lng,
    destinationLat: o.destination_lat,
    remark: o.remark,
    carGradeId: o.first_grade_id,
    carModelId: o.first_model_id,
    colorId: o.first_color_id,
    orderStatus: state,
    orderStatusName: STATUS_NAMES[state],
  }
}

/**
 * Only id is bound. Table and column names cannot be placeholders, so they are written into the
 * SQL text; the type limits table to three names, but key is any string and must be a fixed column
 * name from the code.
 */
export function stopsOf(
  ctx: Ctx,
  table: 'order_stop' | 'dispatch_stop' | 'travel_change_stop',
  key: string,
  id: unknown,
) {
  // The id settles the order of stops that share a seq.
  const rows = ctx.db.prepare(`SELECT * FROM ${table} WHERE ${key} = ? ORDER BY seq, id`).all(id) as Row[]
  return rows.map((s) => ({
    stopId: s.id,
    stopAddress: s.address,
    stopName: s.name,
    stopLng: s.lng ?? '',
    stopLat: s.lat ?? '',
    stopAreaId: s.area_id ?? '',
  }))
}

/**
 * These are inner joins: a line whose grade, model or colour row does not exist drops out of the
 * result.
 */
export const LINE_SELECT = `SELECT l.*, g.name AS grade_name, m.brand, m.name AS model_name, c.name AS color_name
  FROM order_carlist l JOIN car_grade g ON g.id = l.grade_id JOIN car_model m ON m.id = l.model_id
  JOIN car_color c ON c.id = l.color_id`

/**
 * Needs a row of LINE_SELECT for the grade, brand, model and colour names. It runs two more
 * queries per line, which counts when mapping long lists.
 */
export function carLine(ctx: Ctx, l: Row) {
  const payments = ctx.db
    .prepare('SELECT * FROM carlist_payment WHERE order_carlist_id = ? ORDER BY id')
    .all(l.order_carlist_id) as Row[]
  const advances = ctx.db
    .prepare('SELECT * FROM carlist_advpayment WHERE order_carlist_id = ? ORDER BY id')
    .all(l.order_carlist_id) as Row[]
  // Rounds the finished sum to two decimals, removing binary fractions: a price of 0.1 taken 3
  // times sums to 0.30000000000000004 and goes out as 0.3.
  const money = (n: number) => Math.round(n * 100) / 100
  // Without payments payAmount is 0, but without advances advancePay is null, so a client can tell
  // no advance from an advance of 0.
  return {
    orderCarlistId: l.order_carlist_id,
    orderNo: l.order_no,
    carGrade: l.grade_name,
    carGradeId: l.grade_id,
    carModel: `${l.brand}${l.model_name}`,
    carModelId: l.model_id,
    colorId: l.color_id,
    needColor: l.color_name,
    needDriver: l.need_driver,
    needCarNo: l.need_car_no,
    targetedNumber: l.targeted_number,
    payforAmount: l.payfor_amount,
    freeRideFlag: l.free_ride_flag,
    dispatchFlag: l.dispatch_flag,
    payAmount: money(payments.reduce((sum, p) => sum + Number(p.price) * Number(p.pay_num), 0)),
    advancePay: advances.length ? money(advances.reduce((sum, a) => sum + Number(a.amount), 0)) : null,
    carlistPayment: payments.map((p) => ({
      payItemName: p.pay_item_name,
      price: p.price,
      payNum: p.pay_num,
      baseItemId: p.base_item_id,
    })),
    carlistAdvpayment: advances.map((a) => ({ payTypeName: a.pay_type_name, amount: a.amount })),
  }
}

/** The car with its model, grade, colour and bound driver, which the car lists' filters read. */
export const CAR_FROM = `FROM car JOIN car_model m ON m.id = car.model_id JOIN car_grade g ON g.id = m.grade_id
  JOIN car_color col ON col.id = car.color_id LEFT JOIN driver d ON d.driver_id = car.driver_id`

/**
 * The order count takes undeleted dispatches with status 1 or 3, so cancelled ones stay out: two
 * of status 1, one of 2 and one of 3 count as 3. Here d is the driver, while in DISPATCH_SELECT it
 * is the dispatch, so conditions cannot be moved between the two unchanged.
 */
export const CAR_SELECT = `SELECT car.*, m.brand, m.name AS model_name, m.seats, m.grade_id, g.name AS grade_name,
  col.name AS color_name, d.name AS driver_name, d.phone AS driver_phone,
  (SELECT COUNT(*) FROM dispatch x WHERE x.car_id = car.car_id AND x.deleted = 0 AND x.status IN (1, 3)) AS order_count
  ${CAR_FROM}`

/**
 * A status in extra replaces the stored one, even when it is 0. A missing or null distance goes
 * out as an empty text, while a distance of 0 stays 0.
 */
export function carRecord(
  c: Row,
  baseUrl: string,
  extra: { status?: number; distance?: number | null } = {},
) {
  return {
    carId: c.car_id,
    carNo: c.car_no,
    carBrand: c.brand,
    carModel: `${c.brand}${c.model_name}`,
    carModelId: c.model_id,
    carGrade: c.grade_name,
    carGradeId: c.grade_id,
    carSeat: c.seats,
    carColor: c.color_name,
    colorId: c.color_id,
    carModelImg: carPicture(baseUrl, c.model_id),
    carSrcId: c.src_id,
    carStatus: extra.status ?? c.status,
    driverId: c.driver_id ?? '',
    driverName: c.driver_name ?? '',
    driverPhone: c.driver_phone ?? '',
    orderCount: c.order_count,
    longitude: c.lng,
    latitude: c.lat,
    address: c.end_address,
    preditDuartion: extra.distance ?? '',
  }
}

/** A dispatch joined with everything its screens show. */
export const DISPATCH_SELECT = `SELECT d.*, o.order_type, o.order_detail_type, o.customer_type, o.ent_name, o.car_order,
  o.car_order_phone, o.car_user, o.car_user_phone, o.saleman_name, o.saleman_phone, o.settling_day, o.pay_auth_no,
  o.user_car_time, o.getto_time, o.pre_arrive_time, o.create_time, o.remark, o.becity_determined, o.destination_determined,
  ${ORDER_STATE_SQL} AS order_state,
  car.car_no, car.src_id, car.status AS car_status, car.model_id AS car_model_id, m.brand, m.name AS model_name, m.seats,
  g.name AS grade_name, m.grade_id AS car_grade_id, dr.name AS driver_name, dr.phone AS driver_phone
  FROM dispatch d JOIN orders o ON o.order_no = d.order_no
  LEFT JOIN car ON car.car_id = d.car_id LEFT JOIN car_model m ON m.id = car.model_id
  LEFT JOIN car_grade g ON g.id = m.grade_id LEFT JOIN driver dr ON dr.driver_id = d.driver_id`

/**
 * Needs a row of DISPATCH_SELECT. The route comes from the dispatch itself, the customer and usage
 * times from its order.
 */
export function dispatchRow(ctx: Ctx, d: Row) {
  const tz = ctx.settings.tzOffsetMinutes
  // This is the state of the whole order, not of this dispatch: when one of two lines is finished
  // and the other only dispatched, the finished dispatch has status 3 but orderStatus 2.
  const state = Number(d.order_state)
  return {
    dispatchNo: d.dispatch_no,
    orderNo: d.order_no,
    orderType: d.order_type,
    orderDetailType: d.order_detail_type,
    customerType: d.customer_type,
    customerName: d.customer_type === 1 ? d.ent_name : d.car_order,
    entName: d.ent_name,
    carOrder: d.car_order,
    carUser: d.car_user,
    userCarTime: d.user_car_time,
    userCarTimestamp: formatTime(d.user_car_time as number, tz),
    preArriveTime: d.pre_arrive_time,
    preArriveTimestamp: formatTime(d.pre_arrive_time as number | null, tz),
    becity: d.becity,
    destination: d.destination,
    remark: d.remark,
    carNo: d.car_no ?? '',
    driverName: d.driver_name ?? '',
    driverPhone: d.driver_phone ?? '',
    orderStatus: state,
    orderStatusName: STATUS_NAMES[state],
    dispatchStatus: d.status,
    dispatchStatusName: DISPATCH_STATUS_NAMES[d.status as number],
    cancelReason: d.cancel_reason ?? '',
  }
}

/** A dispatch's start and destination as the dispatch screen fills them (an empty address: to be determined). */
const routeMembers = (d: Row) => ({
  becityDetermined: d.becity === '' ? 1 : 0,
  becityArea: d.becity_area,
  becityAreaId: d.becity_area_id,
  becityLng: d.becity_lng ?? '',
  becityLat: d.becity_lat ?? '',
  startAddress: d.becity,
  destinationDetermined: d.destination === '' ? 1 : 0,
  destinationArea: d.destination_area,
  destinationAreaId: d.destination_area_id,
  destinationLng: d.destination_lng ?? '',
  destinationLat: d.destination_lat ?? '',
})

/** The car a dispatch holds, with its model's picture; empty members for a dispatch without a car. */
const carMembers = (d: Row, baseUrl: string) => ({
  carId: d.car_id ?? '',
  driverId: d.driver_id ?? '',
  carGrade: d.grade_name ?? '',
  carGradeId: d.car_grade_id ?? '',
  carBrand: d.brand ?? '',
  carModel: d.brand ? `${d.brand}${d.model_name}` : '',
  carModelId: d.car_model_id ?? '',
  carSeat: d.seats ?? '',
  carSrcId: d.src_id ?? '',
  carStatus: d.car_status ?? '',
  carModelImg: d.car_model_id ? carPicture(baseUrl, d.car_model_id) : '',
})

/**
 * The amount is passed on as stored, not worked out from price and number. The payee members are
 * the same for every fee.
 */
const feeMember = (f: Row) => ({
  payItemName: f.pay_item_name,
  baseItemName: f.base_item_name,
  price: f.price,
  payNum: f.pay_num,
  amount: f.amount,
  payeeType: 1,
  payeeNum: '100',
  baseItemId: f.base_item_id,
  businessItemId: f.business_item_id,
  businessItemName: f.pay_item_name,
})

/**
 * Extends dispatchRow with the route, stops, car, order line and fees, at the cost of several
 * queries per dispatch, so it suits a single dispatch better than a list.
 */
export function dispatchDetail(ctx: Ctx, d: Row, baseUrl: string) {
  // The line must exist together with its grade, model and colour, because carLine and
  // targetedNumber below read it without a check.
  const line = ctx.db.prepare(`${LINE_SELECT} WHERE l.order_carlist_id = ?`).get(d.order_carlist_id) as Row
  const fees = ctx.db
    .prepare('SELECT * FROM dispatch_payment WHERE dispatch_id = ? ORDER BY seq, id')
    .all(d.dispatch_id) as Row[]
  // No member name occurs twice among the spread parts and the members written here. Keep it so
  // when adding one, since a later member silently replaces an earlier one of the same name.
  return {
    ...dispatchRow(ctx, d),
    carOrderPhone: d.car_order_phone,
    carUserPhone: d.car_user_phone,
    salemanName: d.saleman_name,
    salemanPhone: d.saleman_phone,
    settlingDay: d.settling_day,
    payAuthNo: d.pay_auth_no,
    gettoTime: d.getto_time,
    createTime: d.create_time,
    ...routeMembers(d),
    stopAreaList: stopsOf(ctx, 'dispatch_stop', 'dispatch_id', d.dispatch_id),
    orderCarlistVo: carLine(ctx, line),
    targetedNumber: line.targeted_number,
    beginServiceTime: d.begin_service_time ?? '',
    endServiceTime: d.end_service_time ?? '',
    ...carMembers(d, baseUrl),
    driveMileage: d.drive_mileage,
    advLeaveTime: d.adv_leave_time,
    msgtosaleFlag: d.msgtosale_flag,
    getorderFlag: d.getorder_flag,
    unneededFlag: d.unneeded_flag,
    replaceDriver: d.replace_driver,
    bindType: d.bind_type ?? '',
    newPrice: d.new_price ?? '',
    dispatchCarlistPayment: fees.map(feeMember),
  }
}
