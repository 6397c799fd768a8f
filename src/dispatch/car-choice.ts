// The car choice and the dispatch it prepares: the pending dispatch, its checks and the wire format.
import { ref, shallowRef, type Ref } from 'vue'
import { call, cancelAjax, isOk } from '../core/request'
import { settleMissed } from '../core/missed-offers'
import { logAction, type ShiftSubject } from '../core/shift-log'
import { decimalInput, given, minuteText } from '../core/vocabulary'
import type { PendingDispatch } from '../core/app-records'
import type { CarLine, CarRecord, OrderDetail } from './types'

export type { BindType, PendingDispatch } from '../core/app-records'

export const ADD_DISPATCH_TAG = 'tavo_ajax_addDispatch'

/** What the dispatch dialog edits. */
export interface DispatchForm {
  /** "行程公里数（km）" as typed. */
  km: string
  advLeaveTime: string
  msgtosale: boolean
  getorder: boolean
  unneeded: boolean
  /** Confirmed in the SMS editor; empty until then. */
  sms: string
}

/** The dialog's form as each opening starts it. */
export const blankForm = (): DispatchForm => ({
  km: '',
  advLeaveTime: '',
  msgtosale: false,
  getorder: false,
  unneeded: false,
  sms: '',
})

export const DEFAULT_SMS =
  '【company】尊敬的【userName】，您【orderNo】的订单，共【carNum】辆车，已成功派单，信息如下：【modelName】，【carNo】，【driverName】师傅，【driverPhone】；【modelName】，【carNo】，【driverName】师傅，【driverPhone】；祝您用车愉快，如需变更请在用车时间前XX小时致电客服：【servicePhone】。'

/** Numbers and their texts compare equal; two absent values are equal too. */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/** The first car line still without a car, or undefined when every line has one. */
export function freeLine(detail: OrderDetail): CarLine | undefined {
  return (detail.orderCarlist ?? []).find((line) => String(line.dispatchFlag) === '0')
}

export function pendingDispatch(detail: OrderDetail, line: CarLine, car: CarRecord): PendingDispatch {
  const metres = Number(detail.driveMileage)
  return {
    ...line,
    orderNo: line.orderNo ?? detail.orderNo,
    carUser: detail.carUser,
    carUserPhone: detail.carUserPhone,
    driveMileage: Number.isFinite(metres) && metres > 0 ? metres / 1000 : 0,
    advLeaveTime: minuteText(detail.advLeaveTime),
    carModel: car.carModel,
    carGrade: car.carGrade,
    carSeat: car.carSeat,
    carNo: car.carNo,
    carId: car.carId,
    carModelImg: car.carModelImg,
    driverId: car.driverId,
    carSrcId: car.carSrcId,
    carStatus: car.carStatus,
    driverName: car.driverName,
    // The card's phone line calls this number, so it is the car's driver's, not left empty.
    driverPhone: car.driverPhone,
    isChangeDriver: false,
  }
}

/** The car is what the line asks for: same grade and same model. */
export function matchesLine(car: CarRecord, line: CarLine): boolean {
  return same(car.carGradeId, line.carGradeId) && same(car.carModelId, line.carModelId)
}

export interface Refusal {
  message: string
  duration: number
}

/** Kilometres as metres; undefined for a text that is no distance. */
export function metresOf(km: string): number | undefined {
  const text = km.trim()
  if (!/^\d+(\.\d+)?$/.test(text) && !/^\.\d+$/.test(text)) return undefined
  // 12.3 × 1000 is 12300.000000000002 in floating point.
  return Math.round(Number(text) * 1000)
}

/** What the kilometre field keeps of typed text: digits and one decimal point, so a prefilled 36.597 survives. */
export const kmInput = decimalInput

/** A re-quote as typed: the price, or why it cannot be taken. */
export function priceOf(typed: string): number | Refusal {
  const text = typed.trim()
  if (text === '') return { message: '报价不能为空', duration: 3000 }
  const price = Number(text)
  if (!Number.isFinite(price) || price < 0) return { message: '请输入正确的报价', duration: 3000 }
  return price
}

/** What the price dialog works on: the car waiting for its price, the price as typed, "确定" and "取消". */
export interface Requote {
  /** The price dialog shows while it is set. */
  pricing: Readonly<Ref<unknown>>
  priceText: Ref<string>
  /** False keeps the dialog open. */
  confirmPrice(): boolean
  cancelPrice(): void
}

/** The re-quote of a car that is not the one the line asks for: `take` gets it with its new price, `refuse` tells why not. */
export function useRequote<T>(take: (waiting: T, price: number) => void, refuse: (refusal: Refusal) => void) {
  const pricing = shallowRef<T>()
  const priceText = ref('')

  /** Opens the price dialog empty for this car. */
  function ask(waiting: T) {
    priceText.value = ''
    pricing.value = waiting
  }

  function confirmPrice(): boolean {
    const waiting = pricing.value
    if (waiting === undefined) return true
    const price = priceOf(priceText.value)
    if (typeof price !== 'number') {
      refuse(price)
      return false
    }
    pricing.value = undefined
    take(waiting, price)
    return true
  }

  function cancelPrice() {
    pricing.value = undefined
  }

  return { pricing, priceText, ask, confirmPrice, cancelPrice }
}

/** The fields every dispatch call takes from the form, the SMS text aside. */
export function formFields(form: DispatchForm): Record<string, unknown> {
  return {
    driveMileage: metresOf(form.km),
    advLeaveTime: form.advLeaveTime,
    msgtosaleFlag: form.msgtosale ? 1 : 0,
    getorderFlag: form.getorder ? 1 : 0,
    unneededFlag: form.unneeded ? 1 : 0,
  }
}

/** The first check the form fails, in the order the dispatcher reads them. */
export function submissionRefusal(form: DispatchForm, pending: PendingDispatch): Refusal | undefined {
  if (form.km.trim() === '') return { message: '行程公里数不能为空', duration: 3000 }
  if (metresOf(form.km) === undefined) return { message: '请输入正确的行程公里数', duration: 3000 }
  if (!form.advLeaveTime) return { message: '预计时间不能为空', duration: 3000 }
  if (!given(pending.driverId)) return { message: '该车没有绑定司机，请更换司机', duration: 2000 }
  return undefined
}

/** Fields of `v1/dispatch/addDispatch`; members the pending dispatch lacks are left out. */
export function addDispatchFields(form: DispatchForm, pending: PendingDispatch): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    orderCarlistId: pending.orderCarlistId,
    carNo: pending.carNo,
    carId: pending.carId,
    driverId: pending.driverId,
    replaceDriver: pending.isChangeDriver ? 1 : 0,
    bindType: pending.bindType,
    bindingBeginTime: pending.bindingBeginTime,
    bindingEndTime: pending.bindingEndTime,
    newPrice: pending.newPrice,
    clashConfirmed: pending.clashConfirmed ? 1 : undefined,
  }
  for (const key of Object.keys(entry)) if (!given(entry[key])) delete entry[key]
  const values: Record<string, unknown> = {
    ...formFields(form),
    orderNo: pending.orderNo,
    dispatchCarlist: [entry],
  }
  if (form.sms) values.msgtosaleContent = form.sms
  return values
}

/** What the service answers to a dispatch it took; a service may leave out the numbers. */
export interface TakenDispatch {
  dispatchNo?: string
}

/**
 * Resolves with the service's answer once it took the dispatch, undefined when it did not; a new
 * submission cancels a pending one, which never settles. Every answer goes into the shift's log, a
 * changed driver as an entry of its own.
 */
export async function addDispatch(
  values: Record<string, unknown>,
  subject: ShiftSubject & { driverChanged?: boolean } = {},
): Promise<TakenDispatch | undefined> {
  cancelAjax(ADD_DISPATCH_TAG)
  const reply = await call<TakenDispatch>('v1/dispatch/addDispatch', values, { tag: ADD_DISPATCH_TAG })
  const given = reply?.data?.dispatchNo
  const dispatchNo = typeof given === 'string' && given !== '' ? given : undefined
  const logged = { orderNo: values.orderNo, ...subject, dispatchNo }
  logAction('dispatch', logged, reply)
  if (subject.driverChanged) logAction('driver', logged, reply)
  if (!isOk(reply)) return undefined
  settleMissed(String(values.orderNo))
  return { dispatchNo }
}
