// Cancelling a dispatch ("撤调"), from the board's bottom bar or from the Orders tab, and the undo of one just made.
import { call, isOk, tellRefusal, type Reply } from '../core/request'
import { logAction, type ShiftKind, type ShiftSubject } from '../core/shift-log'
import { charCount } from '../core/vocabulary'
import { ui } from '../platform/ui'
import { getOrderDetail } from './order-detail'

/** The longest reason the service keeps. */
export const REASON_MAX = 200

export interface CancelTexts {
  /** Toasted once the service took the cancellation. */
  done: string
  /** Told when the service refused without a message of its own shown; nothing when absent. */
  refused?: string
  /** Told on every failure, the service's reason after it; wins over `refused`. */
  failed?: string
  /** How the shift's log names it. @default 'cancel' */
  logAs?: ShiftKind
  /** What the caller knows of the dispatch, for the log. */
  about?: ShiftSubject
}

const failure = (reply: Reply | undefined) => (reply ? reply.msg || '服务未接受' : '与服务器通讯错误')

/** Resolves true when the dispatch was cancelled and the reason dialog may close. */
export async function cancelDispatch(
  dispatchNo: string,
  reason: string,
  texts: CancelTexts,
): Promise<boolean> {
  // Only an empty reason is refused; whatever was typed, spaces included, is sent as typed.
  if (reason === '') {
    ui().toast('撤调原因不能为空', { duration: 2000 })
    return false
  }
  // Refused whole rather than cut: the dispatcher decides what to leave out.
  if (charCount(reason) > REASON_MAX) {
    ui().toast(`撤调原因不能超过${REASON_MAX}个字`, { duration: 2000 })
    return false
  }
  const reply = await call('v1/dispatch/cancelDispatch', { dispatchNo, reason })
  logAction(texts.logAs ?? 'cancel', { ...texts.about, dispatchNo }, reply)
  if (!isOk(reply)) {
    // Said after the request layer's own message, so it stands as the last word.
    if (texts.failed) ui().toast(`${texts.failed}：${failure(reply)}`, { duration: 3000 })
    else if (texts.refused) tellRefusal(reply, texts.refused)
    return false
  }
  ui().toast(texts.done, { duration: 2000 })
  return true
}

/** How long the "撤销" of a dispatch just made stays offered, in ms. */
export const UNDO_MS = 8000

/** The reason an undo of a dispatch travels with. */
export const UNDO_REASON = '调度员撤销'

/** A dispatch just made: its number when the service gave it, else what finds it on the order. */
export interface MadeDispatch {
  dispatchNo?: string
  orderNo: string
  carNo?: string
  driverName?: string
}

/** The number of the order's dispatch with this car, from the order's detail. */
async function findDispatchNo(orderNo: string, carNo: string | undefined): Promise<string | undefined> {
  if (!carNo) return undefined
  const detail = await getOrderDetail(orderNo)
  return detail?.dispatchCarlist?.find((d) => d.carNo === carNo)?.dispatchNo
}

/** "撤销" of a dispatch just made: the normal cancellation with the undo's reason; resolves true once it is gone. */
export async function undoDispatch(made: MadeDispatch): Promise<boolean> {
  const dispatchNo = made.dispatchNo ?? (await findDispatchNo(made.orderNo, made.carNo))
  if (!dispatchNo) {
    ui().toast('撤销失败：未找到这次调度，请在订单中撤调', { duration: 3000 })
    return false
  }
  return cancelDispatch(dispatchNo, UNDO_REASON, {
    done: '已撤销调度',
    failed: '撤销失败',
    logAs: 'undo',
    about: made,
  })
}
