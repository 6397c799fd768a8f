/*
 * Checks the dispatch of cars to an order, from the loaded record to the submission. The pure
 * steps come first, each on its own: the slots built from a record, the prefilled kilometres, the
 * refusals before sending, and the fields sent for a new dispatch or an update. The last group
 * runs useDistribute in an effect scope with a stubbed page, fills slots with chosenSlot as the
 * car chooser does, changes and restores a driver, and submits. Requests there stay pending until
 * the case replies, which lets it act while one is under way.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { shiftLog } from '../core/shift-log'
import { getStorage } from '../core/store-keys'
import { holdsUnsubmitted } from '../core/unsubmitted'
import type { DispatchForm } from '../dispatch/car-choice'
import type { CarRecord } from '../dispatch/types'
import type { PageContext } from '../platform/windows'
import { flush, installFakes } from '../testing/fakes'
import { chosenSlot } from './car-chooser'
import {
  addFields,
  buildSlots,
  distributeRefusal,
  NO_LINE_MESSAGE,
  offersDriverChange,
  prefillKm,
  updateFields,
  useDistribute,
  type CarSlot,
} from './distribute'
import type { DistributeRecord } from './types'

/**
 * Shares grade 2 and model 20 with the default car below, so a chosen car fits the line unless a
 * case changes one of them.
 */
const line = (id: number, over = {}) => ({
  orderCarlistId: id,
  carGrade: '舒适型',
  carGradeId: 2,
  carModel: '大众帕萨特',
  carModelId: 20,
  ...over,
})
const car = (over: Partial<CarRecord> = {}): CarRecord => ({
  carId: 501,
  carNo: '粤A10001',
  carGrade: '舒适型',
  carGradeId: 2,
  carModel: '大众帕萨特',
  carModelId: 20,
  carSeat: 5,
  carSrcId: 1,
  carStatus: 0,
  driverId: 801,
  driverName: '王师傅',
  driverPhone: '13900000001',
  ...over,
})
const form = (over: Partial<DispatchForm> = {}): DispatchForm => ({
  km: '12',
  advLeaveTime: '2026-03-07 16:05',
  msgtosale: false,
  getorder: false,
  unneeded: true,
  sms: '',
  ...over,
})
const period = { bindingBeginTime: '2026-03-08 08:00', bindingEndTime: '2026-03-09 08:00' }
/**
 * Makes a slot whose driver was changed for a set period: the car stays, driver 802 replaces 801,
 * and bindType 2 goes with a begin and an end time.
 */
const ranged = (slot: CarSlot): CarSlot => ({
  ...slot,
  driverId: 802,
  driverName: '李师傅',
  isChangeDriver: true,
  replaceDriver: 1,
  bindType: 2,
  ...period,
})

describe('the slots of an order', () => {
  // Its orderCarlistId 12 ties it to the second line, while dispatchCarId marks a car the order
  // already has; the cars chosen in these cases carry no such id.
  const entry = {
    ...car({ carId: 502, carNo: '粤B20002' }),
    orderCarlistId: 12,
    dispatchCarId: 7001,
    dispatchNo: 'DD0001',
  }
  // The re-dispatch record also carries both order lines and an existing car, to show that its
  // slot comes from orderCarlistVo and starts empty.
  it.each([
    {
      name: 'a new dispatch of two lines, the second already dispatched, takes over its entry',
      record: { orderCarlist: [line(11, { carModel: '丰田埃尔法' }), line(12)], dispatchCarlist: [entry] },
      redispatch: false,
      slots: [{ carModel: '丰田埃尔法', orderCarlistId: 11 }, entry],
    },
    {
      name: 'a re-dispatch has one empty slot for its line, though the dispatch has a car',
      record: {
        orderCarlistVo: line(21),
        orderCarlist: [line(11), line(12)],
        dispatchCarlist: [entry],
        carNo: '粤B20002',
      },
      redispatch: true,
      slots: [{ carModel: '大众帕萨特', orderCarlistId: 21 }],
    },
    { name: 'an order without lines has none', record: { orderCarlist: null }, redispatch: false, slots: [] },
  ])('$name', ({ record, redispatch, slots }) => {
    expect(buildSlots(record as DistributeRecord, redispatch)).toEqual(slots)
  })

  // The third case has isShowDriver set and still offers no change, so that mark alone does not
  // decide.
  it.each([
    { name: 'a car chosen on the screen', slot: chosenSlot(car(), line(11)), offers: true },
    { name: "the order's own entry", slot: entry, offers: false },
    { name: 'an entry marked chosen all the same', slot: { ...entry, isShowDriver: true }, offers: false },
    { name: 'an empty slot', slot: { carModel: '大众帕萨特', orderCarlistId: 11 }, offers: false },
  ])('$name offers a driver change: $offers', ({ slot, offers }) => {
    expect(offersDriverChange(slot)).toBe(offers)
  })

  // Metres become kilometres without rounding, 36597 to "36.597", and a missing mileage starts at
  // "0" rather than blank.
  it.each([
    { metres: 12000, km: '12' },
    { metres: 36597, km: '36.597' },
    { metres: 0, km: '0' },
    { metres: null, km: '0' },
  ])('$metres m prefill $km km', ({ metres, km }) => {
    expect(prefillKm(metres)).toBe(km)
  })
})

describe('the checks before sending, in order', () => {
  const filled = { ...chosenSlot(car(), line(11)) }
  const open: CarSlot = { carModel: '大众帕萨特', orderCarlistId: 12 }
  // Some cases break several rules at once to pin the order: the first has no kilometres, no
  // departure and an open slot, and must name the kilometres. Positions in the message count from
  // 1, so [filled, open, open] reports the 2nd slot.
  it.each([
    {
      name: 'no kilometres before anything',
      f: form({ km: '', advLeaveTime: '' }),
      slots: [open],
      auto: false,
      lines: 1,
      refusal: '行程公里数不能为空',
    },
    {
      name: 'kilometres that are no number',
      f: form({ km: '.' }),
      slots: [filled],
      auto: false,
      lines: 1,
      refusal: '请输入正确的行程公里数',
    },
    {
      name: 'no departure before an open slot',
      f: form({ advLeaveTime: '' }),
      slots: [open],
      auto: false,
      lines: 1,
      refusal: '预计时间不能为空',
    },
    {
      name: 'the first open slot by position',
      f: form(),
      slots: [filled, open, open],
      auto: false,
      lines: 3,
      refusal: '第2个订单车未派车,请派车',
    },
    {
      name: 'an open slot under auto-dispatch',
      f: form(),
      slots: [open],
      auto: true,
      lines: 1,
      refusal: undefined,
    },
    {
      name: 'a car serving no line',
      f: form(),
      slots: [chosenSlot(car(), undefined)],
      auto: false,
      lines: 0,
      refusal: NO_LINE_MESSAGE,
    },
    {
      name: 'every slot with a car',
      f: form({ km: '36.597' }),
      slots: [filled, filled],
      auto: false,
      lines: 2,
      refusal: undefined,
    },
  ])('$name: $refusal', ({ f, slots, auto, lines, refusal }) => {
    // Auto-dispatch lets an open slot pass that is refused otherwise, while a car whose
    // orderCarlistId is undefined is refused although its slot is filled.
    expect(distributeRefusal(f, slots, auto, lines)).toBe(refusal)
  })
})

describe('the fields sent', () => {
  // The form's "12" kilometres go out as 12000 metres, and its switches as 0 or 1.
  const common = {
    driveMileage: 12000,
    advLeaveTime: '2026-03-07 16:05',
    msgtosaleFlag: 0,
    getorderFlag: 0,
    unneededFlag: 1,
    msgtosaleContent: '',
  }
  const chosen = chosenSlot(car(), line(21))
  // Model 21 does not fit the line's model 20, the situation in which the chooser asks for a new
  // price; 300 is that price.
  const quoted = chosenSlot(car({ carModelId: 21 }), line(21), 300)

  it.each([
    {
      name: 'a chosen car',
      slot: chosen,
      auto: false,
      extra: { carNo: '粤A10001', driverId: 801, replaceDriver: 0 },
    },
    {
      name: 'a re-quoted car',
      slot: quoted,
      auto: false,
      extra: { carNo: '粤A10001', driverId: 801, replaceDriver: 0, newPrice: 300 },
    },
    {
      name: 'a driver changed for a period',
      slot: ranged(chosen),
      auto: false,
      extra: { carNo: '粤A10001', driverId: 802, replaceDriver: 1, bindType: 2, ...period },
    },
    { name: 'auto-dispatch, even with a car chosen', slot: chosen, auto: true, extra: {} },
    { name: 'auto-dispatch of the empty slot', slot: { orderCarlistId: 21 }, auto: true, extra: {} },
  ])('update with $name', ({ slot, auto, extra }) => {
    // toEqual fails on an extra key that has a value, so a car chosen under auto-dispatch must
    // leave no trace, and the empty bindType of the re-quoted slot must not be sent.
    expect(updateFields(form(), slot, 'DD0009', auto)).toEqual({
      ...common,
      dispatchNo: 'DD0009',
      autoDispatch: auto ? 1 : 0,
      ...extra,
    })
  })

  it('adds every slot whole, in order, each with its own change and quote only', () => {
    const entry = { ...car({ carId: 502, carNo: '粤B20002' }), orderCarlistId: 11, dispatchCarId: 7001 }
    const values = addFields(
      form({ sms: '已派车', msgtosale: true }),
      [entry, ranged(chosenSlot(car(), line(12))), quoted],
      'VM0001',
    )
    expect(values).toMatchObject({
      ...common,
      msgtosaleFlag: 1,
      msgtosaleContent: '已派车',
      orderNo: 'VM0001',
    })
    const list = values.dispatchCarlist as Record<string, unknown>[]
    // The order's own entry comes without replaceDriver; the 0 is filled in for sending.
    expect(list[0]).toEqual({ ...entry, replaceDriver: 0 })
    expect(list[1]).toEqual({
      ...car(),
      orderCarlistId: 12,
      isShowDriver: true,
      isChangeDriver: true,
      replaceDriver: 1,
      driverId: 802,
      driverName: '李师傅',
      bindType: 2,
      ...period,
    })
    expect(list[2]).toMatchObject({ newPrice: 300, replaceDriver: 0 })
    expect(list[2]).not.toHaveProperty('bindType')
    expect(list[1]).not.toHaveProperty('newPrice')
  })

  it('keeps no stale period once the change is of another kind', () => {
    // The slot still holds the begin and end times of the earlier period; with bindType 3 they
    // must be left out.
    const [entry] = addFields(form(), [{ ...ranged(chosen), bindType: 3 }], 'VM0001')
      .dispatchCarlist as Record<string, unknown>[]
    expect(entry).toMatchObject({ bindType: 3, replaceDriver: 1 })
    expect(entry).not.toHaveProperty('bindingBeginTime')
  })
})

describe('the screen', () => {
  let fakes: ReturnType<typeof installFakes>
  // Created here so that afterEach has a scope to stop; open puts a fresh one in its place.
  let scope = effectScope()
  const close = vi.fn()
  const detail: DistributeRecord = {
    orderNo: 'VM0001',
    driveMileage: 36597,
    advLeaveTime: new Date(2026, 2, 7, 16, 5).getTime(),
    orderCarlist: [line(11), line(12)],
    dispatchCarlist: [],
  }

  async function open(
    params: Record<string, unknown> = { selTab: 1, orderNo: 'VM0001', dispatchNo: 'VM0001' },
  ) {
    fakes = installFakes()
    tavo_config()
    scope = effectScope()
    const page = { name: 'order_distribute', params, close } as unknown as PageContext
    // Outside a component the composable needs a scope to own its effects and cleanup, and
    // stopping that scope after the case releases them.
    const d = scope.run(() => useDistribute(page))!
    d.load()
    fakes.http.reply({ code: 200, data: detail })
    await flush()
    return d
  }
  beforeEach(() => close.mockReset())
  afterEach(() => scope.stop())

  it('restores a slot from its own copy after two changes', async () => {
    const d = await open()
    d.setSlot(1, chosenSlot(car(), line(12)))
    const before = d.slots.value[1]
    const drivers = [
      { driverId: 802, driverName: '李师傅', driverPhone: '13900000002' },
      { driverId: 803, driverName: '赵师傅', driverPhone: '13900000003' },
    ]
    for (const [i, driver] of drivers.entries()) {
      d.changeDriver(1)
      // The answer is queued before the change asks for it. The second round picks 2, and the slot
      // ends with bindType 3.
      fakes.ui.actionSheetAnswers.push(i === 0 ? 0 : 2)
      await d.change.changeDriver(driver)
    }
    expect(d.slots.value[1]).toMatchObject({
      driverId: 803,
      bindType: 3,
      isChangeDriver: true,
      replaceDriver: 1,
    })
    // The copy dates from before the first change and must not be overwritten by the second, or a
    // cancel would bring back driver 802 instead of 801. Its key ends in the slot's position, so
    // slot 0 has none.
    expect(getStorage('resouceCarList_1')).toEqual(before)
    expect(getStorage('resouceCarList_0')).toBeUndefined()

    fakes.ui.confirmAnswers.push(true)
    d.cancelChange(1)
    await flush()
    // Driver 801 is back and the marks of a change are cleared; bindType ends as '', a key the
    // slot lacked before.
    expect(d.slots.value[1]).toEqual({ ...before, isChangeDriver: false, bindType: '', replaceDriver: 0 })
    expect(d.slots.value[0]).toEqual({ carModel: '大众帕萨特', orderCarlistId: 11 })
  })

  it.each([
    { reply: { code: 500, msg: '车辆忙碌中' }, closed: false },
    { reply: { code: 200, msg: '派单成功' }, closed: true },
  ])('keeps everything on a refusal and closes on success: $reply.code', async ({ reply, closed }) => {
    const d = await open()
    expect([d.form.km, d.form.advLeaveTime]).toEqual(['36.597', '2026-03-07 16:05'])
    d.setSlot(0, chosenSlot(car(), line(11)))
    d.setSlot(1, {
      ...chosenSlot(car({ carId: 503, carNo: '粤A10003' }), line(12)),
      driverName: '李师傅',
      isChangeDriver: true,
    })
    const slots = d.slots.value
    void d.submit()
    const sent = fakes.http.pending()[0]
    expect(sent).toMatchObject({
      url: expect.stringMatching(/v1\/dispatch\/addDispatch$/),
      tag: 'tavo_ajax_addDispatch',
    })
    expect(sent.values).toMatchObject({ driveMileage: 36597, orderNo: 'VM0001' })
    fakes.http.reply(reply)
    await flush()
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0)
    expect(fakes.ui.toasts.map((t) => t.message)).toContain(closed ? '派单成功' : '车辆忙碌中')
    if (!closed) expect([d.slots.value, d.form.km]).toEqual([slots, '36.597'])
    // Each car sent, its changed driver apart, with the service's answer.
    const logged = { orderNo: 'VM0001', ok: closed, result: reply.msg }
    // Two cars give three lines, because the one with a changed driver adds a line of kind
    // 'driver'. They are written after a refusal too, with ok false and the service's message.
    expect(shiftLog()).toMatchObject([
      { ...logged, kind: 'dispatch', carNo: '粤A10001', driverName: '王师傅' },
      { ...logged, kind: 'dispatch', carNo: '粤A10003', driverName: '李师傅' },
      { ...logged, kind: 'driver', carNo: '粤A10003', driverName: '李师傅' },
    ])
  })

  it('holds what was typed or chosen as unsubmitted, not what was loaded, until the dispatch is made', async () => {
    const d = await open()
    expect(holdsUnsubmitted()).toBe(false)
    d.form.km = '12'
    expect(holdsUnsubmitted()).toBe(true)
    // Back at the loaded value, so the getorder switch is the one difference left.
    d.form.km = '36.597'
    d.form.getorder = true
    expect(holdsUnsubmitted()).toBe(true)
    d.form.getorder = false
    d.setSlot(0, chosenSlot(car(), line(11)))
    d.setSlot(1, chosenSlot(car({ carId: 503, carNo: '粤A10003' }), line(12)))
    expect(holdsUnsubmitted()).toBe(true)
    void d.submit()
    fakes.http.reply({ code: 200, msg: '派单成功' })
    await flush()
    expect(holdsUnsubmitted()).toBe(false)
  })

  it('sends one submission at a time: a second tap while one is under way sends nothing', async () => {
    const d = await open({ selTab: 3, orderNo: 'VM0001', dispatchNo: 'DD0009' })
    // With auto-dispatch on, empty slots pass the checks, so this case needs no cars.
    d.auto.value = true
    void d.submit()
    void d.submit()
    const updates = () => fakes.http.requests.filter((r) => r.url.endsWith('v1/dispatch/updateDispatch'))
    // One entry, and not cancelled: the second tap neither sent its own request nor replaced the
    // first.
    expect(updates().map((r) => r.cancelled)).toEqual([false])
    expect(updates()[0].values).toMatchObject({ dispatchNo: 'DD0009', autoDispatch: 1 })
    // The first answer is the one that counts, and the screen can send again after a refusal.
    fakes.http.reply({ code: 500, msg: '车辆忙碌中' })
    await flush()
    // The flag has to fall back to false after a refusal, so that the next submit sends a second
    // request.
    expect(d.submitting.value).toBe(false)
    void d.submit()
    expect(updates()).toHaveLength(2)
    fakes.http.reply({ code: 200, msg: '派单成功' })
    await flush()
    expect(close).toHaveBeenCalledOnce()
  })
})
