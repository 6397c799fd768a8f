// From a chosen car to a sent dispatch: the re-quote, the dialog "确认调度" and its submission.
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { speech } from '../platform/speech'
import { ui } from '../platform/ui'
import {
  addDispatch,
  addDispatchFields,
  DEFAULT_SMS,
  freeLine,
  matchesLine,
  pendingDispatch,
  submissionRefusal,
  useRequote,
  blankForm,
  type DispatchForm,
  type PendingDispatch,
} from './car-choice'
import { getOrderDetail } from './order-detail'
import { undoDispatch, UNDO_MS, type MadeDispatch } from './cancel'
import type { CarRecord, OrderDetail } from './types'

export const REQUOTE_QUESTION = '该企业协议报价没有此车型报价，确定按个人重新报价？'

export interface DispatchHost {
  /** Runs once the service took a dispatch and the dialog closed. */
  dispatched(): void
  /** Runs once a dispatch was undone with the success toast's "撤销"; without it no undo is offered. */
  undone?(made: MadeDispatch): void
  /** The driver change lists the first page of drivers only, without paging. */
  firstDriverPageOnly?: boolean
}

export function useDispatch(host: DispatchHost) {
  /** `dispaiCarObj`. */
  const pending = shallowRef<PendingDispatch>()
  const open = ref(false)
  const form = reactive<DispatchForm>(blankForm())
  /** The pending dispatch waiting for its new price. */
  const { pricing, priceText, ask, confirmPrice, cancelPrice } = useRequote<PendingDispatch>(
    (next, price) => show({ ...next, bindType: '', newPrice: price, isChangeDriver: false }),
    (refusal) => ui().toast(refusal.message, { duration: refusal.duration }),
  )
  const sms = useSmsText(form)
  const { submitting, submit } = useSubmission(host, pending, form, close)
  const { selCarItem, selCarWithDetail } = useCarChoice(open, show, ask)

  /** `diaodu_show`. */
  function show(next: PendingDispatch) {
    pending.value = next
    Object.assign(form, blankForm(), { km: String(next.driveMileage), advLeaveTime: next.advLeaveTime })
    sms.smsOpen.value = false
    open.value = true
    speech().notify()
  }

  /** Replaces the pending dispatch of the open dialog (a driver change); the card follows. */
  function update(next: PendingDispatch) {
    pending.value = next
  }

  function close() {
    // "取消" or Esc while the dispatch is out would leave it to land behind the dispatcher's back.
    if (submitting.value) return
    open.value = false
    sms.smsOpen.value = false
  }

  return {
    pending,
    open,
    form,
    submitting,
    pricing,
    priceText,
    ...sms,
    firstPageOnly: host.firstDriverPageOnly ?? false,
    selCarItem,
    selCarWithDetail,
    confirmPrice,
    cancelPrice,
    update,
    close,
    submit,
  }
}

export type Dispatch = ReturnType<typeof useDispatch>

/**
 * `sumitForm`: the check, the dispatch out with its busy mark, and once the service took it the dialog
 * closed, the host told and the undo offered. The fields stay with the dialog.
 */
function useSubmission(
  host: DispatchHost,
  pending: Ref<PendingDispatch | undefined>,
  form: DispatchForm,
  close: () => void,
) {
  /** A submission is out: the dialog stays as it is until its answer. */
  const submitting = ref(false)

  /** Resolves true once the service took the dispatch and the dialog may close. */
  async function submit(): Promise<boolean> {
    const current = pending.value
    if (!current) return true
    const refusal = submissionRefusal(form, current)
    if (refusal) {
      ui().toast(refusal.message, { duration: refusal.duration })
      return false
    }
    submitting.value = true
    const taken = await addDispatch(addDispatchFields(form, current), {
      carNo: current.carNo,
      driverName: current.driverName,
      driverChanged: current.isChangeDriver,
    }).finally(() => (submitting.value = false))
    if (!taken) return false
    close()
    host.dispatched()
    offerUndo(host, {
      dispatchNo: taken.dispatchNo,
      orderNo: current.orderNo ?? '',
      carNo: current.carNo,
      driverName: current.driverName,
    })
    return true
  }

  return { submitting, submit }
}

/** The success toast, with "撤销" for a while where the host can put its screen back. */
function offerUndo(host: DispatchHost, made: MadeDispatch) {
  const undone = host.undone
  if (!undone) {
    ui().toast('派单成功', { duration: 3000 })
    return
  }
  void ui()
    .actionToast('派单成功', { action: '撤销', duration: UNDO_MS })
    .then(async (pressed) => {
      if (pressed && (await undoDispatch(made))) undone(made)
    })
}

/** The SMS text's own dialog: edited apart, taken into the form only when confirmed. */
function useSmsText(form: DispatchForm) {
  const smsOpen = ref(false)
  const smsText = ref('')
  return {
    smsOpen,
    smsText,
    /** `editMess`: a text confirmed before is offered again instead of the default. */
    editSms() {
      smsText.value = form.sms || DEFAULT_SMS
      smsOpen.value = true
    },
    confirmSms() {
      form.sms = smsText.value
      smsOpen.value = false
    },
  }
}

/**
 * The car dragged or tapped onto an order: the order's first line without a car takes it, after a
 * re-quote where the car is not what the line asks for. Each choice counts; an older one whose reply
 * comes late gives way, and one dialog at a time keeps its pending dispatch.
 */
function useCarChoice(
  open: Ref<boolean>,
  show: (next: PendingDispatch) => void,
  ask: (next: PendingDispatch) => void,
) {
  let choice = 0

  /** `selCarItem`: the car for the order's first line without a car; `clashConfirmed` once the dispatcher took a clash. */
  function selCarItem(
    car: CarRecord,
    order: { orderNo: string },
    options: { clashConfirmed?: boolean } = {},
  ) {
    // One dispatch dialog at a time: the open one keeps its pending dispatch.
    if (open.value) return
    const mine = ++choice
    void getOrderDetail(order.orderNo).then((detail) => {
      if (detail && !open.value && mine === choice) void choose(car, detail, mine, options)
    })
  }

  /** The car for the first line without a car of a detail the screen already holds (map mode). */
  function selCarWithDetail(car: CarRecord, detail: OrderDetail, options: { clashConfirmed?: boolean } = {}) {
    if (open.value) return
    void choose(car, detail, ++choice, options)
  }

  async function choose(
    car: CarRecord,
    detail: OrderDetail,
    mine: number,
    options: { clashConfirmed?: boolean },
  ) {
    const line = freeLine(detail)
    if (!line) {
      ui().toast('该订单已经派车，请取消调度后重新派车', { duration: 3000 })
      return
    }
    const next: PendingDispatch = {
      ...pendingDispatch(detail, line, car),
      clashConfirmed: options.clashConfirmed,
    }
    if (matchesLine(car, line)) return show(next)
    const yes = await ui().confirm({
      title: '提示',
      message: REQUOTE_QUESTION,
      confirmText: '确定',
      cancelText: ' 取消',
    })
    if (!yes || mine !== choice || open.value) return
    ask(next)
  }

  return { selCarItem, selCarWithDetail }
}
