// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_AMAP_KEY } from './settings'
import { formatTime } from './store/time'
import { startService, type Service, type Values } from './testing'

let s: Service
let token: string
let dist: string
beforeAll(async () => {
  // A two-file client in a temporary folder gives the header tests a page with a known title and a
  // script to fetch, with no build of the real client needed.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>Velmora</title><script type="module" src="./app.js"></script>',
  )
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)')
  s = await startService({ distDir: dist })
  token = await s.login()
})
// The service is closed before its client folder goes, so it is not left serving files that have
// been removed.
afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * One Chinese character anywhere is enough to match. The pattern has no g flag, so it keeps no
 * position between tests.
 */
const CHINESE = /[\u4e00-\u9fa5]/
/**
 * Each of these characters is three bytes in UTF-8 and nine characters once percent-encoded, so a
 * GET search comes to about 90,000 characters. That fits the 256 KiB header limit set in appFor,
 * so the handler itself gets to refuse it.
 */
const long = '调'.repeat(10_000)
const sql = "VM1' OR '1'='1"
const markup = '<img src=x onerror=alert(1)>'

describe('bad input', () => {
  // Filled by beforeAll, which runs after the case table below has been built. The table may
  // therefore read these only inside its `values` functions.
  let orderNo: string
  let lineId: number
  let dispatchNo: string
  let busyCar: { carNo: string; carId: number; driverId: number }
  let dispatchedLine: number
  beforeAll(async () => {
    // Takes the earliest coming order that still has an undispatched line, which leaves room for
    // the later order needed below.
    const order = s.sql<{ order_no: string; order_carlist_id: number }>(
      'SELECT l.order_no, l.order_carlist_id FROM order_carlist l JOIN orders o ON o.order_no = l.order_no WHERE l.dispatch_flag = 0 AND o.user_car_time > ? ORDER BY o.user_car_time LIMIT 1',
      Date.now(),
    )[0]
    orderNo = order.order_no
    lineId = order.order_carlist_id
    const d = s.sql<{ dispatch_no: string; order_carlist_id: number; car_id: number }>(
      'SELECT dispatch_no, order_carlist_id, car_id FROM dispatch WHERE status = 1 LIMIT 1',
    )[0]
    dispatchNo = d.dispatch_no
    dispatchedLine = d.order_carlist_id
    // A car is busy for the order when another of its trips overlaps it: a later order's trip
    // that sets off an hour before this one starts.
    const start = s.sql<{ user_car_time: number }>(
      'SELECT user_car_time FROM orders WHERE order_no = ?',
      orderNo,
    )[0].user_car_time
    // The comparison is strict, so this is a different order from the first. The setup needs at
    // least two coming orders with open lines and different start times; with fewer, the row is
    // undefined and the setup throws.
    const later = s.sql<{ order_no: string; order_carlist_id: number }>(
      'SELECT l.order_no, l.order_carlist_id FROM order_carlist l JOIN orders o ON o.order_no = l.order_no WHERE l.dispatch_flag = 0 AND o.user_car_time > ? ORDER BY o.user_car_time DESC LIMIT 1',
      start,
    )[0]
    // The query insists on a driver because the dispatch below sends a driver id along with the
    // car id.
    const c = s.sql<{ car_no: string; car_id: number; driver_id: number }>(
      'SELECT car_no, car_id, driver_id FROM car WHERE status = 0 AND src_id = 1 AND driver_id IS NOT NULL LIMIT 1',
    )[0]
    busyCar = { carNo: c.car_no, carId: c.car_id, driverId: c.driver_id }
    const taken = await s.call('/v1/dispatch/addDispatch', {
      token,
      orderNo: later.order_no,
      driveMileage: 1000,
      advLeaveTime: formatTime(start - 3_600_000, 480),
      'dispatchCarlist[0].orderCarlistId': later.order_carlist_id,
      'dispatchCarlist[0].carId': c.car_id,
      'dispatchCarlist[0].driverId': c.driver_id,
    })
    // Without this check a failed setup would leave the car free, and the busy-car case would no
    // longer test an overlap.
    expect(taken.code).toBe(200)
  })

  // Writes the fields of one car line in the indexed form the service reads: `{ carId: 1001 }`
  // becomes `dispatchCarlist[0].carId` with 1001. `extra` is spread last, so it can replace a
  // default such as the distance.
  const dispatch = (entry: Values, extra: Values = {}): Values => ({
    orderNo,
    driveMileage: 1000,
    advLeaveTime: '2026-06-01 10:00',
    ...Object.fromEntries(Object.entries(entry).map(([k, v]) => [`dispatchCarlist[0].${k}`, v])),
    ...extra,
  })

  // Each case should be wrong in the way its name says. `values` is a function so that it reads
  // the order and dispatch numbers at test time, and a case without `method` is sent as a POST.
  const cases: { name: string; path: string; values: () => Values; method?: 'GET' | 'POST' }[] = [
    {
      name: 'a page that is no number',
      path: '/v1/order/getOrderList',
      values: () => ({ pageNum: 'abc' }),
      method: 'GET',
    },
    {
      name: 'a page size out of range',
      path: '/v1/dispatch/getDispatchList',
      values: () => ({ type: 1, pageSize: 100_000 }),
      method: 'GET',
    },
    {
      name: 'an unknown list type',
      path: '/v1/dispatch/getDispatchList',
      values: () => ({ type: 9 }),
      method: 'GET',
    },
    {
      name: 'a malformed time',
      path: '/v1/order/getOrderList',
      values: () => ({ beginTime: '2026-13-45 99:99' }),
      method: 'GET',
    },
    {
      name: 'an unknown order',
      path: '/v1/order/getOrderDetail',
      values: () => ({ orderNo: 'VM000000000000' }),
      method: 'GET',
    },
    {
      name: 'SQL as an order number',
      path: '/v1/order/getOrderDetail',
      values: () => ({ orderNo: sql }),
      method: 'GET',
    },
    {
      name: 'SQL in a code list',
      path: '/v1/order/getOrderList',
      // Pasted into a bracketed list, this text would close the bracket and add a condition that
      // is true for each row: `IN (1) OR (1=1)`.
      values: () => ({ customerType: '1) OR (1=1' }),
      method: 'GET',
    },
    {
      name: 'a search of 10,000 characters',
      path: '/v1/order/getOrderList',
      values: () => ({ searchName: long }),
      method: 'GET',
    },
    {
      name: 'a busy car',
      path: '/v1/dispatch/addDispatch',
      values: () => dispatch({ orderCarlistId: lineId, ...busyCar }),
    },
    {
      name: 'a car line already dispatched',
      path: '/v1/dispatch/addDispatch',
      values: () => dispatch({ orderCarlistId: dispatchedLine, carNo: '粤A00000' }),
    },
    {
      name: 'a car line of another order',
      path: '/v1/dispatch/addDispatch',
      values: () => dispatch({ orderCarlistId: dispatchedLine, carId: 1001, driverId: 2001 }),
    },
    {
      name: 'an unknown car',
      path: '/v1/dispatch/addDispatch',
      values: () => dispatch({ orderCarlistId: lineId, carId: 99_999, driverId: 2001 }),
    },
    {
      name: 'no car list',
      path: '/v1/dispatch/addDispatch',
      values: () => ({ orderNo, driveMileage: 1000, advLeaveTime: '2026-06-01 10:00' }),
    },
    {
      name: 'a negative distance',
      path: '/v1/dispatch/addDispatch',
      // The second argument overrides the helper's distance of 1000 with -5.
      values: () => dispatch({ orderCarlistId: lineId, carId: 1001, driverId: 2001 }, { driveMileage: -5 }),
    },
    {
      name: 'markup in the SMS text',
      path: '/v1/dispatch/addDispatch',
      values: () =>
        dispatch({ orderCarlistId: lineId, carId: 1001, driverId: 2001 }, { msgtosaleContent: markup }),
    },
    {
      name: 'an empty cancel reason',
      path: '/v1/dispatch/cancelDispatch',
      values: () => ({ dispatchNo, reason: '' }),
    },
    {
      name: 'a cancel reason of 10,000 characters',
      path: '/v1/dispatch/cancelDispatch',
      values: () => ({ dispatchNo, reason: long }),
    },
    {
      name: 'SQL as a dispatch number',
      path: '/v1/dispatch/deleteDispatch',
      // The quote would end the string and let a second statement follow. The snapshot comparison
      // in the runner covers the data as well as the reply.
      values: () => ({ dispatchNo: "x'; DROP TABLE dispatch; --" }),
    },
    {
      name: 'an unknown dispatch',
      path: '/v1/dispatch/updateDispatch',
      values: () => ({ dispatchNo: 'DD000', driveMileage: 1, advLeaveTime: '2026-06-01 10:00' }),
    },
    {
      name: 'a grab of a dispatched line',
      path: '/v1/driverOrder/grabOrder',
      // The order number is looked up from the line itself, so the two belong together and the
      // refusal cannot come from a mismatch between them.
      values: () => ({
        orderNo: s.sql<{ order_no: string }>(
          'SELECT order_no FROM order_carlist WHERE order_carlist_id = ?',
          dispatchedLine,
        )[0].order_no,
        carlistId: dispatchedLine,
      }),
    },
    { name: 'a grab without a car line', path: '/v1/driverOrder/grabOrder', values: () => ({ orderNo }) },
    {
      name: 'markup in a nickname',
      path: '/v1/dispatch/updateNickName',
      values: () => ({ nickName: markup, sex: 0 }),
    },
    {
      name: 'SQL in a nickname',
      path: '/v1/dispatch/updateNickName',
      values: () => ({ nickName: "a'); DROP TABLE dispatcher;--", sex: 0 }),
    },
    {
      name: 'a nickname of 10,000 characters',
      path: '/v1/dispatch/updateNickName',
      // Sent in the form body, the name takes about 90,000 encoded bytes, well under the 1 MiB
      // body limit, so it is the call and not the parser that must refuse it.
      values: () => ({ nickName: long, sex: 0 }),
    },
    {
      name: 'an unknown sex',
      path: '/v1/dispatch/updateNickName',
      values: () => ({ nickName: '小王', sex: 7 }),
    },
    {
      name: 'markup in a travel change',
      path: '/v1/dispatch/addTravelChange',
      values: () => ({ dispatchNo, becity: markup, destination: '广州南站' }),
    },
    {
      name: 'a stop without position',
      path: '/v1/dispatch/addTravelChange',
      // The stop has an address but neither `stopLng` nor `stopLat`.
      values: () => ({ dispatchNo, becity: 'a', destination: 'b', 'stopPoints[0].stopAddress': 'x' }),
    },
    {
      name: 'a fee without quantity',
      path: '/v1/dispatch/addTravelChange',
      values: () => ({
        dispatchNo,
        becity: 'a',
        destination: 'b',
        'feeItemList[0].payItemName': '费用',
        'feeItemList[0].price': 1,
      }),
    },
    {
      name: 'a longitude off the globe',
      path: '/v1/dispatch/getTravelChangePrice',
      // The latitude of 22 is a possible one, which leaves the longitude, beyond 180, as the
      // coordinate to refuse.
      values: () => ({ dispatchNo, 'stopPoints[0].stopLng': 500, 'stopPoints[0].stopLat': 22 }),
      method: 'GET',
    },
    {
      name: 'an unknown confirmation result',
      path: '/v1/dispatch/confirmTravelChangeByDispatch',
      values: () => ({ changeId: 1, confirmResult: 3, amount: 1 }),
    },
    {
      name: 'an amount that is no number',
      path: '/v1/dispatch/confirmTravelChangeByDispatch',
      // A lenient parse such as parseFloat would read this as 12, so the case holds the service to
      // refusing text after the digits.
      values: () => ({ changeId: 1, confirmResult: 1, amount: '12元' }),
    },
    { name: 'an unknown notice', path: '/v1/notice/addSign', values: () => ({ noticeId: 99_999 }) },
    { name: 'a sign-up for a plain notice', path: '/v1/notice/addSign', values: () => ({ noticeId: 3001 }) },
    { name: 'an upload without a file', path: '/upload', values: () => ({}) },
    { name: 'an unknown call', path: '/v1/dispatch/doesNotExist', values: () => ({}) },
  ]

  // The valid token is added after the case's own values, so a refusal is not simply a missing
  // login. URLSearchParams turns numbers into text, which is why the cast to strings does no harm.
  it.each(cases)('refuses $name cleanly and changes nothing', async ({ path: p, values, method }) => {
    const before = s.snapshot()
    const { res, text } = await s.raw(
      method === 'GET' ? `${p}?${new URLSearchParams({ ...values(), token } as Record<string, string>)}` : p,
      method === 'GET'
        ? undefined
        : { method: 'POST', body: new URLSearchParams({ ...values(), token } as Record<string, string>) },
    )
    // A refused call still answers HTTP 200; the failure is told by the `code` in the envelope.
    expect(res.status).toBe(200)
    const reply = JSON.parse(text)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(CHINESE)
    // Looks through the raw reply rather than `msg` alone, so a stack frame, an error name or a
    // database message is found in whichever field it appears.
    expect(text).not.toMatch(/at .+\.ts:\d+|Error:|SQLITE/)
    expect(s.snapshot()).toBe(before)
  })

  // The real dispatch number comes first in one case and second in the other. A service that
  // quietly took the first or the last value would therefore act on it in one of them.
  it.each([
    {
      path: '/v1/dispatch/cancelDispatch',
      values: () => ({ dispatchNo: [dispatchNo, 'VMX1'], cancelReason: '重复' }),
    },
    { path: '/v1/dispatch/deleteDispatch', values: () => ({ dispatchNo: ['VMX1', dispatchNo] }) },
    { path: '/v1/dispatch/updateNickName', values: () => ({ nickName: ['甲', '乙'], sex: 0 }) },
  ])('refuses a single-value field sent twice to $path, naming it', async ({ path: p, values }) => {
    const before = s.snapshot()
    const reply = await s.call(p, { ...values(), token })
    expect(reply.code).not.toBe(200)
    // The wording matters here: a refusal because `VMX1` is unknown would also give a code other
    // than 200, but not this message.
    expect(reply.msg).toMatch(/只能有一个值/)
    expect(s.snapshot()).toBe(before)
  })

  // A search may hold any text, so these calls succeed, unlike the cases above. If the quote in
  // the text ended the SQL string, `'1'='1'` would bring back rows.
  it.each([
    { path: '/v1/order/getOrderList', values: { orderStatus: '' } },
    { path: '/v1/dispatch/getDispatchList', values: { type: 1, beginTime: '2021-01-01 00:00' } },
    { path: '/v1/dispatch/getCarList', values: { carSrcId: 1 } },
    { path: '/v1/dispatch/getDrivers', values: {} },
  ])('treats SQL in the search of $path as text that matches nothing', async ({ path: p, values }) => {
    const before = s.snapshot()
    const reply = await s.call(p, { ...values, token, pageNum: 1, pageSize: 10, searchName: sql }, 'GET')
    // A `total` of 0 shows that the count applies the search too, and not just the page of rows.
    expect(reply).toMatchObject({ code: 200, rows: [], total: 0 })
    expect(s.snapshot()).toBe(before)
  })

  // These bodies fail in the parsers, before the route sees any fields. The error handler takes a
  // different way to each: the JSON error has a 4xx status, the media type has a text of its own,
  // and the broken form has no status and is known by being multipart.
  it.each([
    {
      name: 'a malformed JSON body',
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"orderNo":' },
    },
    {
      name: 'an unknown media type',
      init: { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' },
    },
    {
      name: 'a broken multipart body',
      init: {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        body: '--x\r\nbroken',
      },
    },
  ])('answers $name with the envelope', async ({ init }) => {
    const { res, text } = await s.raw('/v1/dispatch/cancelDispatch', init)
    expect(res.status).toBe(200)
    expect(JSON.parse(text)).toMatchObject({ code: 400, msg: expect.stringMatching(CHINESE) })
    // A sound request afterwards shows that the broken body did not stop the service.
    expect((await s.call('/v1/document/SYZN002', {}, 'GET')).code).toBe(200)
  })
})

describe('headers', () => {
  it('serves the client with a strict content security policy and no referrer', async () => {
    const { res, text } = await s.raw('/')
    expect(text).toContain('<title>Velmora</title>')
    const csp = res.headers.get('content-security-policy')!
    // These checks show that each part is present. The next test compares whole source lists, so
    // an additional source is noticed there.
    for (const part of [
      "script-src 'self'",
      "style-src 'self'",
      "object-src 'none'",
      "frame-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(part)
    }
    // createServer writes the push port into the settings after listening, later than
    // installHeaders runs. The policy has to read the port when it replies, not when the headers
    // are installed.
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${s.wsPort}/ws`)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect((await s.raw('/app.js')).res.headers.get('content-type')).toContain('javascript')
  })

  it('allows nothing beyond its own origin and the push endpoint', async () => {
    const { res } = await s.raw('/')
    // Turns the policy into an object by directive name, so `object-src 'none'` becomes the key
    // `object-src` with the value `'none'`. Each list is then compared in full, while directives
    // not named below are left open.
    const directives = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    )
    expect(directives).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self'",
      'connect-src': `'self' ws://127.0.0.1:${s.wsPort}/ws`,
      'object-src': "'none'",
      'frame-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    })
  })

  it('never lets a v1 reply be cached', async () => {
    const { res } = await s.raw(`/v1/notice/list?token=${token}`)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })
})

describe('map web-service stand-ins', () => {
  // Gives back the parsed body alone, since these services report a refusal in its `status` and
  // `infocode` members.
  const amap = async (p: string, q: Record<string, string>) =>
    JSON.parse((await s.raw(`/amap/v3/${p}?${new URLSearchParams(q)}`)).text)
  const key = DEFAULT_AMAP_KEY
  // Longitude comes first, then latitude. With five and six decimals the pair stays within the
  // limit tested further down.
  const at = '113.59789,22.798732'

  // Location and keywords are sent to each service, so the bad key is what is left to refuse. The
  // comparison is exact and allows no further members.
  it.each(['ip', 'geocode/regeo', 'place/around', 'assistant/inputtips'])(
    'refuses %s without a valid key as the provider does',
    async (p) => {
      expect(await amap(p, { key: 'nope', location: at, keywords: '广场' })).toEqual({
        status: '0',
        info: 'INVALID_USER_KEY',
        infocode: '10001',
      })
    },
  )

  it('locates by IP at the city centre', async () => {
    const { rectangle } = await amap('ip', { output: 'JSON', key })
    // The rectangle is two corners joined by a semicolon, so splitting at commas leaves a middle
    // piece with the first latitude and the second longitude together. That piece is skipped.
    const [lonA, , latB] = rectangle.split(',')
    expect([Number(lonA), Number(latB)]).toEqual([113.59789, 22.798732])
  })

  it('reverse-geocodes to an address with township, street and number', async () => {
    const { regeocode } = await amap('geocode/regeo', {
      radius: '1000',
      extensions: 'base',
      batch: 'false',
      roadlevel: '0',
      location: at,
      key,
    })
    const c = regeocode.addressComponent
    // The address line has to agree with its own parts, so the components are looked for inside
    // it.
    expect(regeocode.formatted_address).toContain(c.township)
    expect(regeocode.formatted_address).toContain(`${c.streetNumber.street}${c.streetNumber.number}`)
  })

  it('pages nearby places by distance and finds tips by keyword', async () => {
    const first = await amap('place/around', {
      page: '1',
      extensions: 'base',
      location: at,
      radius: '5000',
      key,
    })
    const second = await amap('place/around', {
      page: '2',
      extensions: 'base',
      location: at,
      radius: '5000',
      key,
    })
    expect(first.pois).toHaveLength(20)
    // The two pages are joined so that the order is also checked across the page break. Distances
    // arrive as text and are made numbers, because as text '1000' would sort before '900'.
    const distances = [...first.pois, ...second.pois].map((p: { distance: string }) => Number(p.distance))
    // sort works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(first.pois[0]).toMatchObject({
      id: expect.any(String),
      name: expect.any(String),
      address: expect.any(String),
      location: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/),
    })
    const tips = await amap('assistant/inputtips', {
      page: '1',
      keywords: '广场',
      extensions: 'base',
      location: at,
      key,
    })
    // `every` is true for an empty list, so the check below proves something only when there are
    // tips.
    expect(tips.tips.length).toBeGreaterThan(0)
    expect(
      tips.tips.every((t: { name: string; address: string }) => `${t.name}${t.address}`.includes('广场')),
    ).toBe(true)
  })

  // Names the member that carries the result of each service. Three services with four locations
  // each give twelve cases.
  const located = { 'geocode/regeo': 'regeocode', 'place/around': 'pois', 'assistant/inputtips': 'tips' }
  // In the second location the longitude has seven decimals and the latitude six, so one
  // coordinate over the limit is enough for a refusal. The third has exactly six in both and
  // passes, as do whole degrees.
  it.each(
    Object.entries(located).flatMap(([p, member]) => [
      { p, member, location: '113.62266540527345,22.791058632066587', refused: true },
      { p, member, location: '113.6226654,22.791059', refused: true },
      { p, member, location: '113.622665,22.791059', refused: false },
      { p, member, location: '113,22', refused: false },
    ]),
  )(
    '$p with the location $location: refused $refused, as the provider takes six decimals at most',
    async ({ p, member, location, refused }) => {
      const reply = await amap(p, {
        page: '1',
        keywords: '广场',
        extensions: 'base',
        radius: '5000',
        location,
        key,
      })
      if (refused) expect(reply).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
      else expect(reply).toMatchObject({ status: '1', [member]: expect.anything() })
    },
  )

  it('gives the same tips whatever page is asked for, as the provider does not page them', async () => {
    const ask = (page: string) =>
      amap('assistant/inputtips', { page, keywords: '广场', extensions: 'base', location: at, key })
    // Both replies are needed for the comparison, and the length check keeps two empty lists from
    // passing as equal.
    const [first, second] = [await ask('1'), await ask('2')]
    expect(first.tips.length).toBeGreaterThan(0)
    expect(second.tips).toEqual(first.tips)
  })
})
