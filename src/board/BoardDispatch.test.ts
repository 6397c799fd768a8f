/*
 * Mounts the board inside the platform root with fakes for HTTP, dialogs, speech and keys, and
 * drives it through the DOM as a dispatcher would. A request hangs until the test answers it, so
 * the tests decide which reply comes first and can look at the screen between two replies. The
 * usual path is board, openPanel, choose and confirmDialog, after which the addDispatch request is
 * inspected. The helpers share the fakes and the mounted wrapper, which are set up anew for a test
 * and torn down after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { registerPage } from '../platform/windows'
import { installFakes } from '../testing/fakes'
import { registerBoardPages } from './pages'
import type { CarLine, CarRecord, OrderDetail } from '../dispatch/types'
import type { OrderRecord } from './types'

// Pages are registered once for the whole module, before anything mounts. The blank page merely
// gives the window something to render under the frame group that holds the list.
registerBoardPages()
registerPage('blank', () => Promise.resolve(defineComponent({ render: () => h('div') })))

/**
 * These are assigned before or during a test, so the helpers below read them when called. Code
 * that runs while the tests are being declared, such as an it.each table, must not touch them
 * except inside a function.
 */
let fakes: ReturnType<typeof installFakes>
let voice: FakeSpeech
let wrapper: VueWrapper
/**
 * 14:30 local time on 7 March 2026, months counting from 0. Building it from local parts keeps
 * expected texts such as "2026-03-07 16:05" the same in any time zone.
 */
const base = new Date(2026, 2, 7, 14, 30).getTime()
beforeEach(() => {
  // Just the clock is frozen here and timers stay real. A test that has to step through the search
  // delay calls vi.useFakeTimers() itself, once its setup replies are in.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(base)
  fakes = installFakes()
  // The test keeps its own handle on the speech fake so that it can count the notifications
  // announced; afterEach puts the platform's speech back.
  voice = createFakeSpeech()
  speech.set(voice)
  tavo_config()
  tavo_uid({ token: 't1' })
})
afterEach(() => {
  // The call is optional because a test may fail before its first mount. Clearing the body
  // afterwards removes whatever was rendered there outside the wrapper, which the document-wide
  // selectors of the next test would otherwise find.
  wrapper?.unmount()
  speech.reset()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Orders start one hour apart, the first an hour after the frozen clock: order(0) is VM0000 at
 * 15:30 and order(1) is VM0001 at 16:30. There is no end time unless a test adds preArriveTime.
 */
const order = (i: number): OrderRecord => ({
  orderNo: `VM${String(i).padStart(4, '0')}`,
  userCarTime: base + (i + 1) * 3_600_000,
  orderDetailType: 1,
  customerType: 1,
  carGradeId: 3,
  carModelId: 30,
})
/**
 * A car line still waiting for a car, as dispatchFlag 0 says. Its grade 3 and model 30 equal those
 * of the default car, so choosing that car raises no question about a new price.
 */
const line = (over: Partial<CarLine> = {}): CarLine => ({
  orderCarlistId: 11,
  carGradeId: 3,
  carModelId: 30,
  dispatchFlag: 0,
  ...over,
})
/**
 * The distance is in metres, so 12500 appears as 12.5 in the dialog and must go back as 12500.
 * Overrides are spread last and replace whole lists, not single entries.
 */
const detail = (o: OrderRecord, over: Partial<OrderDetail> = {}): OrderDetail => ({
  orderNo: o.orderNo,
  driveMileage: 12_500,
  advLeaveTime: new Date(2026, 2, 7, 16, 5).getTime(),
  orderCarlist: [line()],
  dispatchCarlist: [],
  ...over,
})
/**
 * The plain case: own car, driver bound, grade and model matching the order line. It carries no
 * carTrips, so its state comes from carStatus; tests of clashes add the trips.
 */
const car = (over: Partial<CarRecord> = {}): CarRecord => ({
  carId: 501,
  carNo: '粤A10001',
  carModel: '别克GL8',
  carModelId: 30,
  carGrade: '商务型',
  carGradeId: 3,
  carSeat: 7,
  carSrcId: 1,
  carStatus: 0,
  driverId: 801,
  driverName: '王师傅',
  driverPhone: '13900000001',
  orderCount: 2,
  preditDuartion: 3200,
  ...over,
})

/**
 * Unanswered requests, oldest first, matched by the end of the URL. The helper after it, sent,
 * also covers answered ones, so use that for what was asked in total and this for what is still
 * out.
 */
const pending = (path: string) => fakes.http.pending().filter((r) => r.url.endsWith(path))
const sent = (path: string) => fakes.http.requests.filter((r) => r.url.endsWith(path))
/**
 * Answers the oldest open request of that path. The fake wants a position in the full request
 * list, hence the indexOf. Where replies must arrive in another order, tests call fakes.http.reply
 * directly.
 */
const replyTo = async (path: string, body: unknown) => {
  const r = pending(path)[0]
  expect(r, `a pending ${path}`).toBeDefined()
  fakes.http.reply(body, fakes.http.requests.indexOf(r))
  await flushPromises()
}
const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null
/**
 * Looks at the element's own inline display, which is enough for dialogs that stay in the DOM
 * while hidden. A missing element counts as not shown.
 */
const shown = (selector: string) => {
  const el = $(selector)
  return !!el && el.style.display !== 'none'
}
const toasts = () => fakes.ui.toasts.map((t) => t.message)

/** The board showing `orders`, the first one's detail asked for. */
async function boardOf(orders: OrderRecord[]) {
  // Attached to the document because many checks use document.querySelector, which cannot see a
  // detached tree.
  wrapper = mount(PlatformRoot, { attachTo: document.body })
  fakes.windows.openWindow({ name: 'w', page: 'blank' })
  fakes.windows.openFrameGroup({
    name: 'home_group',
    window: 'w',
    rect: { x: 0, y: 0 },
    frames: [{ name: 'home_1_list', page: 'home_1_list' }],
  })
  // Page components load through promises. The first flush starts the load, the next wait lets
  // dynamic imports finish, and the last flush mounts the page and lets it send its list request;
  // without them replyTo would find nothing pending.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  await replyTo('v1/order/getOrderList', { code: 200, rows: orders, total: orders.length })
}

/** The board with two orders (or those given), the first selected with its detail. */
async function board(first: OrderDetail = detail(order(0)), orders: OrderRecord[] = [order(0), order(1)]) {
  // The order of the replies follows the board's own chain: the list selects the first order, its
  // detail is asked for, and the detail leads to a request for recommended cars. That last one
  // must be answered here, or openPanel's replyTo would hit it instead of the request made on
  // opening.
  await boardOf(orders)
  await replyTo('v1/order/getOrderDetail', { code: 200, data: first })
  await replyTo('v1/dispatch/getRecommendCarList', { code: 200, rows: [car()] })
}

/**
 * Opening the panel asks for recommended cars again even though the board has already done so, and
 * `rows` is the answer the panel draws.
 */
async function openPanel(rows: CarRecord[] = [car()]) {
  await wrapper.find('[data-testid="car-fab"]').trigger('click')
  await replyTo('v1/dispatch/getRecommendCarList', { code: 200, rows })
}

/** The car panel's two lists and the call each is filled by. */
const CAR_TABS = [
  { tab: 1, path: 'v1/dispatch/getRecommendCarList' },
  { tab: 2, path: 'v1/dispatch/getCarList' },
]

/** The open panel on list `tab`: "全部车辆" is tapped and its first page answered. */
async function showCarTab(tab: number) {
  // List 1 is the one the panel opens on, so there is nothing to tap or to answer.
  if (tab !== 2) return
  await wrapper.findAll('.panel-tab')[1].trigger('click')
  await replyTo('v1/dispatch/getCarList', { code: 200, rows: [car()], total: 1 })
}

/** Taps the car row: the car choice for the selected order, answered with `fresh`. */
async function choose(fresh: OrderDetail, carId: number | string = 501) {
  // The tap asks for the order's detail afresh, and the dialog is built from that answer, not from
  // the detail the board already holds. A question raised on the way takes its answer from
  // fakes.ui.confirmAnswers, so push that before calling this.
  await wrapper.find(`[data-car-id="${carId}"]`).trigger('click')
  await replyTo('v1/order/getOrderDetail', { code: 200, data: fresh })
}

/**
 * Clicks through the document because a dialog may be rendered outside the wrapper. A wrong
 * selector throws here, which fails the test at the right place.
 */
const confirmDialog = async (selector: string) => {
  ;($(`${selector} .van-dialog__confirm`) as HTMLElement).click()
  await flushPromises()
}
/**
 * Replaces the whole text and fires one input event, so for the search delay one call counts as
 * one key press.
 */
const type = async (selector: string, text: string) => {
  const el = $(selector) as HTMLInputElement
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the car panel', () => {
  it('asks for recommended cars on opening and searches 500 ms after the last key', async () => {
    await board()
    // The second car covers the other branch of two columns: status 1 reads "忙碌", and an empty
    // preditDuartion gives "--" where 3200 gives "3.2km".
    await openPanel([car(), car({ carId: 502, carNo: '粤A10002', carStatus: 1, preditDuartion: '' })])
    expect(wrapper.findAll('[data-car-id]').map((r) => r.text())).toEqual([
      // The service's metres in kilometres, as map mode writes them.
      '别克GL8粤A10001自有空闲3.2km王师傅2',
      '别克GL8粤A10002自有忙碌--王师傅2',
    ])
    expect(sent('v1/dispatch/getRecommendCarList').at(-1)!.values).toMatchObject({
      orderNo: 'VM0000',
      carSrcId: 1,
      locationType: 1,
      hours: 0.5,
      range: 10,
      searchName: '',
    })
    // Timers are faked from here on. The second text comes 300 ms after the first and restarts the
    // wait: 499 ms later nothing has been sent, one more millisecond sends "粤A1", and "粤A" alone
    // is never asked for.
    vi.useFakeTimers()
    await type('.panel-search input', '粤A')
    vi.advanceTimersByTime(300)
    await type('.panel-search input', '粤A1')
    vi.advanceTimersByTime(499)
    expect(pending('v1/dispatch/getRecommendCarList')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pending('v1/dispatch/getRecommendCarList').map((r) => r.values?.searchName)).toEqual(['粤A1'])
    // The clear icon empties the box without searching.
    await replyTo('v1/dispatch/getRecommendCarList', { code: 200, rows: [] })
    // Clearing must also drop the search this text has just scheduled, so the clock is moved 1000
    // ms, well past the 500 ms delay, and still nothing may be pending.
    await type('.panel-search input', '王')
    await wrapper.find('.panel-clear').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(pending('v1/dispatch/getRecommendCarList')).toHaveLength(0)
    expect(wrapper.find('.panel-clear').exists()).toBe(false)
  })

  it.each(CAR_TABS)(
    'a search typed before the first order’s detail came runs once it comes (tab $tab)',
    async ({ tab, path }) => {
      // boardOf is used instead of board so that the first order's detail stays unanswered. The
      // search delay then runs out with no detail to search for, and the text has to survive until
      // the detail arrives.
      await boardOf([order(0)])
      await wrapper.find('[data-testid="car-fab"]').trigger('click')
      await showCarTab(tab)
      vi.useFakeTimers()
      await type('.panel-search input', '粤A1')
      vi.advanceTimersByTime(500)
      await flushPromises()
      await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(0)) })
      // Exactly one request is expected, already carrying the text: an unfiltered one beside it
      // would fail the comparison.
      expect(pending(path).map((r) => r.values?.searchName)).toEqual(['粤A1'])
      expect(($('.panel-search input') as HTMLInputElement).value).toBe('粤A1')
    },
  )

  it('draws only the reply to the text now in the box, whichever comes last', async () => {
    await board()
    await openPanel()
    vi.useFakeTimers()
    await type('.panel-search input', '粤A')
    vi.advanceTimersByTime(500)
    await type('.panel-search input', '王')
    vi.advanceTimersByTime(500)
    // Both searches are out because the first delay ran its full 500 ms before the second text was
    // typed. The newer is answered first and the older last, so a list that simply drew the latest
    // arrival would end on car 501.
    const [older, newer] = pending('v1/dispatch/getRecommendCarList')
    expect([older.values?.searchName, newer.values?.searchName]).toEqual(['粤A', '王'])
    fakes.http.reply({ code: 200, rows: [car({ carId: 502 })] }, fakes.http.requests.indexOf(newer))
    fakes.http.reply({ code: 200, rows: [car({ carId: 501 })] }, fakes.http.requests.indexOf(older))
    await flushPromises()
    expect(wrapper.findAll('[data-car-id]').map((r) => r.attributes('data-car-id'))).toEqual(['502'])
  })

  it.each(CAR_TABS)(
    'lists no car of the previous order once another is selected, and asks for the new one’s (tab $tab)',
    async ({ tab, path }) => {
      await board()
      await openPanel()
      await showCarTab(tab)
      expect($('[data-testid="car-panel-order"]')!.textContent).toContain('VM0000')
      await wrapper.find('[data-order-no="VM0001"]').trigger('click')
      await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(1), { carUser: '李四' }) })
      // The old rows must be gone as soon as the new order is shown, before its own cars arrive;
      // otherwise a tap in between could send a car picked for VM0000 to VM0001.
      expect(wrapper.findAll('[data-car-id]')).toHaveLength(0)
      expect(pending(path).map((r) => r.values?.orderNo)).toEqual(['VM0001'])
      await replyTo(path, { code: 200, rows: [car({ carId: 502 })], total: 1 })
      expect(wrapper.findAll('[data-car-id]').map((r) => r.attributes('data-car-id'))).toEqual(['502'])
      expect($('[data-testid="car-panel-order"]')!.textContent).toMatch(/VM0001 · 李四/)
    },
  )

  it.each(CAR_TABS)(
    'asks again for the cars of an order selected anew, as a reload after a dispatch selects it (tab $tab)',
    async ({ tab, path }) => {
      await board()
      await openPanel()
      await showCarTab(tab)
      // The same order is tapped again, so its number does not change. The panel must react to the
      // selection itself, since after a dispatch the cars' states differ: here car 501 comes back
      // busy.
      await wrapper.find('[data-order-no="VM0000"]').trigger('click')
      await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(0)) })
      expect(pending(path).map((r) => r.values?.orderNo)).toEqual(['VM0000'])
      await replyTo(path, { code: 200, rows: [car({ carStatus: 1, orderCount: 3 })], total: 1 })
      expect(wrapper.find('[data-car-id="501"]').text()).toContain('忙碌')
    },
  )

  it('chooses the real-time state without hours and range, and restores them for the expected state', async () => {
    await board()
    await openPanel()
    const location = wrapper.find('select[aria-label="车辆状态"]')
    // Value 2 is the real-time state. Hours and range go out as empty texts rather than being left
    // out, and their two selects disappear, leaving one.
    await location.setValue('2')
    expect(sent('v1/dispatch/getRecommendCarList').at(-1)!.values).toMatchObject({
      locationType: 2,
      hours: '',
      range: '',
    })
    expect(wrapper.findAll('.panel-lists select')).toHaveLength(1)
    // Back on the expected state the former hours value of 0.5 returns by itself, while the range
    // is then changed to 30 to show that a new choice is sent at once.
    await location.setValue('1')
    await wrapper.find('select[aria-label="范围"]').setValue('30')
    expect(sent('v1/dispatch/getRecommendCarList').at(-1)!.values).toMatchObject({
      locationType: 1,
      hours: 0.5,
      range: 30,
    })
  })

  it('pages through all cars and drops a page that arrives after the switch back', async () => {
    await board()
    await openPanel()
    await wrapper.findAll('.panel-tab')[1].trigger('click')
    expect(wrapper.findAll('.panel-lists')).toHaveLength(0)
    const first = pending('v1/dispatch/getCarList')
    expect(first.map((r) => r.values)).toEqual([
      expect.objectContaining({ orderNo: 'VM0000', carSrcId: 1, pageNum: 1, pageSize: 10, searchName: '' }),
    ])
    // Ten rows fill a page of pageSize 10 while the total of 12 says more exist, so scrolling asks
    // for page 2.
    const ten = Array.from({ length: 10 }, (_, i) => car({ carId: 600 + i }))
    await replyTo('v1/dispatch/getCarList', { code: 200, rows: ten, total: 12 })
    expect(wrapper.findAll('[data-car-id]')).toHaveLength(10)
    await wrapper.find('[data-testid="car-list"]').trigger('scroll')
    expect(pending('v1/dispatch/getCarList').map((r) => r.values?.pageNum)).toEqual([2])
    // Page 2 is still out when the first list comes back. Its reply, car 700, belongs to the list
    // just left and must not be added to the recommended cars.
    await wrapper.findAll('.panel-tab')[0].trigger('click')
    await replyTo('v1/dispatch/getCarList', { code: 200, rows: [car({ carId: 700 })], total: 12 })
    expect(wrapper.find('[data-car-id="700"]').exists()).toBe(false)
  })
})

describe('choosing a car and dispatching', () => {
  it('opens "确认调度" with the trip and sends the dispatch, then reloads the list without search', async () => {
    await board()
    await openPanel()
    // The passenger's name and phone exist just in this fresh detail, so finding them in the
    // dialog proves that it does not reuse the board's copy.
    await choose(detail(order(0), { carUser: '张三', carUserPhone: '13700000000' }))
    expect(sent('v1/order/getOrderDetail').at(-1)!.values).toMatchObject({ orderNo: 'VM0000' })
    expect(shown('.dispatch-dialog')).toBe(true)
    expect($('[data-testid="dispatch-order"]')!.textContent).toMatch(
      /订单编号：VM0000\s*用车人：张三 13700000000/,
    )
    expect(voice.notifications).toHaveLength(1)
    expect(($('[data-testid="dispatch-km"]') as HTMLInputElement).value).toBe('12.5')
    expect(($('[data-testid="dispatch-time"]') as HTMLInputElement).value).toBe('2026-03-07 16:05')
    expect($('[data-testid="dispatch-card"]')!.textContent).toContain('级别：商务型（7座）')
    expect($('[data-testid="dispatch-card"]')!.textContent).toContain('司机：王师傅')
    ;($('.tick [role="checkbox"]') as HTMLElement).click()
    await confirmDialog('.dispatch-dialog')
    const [post] = sent('v1/dispatch/addDispatch')
    expect(post).toMatchObject({ method: 'post', tag: 'tavo_ajax_addDispatch' })
    // The kilometres shown as 12.5 return as 12500 metres, and msgtosaleFlag is 1 because the box
    // was ticked above. The car entry is compared in full, so a stray field such as newPrice or
    // bindType would fail.
    expect(post.values).toEqual(
      expect.objectContaining({
        driveMileage: 12500,
        advLeaveTime: '2026-03-07 16:05',
        msgtosaleFlag: 1,
        getorderFlag: 0,
        unneededFlag: 0,
        orderNo: 'VM0000',
        dispatchCarlist: [
          { orderCarlistId: 11, carNo: '粤A10001', carId: 501, driverId: 801, replaceDriver: 0 },
        ],
      }),
    )
    // The SMS text was not edited, so it is left out of the request.
    expect(post.values).not.toHaveProperty('msgtosaleContent')
    await replyTo('v1/dispatch/addDispatch', { code: 200, msg: '派单成功' })
    expect(toasts()).toContain('派单成功')
    expect(shown('.dispatch-dialog')).toBe(false)
    // The reload asks with an empty search text, which keeps a former search from hiding orders
    // after the dispatch.
    expect(pending('v1/order/getOrderList').map((r) => r.values?.searchName)).toEqual([''])
  })

  it('holds "取消" while the dispatch is out, so it cannot land behind a closed dialog', async () => {
    await board()
    await openPanel()
    await choose(detail(order(0)))
    // The dispatch is left unanswered on purpose. Until the reply comes the cancel button is
    // disabled and the body is inert, so neither closing nor editing can happen under a request
    // already sent.
    await confirmDialog('.dispatch-dialog')
    expect(sent('v1/dispatch/addDispatch')).toHaveLength(1)
    const cancel = $('.dispatch-dialog .van-dialog__cancel') as HTMLButtonElement
    expect(cancel.disabled).toBe(true)
    cancel.click()
    await flushPromises()
    expect(shown('.dispatch-dialog')).toBe(true)
    expect($('.dispatch-body')!.hasAttribute('inert')).toBe(true)
    await replyTo('v1/dispatch/addDispatch', { code: 500, msg: '车辆忙碌中', alert: 1 })
    // Refused: the dialog is the dispatcher's again.
    expect(cancel.disabled).toBe(false)
    expect($('.dispatch-body')!.hasAttribute('inert')).toBe(false)
    cancel.click()
    await flushPromises()
    expect(shown('.dispatch-dialog')).toBe(false)
  })

  it('takes the first line still without a car, and refuses an order whose lines all have one', async () => {
    await board()
    await openPanel()
    await choose(
      detail(order(0), {
        orderCarlist: [line({ orderCarlistId: 11, dispatchFlag: 1 }), line({ orderCarlistId: 12 })],
      }),
    )
    await confirmDialog('.dispatch-dialog')
    expect(sent('v1/dispatch/addDispatch')[0].values?.dispatchCarlist).toEqual([
      expect.objectContaining({ orderCarlistId: 12 }),
    ])
    await replyTo('v1/dispatch/addDispatch', { code: 500, msg: '车辆忙碌中', alert: 1 })
    // Refused: the dialog stays with everything as entered.
    expect(shown('.dispatch-dialog')).toBe(true)
    expect(toasts()).not.toContain('派单成功')
    ;($('.dispatch-dialog .van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    await choose(detail(order(0), { orderCarlist: [line({ dispatchFlag: 1 })] }))
    expect(fakes.ui.toasts.at(-1)).toEqual({
      message: '该订单已经派车，请取消调度后重新派车',
      options: { duration: 3000 },
    })
    expect(shown('.dispatch-dialog')).toBe(false)
  })

  it('asks a new price for a car of another model; an empty price keeps the price dialog', async () => {
    await board()
    await openPanel([car({ carModelId: '31' })])
    // The answer is queued before the tap because the question comes up, and is answered, while
    // choose is still running.
    fakes.ui.confirmAnswers.push(true)
    await choose(detail(order(0)))
    expect(fakes.ui.confirms).toEqual([
      {
        title: '提示',
        message: '该企业协议报价没有此车型报价，确定按个人重新报价？',
        confirmText: '确定',
        cancelText: ' 取消',
      },
    ])
    expect(shown('.price-dialog')).toBe(true)
    await confirmDialog('.price-dialog')
    expect(fakes.ui.toasts.at(-1)).toEqual({ message: '报价不能为空', options: { duration: 3000 } })
    expect(shown('.price-dialog')).toBe(true)
    await type('.price-dialog input', '300')
    await confirmDialog('.price-dialog')
    expect(shown('.price-dialog')).toBe(false)
    expect(shown('.dispatch-dialog')).toBe(true)
    await confirmDialog('.dispatch-dialog')
    // The price was typed as text and is sent as the number 300. It travels inside the car's
    // entry, not at the top level of the request.
    const [entry] = sent('v1/dispatch/addDispatch')[0].values?.dispatchCarlist as Record<string, unknown>[]
    expect(entry).toMatchObject({ newPrice: 300, replaceDriver: 0 })
    expect(entry).not.toHaveProperty('bindType')
  })

  it('matches grade and model as numbers or texts, and a declined re-quote opens nothing', async () => {
    await board()
    // The first car has its ids as texts and must still match the line's numbers 3 and 30. The
    // second has the right model but grade 4, so a difference in grade alone asks for a new price.
    // No answer is queued for that question, which the fake takes as a refusal.
    await openPanel([car({ carGradeId: '3', carModelId: '30' }), car({ carId: 502, carGradeId: 4 })])
    await choose(detail(order(0)))
    expect(fakes.ui.confirms).toHaveLength(0)
    expect(shown('.dispatch-dialog')).toBe(true)
    ;($('.dispatch-dialog .van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    await choose(detail(order(0)), 502)
    expect(fakes.ui.confirms).toHaveLength(1)
    expect(shown('.price-dialog')).toBe(false)
    expect(shown('.dispatch-dialog')).toBe(false)
  })

  it.each([
    { over: { driveMileage: null }, edit: '', toast: '行程公里数不能为空', duration: 3000 },
    { over: { advLeaveTime: null }, edit: undefined, toast: '预计时间不能为空', duration: 3000 },
    { over: {}, edit: '-3', toast: '请输入正确的行程公里数', duration: 3000 },
  ])('stops with "$toast"', async ({ over, edit, toast, duration }) => {
    await board()
    await openPanel()
    await choose(detail(order(0), over))
    // An undefined edit leaves the field as proposed, while an empty text clears it. The
    // difference matters in the first case: a missing distance is proposed as 0, so the field has
    // to be emptied to get the message.
    if (edit !== undefined) await type('[data-testid="dispatch-km"]', edit)
    await confirmDialog('.dispatch-dialog')
    expect(fakes.ui.toasts.at(-1)).toEqual({ message: toast, options: { duration } })
    expect(sent('v1/dispatch/addDispatch')).toHaveLength(0)
    expect(shown('.dispatch-dialog')).toBe(true)
  })

  it('proposes 0 km for an order without a trip distance and refuses a car without a driver', async () => {
    await board()
    await openPanel([car({ driverId: '', driverName: '' })])
    await choose(detail(order(0), { driveMileage: null }))
    expect(($('[data-testid="dispatch-km"]') as HTMLInputElement).value).toBe('0')
    await confirmDialog('.dispatch-dialog')
    // The complaint is about the driver, which shows that a distance of 0 passes the distance
    // check.
    expect(fakes.ui.toasts.at(-1)).toEqual({
      message: '该车没有绑定司机，请更换司机',
      options: { duration: 2000 },
    })
    expect(sent('v1/dispatch/addDispatch')).toHaveLength(0)
  })

  it('sends the edited SMS text; while the dialog is open another car choice asks nothing', async () => {
    await board()
    await openPanel()
    await choose(detail(order(0)))
    ;($('.link') as HTMLElement).click()
    await flushPromises()
    expect(($('.sms-dialog textarea') as HTMLTextAreaElement).value).toMatch(/^【company】尊敬的【userName】/)
    await type('.sms-dialog textarea', '您的车已派出')
    await confirmDialog('.sms-dialog')
    // With the dialog open the tap must not ask for a new detail, as that could swap the car under
    // the data being entered.
    await wrapper.find('[data-car-id="501"]').trigger('click')
    expect(pending('v1/order/getOrderDetail')).toHaveLength(0)
    await confirmDialog('.dispatch-dialog')
    const values = sent('v1/dispatch/addDispatch')[0].values!
    expect(values.msgtosaleContent).toBe('您的车已派出')
    // An edited text is sent even though the box is not ticked; text and flag are independent.
    expect(values.msgtosaleFlag).toBe(0)
  })

  it('lets the later of two quick choices win', async () => {
    await board()
    await openPanel([car(), car({ carId: 502, carNo: '粤A10002' })])
    await wrapper.find('[data-car-id="501"]').trigger('click')
    await wrapper.find('[data-car-id="502"]').trigger('click')
    // Both taps happen before any reply. The second tap's detail is answered first and opens the
    // dialog for car 502; the late reply to the first must neither announce anything nor put car
    // 501 on the card.
    const [older, newer] = pending('v1/order/getOrderDetail')
    fakes.http.reply({ code: 200, data: detail(order(0)) }, fakes.http.requests.indexOf(newer))
    fakes.http.reply({ code: 200, data: detail(order(0)) }, fakes.http.requests.indexOf(older))
    await flushPromises()
    expect(voice.notifications).toHaveLength(1)
    expect($('[data-testid="dispatch-card"]')!.textContent).toContain('粤A10002')
  })
})

describe('a car whose trips clash with the order', () => {
  // The first order runs from 15:30 to 17:00; the trips are the cars' other orders.
  const first = { ...order(0), preArriveTime: base + 2.5 * 3_600_000 }
  const trip = (from: number, to: number, orderNo = 'VM0900') => ({
    orderNo,
    dispatchNo: 'DD0900',
    beginTime: from,
    endTime: to,
  })
  const hour = (h: number) => new Date(2026, 2, 7, h).getTime()
  // The end time is given both in the list row and in the detail, so the order spans 15:30 to
  // 17:00 whichever of them is read.
  async function clashBoard(rows: CarRecord[]) {
    await board(detail(first), [first, order(1)])
    await openPanel(rows)
  }

  it('says "空闲" only for a car free for the whole trip, and asks for the trips of the whole day', async () => {
    // The trips outweigh the status flag. Car 501 is flagged busy, but its trip ends at 15:00,
    // before 15:30, so it is free; car 502 is flagged free, yet 16:00 to 18:00 overlaps the order.
    // Car 504 has no trip list at all, so its flag decides.
    await clashBoard([
      car({ carId: 501, carStatus: 1, carTrips: [trip(hour(13), hour(15))] }),
      car({ carId: 502, carStatus: 0, carTrips: [trip(hour(16), hour(18))] }),
      car({ carId: 503, carStatus: 0, carTrips: [] }),
      car({ carId: 504, carStatus: 1 }),
    ])
    const states = wrapper.findAll('[data-car-id]').map((r) => r.findAll('span')[3].text())
    expect(states).toEqual(['空闲', '忙碌', '空闲', '忙碌'])
    // From the first order's start to the latest end: the first's, past the second (16:30, no end).
    expect(sent('v1/dispatch/getRecommendCarList').at(-1)!.values).toMatchObject({
      beginTime: '2026-03-07 15:30',
      endTime: '2026-03-07 17:00',
    })
  })

  it.each([
    { answer: false, opened: false },
    { answer: true, opened: true },
  ])('asks before the dialog, naming the trip; going on: $answer', async ({ answer, opened }) => {
    await clashBoard([car({ carTrips: [trip(hour(16), hour(18))] })])
    // The board has already asked for details, so the check counts from here. The question comes
    // before the request: declining adds none, going on adds one.
    const detailsAsked = sent('v1/order/getOrderDetail').length
    fakes.ui.confirmAnswers.push(answer)
    await wrapper.find('[data-car-id="501"]').trigger('click')
    await flushPromises()
    expect(fakes.ui.confirms).toEqual([
      {
        title: '行程冲突',
        message:
          '车辆粤A10001已有订单VM0900的行程（2026-03-07 16:00 至 18:00），与该订单时间冲突，仍要派车吗？',
        confirmText: '继续派车',
        cancelText: '取消',
      },
    ])
    expect(sent('v1/order/getOrderDetail')).toHaveLength(detailsAsked + (opened ? 1 : 0))
    if (!opened) return expect(shown('.dispatch-dialog')).toBe(false)
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(first) })
    expect(shown('.dispatch-dialog')).toBe(true)
    await confirmDialog('.dispatch-dialog')
    // The dispatcher's consent goes with the car's entry as clashConfirmed 1; a car without a
    // clash carries no such field.
    expect(sent('v1/dispatch/addDispatch')[0].values).toMatchObject({
      dispatchCarlist: [expect.objectContaining({ carId: 501, clashConfirmed: 1 })],
    })
  })

  it("asks nothing for a car whose only trip is the order's own, and sends no confirmation", async () => {
    // The trip from 15:00 to 17:00 overlaps the order but bears its own number, VM0000, so it is
    // no clash.
    await clashBoard([car({ carTrips: [trip(hour(15), hour(17), first.orderNo)] })])
    await choose(detail(first))
    expect(fakes.ui.confirms).toEqual([])
    await confirmDialog('.dispatch-dialog')
    const [entry] = sent('v1/dispatch/addDispatch')[0].values!.dispatchCarlist as Record<string, unknown>[]
    expect(entry).toMatchObject({ carId: 501 })
    expect(entry).not.toHaveProperty('clashConfirmed')
  })
})

describe('changing the driver in the dialog', () => {
  const drivers = (ids: number[]) =>
    ids.map((id) => ({
      driverId: id,
      driverName: `司机${id}`,
      driverLicenseTypeName: 'A1驾照',
      carNo: `粤B${id}`,
      driverPhone: `1390000${id}`,
    }))
  const card = () => $('[data-testid="dispatch-card"]')!.textContent ?? ''
  const cardButton = async (name: string) => {
    const button = [...document.querySelectorAll<HTMLElement>('.card-btn')].find(
      (b) => b.textContent === name,
    )
    expect(button, name).toBeDefined()
    button!.click()
    await flushPromises()
  }
  // `kind` is the position in the action sheet: 0 for once, 1 for a date range, 2 for good. The
  // bindType sent later is one higher, so 1 becomes 2 and 2 becomes 3. The answer must be queued
  // before the click that opens the sheet.
  const take = async (driverId: number, kind: number) => {
    fakes.ui.actionSheetAnswers.push(kind)
    ;($(`[data-driver-id="${driverId}"] .driver-take`) as HTMLElement).click()
    await flushPromises()
  }
  async function dialogWithDrivers(ids = [802, 803]) {
    await board()
    await openPanel()
    await choose(detail(order(0)))
    await cardButton('更换司机')
    await replyTo('v1/dispatch/getDrivers', { code: 200, rows: drivers(ids), total: ids.length })
  }

  it('changes for this trip, then for good, and "取消变更" brings the car\u2019s own driver back', async () => {
    await dialogWithDrivers()
    expect(sent('v1/dispatch/getDrivers')[0]).toMatchObject({
      tag: 'tavo_ajax_driverList',
      values: expect.objectContaining({ driverId: 801, pageNum: 1, pageSize: 10, searchName: '' }),
    })
    await take(802, 0)
    expect(fakes.ui.actionSheets.at(-1)).toEqual({
      buttons: ['临时更换(单次)', '指定日期更换', '永久更换'],
      cancelText: '取消',
    })
    expect(shown('.driver-dialog')).toBe(false)
    expect(card()).toContain('司机：司机802')
    expect(card()).toContain('1390000802')
    await cardButton('更换司机')
    await replyTo('v1/dispatch/getDrivers', { code: 200, rows: drivers([803]), total: 1 })
    await take(803, 2)
    // After two changes the stored record still names driver 801. Had the second change
    // overwritten it with driver 802, withdrawing would bring back the wrong person.
    expect(fakes.store.getStorage('orderResouceCarObj')).toMatchObject({
      driverId: 801,
      isChangeDriver: false,
    })
    fakes.ui.confirmAnswers.push(true)
    await cardButton('取消变更')
    expect(fakes.ui.confirms.at(-1)).toMatchObject({ title: '提示', cancelText: ' 取消' })
    expect(card()).toContain('司机：王师傅')
    expect(document.querySelectorAll('.card-btn')).toHaveLength(1)
    await confirmDialog('.dispatch-dialog')
    const [entry] = sent('v1/dispatch/addDispatch')[0].values?.dispatchCarlist as Record<string, unknown>[]
    // An exact comparison, so that nothing of the withdrawn change, such as bindType, stays behind
    // in the entry.
    expect(entry).toEqual({
      orderCarlistId: 11,
      carNo: '粤A10001',
      carId: 501,
      driverId: 801,
      replaceDriver: 0,
    })
  })

  it('sends a permanent change as replaceDriver 1 and bindType 3 without a range', async () => {
    await dialogWithDrivers()
    await take(803, 2)
    await confirmDialog('.dispatch-dialog')
    const [entry] = sent('v1/dispatch/addDispatch')[0].values?.dispatchCarlist as Record<string, unknown>[]
    expect(entry).toEqual({
      orderCarlistId: 11,
      carNo: '粤A10001',
      carId: 501,
      driverId: 803,
      replaceDriver: 1,
      bindType: 3,
    })
  })

  it('asks a date range for kind 2 and refuses an end before the start', async () => {
    await dialogWithDrivers()
    await take(802, 1)
    expect(shown('.range-dialog')).toBe(true)
    await confirmDialog('.range-dialog')
    expect(fakes.ui.toasts.at(-1)).toEqual({ message: '请选择开始时间', options: { duration: 3000 } })
    // More than one time wheel may be mounted, and the one for the range is found as the one not
    // titled for the departure time. It is looked up afresh at each use.
    const wheel = () =>
      wrapper
        .findAllComponents({ name: 'PlatformDateTimeWheel' })
        .find((w) => w.props('title') !== '预计发车时间')!
    ;($('[data-testid="range-begin"]') as HTMLElement).click()
    await flushPromises()
    wheel().vm.$emit('confirm', '2026-03-08 09:00')
    await flushPromises()
    // Choosing the start fills the end with the same time, so the range is valid at once and an
    // end equal to the start is allowed.
    expect(($('[data-testid="range-end"]') as HTMLInputElement).value).toBe('2026-03-08 09:00')
    ;($('[data-testid="range-end"]') as HTMLElement).click()
    await flushPromises()
    wheel().vm.$emit('confirm', '2026-03-08 08:00')
    await flushPromises()
    expect(fakes.ui.toasts.at(-1)).toEqual({ message: '不能小于开始的日期', options: { duration: 2000 } })
    // The refused end leaves the wheel working for the same field, so a valid time can follow
    // without tapping the field again.
    wheel().vm.$emit('confirm', '2026-03-09 09:00')
    await flushPromises()
    await confirmDialog('.range-dialog')
    expect(shown('.range-dialog')).toBe(false)
    expect(shown('.driver-dialog')).toBe(false)
    await confirmDialog('.dispatch-dialog')
    const [entry] = sent('v1/dispatch/addDispatch')[0].values?.dispatchCarlist as Record<string, unknown>[]
    expect(entry).toMatchObject({
      driverId: 802,
      replaceDriver: 1,
      bindType: 2,
      bindingBeginTime: '2026-03-08 09:00',
      bindingEndTime: '2026-03-09 09:00',
    })
  })

  it('moves the end with the end wheel when the wheel closes before it confirms, as the real one does', async () => {
    await dialogWithDrivers()
    await take(802, 1)
    const wheel = () =>
      wrapper
        .findAllComponents({ name: 'PlatformDateTimeWheel' })
        .find((w) => w.props('title') !== '预计发车时间')!
    // The wheel's own order: it reports itself closed, then the time chosen.
    const pick = async (field: 'begin' | 'end', time: string) => {
      ;($(`[data-testid="range-${field}"]`) as HTMLElement).click()
      await flushPromises()
      // The close is reported before the time. If closing made the dialog forget which field was
      // being edited, the time for the end would land in the start or get lost.
      wheel().vm.$emit('update:show', false)
      wheel().vm.$emit('confirm', time)
      await flushPromises()
    }
    const value = (field: 'begin' | 'end') => ($(`[data-testid="range-${field}"]`) as HTMLInputElement).value
    await pick('begin', '2026-03-08 15:36')
    await pick('end', '2026-03-08 14:36')
    expect(fakes.ui.toasts.at(-1)).toEqual({ message: '不能小于开始的日期', options: { duration: 2000 } })
    // 14:36 lies before the start at 15:36, so it is refused and both fields keep their values;
    // the next pick then moves the end alone.
    expect([value('begin'), value('end')]).toEqual(['2026-03-08 15:36', '2026-03-08 15:36'])
    await pick('end', '2026-03-08 16:36')
    expect([value('begin'), value('end')]).toEqual(['2026-03-08 15:36', '2026-03-08 16:36'])
    await confirmDialog('.range-dialog')
    await confirmDialog('.dispatch-dialog')
    const [entry] = sent('v1/dispatch/addDispatch')[0].values?.dispatchCarlist as Record<string, unknown>[]
    expect(entry).toMatchObject({
      bindType: 2,
      bindingBeginTime: '2026-03-08 15:36',
      bindingEndTime: '2026-03-08 16:36',
    })
  })

  it('searches 500 ms after the last key and shows only that search\u2019s drivers', async () => {
    await board()
    await openPanel()
    await choose(detail(order(0)))
    await cardButton('更换司机')
    vi.useFakeTimers()
    await type('.driver-search input', '粤B')
    vi.advanceTimersByTime(200)
    await type('.driver-search input', '粤B803')
    vi.advanceTimersByTime(500)
    // Two requests are out: the list asked for on opening, which was left unanswered, and the one
    // search. The text "粤B" sent nothing because the next key came after 200 ms.
    const [first, search] = pending('v1/dispatch/getDrivers')
    expect(search.values?.searchName).toBe('粤B803')
    expect(pending('v1/dispatch/getDrivers')).toHaveLength(2)
    // The first list comes late: the search's rows alone stay.
    fakes.http.reply({ code: 200, rows: drivers([803]), total: 1 }, fakes.http.requests.indexOf(search))
    fakes.http.reply({ code: 200, rows: drivers([802, 803]), total: 2 }, fakes.http.requests.indexOf(first))
    await flushPromises()
    expect(
      [...document.querySelectorAll('[data-driver-id]')].map((r) => r.getAttribute('data-driver-id')),
    ).toEqual(['803'])
  })

  it('offers no driver change for an external car', async () => {
    await board()
    await openPanel([car({ carSrcId: 2 })])
    await choose(detail(order(0)))
    expect(card()).toContain('类型：外调')
    expect(document.querySelectorAll('.card-btn')).toHaveLength(0)
  })
})

describe('dispatching from the keyboard', () => {
  const panelOpen = () => wrapper.find('[data-testid="car-fab"]').attributes('aria-expanded') === 'true'
  const card = () => $('[data-testid="dispatch-card"]')!.textContent ?? ''

  it('opens the car panel with Enter, and a digit dispatches that row’s car as a tap on it would', async () => {
    await board()
    // A key press returns whether the board took it. With the panel closed a digit has no car to
    // point at and is left alone.
    expect(fakes.keys.press('3')).toBe(false)
    expect(fakes.keys.press('Enter')).toBe(true)
    await replyTo('v1/dispatch/getRecommendCarList', {
      code: 200,
      rows: [car(), car({ carId: 502, carNo: '粤A10002' })],
    })
    expect(panelOpen()).toBe(true)
    // The digit counts rows from 1. With two cars listed, 3 is still taken as a command but
    // answered with a message instead of a dispatch.
    expect(fakes.keys.press('3')).toBe(true)
    expect(toasts().at(-1)).toBe('车辆列表中没有第3辆车')
    expect(fakes.keys.press('2')).toBe(true)
    expect(pending('v1/order/getOrderDetail').map((r) => r.values?.orderNo)).toEqual(['VM0000'])
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(0)) })
    expect(shown('.dispatch-dialog')).toBe(true)
    expect(card()).toContain('粤A10002')
  })

  it('closes the car panel with Esc when no dialog stands over it', async () => {
    await board()
    await openPanel()
    // A name in this list stands for a dialog lying over the panel. Esc then belongs to that
    // dialog, and the panel must stay open until it is gone.
    fakes.keys.dialogs.push('确认调度')
    expect(fakes.keys.press('Escape')).toBe(false)
    expect(panelOpen()).toBe(true)
    fakes.keys.dialogs.pop()
    expect(fakes.keys.press('Escape')).toBe(true)
    await flushPromises()
    expect(panelOpen()).toBe(false)
  })
})

describe('undoing a dispatch', () => {
  /** A dispatch of the first order with car 粤A10001, answered with `reply`, and the board reloaded. */
  async function dispatched(reply: unknown = { code: 200, msg: '派单成功', data: { dispatchNo: 'DD9001' } }) {
    await board()
    await openPanel()
    await choose(detail(order(0)))
    await confirmDialog('.dispatch-dialog')
    await replyTo('v1/dispatch/addDispatch', reply)
    // The reload that follows a dispatch is answered here together with the first order's detail.
    // Left open, these requests would mix with the ones the undo tests wait for.
    await replyTo('v1/order/getOrderList', { code: 200, rows: [order(0), order(1)], total: 2 })
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(0)) })
    const [offer] = fakes.ui.actionToasts
    expect(offer).toMatchObject({ message: '派单成功', options: { action: '撤销', duration: 8000 } })
    return offer
  }
  const cancels = () => sent('v1/dispatch/cancelDispatch').map((r) => r.values)
  const reloads = () => sent('v1/order/getOrderList').length

  it('cancels the dispatch with "调度员撤销" through the normal cancellation and reloads the day', async () => {
    const offer = await dispatched()
    const before = reloads()
    offer.press()
    await flushPromises()
    expect(cancels()).toEqual([expect.objectContaining({ dispatchNo: 'DD9001', reason: '调度员撤销' })])
    await replyTo('v1/dispatch/cancelDispatch', { code: 200, msg: '取消调度成功' })
    expect(toasts().at(-1)).toBe('已撤销调度')
    expect(reloads()).toBe(before + 1)
    // Undoing ends in the same reload as dispatching: one more list request, with an empty search
    // text.
    expect(pending('v1/order/getOrderList').map((r) => r.values?.searchName)).toEqual([''])
  })

  it('sends nothing once the offer has run out', async () => {
    const offer = await dispatched()
    offer.expire()
    await flushPromises()
    expect(cancels()).toEqual([])
  })

  it.each([
    {
      note: 'the service refuses',
      // Wrapped in a function because this table is built before beforeEach has assigned fakes;
      // `at` is the cancel request's position in the full request list.
      answer: (at: number) => fakes.http.reply({ code: 409, msg: '该调度单已完成，不能撤调', alert: 1 }, at),
      told: '撤销失败：该调度单已完成，不能撤调',
    },
    {
      note: 'the service is not reached',
      answer: (at: number) => fakes.http.fail(undefined, at),
      told: '撤销失败：与服务器通讯错误',
    },
  ])('says why when $note, and leaves the board as it is', async ({ answer, told }) => {
    const offer = await dispatched()
    const before = reloads()
    offer.press()
    await flushPromises()
    answer(fakes.http.requests.findIndex((r) => r.url.endsWith('v1/dispatch/cancelDispatch')))
    await flushPromises()
    expect(toasts().at(-1)).toBe(told)
    // A failed undo changed nothing on the service's side, so no reload may follow.
    expect(reloads()).toBe(before)
  })

  it('finds the dispatch on the order by its car when the service gave no number', async () => {
    // Without a dispatch number in the reply, the undo reads the order again and matches the
    // dispatched car's plate. The entry wanted is placed second, so simply taking the first,
    // DD0007, would cancel another car's dispatch.
    const offer = await dispatched({ code: 200, msg: '派单成功' })
    offer.press()
    await flushPromises()
    await replyTo('v1/order/getOrderDetail', {
      code: 200,
      data: detail(order(0), {
        dispatchCarlist: [
          { dispatchNo: 'DD0007', carNo: '粤A99999' },
          { dispatchNo: 'DD0008', carNo: '粤A10001' },
        ],
      }),
    })
    expect(cancels()).toEqual([expect.objectContaining({ dispatchNo: 'DD0008', reason: '调度员撤销' })])
  })

  it('says so when the dispatch is not on the order any more', async () => {
    const offer = await dispatched({ code: 200, msg: '派单成功' })
    offer.press()
    await flushPromises()
    // An empty list means the dispatch is already gone from the order. Nothing may be cancelled
    // then, and the dispatcher is told where to look.
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(0), { dispatchCarlist: [] }) })
    expect(cancels()).toEqual([])
    expect(toasts().at(-1)).toBe('撤销失败：未找到这次调度，请在订单中撤调')
  })
})
