// Cancelling a dispatch ("撤调"), from the board's bottom bar or from the Orders tab.
import { call, isOk, tellRefusal } from '../core/request'
import { ui } from '../platform/ui'

/** The longest reason the service keeps. */
export const REASON_MAX = 200

export interface CancelTexts {
  /** Toasted once the service took the cancellation. */
  done: string
  /** Told when the service refused without a message of its own shown; nothing when absent. */
  refused?: string
}

/** Resolves true when the dispatch was cancelled and the reason dialog may close. */
export async function cancelDispatch(dispatchNo: string, reason: string, texts: CancelTexts): Promise<boolean> {
  // Only an empty reason is refused; whatever was typed, spaces included, is sent as typed.
  if (reason === '') {
    ui().toast('撤调原因不能为空', { duration: 2000 })
    return false
  }
  // Refused whole rather than cut: the dispatcher decides what to leave out.
  if (reason.length > REASON_MAX) {
    ui().toast(`撤调原因不能超过${REASON_MAX}个字`, { duration: 2000 })
    return false
  }
  const reply = await call('v1/dispatch/cancelDispatch', { dispatchNo, reason })
  if (!isOk(reply)) {
    if (texts.refused) tellRefusal(reply, texts.refused)
    return false
  }
  ui().toast(texts.done, { duration: 2000 })
  return true
}
