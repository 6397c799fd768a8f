/*
 * Exercises the offer confirmation in two layers. The pure functions that build the view, clean
 * the typed amount and judge a submission are called directly with small tables of values. The
 * screen itself is mounted through PlatformRoot over fakes for requests, windows, events and
 * toasts. A screen test opens the frame, answers the pending load by hand, acts on the panel and
 * then reads the recorded requests, toasts and events. Replies come only when a test gives them,
 * which lets it look at the screen while a request is still waiting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { shiftLog } from '../core/shift-log'
import { holdsUnsubmitted } from '../core/unsubmitted'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { installFakes } from '../testing/fakes'
import { amountInput, offerView, submitProblem, type TravelChange } from './offer'
import { registerRecordsPages } from './pages'

registerRecordsPages()

/**
 * A complete change with overrides spread last, so an explicit null replaces the default. The two
 * amounts differ on purpose of the assertions: 88 is the driver's figure on display, 80 is what
 * the input is prefilled with.
 */
const change = (over: Partial<TravelChange> = {}): TravelChange => ({
  orderType: 2,
  orderNo: 'VM0001',
  dispatchNo: 'DD0001',
  orderStatusName: '服务中',
  carModelImg: 'http://localhost/car/3.png',
  carGrade: '商务型',
  carBrand: '别克GL8',
  carNo: '粤A12345',
  targetedNumber: 7,
  carSrcId: 1,
  driverName: '王师傅',
  driverPhone: '13900000000',
  becity: '广州南站',
  destination: '白云机场',
  stopAreaList: [{ stopAddress: '天河城' }, { stopAddress: '体育中心' }],
  driverAmount: 88,
  updateAmount: 80,
  ...over,
})

describe('the offer as it reads', () => {
  it('titles the change with its business type, order and dispatch', () => {
    const view = offerView(change())
    expect([view.title, view.status]).toEqual(['接送机 VM0001（调DD0001）', '服务中'])
    // A type without a known name drops the prefix together with its space.
    expect(offerView(change({ orderType: 99 })).title).toBe('VM0001（调DD0001）')
  })

  // The id may come as a number, a string or null, and the string '2' must read like the number.
  it.each([
    { carSrcId: 1, kind: '自有' },
    { carSrcId: '2', kind: '外调' },
    { carSrcId: null, kind: '--' },
  ])('car source $carSrcId reads "$kind"', ({ carSrcId, kind }) => {
    const car = offerView(change({ carSrcId })).car
    expect(car.map((c) => c.label + c.value)).toEqual([
      '级别： 商务型（7座）',
      '车牌号：粤A12345',
      '司机： 王师傅',
      '品牌车型： 别克GL8',
      `车辆类型：${kind}`,
      '司机手机：13900000000',
    ])
  })

  it('lists the stops and survives a change without them; a missing amount reads "--"', () => {
    expect(offerView(change()).stops).toEqual(['天河城', '体育中心'])
    // A null list falls back to an empty one before filtering, so the view is still built.
    expect(offerView(change({ stopAreaList: null, driverAmount: null })).stops).toEqual([])
    expect(offerView(change({ driverAmount: null })).driverAmount).toBe('--')
  })
})

describe('the amount and the result before sending', () => {
  // Rows follow the order of the checks. Two spaces count as empty because of the trim, '.' lacks
  // the leading digit the pattern needs, and '12.345' has one decimal too many. '0' passes: the
  // emptiness test looks at a string, not at a number.
  it.each([
    { amount: '', result: undefined, problem: '费用不能为空' },
    { amount: '  ', result: 1, problem: '费用不能为空' },
    { amount: '.', result: 1, problem: '请输入正确的费用' },
    { amount: '12.345', result: 2, problem: '请输入正确的费用' },
    { amount: '80', result: undefined, problem: '请选择确认结果' },
    { amount: '80.5', result: 2, problem: undefined },
    { amount: '0', result: 1, problem: undefined },
  ] as const)('"$amount" with result $result: $problem', ({ amount, result, problem }) => {
    expect(submitProblem(amount, result)).toBe(problem)
  })

  // Characters are dropped rather than the whole input refused. In '1.2.3' the first point stays
  // and the second goes, leaving '1.23'.
  it.each([
    { typed: '12a3', kept: '123' },
    { typed: '-5', kept: '5' },
    { typed: '1.2.3', kept: '1.23' },
    { typed: '￥ 60.50', kept: '60.50' },
  ])('the field keeps "$kept" of "$typed"', ({ typed, kept }) => {
    expect(amountInput(typed)).toBe(kept)
  })
})

describe('the offer confirmation screen', () => {
  let fakes: ReturnType<typeof installFakes>
  let wrapper: VueWrapper
  // Fresh fakes per test keep request indexes and toast lists starting from zero; the token 't1'
  // is the one later expected among the request values.
  beforeEach(() => {
    fakes = installFakes()
    tavo_config()
    tavo_uid({ token: 't1' })
  })
  afterEach(() => wrapper?.unmount())

  const requestsTo = (path: string) => fakes.http.requests.filter((r) => r.url.endsWith(path))
  const confirms = () => requestsTo('v1/dispatch/confirmTravelChangeByDispatch')
  // The fake replies by position in the full request list, so the latest request to the path is
  // looked up there. After a retry this picks the second load, not the one already answered. The
  // path must have been requested before, or the index is -1.
  const answer = async (body: unknown, path: string) => {
    fakes.http.reply(body, fakes.http.requests.indexOf(requestsTo(path).at(-1)!))
    await flushPromises()
  }
  const panel = () => wrapper.find('[data-surface="confirmOffer"]')
  const toasts = () => fakes.ui.toasts.map((t) => t.message)

  // Passing null for the loaded change leaves the load unanswered, for tests about the time before
  // its reply.
  async function openOffer(
    params: Record<string, unknown> = { changeId: 7 },
    loaded: TravelChange | null = change(),
  ) {
    wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'home_2' })
    fakes.windows.openFrame({
      name: 'confirmOffer',
      page: 'confirmOffer',
      window: 'root',
      params,
      rect: { x: 400, y: 0 },
    })
    await flushPromises()
    // Waits for dynamic imports begun during the first flush; the second flush then lets what they
    // brought in render.
    await vi.dynamicImportSettled()
    await flushPromises()
    if (loaded) await answer({ code: 200, data: loaded }, 'v1/dispatch/getTravelChange')
  }
  async function type(text: string) {
    const input = panel().find('[data-testid="offer-amount"]')
    ;(input.element as HTMLInputElement).value = text
    await input.trigger('input')
  }
  // The answer is queued before the click because the click is what asks for it. The index is a
  // position in RESULTS: 0 gives result 1, 1 gives result 2, and -1 finds no entry.
  async function choose(index: number) {
    fakes.ui.actionSheetAnswers.push(index)
    await panel().find('[data-testid="offer-result"]').trigger('click')
    await flushPromises()
  }
  const submitButton = () =>
    panel()
      .findAll('button')
      .find((b) => b.text() === '提交修改')!
  const saveButton = () => panel().find('.panel-save')

  it('loads the change, draws it and prefills the proposed amount', async () => {
    await openOffer()
    const [load] = requestsTo('v1/dispatch/getTravelChange')
    // The id is opened as the number 7 but sent as '7', since useOffer turns the parameter into
    // text.
    expect(load).toMatchObject({ method: 'get', values: { changeId: '7', token: 't1' } })
    expect(panel().find('[data-testid="offer-title"]').text()).toBe('接送机 VM0001（调DD0001）')
    expect(panel().find('[data-testid="driver-amount"]').text()).toBe('司机上报:￥88')
    const stops = panel().findAll('[data-testid="offer-stop"]')
    // With two stops, only the last carries the note.
    expect(stops.map((s) => s.text().includes('注：司机报价已与乘客协商一致'))).toEqual([false, true])
    expect((panel().find('[data-testid="offer-amount"]').element as HTMLInputElement).value).toBe('80')
    expect(panel().find('[data-testid="offer-result"]').text()).toBe('请选择确结果')
    expect(confirms()).toHaveLength(0)
  })

  it('confirms the prefilled amount from "保存": toast, list reload and close', async () => {
    await openOffer()
    await choose(0)
    expect(fakes.ui.actionSheets[0]).toMatchObject({
      buttons: ['费用已确认', '直接拒绝报价'],
      cancelText: '取消',
    })
    await saveButton().trigger('click')
    await flushPromises()
    expect(confirms()).toHaveLength(1)
    expect(confirms()[0]).toMatchObject({
      method: 'post',
      values: { confirmResult: 1, amount: '80', changeId: '7', token: 't1' },
    })
    await answer({ code: 200, msg: '确认报价成功' }, 'v1/dispatch/confirmTravelChangeByDispatch')
    expect(fakes.ui.toasts).toContainEqual({
      message: '确认报价成功',
      options: { duration: 3000, location: 'bottom' },
    })
    // The order, car and driver fields come from the loaded record, not from the reply.
    expect(shiftLog()).toMatchObject([
      {
        kind: 'itinerary',
        orderNo: 'VM0001',
        dispatchNo: 'DD0001',
        carNo: '粤A12345',
        driverName: '王师傅',
        ok: true,
        result: '确认报价成功',
      },
    ])
    expect(fakes.events.sent.map((e) => e.name)).toContain('onload_home2')
    expect(fakes.windows.isOpen('confirmOffer')).toBe(false)
  })

  it('keeps an amount typed before the choice and rejects with it; a dismissed sheet changes nothing', async () => {
    await openOffer()
    await type('66.5')
    await choose(1)
    // Index -1 makes chooseResult return early, so the earlier rejection stands.
    await choose(-1)
    expect(panel().find('[data-testid="offer-result"]').text()).toBe('直接拒绝报价')
    expect((panel().find('[data-testid="offer-amount"]').element as HTMLInputElement).value).toBe('66.5')
    await submitButton().trigger('click')
    expect(confirms()[0].values).toMatchObject({ confirmResult: 2, amount: '66.5', changeId: '7' })
  })

  it('holds a typed amount or a chosen result as unsubmitted while the panel is open', async () => {
    await openOffer()
    // The prefill does not count as an edit, because the load settles the baseline after setting
    // the amount. Typing 80 again matches that baseline and clears the hold.
    expect(holdsUnsubmitted()).toBe(false)
    await type('66.5')
    expect(holdsUnsubmitted()).toBe(true)
    await type('80')
    expect(holdsUnsubmitted()).toBe(false)
    await choose(1)
    expect(holdsUnsubmitted()).toBe(true)
    fakes.windows.close('confirmOffer')
    await flushPromises()
    expect(holdsUnsubmitted()).toBe(false)
  })

  it('tests the amount before the result and sends nothing until both are given', async () => {
    await openOffer()
    await type('')
    await submitButton().trigger('click')
    await type('90')
    await submitButton().trigger('click')
    expect(toasts()).toEqual(['费用不能为空', '请选择确认结果'])
    expect(confirms()).toHaveLength(0)
  })

  it.each([
    {
      reply: { code: 409, msg: '该报价已处理，请勿重复确认', alert: 1 },
      told: ['该报价已处理，请勿重复确认'],
    },
    { reply: { code: 500 }, told: ['确认报价失败'] },
  ])('stays open and unchanged when refused with $reply.code', async ({ reply, told }) => {
    await openOffer()
    await type('70')
    await choose(0)
    await submitButton().trigger('click')
    // A second tap while the first confirmation waits sends nothing.
    await submitButton().trigger('click')
    // The submitting flag is set before the request goes out, so the second tap returns early. The
    // refusal resets it, and the last tap below can send again.
    expect(confirms()).toHaveLength(1)
    await answer(reply, 'v1/dispatch/confirmTravelChangeByDispatch')
    expect(toasts()).toEqual(told)
    expect(fakes.events.sent.map((e) => e.name)).not.toContain('onload_home2')
    expect(fakes.windows.isOpen('confirmOffer')).toBe(true)
    expect(panel().find('[data-testid="offer-result"]').text()).toBe('费用已确认')
    await submitButton().trigger('click')
    expect(confirms()).toHaveLength(2)
  })

  it('offers a reload after a failed load, and no "保存" before the change arrives', async () => {
    await openOffer({ changeId: 7 }, null)
    expect(saveButton().exists()).toBe(false)
    await answer({ code: 404, msg: '行程变更不存在', alert: 1 }, 'v1/dispatch/getTravelChange')
    expect(panel().find('[role="alert"]').text()).toContain('报价加载失败')
    // Sent directly since the button is absent; submit still stops because no record has arrived.
    fakes.events.sendEvent('confirmOfferSave')
    await flushPromises()
    expect(confirms()).toHaveLength(0)
    await panel().find('.retry').trigger('click')
    await answer({ code: 200, data: change() }, 'v1/dispatch/getTravelChange')
    expect(saveButton().exists()).toBe(true)
    expect(panel().find('[data-testid="offer"]').exists()).toBe(true)
  })

  // Only the load carries the tag cancelled on closing. In the second case the load is already
  // answered, so nothing is cancelled and the confirmation runs on.
  it.each([
    {
      out: 'the change still on its way',
      path: 'v1/dispatch/getTravelChange',
      loaded: false,
      cancelled: true,
    },
    {
      out: 'a confirmation',
      path: 'v1/dispatch/confirmTravelChangeByDispatch',
      loaded: true,
      cancelled: false,
    },
  ])('closed with $out, drops its reply: $cancelled', async ({ path, loaded, cancelled }) => {
    await openOffer({ changeId: 7 }, loaded ? change() : null)
    if (loaded) {
      await choose(0)
      await submitButton().trigger('click')
    }
    fakes.windows.close('confirmOffer')
    await flushPromises()
    expect(requestsTo(path).map((r) => r.cancelled)).toEqual([cancelled])
  })

  it('asks nothing without a change id', async () => {
    // A missing id becomes empty text, and load marks the failure without a request; repeating it
    // would end at the same check.
    await openOffer({}, null)
    expect(requestsTo('v1/dispatch/getTravelChange')).toHaveLength(0)
    expect(panel().find('[role="alert"]').text()).toContain('报价加载失败')
    expect(panel().find('.retry').exists()).toBe(false)
  })

  it('stays open when the tabs change', async () => {
    await openOffer()
    fakes.events.sendEvent('home_2_close')
    await flushPromises()
    expect(fakes.windows.isOpen('confirmOffer')).toBe(true)
  })
})
