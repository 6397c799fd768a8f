// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { stopChangePrice } from './records'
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
 * One service and one logged-in session are shared by all the tests here, which is why the data is
 * reset before each of them.
 */
let s: Service
let api: Awaited<ReturnType<Service['session']>>
beforeAll(async () => {
  s = await startService()
  api = await s.session()
})
afterAll(() => s.close())
// The reset leaves logout at its default of 0, so the session made in beforeAll stays valid while
// the data returns to its seeded state.
beforeEach(async () => {
  await s.devPost('reset')
})

/**
 * Search and end time are left empty and the start lies far back, so that the type is the filter
 * that decides. Tests override single fields by spreading this first.
 */
const listAll = { pageNum: 1, pageSize: 50, searchName: '', beginTime: '2021-01-01 00:00', endTime: '' }
const firstDispatched = async () =>
  (await api.get('/v1/dispatch/getDispatchList', { type: 1, ...listAll })).rows![0]

describe('Orders tab lists', () => {
  it.each([
    { type: 1, status: '已派单' },
    { type: 2, status: '已取消' },
    { type: 3, status: '已完成' },
  ])('lists type $type as $status', async ({ type, status }) => {
    const reply = await api.get('/v1/dispatch/getDispatchList', { type, ...listAll })
    // Needed because every() is true for an empty list, so the status check below would otherwise
    // pass without any rows.
    expect(reply.rows!.length).toBeGreaterThan(0)
    expect(reply.rows!.every((r) => r.dispatchStatusName === status)).toBe(true)
    expect(reply.rows![0]).toMatchObject({
      orderNo: expect.any(String),
      dispatchNo: expect.any(String),
      customerType: expect.any(Number),
      userCarTime: expect.any(Number),
    })
  })

  it('lists undispatched orders when no state is given', async () => {
    // No type or state is sent here, so the reply shows what the service picks by default.
    const reply = await api.get('/v1/order/getOrderList', listAll)
    expect(reply.rows!.every((r) => r.orderStatus === 1)).toBe(true)
  })

  it('gives the dispatch detail with its car line, service times, car and driver', async () => {
    // A finished dispatch is used because the check below expects both service times to be
    // numbers.
    const finished = (await api.get('/v1/dispatch/getDispatchList', { type: 3, ...listAll })).rows![0]
    const { data } = await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo: finished.dispatchNo })
    expect(data).toMatchObject({
      dispatchNo: finished.dispatchNo,
      orderCarlistVo: { orderCarlistId: expect.any(Number), carlistPayment: expect.any(Array) },
      beginServiceTime: expect.any(Number),
      endServiceTime: expect.any(Number),
      driverName: expect.any(String),
      carNo: expect.any(String),
      carBrand: expect.any(String),
      dispatchCarlistPayment: expect.any(Array),
    })
  })

  it('refuses to delete a finished dispatch', async () => {
    const finished = (await api.get('/v1/dispatch/getDispatchList', { type: 3, ...listAll })).rows![0]
    // The refusal carries alert: 1, in contrast to the refused second sign-up for a notice further
    // down, which has no alert.
    expect(await api.post('/v1/dispatch/deleteDispatch', { dispatchNo: finished.dispatchNo })).toMatchObject({
      code: 409,
      alert: 1,
    })
  })
})

describe('Orders tab lists read page by page', () => {
  // The first call fixes the filters and the second supplies the paging. Paging is spread last so
  // that it overrides the page number and size in listAll.
  const dispatchList = (values: Values) => (paging: Values) =>
    api.get('/v1/dispatch/getDispatchList', { ...listAll, ...values, ...paging })
  const cancel = (dispatchNo: string) =>
    api.post('/v1/dispatch/cancelDispatch', { dispatchNo, reason: '改期' })

  /** Grabs `count` open orders, cancelling every other one: the dispatched and cancelled lists grow long. */
  async function longLists(count = 18) {
    const open = (await api.get('/v1/order/getOrderList', { ...listAll, pageSize: count })).rows!
    for (const [i, o] of open.entries()) {
      const { data } = await api.get('/v1/order/getOrderDetail', { orderNo: o.orderNo })
      // Grabbing works on one car line of the order, so a line not yet dispatched has to be found
      // in the detail first.
      const line = data.orderCarlist.find((l: Reply) => l.dispatchFlag === 0)
      const grabbed = await api.post('/v1/driverOrder/grabOrder', {
        orderNo: o.orderNo,
        carlistId: line.orderCarlistId,
      })
      // Checked at every step so that a failed setup shows up here and not as a puzzling paging
      // difference later.
      expect(grabbed.code).toBe(200)
      if (i % 2 === 0) expect((await cancel(grabbed.data.dispatchNo)).code).toBe(200)
    }
  }

  // Works like dispatchList, but for changes of route.
  const changeList = (values: Values) => (paging: Values) =>
    api.get('/v1/dispatch/getTravelChangeList', { ...listAll, ...values, ...paging })

  /** The long lists, and a change of route for each dispatch in force, every third one answered. */
  async function longChangeList() {
    await longLists()
    // Runs after longLists, so cancelled dispatches are already out of this list and get no
    // change.
    const inForce = (await dispatchList({ type: 1 })({ pageNum: 1, pageSize: 100 })).rows!
    for (const [i, d] of inForce.entries()) {
      const added = await api.post('/v1/dispatch/addTravelChange', {
        dispatchNo: d.dispatchNo,
        becity: '广州南站',
        destination: `白云机场T${(i % 2) + 1}`,
      })
      expect(added.code).toBe(200)
      // Positions 0, 3, 6 and so on are answered. The result is 1 for even positions and 2 for odd
      // ones, so 0 is confirmed, 3 rejected and 6 confirmed, which puts both answers among the
      // waiting rows.
      if (i % 3 === 0) {
        const answer = { changeId: added.data.changeId, confirmResult: (i % 2) + 1, amount: 50 }
        expect((await api.post('/v1/dispatch/confirmTravelChangeByDispatch', answer)).code).toBe(200)
      }
    }
  }

  // The table is built while tests are collected, before beforeAll has set api. That works because
  // each ask reads api only when it is called. The end time is also worked out at that moment, as
  // local time at an offset of 480 minutes.
  it.each([
    { name: 'dispatched', ask: dispatchList({ type: 1 }), fill: longLists },
    { name: 'cancelled', ask: dispatchList({ type: 2 }), fill: longLists },
    { name: 'finished', ask: dispatchList({ type: 3 }), fill: longLists },
    {
      name: 'dispatched, leaving in 8 hours',
      ask: dispatchList({ type: 1, endTime: formatTime(Date.now() + 8 * 3_600_000, 480) }),
      fill: longLists,
    },
    {
      name: "dispatched, '经理' searched",
      ask: dispatchList({ type: 1, searchName: '经理' }),
      fill: longLists,
    },
    {
      name: "cancelled, '小姐' searched",
      ask: dispatchList({ type: 2, searchName: '小姐' }),
      fill: longLists,
    },
    { name: 'changes of route', ask: changeList({}), fill: longChangeList },
    {
      name: "changes of route, '经理' searched",
      ask: changeList({ searchName: '经理' }),
      fill: longChangeList,
    },
  ])(
    'gives pages that together are the list asked whole, each with its total: $name',
    async ({ ask, fill }) => {
      // The lists are lengthened inside the test because beforeEach has just reset the data.
      await fill()
      await expectPagesMakeTheWhole(ask)
    },
  )

  // These pickers reduce rows to their ids: write can foretell which rows come in which order, but
  // not every field of a row that has just changed.
  const dispatchNo = (r: Reply) => r.dispatchNo
  const changeId = (r: Reply) => r.changeId as number

  // In each case write makes one change and returns the ids of the entire list as it should then
  // stand, so the test can cut any page from it.
  it.each([
    {
      name: 'a cancelled dispatch leaves the dispatched list',
      ask: dispatchList({ type: 1 }),
      id: dispatchNo,
      fill: longLists,
      // Position 5 lies on the second page of four. Once it is gone, that page should hold the
      // former positions 4, 6, 7 and 8.
      write: async (rows: Reply[]) => {
        await cancel(rows[5].dispatchNo as string)
        return rows.filter((r) => r !== rows[5]).map(dispatchNo)
      },
    },
    {
      name: 'a cancelled dispatch comes first in the cancelled list',
      ask: dispatchList({ type: 2 }),
      id: dispatchNo,
      fill: longLists,
      // The newly cancelled dispatch is put in front, so every older row moves down by one and
      // page 2 begins with the former position 3.
      write: async (rows: Reply[]) => {
        const [d] = (await dispatchList({ type: 1 })({ pageNum: 1, pageSize: 1 })).rows!
        await cancel(d.dispatchNo)
        return [d, ...rows].map(dispatchNo)
      },
    },
    {
      name: 'a change answered goes behind the changes still waiting',
      ask: changeList({}),
      id: changeId,
      fill: longChangeList,
      // The first row must still be waiting, since it is answered here. It is then expected after
      // all the other waiting changes but ahead of those answered earlier.
      write: async (rows: Reply[]) => {
        const [newest, ...others] = rows
        const answer = { changeId: changeId(newest), confirmResult: 1, amount: 60 }
        expect((await api.post('/v1/dispatch/confirmTravelChangeByDispatch', answer)).code).toBe(200)
        const waiting = others.filter((r) => r.changeStatus === 0)
        return [...waiting, newest, ...others.filter((r) => r.changeStatus !== 0)].map(changeId)
      },
    },
  ])('gives a page as the store stands when it is asked: $name', async ({ ask, id, fill, write }) => {
    await fill()
    // The whole list is read in one request before anything changes; it serves both as the measure
    // for page 1 and as the base for the expected order.
    const before = (await ask({ pageNum: 1, pageSize: 100 })).rows!
    const first = await ask({ pageNum: 1, pageSize: 4 })
    expect(first.rows).toEqual(before.slice(0, 4))
    // Written between page 1 and page 2: page 2 is the list as it now stands.
    const expected = await write(before)
    const second = await ask({ pageNum: 2, pageSize: 4 })
    // Page 2 of size 4 covers positions 4 to 7. Comparing with the list after the write would
    // catch a page cut from remembered, outdated ids.
    expect(second.rows!.map(id)).toEqual(expected.slice(4, 8))
    // The total must follow the write too, going down by one, up by one or staying equal depending
    // on the case.
    expect(second.total).toBe(expected.length)
  })
})

describe('itinerary change', () => {
  // Calls the price function directly, without the service. Start and end share latitude 22.79 and
  // both stops share a longitude, so only the distance off the straight line differs: 0.01 degrees
  // for the near stop and 0.11 for the far one.
  it('quotes more for a longer detour and nothing without a stop', () => {
    const start = { lng: 113.59, lat: 22.79 }
    const end = { lng: 113.65, lat: 22.79 }
    const near = stopChangePrice(start, [{ lng: 113.62, lat: 22.8, address: '', name: '' }], end)
    const far = stopChangePrice(start, [{ lng: 113.62, lat: 22.9, address: '', name: '' }], end)
    expect(far.price).toBeGreaterThan(near.price)
    // Even this small detour has to cost at least 10, while an empty list of stops costs 0.
    expect(near.price).toBeGreaterThanOrEqual(10)
    expect(stopChangePrice(start, [], end).price).toBe(0)
  })

  it('prices the stops, ignoring the blank row, and records a change that becomes the route', async () => {
    // The same dispatch is followed from pricing through the change to its confirmation, so the
    // later steps depend on the earlier ones.
    const d = await firstDispatched()
    const detail = (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo: d.dispatchNo })).data
    const stop = {
      stopLng: 113.61,
      stopLat: 22.85,
      stopAddress: '广州市南沙区凤凰大道1号',
      stopName: '凤凰广场',
    }
    // The bracketed keys send a list as flat form fields. The second row has empty coordinates and
    // only the prompt text as its address, as an unfilled row would, and the call must still
    // succeed.
    const priceValues: Values = {
      dispatchNo: d.dispatchNo,
      'stopPoints[0].stopLng': stop.stopLng,
      'stopPoints[0].stopLat': stop.stopLat,
      'stopPoints[0].stopAddress': stop.stopAddress,
      'stopPoints[0].stopName': stop.stopName,
      'stopPoints[1].stopLng': '',
      'stopPoints[1].stopLat': '',
      'stopPoints[1].stopAddress': '点击选择地址',
      'stopPoints[1].stopName': '',
      becityLng: detail.becityLng,
      becityLat: detail.becityLat,
      destinationLng: detail.destinationLng,
      destinationLat: detail.destinationLat,
    }
    const price = await api.get('/v1/dispatch/getTravelChangePrice', priceValues)
    expect(price.code).toBe(200)
    expect(price.data.price).toBeGreaterThan(10)

    const items = await api.get('/v1/chargingItems/list', { dispatchNo: d.dispatchNo })
    // Item 15 is the fee for added stops. The change below uses the same number as businessItemId,
    // and it comes back as baseItemId in the dispatch detail.
    expect(items.data.find((i: Reply) => i.baseId === 15)).toMatchObject({
      chargingItemName: '中途停靠变更费',
    })

    // The fee lines are 150 × 2 = 300 for the base fare and the quoted price × 1 for the stop.
    // Only the filled stop is sent this time.
    const changed = await api.post('/v1/dispatch/addTravelChange', {
      dispatchNo: d.dispatchNo,
      becity: '广州市南沙区进港大道8号时代广场',
      becityArea: '',
      becityAreaId: '',
      becityLng: 113.6,
      becityLat: 22.8,
      destination: detail.destination || '广州南站',
      destinationArea: detail.destinationArea,
      destinationAreaId: detail.destinationAreaId,
      destinationLng: detail.destinationLng,
      destinationLat: detail.destinationLat,
      'stopPoints[0].stopLng': stop.stopLng,
      'stopPoints[0].stopLat': stop.stopLat,
      'stopPoints[0].stopAddress': stop.stopAddress,
      'stopPoints[0].stopName': stop.stopName,
      'stopPoints[0].stopAreaId': '',
      'feeItemList[0].businessItemId': 1,
      'feeItemList[0].payItemName': '基础车费',
      'feeItemList[0].price': 150,
      'feeItemList[0].payNum': 2,
      'feeItemList[0].amount': 300,
      'feeItemList[1].businessItemId': 15,
      'feeItemList[1].payItemName': '中途停靠变更费',
      'feeItemList[1].price': price.data.price,
      'feeItemList[1].payNum': 1,
      'feeItemList[1].amount': price.data.price,
    })
    expect(changed.code).toBe(200)
    const after = (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo: d.dispatchNo })).data
    // The new route is already in the dispatch detail at this point, although the change itself is
    // still waiting, as the status check further down shows.
    expect(after.becity).toBe('广州市南沙区进港大道8号时代广场')
    expect(after.stopAreaList.map((x: Reply) => x.stopName)).toEqual(['凤凰广场'])
    // Compares item and amount in order, so an extra, missing or swapped fee line fails.
    expect(after.dispatchCarlistPayment.map((f: Reply) => [f.baseItemId, f.amount])).toEqual([
      [1, 300],
      [15, price.data.price],
    ])
    const changes = await api.get('/v1/dispatch/getTravelChangeList', listAll)
    expect(
      changes.rows!.some((c) => c.changeId === changed.data.changeId && c.dispatchNo === d.dispatchNo),
    ).toBe(true)
    // It waits for "确认报价", and confirming it keeps its own fee lines.
    const row = changes.rows!.find((c) => c.changeId === changed.data.changeId)!
    expect(row.changeStatus).toBe(0)
    const confirmed = await api.post('/v1/dispatch/confirmTravelChangeByDispatch', {
      changeId: changed.data.changeId,
      confirmResult: 1,
      amount: 300,
    })
    expect(confirmed.code).toBe(200)
    const settled = (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo: d.dispatchNo })).data
    // Confirming must neither drop these two lines nor add a separate change fee, which is what a
    // driver-reported change receives in the next test.
    expect(settled.dispatchCarlistPayment.map((f: Reply) => f.baseItemId)).toEqual([1, 15])
    expect(settled.stopAreaList.map((x: Reply) => x.stopName)).toEqual(['凤凰广场'])
  })

  it('confirms a driver-reported change once, applying its route and fee', async () => {
    // Taken before the answer so the test does not depend on how many changes the seeded data
    // holds.
    const before = (await api.get('/v1/dispatch/getDispatchStatistics')).data.changeNum
    const list = await api.get('/v1/dispatch/getTravelChangeList', listAll)
    // Relies on the seeded data containing at least one change that is still waiting.
    const pending = list.rows!.find((r) => r.changeStatus === 0)!
    const change = await api.get('/v1/dispatch/getTravelChange', { changeId: pending.changeId })
    // Before any answer the amount to be charged equals the one the driver reported.
    expect(change.data).toMatchObject({
      driverAmount: expect.any(Number),
      updateAmount: change.data.driverAmount,
      carModelImg: expect.stringContaining('/media/car/'),
    })
    const confirm = (values: Values) =>
      api.post('/v1/dispatch/confirmTravelChangeByDispatch', { changeId: pending.changeId, ...values })
    // The first answer stands. A second one is refused with 409 even though it asks for the
    // opposite result.
    expect((await confirm({ confirmResult: 1, amount: 88 })).code).toBe(200)
    expect((await confirm({ confirmResult: 2, amount: 88 })).code).toBe(409)
    // Down by exactly one, so the refused second answer did not count again.
    expect((await api.get('/v1/dispatch/getDispatchStatistics')).data.changeNum).toBe(before - 1)
    const detail = (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo: pending.dispatchNo })).data
    expect(detail.destination).toBe(change.data.destination)
    // The fee line takes the 88 given in the confirmation, not the amount the driver had reported.
    expect(detail.dispatchCarlistPayment.find((f: Reply) => f.payItemName === '行程变更费')).toMatchObject({
      amount: 88,
    })
  })

  it('records a rejection without touching the route', async () => {
    const pending = (await api.get('/v1/dispatch/getTravelChangeList', listAll)).rows!.find(
      (r) => r.changeStatus === 0,
    )!
    // The destination is noted before the rejection so it can be compared with the one read
    // afterwards.
    const route = (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo: pending.dispatchNo })).data
      .destination
    expect(
      (
        await api.post('/v1/dispatch/confirmTravelChangeByDispatch', {
          changeId: pending.changeId,
          confirmResult: 2,
          amount: 10,
        })
      ).code,
    ).toBe(200)
    expect(
      (await api.get('/v1/dispatch/getDispatchDetail', { dispatchNo: pending.dispatchNo })).data.destination,
    ).toBe(route)
    // An unchanged route alone would also fit an answer that was ignored, so the recorded status
    // is checked as well.
    expect(
      (await api.get('/v1/dispatch/getTravelChange', { changeId: pending.changeId })).data.changeStatusName,
    ).toBe('已拒绝')
  })
})

describe('notices and documents', () => {
  it('pages the notices', async () => {
    const first = await api.get('/v1/notice/list', { pageNum: 1, pageSize: 10 })
    const third = await api.get('/v1/notice/list', { pageNum: 3, pageSize: 10 })
    // With 25 notices and ten to a page, the third page holds the remaining five.
    expect(first.total).toBe(25)
    expect(first.rows).toHaveLength(10)
    expect(third.rows).toHaveLength(5)
    expect(first.rows![0]).toMatchObject({
      noticeId: expect.any(Number),
      noticeTitle: expect.any(String),
      noticeContent: expect.stringContaining('<p>'),
      sendTime: expect.any(Number),
    })
  })

  it('gives pages that together are the notices asked whole, and a notice sent between two pages in the next', async () => {
    const ask = (paging: Values) => api.get('/v1/notice/list', paging)
    const whole = await ask({ pageNum: 1, pageSize: 100 })
    // Walks the list in pages of four; joined together, they must equal the list read in one
    // request, with no notice repeated or left out.
    const pages = await pageByPage(ask, 4)
    expect(pages.flatMap((p) => p.rows)).toEqual(whole.rows)
    // Each page has to report the full total, not the number of rows it holds.
    expect(pages.map((p) => p.total)).toEqual(pages.map(() => whole.total))

    const first = await ask({ pageNum: 1, pageSize: 4 })
    expect(first.rows).toEqual(whole.rows!.slice(0, 4))
    // Written straight to the table, with values in column order. Sent now, it heads a list sorted
    // by send time, newest first.
    s.ctx.db
      .prepare("INSERT INTO notice VALUES (1, '新通知', '<p>新通知</p>', ?, 0, '', '#000000')")
      .run(Date.now())
    const second = await ask({ pageNum: 2, pageSize: 4 })
    // The new notice comes first, so page 2 begins one notice earlier.
    expect(second.rows).toEqual(whole.rows!.slice(3, 7))
    expect(second.total).toBe(whole.total! + 1)
  })

  it('signs up for an activity once; a second sign-up fails with a message and no alert', async () => {
    // A page of 30 takes in all 25 seeded notices.
    const rows = (await api.get('/v1/notice/list', { pageNum: 1, pageSize: 30 })).rows!
    const open: Reply[] = []
    // The list rows do not say whether the user has signed up, so each notice is opened to find an
    // activity still open to this user.
    for (const r of rows) {
      const { data } = await api.get('/v1/notice/getNotice', { noticeId: r.noticeId })
      if (data.noticeType === 1 && data.isSign === 0) open.push(data)
    }
    const n = open[0]
    expect(n).toMatchObject({ signName: '立即报名', signColor: expect.stringMatching(/^#/) })
    expect((await api.post('/v1/notice/addSign', { noticeId: n.noticeId as number })).code).toBe(200)
    // The flag is read again from the service, which shows that the sign-up was stored and not
    // merely acknowledged.
    expect((await api.get('/v1/notice/getNotice', { noticeId: n.noticeId as number })).data.isSign).toBe(1)
    const again = await api.post('/v1/notice/addSign', { noticeId: n.noticeId as number })
    // toEqual compares the whole reply, so an added alert field would fail the test; toMatchObject
    // would let it pass.
    expect(again).toEqual({ code: 409, msg: '您已报名，请勿重复报名' })
  })

  it.each(['SYZN002', 'FLTW002', 'YSCL003', 'WFSDYZM', 'LXRGKF'])(
    'serves the document %s without a token',
    async (code) => {
      // Goes through the service object and not the logged-in session, so no token is sent.
      const reply = await s.call(`/v1/document/${code}`, {}, 'GET')
      expect(reply.code).toBe(200)
      expect(reply.data.documentName).toMatch(/[\u4e00-\u9fa5]/)
      expect(reply.data.documentContent).toMatch(/^<h3>/)
      // The content must carry no inline style attributes and no script elements.
      expect(reply.data.documentContent).not.toMatch(/style=|<script/i)
    },
  )

  it('answers an unknown document with code 500 and a message', async () => {
    // The code is made of letters and digits, so it passes the route's pattern and is refused
    // because the database has no such document.
    expect(await s.call('/v1/document/NOPE001', {}, 'GET')).toEqual({ code: 500, msg: '文档不存在或已下线' })
  })
})

describe('profile and upload', () => {
  // A complete small picture whose opening bytes match the PNG signature that imageKind looks for.
  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8cf00000301010018dd8db00000000049454e44ae426082',
    'hex',
  )
  // The token travels as a form field. The file name ends in .png whatever the bytes are, so a
  // refusal by type has to come from the content.
  const upload = (bytes: Buffer, type = 'image/png', token = api.token) => {
    const form = new FormData()
    form.append('token', token)
    form.append('phoneType', 'android')
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'plugin_FNImageClip_1.png')
    return s.raw('/upload', { method: 'POST', body: form }).then(({ text }) => JSON.parse(text) as Reply)
  }

  it('changes the nickname and sex', async () => {
    expect((await api.post('/v1/dispatch/updateNickName', { nickName: '夜班调度', sex: 1 })).code).toBe(200)
    // Sex is sent as a number but comes back as text, because the profile route stores it that
    // way.
    expect((await api.get('/v1/dispatch/getDispatcher')).data).toMatchObject({
      nickName: '夜班调度',
      sex: '1',
    })
  })

  it('stores an uploaded picture under a generated name, serves it and makes it the avatar', async () => {
    const reply = await upload(PNG)
    expect(reply).toMatchObject({ code: 200, data: { imgUrl: reply.imgUrl } })
    // The address has to be absolute, since new URL throws on a bare path.
    const url = new URL(reply.imgUrl as string)
    expect(url.pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    // Fetched without a token, because the picture route is open.
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Only the upload call is no-store; the picture it stored may be kept.
    expect(served.headers.get('cache-control')).toBe('private, max-age=86400')
    // Byte for byte the same picture, so nothing was re-encoded or cut on the way in or out.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // The table keeps only the path; the profile adds the base URL, which must give the same
    // address as the upload reply.
    expect((await api.get('/v1/dispatch/getDispatcher')).data.avatar).toBe(reply.imgUrl)
  })

  // The oversized case starts with a valid PNG and adds 3 MB of zeros, so its type is fine and
  // only its size is refused. Its message differs from the one in the upload route's own length
  // check, so the refusal comes from elsewhere in the service.
  it.each([
    {
      name: 'a text file named as a picture',
      bytes: Buffer.from('<svg onload=alert(1)>'),
      msg: '只能上传PNG、JPG、GIF或WEBP格式的图片',
    },
    {
      name: 'an oversized picture',
      bytes: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]),
      msg: '图片过大，请重新选择',
    },
    { name: 'an empty file', bytes: Buffer.alloc(0), msg: '请选择要上传的图片' },
  ])('refuses $name', async ({ bytes, msg }) => {
    // Comparing snapshots shows that a refused upload leaves the stored data as it was, with no
    // picture row and no new avatar.
    const before = s.snapshot()
    expect(await upload(bytes)).toMatchObject({ code: 400, msg, alert: 1 })
    expect(s.snapshot()).toBe(before)
  })
})
