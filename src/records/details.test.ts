/*
 * Checks the order details screen at two levels. The first groups call detailView, lineView,
 * product and amount directly on sample records and compare the finished texts. The last group
 * mounts the platform root over faked windows, requests and events, opens the screen as a frame
 * and answers its requests by hand, so it can look at the state before and after a reply. Those
 * cases depend on the order: fakes and session first, then the root window, the frame and the
 * reply.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { installFakes } from '../testing/fakes'
import { amount, detailView, lineView, product } from './details'
import { registerRecordsPages } from './pages'
import type { DetailCarLine, DetailRecord, ListKind } from './types'

// The screen cases open the details by the page name 'order_details', so the records pages are
// registered once before them.
registerRecordsPages()

/**
 * The payAmount of 224 equals the fee rows, 200 × 1 + 12 × 2, so a case that must tell the
 * service's total from a sum has to override it, as the one with 230 does.
 */
const line = (over: Partial<DetailCarLine> = {}): DetailCarLine => ({
  carGrade: '商务型',
  carModel: '别克GL8',
  needDriver: '王师傅',
  needCarNo: '粤A12345',
  needColor: '黑色',
  targetedNumber: 4,
  payforAmount: 0,
  freeRideFlag: 0,
  payAmount: 224,
  advancePay: 100,
  carlistPayment: [
    { payItemName: '基础车费', price: 200, payNum: 1 },
    { payItemName: '停车费', price: 12, payNum: 2 },
  ],
  carlistAdvpayment: [{ payTypeName: '微信', amount: 100 }],
  ...over,
})
/**
 * The two status names differ, and so do the grades in orderCarlist and orderCarlistVo, so the
 * output shows which source a list kind read. The blank, null and undefined contact fields cover
 * three ways a value can be absent.
 */
const record = (over: Partial<DetailRecord> = {}): DetailRecord => ({
  orderType: 2,
  orderNo: 'VM0001',
  orderStatusName: '已完成',
  dispatchStatusName: '已派单',
  customerType: 1,
  entName: '湾区科技',
  carOrder: '张三',
  carOrderPhone: '13800000001',
  carUser: '李四',
  carUserPhone: '',
  salemanName: null,
  salemanPhone: undefined,
  settlingDay: 25,
  payAuthNo: 'SQ1',
  becity: '广州南站',
  destination: '白云机场',
  stopAreaList: [{ stopAddress: '天河城' }, { stopAddress: '体育中心' }],
  userCarTimestamp: '2026-01-08 16:38',
  preArriveTimestamp: '2026-01-08 18:00',
  orderCarlist: [line(), line({ carGrade: '豪华型' })],
  orderCarlistVo: line({ carGrade: '舒适型' }),
  beginServiceTime: new Date(2026, 0, 8, 16, 40).getTime(),
  endServiceTime: '',
  driverName: '王师傅',
  driverPhone: '13900000000',
  carGrade: '商务型',
  carBrand: '别克',
  carModel: '别克GL8',
  carNo: '粤A12345',
  ...over,
})
const cell = (cells: { label: string; value: string }[] | undefined, label: string) =>
  cells?.find((c) => c.label === label)?.value

describe('reading a record', () => {
  it.each([
    { selTab: 1, title: '接送机 VM0001', status: '已完成', lines: ['商务型', '豪华型'], service: false },
    { selTab: 2, title: '接送机 VM0001', status: '已派单', lines: ['舒适型'], service: true },
    { selTab: 5, title: '接送机 VM0001', status: '已完成', lines: ['舒适型'], service: true },
  ] as const)(
    'from list $selTab: status $status, car lines $lines',
    ({ selTab, title, status, lines, service }) => {
      const v = detailView(record(), selTab as ListKind)
      expect([v.title, v.status]).toEqual([title, status])
      // The cell reads grade/model, as in "商务型/别克GL8", so the part before the slash is the grade
      // that tells the lines apart.
      expect(v.lines.map((l) => cell(l.cells, '预订车型')?.split('/')[0])).toEqual(lines)
      expect(!!v.service).toBe(service)
    },
  )

  it('writes the customer with the empty rule and the booking as the service wrote it', () => {
    // A settlingDay of 0 counts as empty here and reads "--", unlike the amounts of a car line,
    // where 0 is shown as 0.
    const v = detailView(record({ settlingDay: 0, entName: '' }), 1)
    expect(v.customer.map((c) => c.value)).toEqual([
      '企业',
      '--',
      '张三 13800000001',
      '李四 --',
      '-- --',
      '--',
      'SQ1',
    ])
    // Each stop is written with its own semicolon, so the last one keeps it too. With no stops the
    // joined text is empty and turns into "--".
    expect(v.booking.map((c) => c.value)).toEqual([
      '广州南站—白云机场',
      '天河城;体育中心;',
      '2026-01-08 16:38—2026-01-08 18:00',
    ])
    expect(detailView(record({ stopAreaList: null }), 1).booking[1].value).toBe('--')
  })

  it('writes the service data of a dispatch; an empty end time and a missing car read "--"', () => {
    expect(detailView(record(), 5).service?.map((c) => c.value)).toEqual([
      '01-08 16:40—--',
      '王师傅 13900000000',
      '商务型/别克/别克GL8/粤A12345',
    ])
    // The end time is already empty in the base record, so clearing the start leaves both sides
    // missing and a single "--" replaces the span. The driver's name and phone trim to nothing,
    // and four blank car parts must not leave "///".
    const cancelled = detailView(
      record({
        beginServiceTime: null,
        driverName: '',
        driverPhone: '',
        carGrade: '',
        carBrand: '',
        carModel: '',
        carNo: '',
      }),
      3,
    )
    expect(cancelled.service?.map((c) => c.value)).toEqual(['--', '--', '--'])
  })

  it('shows no car line for a dispatch without one', () => {
    expect(detailView(record({ orderCarlistVo: null }), 2).lines).toEqual([])
  })
})

describe('a car line', () => {
  it('lists its fee rows with their products and totals from the service, not a sum', () => {
    const v = lineView(line({ payAmount: 230 }))
    expect(v.fees[1]).toEqual({ name: '停车费', price: '￥ 12', payNum: 'x 2', total: '￥ 24' })
    expect([v.payAmount, v.advancePay]).toEqual(['￥230', '￥100'])
    expect(v.advances).toEqual([{ name: '微信', amount: '￥ 100' }])
  })

  it.each([
    { advancePay: null, shown: '￥0' },
    { advancePay: 0, shown: '￥0' },
    { advancePay: 12.5, shown: '￥12.5' },
  ])('prepaid $advancePay shows $shown', ({ advancePay, shown }) => {
    expect(lineView(line({ advancePay })).advancePay).toBe(shown)
  })

  it.each([
    { freeRideFlag: 1, shown: '顺风车' },
    { freeRideFlag: 0, shown: '--' },
    { freeRideFlag: null, shown: '--' },
  ])('ride-along flag $freeRideFlag reads "$shown"', ({ freeRideFlag, shown }) => {
    expect(cell(lineView(line({ freeRideFlag })).cells, '执行结果')).toBe(shown)
  })

  // In binary floating point 0.1 × 3 is 0.30000000000000004; rounding to 12 significant digits and
  // back to a number leaves 0.3 without trailing zeros. A null price counts as 0.
  it.each([
    { price: 12, payNum: 2, total: '24' },
    { price: 0.1, payNum: 3, total: '0.3' },
    { price: 19.99, payNum: 3, total: '59.97' },
    { price: null, payNum: 2, total: '0' },
  ])('$price × $payNum is $total', ({ price, payNum, total }) => {
    expect(product(price, payNum)).toBe(total)
  })

  it('writes a missing amount as 0 rather than a stray word', () => {
    expect([amount(undefined), amount(null), amount(''), amount(12.5)]).toEqual(['0', '0', '0', '12.5'])
    expect(cell(lineView(line({ payforAmount: null })).cells, '外发车款')).toBe('￥0')
  })
})

describe('the details screen', () => {
  let fakes: ReturnType<typeof installFakes>
  let wrapper: VueWrapper
  beforeEach(() => {
    fakes = installFakes()
    tavo_config()
    tavo_uid({ token: 't1' })
  })
  afterEach(() => wrapper?.unmount())

  // Picks out the detail requests by address, so other requests from the mounted pages do not
  // disturb the counts.
  const detailRequests = () =>
    fakes.http.requests.filter((r) => /getOrderDetail|getDispatchDetail/.test(r.url))
  const answer = async (body: unknown) => {
    // The reply is addressed by position in the full request list, so the newest detail request is
    // looked up there. At least one must have been sent before this is called.
    fakes.http.reply(body, fakes.http.requests.indexOf(detailRequests().at(-1)!))
    await flushPromises()
  }

  async function openDetails(params: Record<string, unknown>) {
    wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'home_2' })
    fakes.windows.openFrame({
      name: 'order_details',
      page: 'order_details',
      window: 'root',
      params,
      rect: { x: 400, y: 0 },
    })
    // A page loaded through a dynamic import is not there after one flush: the import has to
    // settle first, and the second flush lets the page mount and send its request.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  const panel = () => wrapper.find('[data-surface="order_details"]')

  // The frame's orderNo parameter carries the dispatch number for lists other than 1, which is why
  // the same 'VM0001' is expected under dispatchNo.
  it.each([
    { selTab: 1, url: 'v1/order/getOrderDetail', values: { orderNo: 'VM0001' }, title: '订单详情' },
    {
      selTab: 2,
      url: 'v1/dispatch/getDispatchDetail',
      values: { dispatchNo: 'VM0001' },
      title: '调度单详情',
    },
    { selTab: 5, url: 'v1/dispatch/getDispatchDetail', values: { dispatchNo: 'VM0001' }, title: '订单详情' },
  ])('from list $selTab asks $url and is headed "$title"', async ({ selTab, url, values, title }) => {
    await openDetails({ orderNo: 'VM0001', selTab })
    expect(detailRequests()).toHaveLength(1)
    expect(detailRequests()[0]).toMatchObject({ method: 'get', values: { ...values, token: 't1' } })
    expect(detailRequests()[0].url.endsWith(url)).toBe(true)
    expect(panel().find('.panel-title').text()).toBe(title)
    expect(panel().find('[data-testid="order-details"]').exists()).toBe(false)
    await answer({ code: 200, data: record() })
    expect(panel().find('[data-testid="details-title"]').text()).toBe('接送机 VM0001')
  })

  it('asks nothing without a number', async () => {
    await openDetails({ orderNo: '', selTab: 1 })
    expect(detailRequests()).toHaveLength(0)
  })

  it('keeps one panel of a block open at a time; the footer and a reload close them', async () => {
    await openDetails({ orderNo: 'VM0001', selTab: 1 })
    await answer({ code: 200, data: record() })
    const block = () => panel().findAll('[data-testid="car-line"]')[0]
    const openPanels = () =>
      panel()
        .findAll('[data-testid$="-panel"]')
        .map((p) => p.attributes('data-testid'))
    await block().find('[data-testid="fee-toggle"]').trigger('click')
    expect(openPanels()).toEqual(['fee-panel'])
    await panel()
      .findAll('[data-testid="car-line"]')[1]
      .find('[data-testid="advance-toggle"]')
      .trigger('click')
    // Open panels are kept by block position, so opening one in the second block leaves the first
    // block's panel alone.
    expect(openPanels()).toEqual(['fee-panel', 'advance-panel'])
    await block().find('[data-testid="advance-toggle"]').trigger('click')
    expect(block().find('[data-testid="advance-toggle"]').attributes('aria-expanded')).toBe('true')
    expect(block().find('[data-testid="fee-toggle"]').attributes('aria-expanded')).toBe('false')
    await block().find('.total').trigger('click')
    expect(block().findAll('[data-testid$="-panel"]')).toHaveLength(0)
    await block().find('[data-testid="fee-toggle"]').trigger('click')
    await block().find('[data-testid="fee-toggle"]').trigger('click')
    expect(block().findAll('[data-testid$="-panel"]')).toHaveLength(0)

    await block().find('[data-testid="fee-toggle"]').trigger('click')
    // Coming back to the covered screen reloads it and closes its panels.
    fakes.windows.openWindow({ name: 'cover', page: 'home_2' })
    fakes.windows.close('cover')
    // Closing the cover makes the frame appear again, and as the first load has been answered, a
    // second one goes out.
    expect(detailRequests()).toHaveLength(2)
    await answer({ code: 200, data: record({ orderStatusName: '已派单' }) })
    expect(openPanels()).toEqual([])
    expect(panel().find('[data-testid="details-status"]').text()).toBe('已派单')
  })

  it('does not ask again while a load waits; a failure keeps the record and a first failure offers a retry', async () => {
    await openDetails({ orderNo: 'VM0001', selTab: 2 })
    fakes.windows.openWindow({ name: 'cover', page: 'home_2' })
    fakes.windows.close('cover')
    // The first request is still unanswered, so the reappearing screen returns early instead of
    // sending another.
    expect(detailRequests()).toHaveLength(1)
    await answer({ code: 404, msg: '调度单不存在', alert: 1 })
    expect(panel().find('[role="alert"]').text()).toContain('详情加载失败')
    await panel().find('.retry').trigger('click')
    await answer({ code: 200, data: record() })
    expect(panel().find('[data-testid="details-status"]').text()).toBe('已派单')
    fakes.windows.openWindow({ name: 'cover', page: 'home_2' })
    fakes.windows.close('cover')
    // A record is on screen by now, so this failure neither clears it nor shows the alert that the
    // first failure did.
    await answer({ code: 500 })
    expect(panel().find('[data-testid="order-details"]').exists()).toBe(true)
    expect(panel().find('[role="alert"]').exists()).toBe(false)
  })

  it('closes on "home_2_close"', async () => {
    // The frame is opened with top_name 'home_2', and the event of that name plus "_close" must
    // take it down.
    await openDetails({ orderNo: 'VM0001', selTab: 1, top_name: 'home_2' })
    fakes.events.sendEvent('home_2_close')
    await flushPromises()
    expect(fakes.windows.isOpen('order_details')).toBe(false)
  })
})
