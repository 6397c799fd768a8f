// The Dispatch tab's list of today's pushed orders that were offered and not taken.
import { computed, shallowRef } from 'vue'
import { addEventListener, sendEvent } from '../core/app-events'
import type { MissedOffer } from '../core/app-records'
import { ENDING_TEXT, missedToday } from '../core/missed-offers'
import { open_win } from '../core/navigation'
import { add0, tavo_return_time_diy_2, tavo_time_to_riqi } from '../core/vocabulary'

export interface MissedRow {
  orderNo: string
  /** When the offer ended, "10:42". */
  endedAt: string
  ending: string
  content: string
  /** The time of use, or empty when none was pushed. */
  useTime: string
}

export function missedRow(e: MissedOffer): MissedRow {
  const t = tavo_time_to_riqi(e.at)
  const use = Number(e.data.userCarTime)
  const content =
    typeof e.data.voiceContent === 'string' ? e.data.voiceContent.trim().replace(/[，,、；;]+$/, '') : ''
  return {
    orderNo: e.orderNo,
    endedAt: `${add0(t.hour)}:${add0(t.minu)}`,
    ending: ENDING_TEXT[e.ending] ?? '未接',
    // An order of an outage was never pushed: no announcement to show.
    content: content || (e.ending === 'outage' ? '新增订单' : '推送订单'),
    useTime: Number.isFinite(use) && use > 0 ? tavo_return_time_diy_2(use).replace(/\s+/g, ' ') : '',
  }
}

/** Today's missed offers, newest first, kept current by the intake's event and each new login. */
export function useMissedOffers(now: () => number = () => Date.now()) {
  const entries = shallowRef<MissedOffer[]>(missedToday(now()))
  const refresh = () => {
    entries.value = missedToday(now())
  }
  addEventListener('order_push_missed', refresh)
  addEventListener('tavo_uid', refresh)
  const rows = computed(() => entries.value.map(missedRow).reverse())
  return { rows, refresh }
}

export const MISSED_DETAILS = 'missed_order_details'

/** The order's details over the whole window; the page's own header closes it. */
export function openMissedDetails(orderNo: string): void {
  open_win({ name: MISSED_DETAILS, open_url: 'order_details', orderNo, selTab: 1 })
}

/** Hands the order to the day board, which selects it and opens the car panel. */
export function dispatchMissed(orderNo: string): void {
  sendEvent('board_dispatch_order', { orderNo })
}
