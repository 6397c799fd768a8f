// The offer confirmation screen: one itinerary change a driver priced, confirmed or rejected by the dispatcher.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { call, cancelAjax, isOk, tellRefusal } from '../core/request'
import { logAction } from '../core/shift-log'
import { decimalInput, isRecord, valueText } from '../core/vocabulary'
import { addEventListener, sendEvent } from '../core/app-events'
import { useUnsubmitted } from '../core/unsubmitted'
import { ui } from '../platform/ui'
import type { PageContext } from '../platform/windows'
import { carCells, dispatchTitle } from './assigned-car'

// The load's own tag: closing the screen drops its reply, never a confirmation already on its way.
export const OFFER_TAG = 'records_confirm_offer'

/** 1 the fee is confirmed, 2 the offer is rejected. */
export type ConfirmResult = 1 | 2

export const RESULTS: readonly { value: ConfirmResult; name: string }[] = [
  { value: 1, name: '费用已确认' },
  { value: 2, name: '直接拒绝报价' },
]

export interface TravelChange {
  orderType?: number | string | null
  orderNo?: string | null
  dispatchNo?: string | null
  orderStatusName?: string | null
  carModelImg?: string | null
  carGrade?: string | null
  carBrand?: string | null
  carNo?: string | null
  targetedNumber?: number | string | null
  carSrcId?: number | string | null
  driverName?: string | null
  driverPhone?: string | null
  becity?: string | null
  destination?: string | null
  stopAreaList?: unknown[] | null
  driverAmount?: number | string | null
  updateAmount?: number | string | null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface OfferView {
  title: string
  status: string
  picture: string
  car: { label: string; value: string }[]
  becity: string
  destination: string
  driverAmount: string
  stops: string[]
}

export function offerView(c: TravelChange): OfferView {
  return {
    title: dispatchTitle(c),
    status: text(c.orderStatusName),
    picture: text(c.carModelImg),
    car: carCells(c),
    becity: valueText(c.becity),
    destination: valueText(c.destination),
    driverAmount: valueText(c.driverAmount),
    stops: (c.stopAreaList ?? []).filter(isRecord).map((s) => valueText(s.stopAddress)),
  }
}

/** What the amount field keeps of typed or pasted text: digits and the first decimal point. */
export const amountInput = decimalInput

// A plain non-negative amount: what the service books as a fee.
const AMOUNT = /^\d+(\.\d{1,2})?$/

/** Why the submission cannot go, or undefined when it can; the amount is checked first. */
export function submitProblem(amount: string, result: ConfirmResult | undefined): string | undefined {
  if (!amount.trim()) return '费用不能为空'
  if (!AMOUNT.test(amount)) return '请输入正确的费用'
  if (!result) return '请选择确认结果'
  return undefined
}

const toast = (message: string) => ui().toast(message, { duration: 3000, location: 'bottom' })

export function useOffer(page: PageContext) {
  const changeId = text(page.params.changeId)
  const amount = ref('')
  const result = ref<ConfirmResult>()
  const resultName = ref('')
  const unsubmitted = useUnsubmitted(() => [amount.value, result.value])
  const { record, failed, load } = useChangeLoad(changeId, (c) => {
    amount.value = text(c.updateAmount)
    result.value = undefined
    resultName.value = ''
    unsubmitted.settle()
  })
  const submitting = ref(false)

  async function chooseResult() {
    const index = await ui().actionSheet({ buttons: RESULTS.map((r) => r.name), cancelText: '取消' })
    const chosen = RESULTS[index]
    if (!chosen) return
    result.value = chosen.value
    resultName.value = chosen.name
  }

  function submit() {
    // Nothing to confirm before the change has arrived, and one confirmation at a time.
    if (!record.value || submitting.value) return
    const problem = submitProblem(amount.value, result.value)
    if (problem) {
      toast(problem)
      return
    }
    submitting.value = true
    const values = { confirmResult: result.value, amount: amount.value, changeId }
    void call('v1/dispatch/confirmTravelChangeByDispatch', values).then((reply) => {
      submitting.value = false
      logAction('itinerary', { ...record.value }, reply)
      if (isOk(reply)) {
        unsubmitted.release()
        toast('确认报价成功')
        sendEvent('onload_home2')
        page.close()
      } else tellRefusal(reply, '确认报价失败', 3000)
    })
  }

  addEventListener('confirmOfferSave', () => submit())

  return { changeId, record, failed, amount, result, resultName, submitting, load, chooseResult, submit }
}

/**
 * The change as the service has it, apart from what the dispatcher makes of it: one load at a time, its
 * reply dropped when the screen goes, and `arrived` told of each change that comes.
 */
function useChangeLoad(changeId: string, arrived: (c: TravelChange) => void) {
  const record = shallowRef<TravelChange>()
  const failed = ref(false)
  let loading = false

  function load() {
    if (loading) return
    if (!changeId) {
      failed.value = true
      return
    }
    loading = true
    void call<TravelChange>(
      'v1/dispatch/getTravelChange',
      { changeId },
      { method: 'get', tag: OFFER_TAG },
    ).then((reply) => {
      loading = false
      if (isOk(reply) && isRecord(reply.data)) {
        const c = reply.data
        record.value = c
        arrived(c)
        failed.value = false
      } else failed.value = true
    })
  }

  onScopeDispose(() => {
    if (loading) cancelAjax(OFFER_TAG)
  })

  return { record, failed, load }
}
