import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { messageShown, type Reply } from '../core/request'
import { given, isRecord } from '../core/vocabulary'
import type { PageParams } from '../platform/windows'
import { limitSeconds, orderDateText, voiceText } from './message'
import { offerSeconds } from './queue'
import type { PushData, PushMessage } from './types'

export interface OrderOffer {
  orderNo?: string
  carlistId?: string | number
  /** Empty when the order has no time of use, 时间待定 when it is not a time. */
  dateText: string
  voiceContent: string
  /** What is left of the order's window when the pop-up opens. */
  seconds: number
  /** The order's whole window, which the countdown ring stands for. */
  limit: number
  /** Dispatched from the back office (`qiangpai` 2). */
  backOffice: boolean
}

/** The order a pop-up shows, from its page parameters, with the time left at `now`. */
export function orderOffer(params: PageParams, now = Date.now()): OrderOffer {
  const entry = params.my_data as PushMessage | undefined
  const data: PushData =
    isRecord(entry) && isRecord(entry.extra) && isRecord(entry.extra.data) ? entry.extra.data : {}
  return {
    orderNo: given(data.orderNo) ? String(data.orderNo) : undefined,
    carlistId: given(data.carlistId) ? data.carlistId : undefined,
    dateText: orderDateText(data).replace(/\s+/g, ' ').trim(),
    // Announcements end in a comma because the date text follows them when spoken.
    voiceContent: voiceText(data)
      .trim()
      .replace(/[，,、；;]+$/, ''),
    seconds: offerSeconds(data, isRecord(entry) ? entry.offerUntil : undefined, now),
    limit: limitSeconds(data),
    backOffice: Number(params.qiangpai) === 2,
  }
}

/**
 * What to tell the dispatcher when a take failed, or nothing when the request layer has
 * already shown the service's message or its own.
 */
export function takeFailureText(reply: Reply | undefined): string | undefined {
  if (!reply || messageShown(reply)) return undefined
  return reply.msg ? `抢单失败：${reply.msg}` : '抢单失败，请稍后再试'
}

/** A second-by-second countdown from `seconds`; `onEnd` runs once at zero. Stops with its scope. */
export function useCountdown(seconds: number, onEnd: () => void) {
  const left = ref(Math.max(0, Math.ceil(seconds)))
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  timer = setInterval(() => {
    left.value = Math.max(0, left.value - 1)
    if (left.value === 0) {
      stop()
      onEnd()
    }
  }, 1000)
  if (getCurrentScope()) onScopeDispose(stop)
  return { left, stop }
}
