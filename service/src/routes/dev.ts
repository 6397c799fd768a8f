/*
 * Gives tests and developers a way to steer the running service: queue faults, finish trips, raise
 * itinerary changes, add orders, push messages and rebuild the data. The POST routes share one
 * wrapper, which turns the request into Params, runs a synchronous handler and answers a thrown
 * Refusal as an envelope. The state GET stands outside it and only reads. All handlers work on the
 * same Ctx, so a fault or order made here is seen by the ordinary routes using that Ctx.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { findOrder, releaseCar } from '../domain/dispatching'
import { bad, conflict, notFound, ok, Refusal, type Envelope } from '../http/envelope'
import { FAULT_KINDS, type FaultKind } from '../http/faults'
import { Params } from '../http/params'
import { byDistance } from '../store/places'
import type { PushMessage } from '../http/push'
import { flatParams } from '../http/router'
import { addOrder, DEFAULT_CARS, DETAIL_LABEL, MAX_CARS } from '../store/seed'
import { formatTime } from '../store/time'
import { ORDER_SELECT, ORDER_STATE_SQL, orderRecord } from '../store/views'

type Row = Record<string, unknown>

/**
 * Type 1 has no entry because buildPush composes its text from the order itself.
 */
const KIND_TEXT: Record<number, string> = {
  2: '订单已被接单',
  3: '客户发起询价',
  4: '报价成功',
  5: '支付成功',
}

/** Names a place by its last part, as an announcement would. */
const shortPlace = (address: unknown) => {
  const text = String(address)
  const m = /[号路道](.+)$/.exec(text)
  // The pattern needs at least one character after the mark, so a name that merely ends in 路, or
  // has no mark at all, is kept whole.
  return m ? m[1] : text
}

/**
 * Composes the message without sending it; the push route does the sending. Types 2 to 5 need just
 * an order, while type 1 also needs a car line that is still open.
 */
export function buildPush(ctx: Ctx, p: Params): PushMessage {
  const msgType = p.choice('msgType', [1, 2, 3, 4, 5] as const, { label: 'msgType', fallback: 1 })
  const alertType = p.number('alertType', { label: 'alertType', integer: true, min: 0, max: 9 }) ?? 1
  const limitTime = p.number('limitTime', { label: 'limitTime', integer: true, min: 1, max: 600 }) ?? 15
  const orderNo = p.text('orderNo', { label: '订单号', max: 40 })
  const now = ctx.now()
  // Without an order number, the earliest order in state 1 that leaves within 24 hours is used.
  // The window includes now and excludes the moment exactly 86,400,000 ms later.
  const o = orderNo
    ? findOrder(ctx, orderNo)
    : (ctx.db
        .prepare(
          `SELECT o.* FROM orders o WHERE o.user_car_time >= ? AND o.user_car_time < ? AND ${ORDER_STATE_SQL} = 1 ORDER BY o.user_car_time LIMIT 1`,
        )
        .get(now, now + 86_400_000) as Row | undefined)
  if (!o) throw notFound('窗口内没有未派单的订单')
  // Returning before the car line lookup lets these types work for an order whose cars are all
  // dispatched, which type 1 refuses with a conflict.
  if (msgType !== 1) {
    const content = `${KIND_TEXT[msgType]}：${o.order_no}`
    return { title: KIND_TEXT[msgType], content, extra: { data: { msgType, orderNo: o.order_no, content } } }
  }
  // A given id skips the lookup. Otherwise the open line with the lowest seq is taken, and an
  // order with none yields undefined, which is refused below.
  const carlistId =
    p.number('carlistId', { label: 'carlistId', integer: true, min: 1 }) ??
    (
      ctx.db
        .prepare(
          'SELECT order_carlist_id FROM order_carlist WHERE order_no = ? AND dispatch_flag = 0 ORDER BY seq LIMIT 1',
        )
        .get(o.order_no) as { order_carlist_id: number } | undefined
    )?.order_carlist_id
  if (carlistId === undefined) throw conflict('该订单已全部派车')
  const label = DETAIL_LABEL[o.order_detail_type as number] ?? '用车'
  // The text ends in a comma because content appends the departure time to it. The data part
  // carries this text without the time and gives userCarTime separately.
  const voiceContent = `您有新的${label}订单，从${shortPlace(o.becity)}到${shortPlace(o.destination)}，`
  return {
    title: '新订单',
    content: `${voiceContent}${formatTime(o.user_car_time as number, ctx.settings.tzOffsetMinutes)}出发`,
    extra: {
      data: {
        msgType: 1,
        orderNo: o.order_no,
        carlistId,
        voiceContent,
        userCarTime: o.user_car_time,
        limitTime,
        alertType,
      },
    },
  }
}

/** The development control surface: JSON in, the reply envelope out. Registered only in development mode. */
export function registerDev(app: FastifyInstance, ctx: Ctx) {
  const post = (path: string, handler: (p: Params) => Envelope) =>
    app.post(`/__dev/${path}`, async (req: FastifyRequest, reply: FastifyReply) => {
      // Set before the handler runs, so refused replies carry it too.
      reply.header('Cache-Control', 'no-store')
      try {
        return handler(Params.from(flatParams(req), ctx.settings.tzOffsetMinutes))
      } catch (e) {
        // A Refusal is an expected answer, including one raised while a parameter is read;
        // anything else is rethrown to Fastify's error handling.
        if (e instanceof Refusal) return e.toEnvelope()
        throw e
      }
    })

  post('fault', (p) => addFault(ctx, p))
  post('finish', (p) => finishTrip(ctx, p))
  post('travel-change', (p) => reportChange(ctx, p))

  post('order', (p) => ok(newOrder(ctx, p), '已新增订单'))

  post('push', (p) => {
    const message = buildPush(ctx, p)
    const userId = p.text('userId', { label: 'userId', max: 20 })
    const sent = ctx.push.send(message, userId)
    // The connection count is put beside the envelope's own fields, while data holds the message
    // exactly as it was handed to the push side.
    return { ...ok(message, `已推送到${sent}个连接`), sent }
  })

  /** Regenerates the data; sessions survive unless asked otherwise, so an open client stays logged in. */
  const regenerate = (logout: 0 | 1, seeded: { orders?: number; cars?: number } = {}) => {
    // Read before the reseed so the rows can be put back after it. With logout 1 the list is empty
    // and nothing is restored.
    const sessions = logout ? [] : (ctx.db.prepare('SELECT * FROM session').all() as Row[])
    ctx.reseed(seeded)
    const ins = ctx.db.prepare(
      'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    // Hash and expiry go back unchanged, so a kept session still ends at its original time.
    for (const s of sessions) ins.run(s.token_hash, s.user_id, s.created_at, s.expires_at)
    // Pending faults go in either case, but push links are dropped only together with the
    // sessions.
    ctx.faults.clear()
    if (logout) ctx.push.drop()
  }

  post('reset', (p) => {
    regenerate(p.choice('logout', [0, 1] as const, { label: 'logout', fallback: 0 }))
    return ok(undefined, '数据已重置')
  })

  // A day of many orders (and a fleet of many cars), for the benchmarks and long-day tests.
  post('seed', (p) => {
    const orders = p.number('orders', { label: 'orders', integer: true, min: 1, max: 10_000, required: true })
    const cars = p.number('cars', { label: 'cars', integer: true, min: 5, max: MAX_CARS })
    // Seeding keeps sessions, unlike a reset with logout 1. An omitted car count is passed on as
    // undefined, and the reply then reports DEFAULT_CARS.
    regenerate(0, { orders, cars })
    return ok({ orders, cars: cars ?? DEFAULT_CARS }, `已生成${orders}个订单`)
  })

  app.get('/__dev/state', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    // The SQL must name its result n, since only that column is read.
    const count = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n
    return ok({
      links: ctx.push.loggedIn(),
      sessions: count('SELECT COUNT(*) AS n FROM session'),
      orders: count('SELECT COUNT(*) AS n FROM orders'),
      activeDispatches: count('SELECT COUNT(*) AS n FROM dispatch WHERE status = 1 AND deleted = 0'),
      faults: ctx.faults.pending(),
    })
  })
}

/** A new undispatched order `minutes` from now (default 90), at a whole five minutes, as the order list sends it. */
function newOrder(ctx: Ctx, p: Params) {
  // Rounding up adds less than five minutes, so the maximum of 1435 keeps the order under 24 hours
  // away, inside the window buildPush searches.
  const minutes = p.number('minutes', { label: 'minutes', integer: true, min: 1, max: 1435 }) ?? 90
  const now = ctx.now()
  // Works in steps of 300,000 ms. At 10:02 with 90 minutes the sum is 11:32, which becomes 11:35;
  // a time already on a step stays put.
  const time = Math.ceil((now + minutes * 60_000) / 300_000) * 300_000
  const no = addOrder(ctx.db, { now, offsetMinutes: ctx.settings.tzOffsetMinutes }, time)
  return orderRecord(ctx, ctx.db.prepare(`${ORDER_SELECT} WHERE o.order_no = ?`).get(no) as Row)
}

/** A fault on the next calls of a path, or push links dropped. */
function addFault(ctx: Ctx, p: Params) {
  const path = p.text('path', {
    label: 'path',
    required: true,
    max: 200,
    pattern: /^\/?[A-Za-z0-9/_.:-]+$/,
  })
  // The cast proves nothing by itself; the check against FAULT_KINDS on the next line is what
  // makes it true.
  const kind = p.text('kind', { label: 'kind', required: true, max: 20 }) as FaultKind
  if (!FAULT_KINDS.includes(kind)) throw bad(`kind 只能是 ${FAULT_KINDS.join('、')}`)
  const count = p.number('count', { label: 'count', integer: true, min: 1, max: 1000 }) ?? 1
  const ms = p.number('ms', { label: 'ms', integer: true, min: 0, max: 120_000 }) ?? 3000
  // Leading slashes are stripped so that 'ws' and '/ws' mean the same. Push links are closed at
  // once, whereas other paths get a fault queued for later calls.
  if (path.replace(/^\/+/, '') === 'ws') {
    if (kind !== 'drop') throw bad('推送连接只支持 drop')
    const closed = ctx.push.drop(count - 1)
    return ok({ path: '/ws', kind, closed }, `已断开${closed}个推送连接`)
  }
  ctx.faults.add(path, kind, count, ms)
  return ok({ pending: ctx.faults.pending() })
}

/** A dispatched trip finished now, its car free again. */
function finishTrip(ctx: Ctx, p: Params) {
  const no = p.text('dispatchNo', { label: '调度单号', required: true, max: 40 })
  const d = ctx.db.prepare('SELECT * FROM dispatch WHERE dispatch_no = ? AND deleted = 0').get(no) as
    Row | undefined
  if (!d) throw notFound('调度单不存在')
  // Finishing sets status 3, so a second call for the same trip ends here with a conflict.
  if (d.status !== 1) throw conflict('只有已派单的调度单可以完成')
  const now = ctx.now()
  // The trip's end and the car's release belong together: if either fails, neither is kept.
  ctx.db.transaction(() => {
    // COALESCE keeps a start time already recorded; a trip without one is given a start one hour
    // before its end.
    ctx.db
      .prepare(
        'UPDATE dispatch SET status = 3, begin_service_time = COALESCE(begin_service_time, ?), end_service_time = ?, updated_at = ? WHERE dispatch_id = ?',
      )
      .run(now - 3_600_000, now, now, d.dispatch_id)
    releaseCar(ctx, d.car_id)
  })()
  return ok({ dispatchNo: no }, '行程已完成')
}

/** A driver's itinerary change, waiting for the dispatcher: a stop near the destination. */
function reportChange(ctx: Ctx, p: Params) {
  const no = p.text('dispatchNo', { label: '调度单号', required: true, max: 40 })
  const amount = p.number('driverAmount', { label: 'driverAmount', min: 0, max: 100_000 }) ?? 60
  const d = ctx.db.prepare('SELECT * FROM dispatch WHERE dispatch_no = ? AND deleted = 0').get(no) as
    Row | undefined
  if (!d) throw notFound('调度单不存在')
  // Takes the fourth entry of the list, with 0 standing in for a missing coordinate.
  const [stop] = byDistance(Number(d.destination_lng ?? 0), Number(d.destination_lat ?? 0)).slice(3, 4)
  const changeId = ctx.db.transaction(() => {
    // The route is copied from the dispatch row inside the statement, so the change starts out
    // equal to the current route. Both amounts begin as the same figure, and status 0 marks it as
    // waiting.
    const info = ctx.db
      .prepare(
        `INSERT INTO travel_change (dispatch_id, source, status, becity, becity_area, becity_area_id, becity_lng, becity_lat,
          destination, destination_area, destination_area_id, destination_lng, destination_lat, driver_amount, update_amount, created_at)
         SELECT dispatch_id, 'driver', 0, becity, becity_area, becity_area_id, becity_lng, becity_lat, destination, destination_area,
          destination_area_id, destination_lng, destination_lat, ?, ?, ? FROM dispatch WHERE dispatch_id = ?`,
      )
      .run(amount, amount, ctx.now(), d.dispatch_id)
    ctx.db
      .prepare(
        'INSERT INTO travel_change_stop (change_id, seq, address, name, lng, lat, area_id) VALUES (?, 0, ?, ?, ?, ?, ?)',
      )
      .run(
        info.lastInsertRowid,
        `${stop.city}${stop.district}${stop.address}${stop.name}`,
        stop.name,
        stop.lng,
        stop.lat,
        stop.areaId,
      )
    // The row id may be typed as a bigint, which JSON cannot carry, so it is turned into a plain
    // number.
    return Number(info.lastInsertRowid)
  })()
  return ok({ changeId }, '司机已上报行程变更')
}
