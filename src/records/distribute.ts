// The order dispatch screen ("派单" / "改派"): the slots of an order's cars, their checks and the two calls.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { addEventListener, sendEvent } from '../core/app-events'
import type { CarSlot } from '../core/app-records'
import { call, cancelAjax, isOk, tellRefusal, type Reply } from '../core/request'
import { logAction } from '../core/shift-log'
import { settleMissed } from '../core/missed-offers'
import { useUnsubmitted, type Unsubmitted } from '../core/unsubmitted'
import { getStorage, setStorage } from '../core/store-keys'
import {
  filterBusinessType,
  filterNull,
  given,
  isRecord,
  minuteText,
  PLACEHOLDER,
  valueText,
} from '../core/vocabulary'
import {
  ADD_DISPATCH_TAG,
  DEFAULT_SMS,
  formFields,
  metresOf,
  blankForm,
  type DispatchForm,
} from '../dispatch/car-choice'
import { useDriverChange } from '../dispatch/driver-change'
import { DETAIL_TAG, getOrderDetail } from '../dispatch/order-detail'
import type { CarLine } from '../dispatch/types'
import { ui } from '../platform/ui'
import type { PageContext } from '../platform/windows'
import type { DistributeRecord } from './types'

export type { CarSlot }

/** 1 a new dispatch from "未派单"; 2 or 3 a re-dispatch from "已派单" or "取消调度". */
export type DistributeTab = 1 | 2 | 3

export const NO_LINE_MESSAGE = '该订单没有车型信息，无法派单'

const text = (v: unknown) => (given(v) ? String(v) : '')
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/** The car lines the screen serves: the order's, or the dispatch's one. */
export function linesOf(record: DistributeRecord, redispatch: boolean): CarLine[] {
  if (redispatch) return isRecord(record.orderCarlistVo) ? [record.orderCarlistVo] : []
  return (record.orderCarlist ?? []).filter(isRecord)
}

/**
 * One slot per car line, in order. A new dispatch takes over the order's first dispatch entry of
 * each line; a re-dispatch starts empty, even when the dispatch has a car.
 */
export function buildSlots(record: DistributeRecord, redispatch: boolean): CarSlot[] {
  const entries = redispatch ? [] : (record.dispatchCarlist ?? []).filter(isRecord)
  return linesOf(record, redispatch).map((line) => {
    const entry = entries.find((e) => same(e.orderCarlistId, line.orderCarlistId))
    return entry ? { ...entry } : { carModel: line.carModel, orderCarlistId: line.orderCarlistId }
  })
}

/** "更换司机" belongs to a car chosen on this screen, never to an entry the order already had. */
export const offersDriverChange = (slot: CarSlot) => !given(slot.dispatchCarId) && slot.isShowDriver === true

/** Kilometres for the field: 36597 m is "36.597", none is "0". */
export function prefillKm(metres: unknown): string {
  const n = Number(metres)
  return given(metres) && Number.isFinite(n) && n > 0 ? String(n / 1000) : '0'
}

/** The first check the screen fails, in the order the dispatcher reads them. */
export function distributeRefusal(
  form: DispatchForm,
  slots: CarSlot[],
  auto: boolean,
  lineCount: number,
): string | undefined {
  if (form.km.trim() === '') return '行程公里数不能为空'
  if (metresOf(form.km) === undefined) return '请输入正确的行程公里数'
  if (!form.advLeaveTime) return '预计时间不能为空'
  if (auto) return undefined
  const open = slots.findIndex((s) => !given(s.carNo))
  if (open >= 0) return `第${open + 1}个订单车未派车,请派车`
  // A car taken from the "添加车辆" box of an order without lines serves nothing.
  if (lineCount === 0 || slots.some((s) => !given(s.orderCarlistId))) return NO_LINE_MESSAGE
  return undefined
}

/** The slot as it travels: whole, without the members it lacks, `replaceDriver` following the change. */
export function slotEntry(slot: CarSlot): Record<string, unknown> {
  const entry: Record<string, unknown> = { ...slot, replaceDriver: slot.isChangeDriver ? 1 : 0 }
  if (entry.bindType !== 2) {
    delete entry.bindingBeginTime
    delete entry.bindingEndTime
  }
  for (const key of Object.keys(entry)) if (!given(entry[key])) delete entry[key]
  return entry
}

const withSms = (form: DispatchForm, values: Record<string, unknown>) => ({
  ...formFields(form),
  msgtosaleContent: form.sms,
  ...values,
})

/** Fields of `v1/dispatch/updateDispatch`: the first slot's car and driver, none under auto-dispatch. */
export function updateFields(
  form: DispatchForm,
  slot: CarSlot | undefined,
  dispatchNo: string,
  auto: boolean,
): Record<string, unknown> {
  const values: Record<string, unknown> = { dispatchNo }
  if (!auto && slot) {
    const entry = slotEntry(slot)
    for (const key of [
      'carNo',
      'driverId',
      'replaceDriver',
      'bindType',
      'newPrice',
      'bindingBeginTime',
      'bindingEndTime',
    ])
      if (key in entry) values[key] = entry[key]
  }
  values.autoDispatch = auto ? 1 : 0
  return withSms(form, values)
}

/** Fields of `v1/dispatch/addDispatch`: every slot, in order. */
export function addFields(form: DispatchForm, slots: CarSlot[], orderNo: string): Record<string, unknown> {
  return withSms(form, { orderNo, dispatchCarlist: slots.map(slotEntry) })
}

export interface Cell {
  label: string
  value: string
}

/** The title line and the cells above the slots. */
export function recordView(r: DistributeRecord) {
  const kind = Number(r.customerType)
  return {
    title: [filterBusinessType(r.orderType) ?? '', text(r.orderNo)].join(' ').trim(),
    status: text(r.orderStatusName),
    left: [
      { label: '要求到达时间', value: valueText(minuteText(r.gettoTime)) },
      { label: '用车时间', value: valueText(r.userCarTimestamp) },
      { label: '出发地', value: valueText(r.becity) },
    ],
    right: [
      { label: '预计结束时间', value: valueText(r.preArriveTimestamp) },
      { label: '', value: '' },
      { label: '目的地', value: valueText(r.destination) },
    ],
    customer: [
      { label: '客户类型', value: kind === 1 ? '企业' : kind === 2 ? '个人' : PLACEHOLDER },
      { label: '企业名称', value: valueText(r.entName) },
      { label: '订车人', value: valueText(r.carOrder) },
      { label: '订车人电话', value: valueText(r.carOrderPhone) },
      { label: '用车人', value: valueText(r.carUser) },
      { label: '用车人电话', value: valueText(r.carUserPhone) },
    ],
  }
}

// The empty rule: 0 counts as missing here too.
const dash = (v: unknown) => String(filterNull(v))

export function lineCells(line: CarLine): Cell[] {
  return [
    { label: '预订车型', value: `${valueText(line.carGrade)}/${valueText(line.carModel)}` },
    { label: '指定司机', value: dash(line.needDriver) },
    { label: '指定车牌', value: dash(line.needCarNo) },
    { label: '指定颜色', value: dash(line.needColor) },
    { label: '乘坐人数', value: `${dash(line.targetedNumber)}人` },
    { label: '执行结果', value: Number(line.freeRideFlag) === 1 ? '顺风车' : PLACEHOLDER },
  ]
}

const tabOf = (v: unknown): DistributeTab => (Number(v) === 2 ? 2 : Number(v) === 3 ? 3 : 1)

async function fetchRecord(
  redispatch: boolean,
  orderNo: string,
  dispatchNo: string,
): Promise<DistributeRecord | undefined> {
  if (!redispatch) return getOrderDetail<DistributeRecord>(orderNo, { tag: DETAIL_TAG })
  const reply = await call<DistributeRecord>(
    'v1/dispatch/getDispatchDetail',
    { dispatchNo },
    { method: 'get', tag: DETAIL_TAG },
  )
  return isOk(reply) && isRecord(reply.data) ? reply.data : undefined
}

/** A short message over the page. */
export const brief = (message: string) => ui().toast(message, { duration: 3000, location: 'middle' })

/** Which dispatch the screen works on, from the page's parameters. */
function targetOf(page: PageContext) {
  const selTab = tabOf(page.params.selTab)
  return {
    selTab,
    redispatch: selTab !== 1,
    orderNo: text(page.params.orderNo),
    dispatchNo: text(page.params.dispatchNo),
  }
}

type Target = ReturnType<typeof targetOf>

/** The order or dispatch, asked once; a screen opened without an order asks nothing. */
function useDistributeRecord(
  { redispatch, orderNo, dispatchNo }: Target,
  loaded: (r: DistributeRecord) => void,
) {
  const record = shallowRef<DistributeRecord>()
  let asked = false

  function load() {
    if (asked || !orderNo) return
    asked = true
    void fetchRecord(redispatch, orderNo, dispatchNo).then((r) => {
      if (!r) return
      record.value = r
      loaded(r)
    })
  }

  return { record, load }
}

/** The cars being given: one slot per car of the order, and the line each slot serves. */
function useSlots(record: Ref<DistributeRecord | undefined>, redispatch: boolean) {
  const slots = shallowRef<CarSlot[]>([])
  const lines = computed(() => (record.value ? linesOf(record.value, redispatch) : []))

  /** The line a slot serves; an order without lines has none. */
  const lineOf = (index: number) =>
    lines.value.find((l) => same(l.orderCarlistId, slots.value[index]?.orderCarlistId)) ?? lines.value[index]

  function setSlot(index: number, slot: CarSlot) {
    const next = [...slots.value]
    next[index] = slot
    slots.value = next
  }

  return { slots, lines, lineOf, setSlot }
}

/** A slot's driver changed or restored, each slot keeping its own copy of the car as it came. */
function useSlotDriver(slots: Ref<CarSlot[]>, setSlot: (index: number, slot: CarSlot) => void) {
  /** The slot whose driver dialog or restore was asked for last. */
  const driverSlot = ref(0)

  const change = useDriverChange<CarSlot>({
    pending: computed(() => slots.value[driverSlot.value]),
    update: (next) => setSlot(driverSlot.value, { ...next, replaceDriver: next.isChangeDriver ? 1 : 0 }),
    original: {
      save: (slot) => setStorage(`resouceCarList_${driverSlot.value}`, slot),
      load: () => getStorage(`resouceCarList_${driverSlot.value}`),
    },
    cancelPending: true,
  })

  function changeDriver(index: number) {
    driverSlot.value = index
    change.show()
  }

  function cancelChange(index: number) {
    driverSlot.value = index
    void change.cancelChange()
  }

  return { change, changeDriver, cancelChange }
}

/** The text message to the passenger: the house wording offered, kept on confirming. */
function useSms(form: DispatchForm) {
  const smsOpen = ref(false)
  const smsText = ref('')

  function editSms() {
    smsText.value = DEFAULT_SMS
    smsOpen.value = true
  }

  function confirmSms() {
    form.sms = smsText.value
    smsOpen.value = false
  }

  return { smsOpen, smsText, editSms, confirmSms }
}

interface Submission {
  page: PageContext
  target: Target
  record: Ref<DistributeRecord | undefined>
  form: DispatchForm
  slots: Ref<CarSlot[]>
  auto: Ref<boolean>
  lineCount: () => number
  unsubmitted: Unsubmitted
}

/** Each car the submission sent into the shift's log, a changed driver as an entry of its own. */
function logSlots(
  slots: readonly CarSlot[],
  redispatch: boolean,
  target: { orderNo: string; dispatchNo: string },
  reply: Reply | undefined,
) {
  const given = isRecord(reply?.data) ? reply.data.dispatchNo : undefined
  const sent = redispatch ? slots.slice(0, 1) : slots.filter((slot) => slot.isShowDriver === true)
  for (const slot of sent) {
    const subject = {
      orderNo: target.orderNo,
      dispatchNo: redispatch ? target.dispatchNo : given,
      carNo: slot.carNo,
      driverName: slot.driverName,
    }
    logAction('dispatch', subject, reply)
    if (slot.isChangeDriver) logAction('driver', subject, reply)
  }
}

/** The dispatch or re-dispatch sent, from the screen's own button or the title bar's "dispathSave". */
function useDistributeSubmit(s: Submission) {
  const { redispatch, orderNo, dispatchNo } = s.target
  const submitting = ref(false)

  async function submit() {
    // One submission at a time: a second one would drop the first one's answer, which may be a dispatch made.
    if (!s.record.value || submitting.value) return
    const refusal = distributeRefusal(s.form, s.slots.value, redispatch && s.auto.value, s.lineCount())
    if (refusal) return brief(refusal)
    cancelAjax(ADD_DISPATCH_TAG)
    submitting.value = true
    const reply = redispatch
      ? await call(
          'v1/dispatch/updateDispatch',
          updateFields(s.form, s.slots.value[0], dispatchNo, s.auto.value),
          {
            tag: ADD_DISPATCH_TAG,
          },
        )
      : await call('v1/dispatch/addDispatch', addFields(s.form, s.slots.value, orderNo), {
          tag: ADD_DISPATCH_TAG,
        })
    submitting.value = false
    logSlots(s.slots.value, redispatch, { orderNo, dispatchNo }, reply)
    if (isOk(reply)) {
      s.unsubmitted.release()
      settleMissed(orderNo)
      ui().toast('派单成功', { duration: 3000, location: 'bottom' })
      sendEvent('onload_home2')
      s.page.close()
    } else tellRefusal(reply, '派单失败', 3000)
  }

  addEventListener('dispathSave', () => void submit())
  return { submitting, submit }
}

export function useDistribute(page: PageContext) {
  const target = targetOf(page)
  const { selTab, redispatch, orderNo } = target
  const form = reactive<DispatchForm>(blankForm())
  const auto = ref(false)
  const { record, load } = useDistributeRecord(target, prefill)
  const { slots, lines, lineOf, setSlot } = useSlots(record, redispatch)
  const unsubmitted = useUnsubmitted(() => [form, slots.value, auto.value])
  const { change, changeDriver, cancelChange } = useSlotDriver(slots, setSlot)
  const { smsOpen, smsText, editSms, confirmSms } = useSms(form)
  const lineCount = () => lines.value.length
  const { submitting, submit } = useDistributeSubmit({
    page,
    target,
    record,
    form,
    slots,
    auto,
    lineCount,
    unsubmitted,
  })

  /** What a loaded record fills in before the dispatcher changes anything. */
  function prefill(r: DistributeRecord) {
    slots.value = buildSlots(r, redispatch)
    form.km = prefillKm(r.driveMileage)
    form.advLeaveTime = minuteText(r.advLeaveTime)
    unsubmitted.settle()
  }

  return {
    selTab,
    redispatch,
    orderNo,
    record,
    slots,
    lines,
    form,
    auto,
    smsOpen,
    smsText,
    submitting,
    change,
    load,
    lineOf,
    setSlot,
    changeDriver,
    cancelChange,
    editSms,
    confirmSms,
    submit,
  }
}

export type Distribute = ReturnType<typeof useDistribute>
