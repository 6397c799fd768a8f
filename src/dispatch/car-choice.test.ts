/*
 * Checks the pure steps of a dispatch (distance parsing, the wire fields, whether a car fits its
 * line) and the two parts that keep state, the re-quote and the shift log. The pure cases build
 * their input from two factories, each case laying its change over complete defaults. The re-quote
 * runs against two spies and needs `ask` before a price can be confirmed. The log cases send the
 * built fields through `addDispatch` over fake HTTP, then read what it logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { shiftLog } from '../core/shift-log'
import { installFakes } from '../testing/fakes'
import {
  addDispatch,
  addDispatchFields,
  matchesLine,
  metresOf,
  useRequote,
  type DispatchForm,
  type PendingDispatch,
} from './car-choice'

/**
 * Only `getorder` is ticked, so a flag read from the wrong box shows up as a misplaced 1.
 */
const form = (over: Partial<DispatchForm> = {}): DispatchForm => ({
  km: '12.5',
  advLeaveTime: '2026-03-07 16:05',
  msgtosale: false,
  getorder: true,
  unneeded: false,
  sms: '',
  ...over,
})
/**
 * `advLeaveTime` is empty here but filled in `form`, which shows that the time sent is the form's.
 */
const pending = (over: Partial<PendingDispatch> = {}): PendingDispatch => ({
  orderCarlistId: 11,
  orderNo: 'VM0001',
  driveMileage: 12.5,
  advLeaveTime: '',
  carId: 501,
  carNo: '粤A10001',
  driverId: 801,
  isChangeDriver: false,
  ...over,
})

describe('kilometres as metres', () => {
  // `Number` alone would turn "1e3" into 1000; the digit patterns turn it down first. "0" is a
  // distance and gives 0, not undefined.
  it.each([
    { km: '12.5', metres: 12500 },
    { km: '12.3', metres: 12300 },
    { km: '0', metres: 0 },
    { km: ' 7 ', metres: 7000 },
    { km: '.5', metres: 500 },
    { km: '-3', metres: undefined },
    { km: '1e3', metres: undefined },
    { km: 'abc', metres: undefined },
  ])('$km km → $metres', ({ km, metres }) => {
    expect(metresOf(km)).toBe(metres)
  })
})

describe('the dispatch fields', () => {
  // `entry` is spread over the car line expected below, so its `driverId` 802 replaces 801 there.
  it.each([
    { change: {}, entry: { replaceDriver: 0 } },
    {
      change: { isChangeDriver: true, driverId: 802, bindType: 3 as const },
      entry: { replaceDriver: 1, bindType: 3, driverId: 802 },
    },
    {
      change: {
        isChangeDriver: true,
        bindType: 2 as const,
        bindingBeginTime: '2026-03-08 08:00',
        bindingEndTime: '2026-03-09 08:00',
      },
      entry: {
        replaceDriver: 1,
        bindType: 2,
        bindingBeginTime: '2026-03-08 08:00',
        bindingEndTime: '2026-03-09 08:00',
      },
    },
    { change: { bindType: '' as const, newPrice: 300 }, entry: { replaceDriver: 0, newPrice: 300 } },
  ])('one car line for $change', ({ change, entry }) => {
    const values = addDispatchFields(form(), pending(change))
    // `toEqual` fails on an extra key that holds a value: the empty `bindType` must be dropped
    // from the line, while `replaceDriver` 0 must stay.
    expect(values).toEqual({
      driveMileage: 12500,
      advLeaveTime: '2026-03-07 16:05',
      msgtosaleFlag: 0,
      getorderFlag: 1,
      unneededFlag: 0,
      orderNo: 'VM0001',
      dispatchCarlist: [{ orderCarlistId: 11, carNo: '粤A10001', carId: 501, driverId: 801, ...entry }],
    })
  })

  it('sends the SMS text whether or not its box is ticked', () => {
    expect(addDispatchFields(form({ sms: '已派车' }), pending())).toMatchObject({
      msgtosaleFlag: 0,
      msgtosaleContent: '已派车',
    })
  })
})

describe('a car matching the line', () => {
  // Both sides are compared as text, so 3 equals '3', and an absent model equals null because both
  // become ''.
  it.each([
    { car: { carGradeId: 3, carModelId: 30 }, line: { carGradeId: '3', carModelId: '30' }, match: true },
    { car: { carGradeId: 3, carModelId: 31 }, line: { carGradeId: 3, carModelId: 30 }, match: false },
    { car: { carGradeId: 4, carModelId: 30 }, line: { carGradeId: 3, carModelId: 30 }, match: false },
    { car: { carGradeId: 3 }, line: { carGradeId: 3, carModelId: null }, match: true },
  ])('$car against $line: $match', ({ car, line, match }) => {
    expect(matchesLine({ carId: 1, ...car }, { orderCarlistId: 1, ...line })).toBe(match)
  })
})

describe('the re-quote', () => {
  const requote = () => {
    const take = vi.fn()
    const refuse = vi.fn()
    const r = useRequote<{ carId: number }>(take, refuse)
    r.ask({ carId: 7 })
    return { r, take, refuse }
  }

  // Only prices below zero are refused, so "0" is a price and reaches `take` as the number 0.
  it.each([
    { typed: '300', price: 300 },
    { typed: ' 12.5 ', price: 12.5 },
    { typed: '0', price: 0 },
  ])('takes the car once at "$typed" and closes', ({ typed, price }) => {
    const { r, take, refuse } = requote()
    r.priceText.value = typed
    expect(r.confirmPrice()).toBe(true)
    expect(take).toHaveBeenCalledExactlyOnceWith({ carId: 7 }, price)
    expect(refuse).not.toHaveBeenCalled()
    expect(r.pricing.value).toBeUndefined()
    // A second "确定" finds nothing waiting.
    expect(r.confirmPrice()).toBe(true)
    expect(take).toHaveBeenCalledOnce()
  })

  it.each([
    { typed: '', message: '报价不能为空' },
    { typed: '   ', message: '报价不能为空' },
    { typed: '-5', message: '请输入正确的报价' },
    { typed: 'abc', message: '请输入正确的报价' },
  ])('refuses "$typed" with "$message" and stays open', ({ typed, message }) => {
    const { r, take, refuse } = requote()
    r.priceText.value = typed
    expect(r.confirmPrice()).toBe(false)
    expect(refuse).toHaveBeenCalledExactlyOnceWith({ message, duration: 3000 })
    expect(take).not.toHaveBeenCalled()
    // The waiting car is kept on a refusal, so a corrected price can still be confirmed for it.
    expect(r.pricing.value).toEqual({ carId: 7 })
  })

  it('asks each car with an empty field, and "取消" takes nothing', () => {
    const { r, take } = requote()
    r.priceText.value = '300'
    // Cancelling drops the car but leaves "300" in the field; the next `ask` is what empties it.
    r.cancelPrice()
    expect(r.pricing.value).toBeUndefined()
    expect(r.confirmPrice()).toBe(true)
    r.ask({ carId: 8 })
    expect(r.priceText.value).toBe('')
    expect(take).not.toHaveBeenCalled()
  })
})

describe('the shift log of a dispatch', () => {
  let fakes: ReturnType<typeof installFakes>
  // The log is compared whole below, so an entry left over from an earlier case would fail the
  // next one.
  beforeEach(() => {
    fakes = installFakes()
    tavo_config()
    tavo_uid({ token: 't1' })
  })

  it.each([
    {
      name: 'a dispatch taken',
      changed: false,
      reply: { code: 200, msg: '派单成功', data: { dispatchNo: 'DD7' } },
      logged: [{ kind: 'dispatch', dispatchNo: 'DD7', ok: true, result: '派单成功' }],
    },
    {
      name: 'a dispatch refused',
      changed: false,
      reply: { code: 409, msg: '车辆忙碌中' },
      logged: [{ kind: 'dispatch', dispatchNo: '', ok: false, result: '车辆忙碌中' }],
    },
    {
      name: 'a dispatch with another driver',
      changed: true,
      reply: { code: 200, msg: '派单成功', data: { dispatchNo: 'DD8' } },
      logged: [
        { kind: 'dispatch', dispatchNo: 'DD8', ok: true },
        { kind: 'driver', dispatchNo: 'DD8', ok: true },
      ],
    },
  ])('logs $name with its order, car and driver', async ({ changed, reply, logged }) => {
    const p = pending({ isChangeDriver: changed, driverName: '李师傅' })
    // Not awaited yet: the answer is only given by `reply` below, and awaiting here would hold the
    // test before it.
    const done = addDispatch(addDispatchFields(form(), p), {
      carNo: p.carNo,
      driverName: p.driverName,
      driverChanged: changed,
    })
    fakes.http.reply(reply)
    await done
    const about = { orderNo: 'VM0001', carNo: '粤A10001', driverName: '李师傅' }
    // Arrays must match in length and order: a refused dispatch still leaves one entry, and a
    // changed driver adds a second after it with the same number.
    expect(shiftLog()).toMatchObject(logged.map((l) => ({ ...about, ...l })))
  })
})
