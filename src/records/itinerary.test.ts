/*
 * Checks the itinerary change screen in two layers. The pure functions come first: fee rows are
 * totalled and read back into lines, stops are added, and the submission's fields are built from
 * plain objects. Then the composable runs inside an effect scope against a faked service and UI,
 * where a test loads a dispatch, answers the request, flushes, and looks at state, toasts,
 * requests or the shift log. The order load, reply, flush matters, because the screen has no
 * record until the answer has been processed.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes } from '../testing/fakes'
import { sendEvent } from '../core/app-events'
import { tavo_config } from '../core/config'
import { shiftLog } from '../core/shift-log'
import { holdsUnsubmitted } from '../core/unsubmitted'
import type { PageContext } from '../platform/windows'
import {
  addStop,
  blankStop,
  feeRowsOf,
  feeTotal,
  readBack,
  submitValues,
  useItinerary,
  withItem,
  withStopPrice,
  type FeeLine,
  type FeeRow,
  type ItineraryRecord,
  type Stop,
} from './itinerary'

/**
 * The defaults agree with each other (150 × 2 = 300), but overrides are merged without
 * recalculating: `line({ price: '' })` still has amount 300.
 */
const line = (over: Partial<FeeLine> = {}): FeeLine => ({
  payItemName: '基础车费',
  baseItemName: '基础车费',
  price: 150,
  payNum: 2,
  amount: 300,
  payeeType: 1,
  payeeNum: '100',
  baseItemId: 1,
  businessItemId: 1,
  ...over,
})
/**
 * The typed price and quantity stand apart from the line beneath, which keeps 150 and 2 unless
 * overridden, so a result shows whether the typed text or the stored number was used.
 */
const row = (price: string, num: string, over: Partial<FeeLine> = {}): FeeRow => ({
  line: line(over),
  name: line(over).baseItemName,
  price,
  num,
})
const stop = (over: Partial<Stop> = {}): Stop => ({ ...blankStop(), ...over })

describe('feeTotal', () => {
  // A quantity below 1 counts as 0, so 80 × 0.5 adds nothing to the 300. The 0.1 × 3 case pins the
  // rounding of 0.30000000000000004, and text that is empty or no number contributes 0 instead of
  // turning the sum into NaN.
  it.each([
    { rows: [row('150', '2'), row('80', '1')], total: '380.00' },
    { rows: [row('150', '2'), row('80', '0.5')], total: '300.00' },
    { rows: [row('0.1', '3')], total: '0.30' },
    { rows: [row('', '2'), row('abc', '1')], total: '0.00' },
    { rows: [row('12.5', '')], total: '0.00' },
    { rows: [], total: '0.00' },
  ])('adds price × quantity of the rows: $total', ({ rows, total }) => {
    expect(feeTotal(rows)).toBe(total)
  })

  it.each([{ typed: '0' }, { typed: '-3' }, { typed: 'x' }])(
    'empties a unit price of $typed at once',
    ({ typed }) => {
      // The array is kept in a variable because `feeTotal` changes the rows it is given; the
      // emptied price shows up on the row, not in the returned total.
      const rows = [row(typed, '1')]
      feeTotal(rows)
      expect(rows[0].price).toBe('')
    },
  )

  it('keeps a unit price above 0', () => {
    const rows = [row('0.5', '1')]
    feeTotal(rows)
    expect(rows[0].price).toBe('0.5')
  })
})

describe('readBack', () => {
  it('takes what the rows hold and keeps the rest of each line', () => {
    const rows = feeRowsOf([line({ payeeNum: '90', businessItemName: '车费' })])
    rows[0].name = '改过的名'
    rows[0].price = '120'
    rows[0].num = '3'
    // The amount is worked out again from the typed values, 120 × 3 = 360, replacing the line's
    // 300, while the payee and business item name come through from the original line.
    expect(readBack(rows)).toEqual([
      line({
        baseItemName: '改过的名',
        price: 120,
        payNum: 3,
        amount: 360,
        payeeNum: '90',
        businessItemName: '车费',
      }),
    ])
  })

  // An unusable price becomes the empty string but an unusable quantity becomes 0. A fraction is
  // accepted here, 80 × 0.5 = 40, although the running total counts quantities below 1 as 0.
  it.each([
    { price: '0', num: '2', expected: { price: '', payNum: 2, amount: 0 } },
    { price: '', num: '2', expected: { price: '', payNum: 2, amount: 0 } },
    { price: '80', num: '0.5', expected: { price: 80, payNum: 0.5, amount: 40 } },
    { price: '80', num: 'x', expected: { price: 80, payNum: 0, amount: 0 } },
  ])('reads price $price and quantity $num', ({ price, num, expected }) => {
    expect(readBack([row(price, num)])[0]).toMatchObject(expected)
  })

  it('drops a row without a name to send', () => {
    expect(readBack([row('1', '1', { payItemName: '' }), row('2', '1')])).toHaveLength(1)
  })

  // Choosing an item redraws the rows from fee lines, so the typed 99 survives only because
  // `readBack` runs before `withItem`.
  it('keeps a typed unit price across the choice of a charging item', () => {
    const rows = feeRowsOf([line()])
    rows[0].price = '99'
    const next = feeRowsOf(
      withItem(readBack(rows), {
        chargingItemName: '过路费',
        normalPrice: '20',
        whetherDiscount: 0,
        baseId: '7',
      }),
    )
    expect(next.map((r) => [r.name, r.price, r.num])).toEqual([
      ['基础车费', '99', '2'],
      ['过路费', '20', '1'],
    ])
    // The string id '7' arrives as a number in both id fields. The amount stays 0 at this point;
    // the next `readBack` derives it from price and quantity.
    expect(next[1].line).toMatchObject({
      baseItemId: 7,
      businessItemId: 7,
      amount: 0,
      payeeType: 1,
      payeeNum: '100',
    })
  })
})

describe('withStopPrice', () => {
  it('adds the stop-change line once, then updates its price', () => {
    const first = withStopPrice([line()], 45)
    expect(first[1]).toEqual({
      baseItemName: '中途停靠变更费',
      payItemName: '中途停靠变更费',
      payNum: 1,
      price: 45,
      amount: 45,
      payeeType: 1,
      payeeNum: '100',
      baseItemId: 15,
      businessItemId: 15,
    })
    // The existing line is found by `baseItemId` 15 and its own quantity is kept, so a new quote
    // of 60 with quantity 2 gives 120 and no third line.
    const second = withStopPrice([first[0], { ...first[1], payNum: 2 }], 60)
    expect(second).toHaveLength(2)
    expect(second[1]).toMatchObject({ price: 60, amount: 120 })
  })
})

describe('addStop', () => {
  // The missing `stopName` is what blocks a further stop; the address can't tell, since a blank
  // stop already carries the placeholder text there. An empty list has nothing missing, so it
  // gains its first stop.
  it.each([
    { stops: [], added: true },
    { stops: [stop({ stopName: '甲', stopLng: '1', stopLat: '2' })], added: true },
    { stops: [stop()], added: false },
  ])('adds a blank stop: $added', ({ stops, added }) => {
    const next = addStop(stops)
    expect(next === undefined).toBe(!added)
    if (next) expect(next[next.length - 1]).toEqual(blankStop())
  })
})

describe('submitValues', () => {
  const record: ItineraryRecord = {
    becity: '新的出发地址',
    becityArea: '',
    becityAreaId: 4401,
    becityLng: '113.5',
    becityLat: '22.7',
    destination: '目的地址',
    destinationArea: '南沙区',
    destinationAreaId: 4402,
    destinationLng: 113.6,
    destinationLat: 22.8,
  }

  it('sends exactly its fields: the area falls back to the address, only stops with both coordinates', () => {
    const stops = [
      stop({ stopName: '甲', stopAddress: '甲路', stopLng: '113.1', stopLat: '22.1', stopAreaId: 9 }),
      stop(),
      stop({ stopName: '乙', stopLng: '113.2' }),
    ]
    // The stop's area id 9 goes out as an empty string, and the stop with only a longitude is
    // dropped. An empty price is sent as 0 while its amount of 300 passes through, because
    // `submitValues` does no arithmetic.
    expect(
      submitValues('D1', record, stops, [
        line({ price: '' }),
        line({ payItemName: '过路费', price: 20, payNum: 1, amount: 20, businessItemId: 7 }),
      ]),
    ).toEqual({
      dispatchNo: 'D1',
      stopPoints: [
        { stopLng: '113.1', stopLat: '22.1', stopAddress: '甲路', stopName: '甲', stopAreaId: '' },
      ],
      becity: '新的出发地址',
      becityAreaId: 4401,
      becityLng: '113.5',
      becityLat: '22.7',
      becityArea: '新的出发地址',
      destination: '目的地址',
      destinationAreaId: 4402,
      destinationLng: 113.6,
      destinationLat: 22.8,
      destinationArea: '南沙区',
      feeItemList: [
        { businessItemId: 1, payItemName: '基础车费', price: 0, payNum: 2, amount: 300 },
        { businessItemId: 7, payItemName: '过路费', price: 20, payNum: 1, amount: 20 },
      ],
    })
  })
})

describe('useItinerary', () => {
  let fakes: ReturnType<typeof installFakes>
  beforeEach(() => {
    fakes = installFakes()
    tavo_config()
  })
  const page = { params: { dispatchNo: 'D9' }, close: () => {} } as unknown as PageContext
  // These defaults pass the checks made before submitting. A `becityDetermined` or
  // `destinationDetermined` of 1 would make loading blank that address.
  const detail = (over: Partial<ItineraryRecord> = {}) => ({
    code: 200,
    data: {
      dispatchNo: 'D9',
      becity: '起点',
      destination: '终点',
      becityDetermined: 0,
      destinationDetermined: 0,
      stopAreaList: [],
      dispatchCarlistPayment: [line()],
      ...over,
    },
  })
  // The scope is needed because the composable registers clean-up on it. The reply is only queued
  // on return, so callers must flush before reading loaded state. The local `it` hides the test
  // function of that name.
  function start(over: Partial<ItineraryRecord> = {}) {
    const it = effectScope().run(() => useItinerary(page))!
    it.load()
    fakes.http.reply(detail(over))
    return it
  }

  it('opens with one blank stop and the loaded fee lines', async () => {
    const it = start()
    await flush()
    expect(it.stops).toEqual([blankStop()])
    expect(it.total).toBe('300.00')
  })

  it('starts without a fee row for a dispatch without fee lines', async () => {
    const it = start({ dispatchCarlistPayment: [] })
    await flush()
    expect(it.rows).toEqual([])
    expect(it.total).toBe('0.00')
  })

  // The two cases reach an empty address differently: the flag of 1 wipes the loaded start, while
  // the destination arrives empty.
  it.each([
    { what: 'start', over: { becityDetermined: 1 }, message: '出发地地址不能为空，请选择地址' },
    { what: 'destination', over: { destination: '' }, message: '目的地地址不能为空，请选择地址' },
  ])('refuses to submit without a $what', async ({ over, message }) => {
    const it = start(over)
    await flush()
    // Counted after loading, so an equal count later proves that the refused submission sent no
    // request.
    const asked = fakes.http.requests.length
    sendEvent('travelChangeSave')
    await flush()
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual([message])
    expect(fakes.http.requests).toHaveLength(asked)
    expect(it.submitting).toBe(false)
  })

  // Logging happens before the answer is judged, so a refused change is recorded too, with `ok`
  // false and the service's message.
  it.each([
    { reply: { code: 200, msg: '修改行程成功' }, ok: true },
    { reply: { code: 500, msg: '行程已结束' }, ok: false },
  ])("logs the change sent with the service's answer: $reply.msg", async ({ reply, ok }) => {
    start({ orderNo: 'VM9', carNo: '粤A9', driverName: '赵师傅' })
    await flush()
    sendEvent('travelChangeSave')
    await flush()
    // The submission is found by its URL because the detail request is in the same list.
    fakes.http.reply(
      reply,
      fakes.http.requests.findIndex((r) => r.url.endsWith('v1/dispatch/addTravelChange')),
    )
    await flush()
    expect(shiftLog()).toMatchObject([
      {
        kind: 'itinerary',
        orderNo: 'VM9',
        dispatchNo: 'D9',
        carNo: '粤A9',
        driverName: '赵师傅',
        ok,
        result: reply.msg,
      },
    ])
  })

  it('holds a changed fee or stop as unsubmitted until the screen goes', async () => {
    // This test makes its own scope instead of using `start`, since it has to stop it at the end.
    const scope = effectScope()
    const it = scope.run(() => useItinerary(page))!
    it.load()
    fakes.http.reply(detail())
    await flush()
    expect(holdsUnsubmitted()).toBe(false)
    it.rows[0].price = '50'
    expect(holdsUnsubmitted()).toBe(true)
    // Restoring the loaded text, '150', clears the hold, so the state is compared with what was
    // settled after loading rather than marked changed for good.
    it.rows[0].price = String(line().price)
    expect(holdsUnsubmitted()).toBe(false)
    it.removeStop(0)
    expect(holdsUnsubmitted()).toBe(true)
    scope.stop()
    expect(holdsUnsubmitted()).toBe(false)
  })

  // Both refusals follow from the loaded state: one blank stop is already there, and the only fee
  // line must stay.
  it('refuses another blank stop and the removal of the last fee line', async () => {
    const it = start()
    await flush()
    it.addStopRow()
    it.removeFee(0)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual([
      '请添加地址后再添加中途停靠点',
      '费用项至少要有一项',
    ])
    expect(it.rows).toHaveLength(1)
  })
})
