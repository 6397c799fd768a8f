// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from './store/time'
import { PASSWORD, PHONE, startService, type Service, type Values } from './testing'

// Every writing call, from a sound request, spoilt one field at a time.

const CHINESE = /[\u4e00-\u9fa5]/
/**
 * As text this is over any length limit; as a number it is not one, so the same value spoils both
 * sorts of field.
 */
const LONG = 'a'.repeat(100_000)
// 19 digits: a number by its form, far beyond any range.
const HUGE = '9'.repeat(19)

type Kind = 'missing' | 'wrong type' | 'long' | 'negative' | 'huge' | 'unknown id'
/**
 * Each entry gets the sound value and returns the spoilt one; `undefined` makes `send` leave the
 * field out. Only 'unknown id' looks at the sound value: a numeric id such as `lineId` becomes
 * '987654', a text code such as `orderNo` becomes 'VMNOSUCH404'.
 */
const SPOILT: Record<Kind, (valid: string | number) => string | undefined> = {
  missing: () => undefined,
  'wrong type': () => '十二abc',
  long: () => LONG,
  negative: () => '-1',
  huge: () => HUGE,
  'unknown id': (v) => (typeof v === 'number' ? '987654' : 'VMNOSUCH404'),
}
/**
 * Free text accepts any short string, so only its absence and its length can spoil it.
 */
const TEXT: Kind[] = ['missing', 'long']
const NUMBER: Kind[] = ['missing', 'wrong type', 'long', 'negative', 'huge']
const ID: Kind[] = [...NUMBER, 'unknown id']
const CODE: Kind[] = ['missing', 'long', 'unknown id']
const TIME: Kind[] = ['missing', 'wrong type', 'long']
/**
 * Has no 'missing', so the table makes no claim about a choice left out; a call that must have one
 * adds that kind itself.
 */
const CHOICE: Kind[] = ['wrong type', 'long', 'negative', 'huge']

interface Ids {
  orderNo: string
  lineId: number
  carId: number
  carNo: string
  driverId: number
  dispatchNo: string
  changeId: number
  noticeId: number
}

interface WriteCall {
  path: string
  /**
   * A function, because the row keys are known only once a service has started and `idsOf` has
   * read them.
   */
  valid: (ids: Ids) => Values
  /** Fields and how each is spoilt; a field absent from `valid` is added by the spoiling. */
  fields: Record<string, Kind[]>
  /**
   * Set for calls made before sign-in: `send` then adds no token.
   */
  open?: boolean
}

/**
 * The hour counts from the loading of this module, since `dispatchCommon` calls this once and its
 * calls share the result.
 */
const later = () => formatTime(Date.now() + 3_600_000, 480)
const dispatchCommon = {
  driveMileage: 12500,
  advLeaveTime: later(),
  msgtosaleFlag: 0,
  getorderFlag: 0,
  unneededFlag: 0,
}

/**
 * This table drives both suites: `valid` must be accepted as it stands, and each entry of `fields`
 * must turn it into a refusal. A new writing call needs one entry here to get both proofs.
 */
const CALLS: WriteCall[] = [
  {
    path: '/v1/dispatch/addDispatch',
    // `orderNo` and `lineId` come from the same row, so the line belongs to the order. The list is
    // sent flat, with the index inside the field name.
    valid: (i) => ({
      orderNo: i.orderNo,
      ...dispatchCommon,
      'dispatchCarlist[0].orderCarlistId': i.lineId,
      'dispatchCarlist[0].carId': i.carId,
      'dispatchCarlist[0].driverId': i.driverId,
    }),
    fields: {
      orderNo: CODE,
      driveMileage: NUMBER,
      advLeaveTime: TIME,
      msgtosaleFlag: CHOICE,
      msgtosaleContent: ['long'],
      'dispatchCarlist[0].orderCarlistId': ID,
      'dispatchCarlist[0].carId': ID,
      'dispatchCarlist[0].driverId': ['wrong type', 'long', 'negative', 'huge', 'unknown id'],
      'dispatchCarlist[0].newPrice': ['wrong type', 'long', 'negative', 'huge'],
    },
  },
  {
    path: '/v1/dispatch/updateDispatch',
    valid: (i) => ({ dispatchNo: i.dispatchNo, ...dispatchCommon, carId: i.carId, driverId: i.driverId }),
    fields: {
      dispatchNo: CODE,
      driveMileage: NUMBER,
      advLeaveTime: TIME,
      autoDispatch: CHOICE,
      carId: ID,
      newPrice: ['wrong type', 'long', 'negative', 'huge'],
    },
  },
  {
    path: '/v1/dispatch/cancelDispatch',
    valid: (i) => ({ dispatchNo: i.dispatchNo, reason: '客户取消' }),
    fields: { dispatchNo: CODE, reason: TEXT },
  },
  {
    path: '/v1/dispatch/deleteDispatch',
    valid: (i) => ({ dispatchNo: i.dispatchNo }),
    fields: { dispatchNo: CODE },
  },
  {
    path: '/v1/driverOrder/grabOrder',
    valid: (i) => ({ orderNo: i.orderNo, carlistId: i.lineId }),
    fields: { orderNo: CODE, carlistId: ID },
  },
  {
    path: '/v1/dispatch/addTravelChange',
    // `stopPoints[0].stopLng` is not among the sound values, so spoiling adds it. It has no
    // 'negative' kind, as a longitude may be below zero.
    valid: (i) => ({
      dispatchNo: i.dispatchNo,
      becity: '广州南站',
      becityLng: 113.6,
      becityLat: 22.8,
      destination: '时代广场',
      destinationLng: 113.5,
      destinationLat: 22.9,
      'feeItemList[0].businessItemId': 1,
      'feeItemList[0].payItemName': '基础车费',
      'feeItemList[0].price': 150,
      'feeItemList[0].payNum': 2,
    }),
    fields: {
      dispatchNo: CODE,
      becity: TEXT,
      destination: TEXT,
      'feeItemList[0].payItemName': TEXT,
      'feeItemList[0].price': ['wrong type', 'long', 'negative', 'huge'],
      'feeItemList[0].payNum': NUMBER,
      'stopPoints[0].stopLng': ['wrong type', 'long', 'huge'],
    },
  },
  {
    path: '/v1/dispatch/confirmTravelChangeByDispatch',
    // Here the choice must be given, so 'missing' is put in front of the `CHOICE` kinds.
    valid: (i) => ({ changeId: i.changeId, confirmResult: 1, amount: 88 }),
    fields: { changeId: ID, confirmResult: ['missing', ...CHOICE], amount: NUMBER },
  },
  {
    path: '/v1/notice/addSign',
    valid: (i) => ({ noticeId: i.noticeId }),
    fields: { noticeId: ID },
  },
  {
    path: '/v1/dispatch/updateNickName',
    valid: () => ({ nickName: '夜班调度', sex: 1 }),
    fields: { nickName: TEXT, sex: CHOICE },
  },
  {
    path: '/v1/recpwd',
    open: true,
    valid: () => ({ username: PHONE, code: '123456', password: 'Velmora2027', repassword: 'Velmora2027' }),
    fields: { username: ['missing', 'long', 'wrong type'], code: TEXT, password: TEXT, repassword: TEXT },
  },
  {
    path: '/v1/login',
    open: true,
    valid: () => ({ username: PHONE, password: PASSWORD, operateType: 1 }),
    fields: { username: ['missing', 'long', 'wrong type'], password: TEXT },
  },
]

/**
 * One case for each call, field and kind: cancelDispatch gives five, three for `dispatchNo` and
 * two for `reason`.
 */
const cases = CALLS.flatMap((c) =>
  Object.entries(c.fields).flatMap(([field, kinds]) => kinds.map((kind) => ({ ...c, field, kind }))),
)

/**
 * Picks existing rows that the sound requests can act on. If a query finds none, its `[0]` is
 * undefined and the return below throws, so missing seed data fails the suite early.
 */
async function idsOf(s: Service): Promise<Ids> {
  const line = s.sql<{ order_no: string; order_carlist_id: number }>(
    'SELECT l.order_no, l.order_carlist_id FROM order_carlist l JOIN orders o ON o.order_no = l.order_no WHERE l.dispatch_flag = 0 AND o.user_car_time > ? ORDER BY o.user_car_time DESC LIMIT 1',
    Date.now() + 6 * 3_600_000,
  )[0]
  // The inner `IS NOT NULL` is needed: in SQL, `NOT IN` over a list holding a NULL is never true,
  // and no car would be found.
  const car = s.sql<{ car_id: number; car_no: string; driver_id: number }>(
    'SELECT car_id, car_no, driver_id FROM car WHERE driver_id IS NOT NULL AND car_id NOT IN (SELECT car_id FROM dispatch WHERE car_id IS NOT NULL) ORDER BY car_id LIMIT 1',
  )[0]
  const dispatch = s.sql<{ dispatch_no: string }>(
    'SELECT dispatch_no FROM dispatch WHERE status = 1 AND deleted = 0 ORDER BY dispatch_id LIMIT 1',
  )[0]
  const change = s.sql<{ change_id: number }>(
    "SELECT change_id FROM travel_change WHERE status = 0 AND source = 'driver' ORDER BY change_id LIMIT 1",
  )[0]
  const notice = s.sql<{ notice_id: number }>(
    'SELECT notice_id FROM notice WHERE notice_type = 1 ORDER BY notice_id LIMIT 1',
  )[0]
  return {
    noticeId: notice.notice_id,
    orderNo: line.order_no,
    lineId: line.order_carlist_id,
    carId: car.car_id,
    carNo: car.car_no,
    driverId: car.driver_id,
    dispatchNo: dispatch.dispatch_no,
    changeId: change.change_id,
  }
}

/**
 * Drops undefined entries before the form is built; otherwise `String(undefined)` would send the
 * text 'undefined' and 'missing' would not be tested.
 */
const send = async (s: Service, c: WriteCall, values: Values, token: string) =>
  s.raw(c.path, {
    method: 'POST',
    body: new URLSearchParams(
      Object.entries({ ...values, ...(c.open ? {} : { token }) }).flatMap(([k, v]) =>
        v === undefined ? [] : [[k, String(v)]],
      ),
    ),
  })

describe('writing calls with bad input', () => {
  let s: Service
  let token: string
  let ids: Ids
  // One service and one token serve all the cases below. That holds because each case proves that
  // nothing changed, so `ids` stay usable for the next.
  beforeAll(async () => {
    s = await startService()
    token = await s.login()
    ids = await idsOf(s)
  })
  afterAll(() => s.close())

  it.each(cases)('$path refuses $field $kind with a message and changes nothing', async (c) => {
    const values = c.valid(ids)
    // Taken before the request, so that even a write followed by a refusal shows up in the
    // comparison below.
    const before = s.snapshot()
    const { res, text } = await send(
      s,
      c,
      { ...values, [c.field]: SPOILT[c.kind](values[c.field] as string) },
      token,
    )
    // A refusal is told by `code` in the body; the HTTP status stays 200.
    expect(res.status).toBe(200)
    const reply = JSON.parse(text)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(CHINESE)
    // The text must not show a stack line, an error name or a SQLite message.
    expect(text).not.toMatch(/at .+\.ts:\d+|Error:|SQLITE/)
    expect(s.snapshot()).toBe(before)
    // A sign-in window of failed logins is the one thing a refusal may leave; it is not what this proves.
    s.ctx.db.prepare('DELETE FROM auth_failure').run()
    // The service must still answer an ordinary read after the bad request.
    expect((await s.call('/v1/document/SYZN002', {}, 'GET')).code).toBe(200)
  })
})

describe('the sound requests the table spoils', () => {
  // Guards the suite above: if a sound request were refused anyway, its spoilt forms would prove
  // nothing. An accepted call writes, so each one gets a fresh service, closed even when the
  // expectation fails.
  it.each(CALLS)('$path accepts its sound request', async (c) => {
    const s = await startService()
    try {
      const token = await s.login()
      const { text } = await send(s, c, c.valid(await idsOf(s)), token)
      expect(JSON.parse(text)).toMatchObject({ code: 200 })
    } finally {
      await s.close()
    }
  })
})
