import { callDone, isOk, type AjaxCompletion, type Reply } from '../core/request'
import { given } from '../core/vocabulary'
import { sendEvent } from '../core/app-events'
import { getStorage, setStorage, updateStorage } from '../core/store-keys'
import { windows } from '../platform/windows'
import { open_box } from '../core/box'
import { recordMissed } from '../core/missed-offers'
import { oneTimer } from '../core/one-timer'
import { createBroadcast, type Broadcast } from './broadcast'
import { announcement, dataOf, isPushedOrder, limitSeconds } from './message'
import { OPEN_KEY, ORDER_POPUP, QUEUE_KEY, type PushData, type PushMessage } from './types'

export { DEFAULT_LIMIT_SECONDS, announcement, limitSeconds } from './message'
export const POPUP_DELAY_MS = 1000
export const RECHECK_MS = 3000
export const TAKE_BOX = 'tavo_r_orders_box'

const asQueue = (stored: unknown): unknown[] => (Array.isArray(stored) ? stored : [])

/** A whole window from `now`: the announcement's second and `limitTime`. */
const fullDeadline = (data: PushData, now: number) => now + (limitSeconds(data) + 1) * 1000

/** Until when an order may be offered; without a stamp, a whole window from `now`. */
export function offerDeadline(data: PushData, offerUntil: unknown, now: number): number {
  const full = fullDeadline(data, now)
  // Further off than a whole window only with a clock set back since the stamp.
  return typeof offerUntil === 'number' && Number.isFinite(offerUntil) ? Math.min(offerUntil, full) : full
}

/** The pop-up's countdown in whole seconds, at most `limitTime`. */
export function offerSeconds(data: PushData, offerUntil: unknown, now: number): number {
  const left = Math.ceil((offerDeadline(data, offerUntil, now) - now) / 1000)
  return Math.max(0, Math.min(limitSeconds(data), left))
}

/** An order record with time left for its pop-up to open. */
export const offerable = (entry: unknown, now: number): entry is PushMessage =>
  isPushedOrder(entry) && offerDeadline(entry.extra.data, entry.offerUntil, now) > now + POPUP_DELAY_MS

/**
 * Appends a pushed order at the end of the stored queue, stamped with the end of a window from its
 * arrival: a queue found at start-up drops what the closed page let run out.
 */
export function tavo_order_push_lists_add(entry: PushMessage | undefined): void {
  if (!entry) return
  const stamped = { ...entry, offerUntil: fullDeadline(dataOf(entry), Date.now()) }
  updateStorage(QUEUE_KEY, (stored) => [...(asQueue(stored) as PushMessage[]), stamped])
}

/** Rewrites the queue without the entries of order `orderNo`. */
export function tavo_order_push_lists_del(orderNo: string | undefined): void {
  if (!given(orderNo)) return
  updateStorage(QUEUE_KEY, (stored) => {
    const queue = asQueue(stored) as PushMessage[]
    if (!queue.length) return stored
    // Entries without a number are not this order's; they keep their turn.
    return queue.filter((entry) => String(dataOf(entry).orderNo ?? '') !== String(orderNo))
  })
}

/** Forgets the order whose pop-up is open, or only order `orderNo`'s when given. */
function releaseOffer(orderNo?: string) {
  updateStorage(OPEN_KEY, (held) =>
    orderNo === undefined || String(dataOf(held).orderNo ?? '') === String(orderNo) ? undefined : held,
  )
}

export interface TakeOptions {
  orderNo?: string
  carlistId?: string | number
}

export type GrabReply = Reply<{ dispatchNo?: string }>

/** Takes an order at the service: loading animation, no busy indicator. */
export function tavo_Receiving_orders(options: TakeOptions, completion: AjaxCompletion<GrabReply>): void {
  const values = { orderNo: options.orderNo, carlistId: options.carlistId }
  callDone('v1/driverOrder/grabOrder', values, { busy: false, loader: true }, completion)
}

/**
 * Takes an order for the dispatcher. Success drops its queued duplicates and raises
 * `home_qiangdan_chenggong_box`; failure closes the order pop-up.
 */
export function tavo_r_orders(options: TakeOptions, completion?: AjaxCompletion<GrabReply>): void {
  tavo_Receiving_orders(options, (reply, error) => {
    // Taken or lost, the order is not to be offered again after a reload.
    if (given(options.orderNo)) releaseOffer(options.orderNo)
    if (isOk(reply)) {
      tavo_order_push_lists_del(options.orderNo)
      sendEvent('home_qiangdan_chenggong_box', {
        title: '恭喜',
        describe: '抢单成功',
        dispatchNo: reply.data?.dispatchNo ?? '',
      })
    } else {
      windows().close(ORDER_POPUP)
      windows().close(TAKE_BOX)
    }
    completion?.(reply, error)
  })
}

export interface OrderQueue {
  /** Shows the next queued order when the pop-up is free; without `once` checks again every 3 s. */
  tavo_order_push_lists_show(once?: boolean): void
  /** A pushed order as the link's edge decoded it: queued, and shown when the pop-up is free. */
  offer(message: PushMessage): void
  /** At start-up: drops what cannot be offered from the queue, then offers the next order. */
  resume(): void
  /** Ends what is pending and closes the order pop-up; the stored queue and open offer stay for later. */
  stop(): void
}

/** The main window's pushed-order queue: one order announced and offered at a time. */
export function createOrderQueue(broadcast: Broadcast = createBroadcast()): OrderQueue {
  const wm = windows()
  const recheckTimer = oneTimer()
  // Until the first show, a stored open offer is from the last run: its pop-up is gone.
  let firstShow = true
  // However the pop-up closes (taken, refused, timed out, dismissed), the next order gets its turn.
  const popup = popupTurns(() => show(true))
  const turn = offerTurn(broadcast, popup, () => show(true))

  function show(once = false) {
    const now = Date.now()
    const open = wm.isOpen(ORDER_POPUP)
    if (!turn.holds(open, now)) {
      if (open) {
        popup.forget()
        wm.close(ORDER_POPUP)
      }
      const entry = nextOffer(firstShow, now)
      firstShow = false
      if (entry) turn.announce(entry, now)
    }
    if (!once) recheckTimer.start(() => show(false), RECHECK_MS)
  }

  return {
    tavo_order_push_lists_show: show,
    offer(message) {
      tavo_order_push_lists_add(message)
      show(true)
    },
    resume() {
      const now = Date.now()
      // Orders that ran out while the page was closed were never offered: they are missed, not lost.
      for (const entry of takeRanOut(now)) recordMissed(entry, 'expired', now)
      show(true)
    },
    stop() {
      recheckTimer.stop()
      turn.stop()
      popup.forget()
      wm.close(ORDER_POPUP)
    },
  }
}

/**
 * One order's turn apart from the queue it came from: announced, its pop-up a second later, and at its
 * deadline `next` asked for an order waiting behind it.
 */
function offerTurn(broadcast: Broadcast, popup: ReturnType<typeof popupTurns>, next: () => void) {
  let deadline = 0
  const [popupTimer, deadlineTimer] = [oneTimer(), oneTimer()]
  // An order announced whose pop-up is about to open holds the turn, so a push in that second waits.
  let popupComing = false

  return {
    /** Whether the turn is still taken: a pop-up about to open, or one open before its deadline. */
    holds: (open: boolean, now: number) => popupComing || (open && now < deadline),
    /** Announces `entry` and offers it until its `offerUntil`, or for a whole window without one. */
    announce(shown: PushMessage, now: number) {
      const data = dataOf(shown)
      broadcast.tavo_bdtts_stop()
      broadcast.tavo_bdtts_speak({ text: announcement(data) })
      deadline = offerDeadline(data, shown.offerUntil, now)
      // The pop-up counts down to it, and a reload offers the order with what is left.
      const entry = { ...shown, offerUntil: deadline }
      // A take still in progress keeps its pop-up unless another order is waiting.
      deadlineTimer.start(() => {
        if (asQueue(getStorage(QUEUE_KEY)).length) next()
      }, deadline - now)

      const kind = Number(data.alertType)
      const offers = kind === 1 || kind === 2
      // Kept until it is taken, declined or past its deadline, so a reload offers it again.
      if (offers) setStorage(OPEN_KEY, entry)
      popupComing = offers
      popupTimer.start(() => {
        popupComing = false
        if (offers) popup.open(entry, kind === 2)
        sendEvent('Refresh_home_frame')
      }, POPUP_DELAY_MS)
    },
    stop() {
      popupTimer.stop()
      deadlineTimer.stop()
      popupComing = false
      deadline = 0
    },
  }
}

/** The order pop-up, opened for one order at a time; `turn` runs once it closes, however it closes. */
function popupTurns(turn: () => void) {
  const wm = windows()
  let offClose: (() => void) | undefined
  const forget = () => {
    offClose?.()
    offClose = undefined
  }
  return {
    forget,
    open(entry: PushMessage, backOffice: boolean) {
      forget()
      open_box({
        name: ORDER_POPUP,
        cbc: false,
        lei: 2,
        ...(backOffice ? { qiangpai: 2 } : {}),
        my_data: entry,
      })
      offClose = wm.onClose(ORDER_POPUP, () => {
        offClose = undefined
        turn()
      })
    },
  }
}

/**
 * The order to offer now, its turn taken: on the first show the offer left open by the last run while it may still
 * be offered, else the first order waiting.
 */
function nextOffer(first: boolean, now: number): PushMessage | undefined {
  const held = first ? takeHeld(now) : undefined
  // The offer open at the last run's end ran out meanwhile: it was missed.
  const stale = first && !held ? getStorage(OPEN_KEY) : undefined
  if (isPushedOrder(stale)) recordMissed(stale, 'expired', now)
  releaseOffer()
  return held ?? takeFirst()
}

/** The first order waiting; its window starts when its turn comes, however long the one before it stayed open. */
function takeFirst(): PushMessage | undefined {
  let first: PushMessage | undefined
  updateStorage(QUEUE_KEY, (stored) => {
    const queue = asQueue(stored)
    if (!queue.length) return stored
    const orders = queue.filter(isPushedOrder)
    first = orders[0] && { ...orders[0], offerUntil: undefined }
    return orders.slice(1)
  })
  return first
}

/** The order whose pop-up was open at the last run's end, while it may still be offered. */
function takeHeld(now: number): PushMessage | undefined {
  const held = getStorage(OPEN_KEY)
  return offerable(held, now) ? held : undefined
}

/** Takes out of the stored queue what can no longer be offered; the orders among it. */
function takeRanOut(now: number): PushMessage[] {
  const ranOut: PushMessage[] = []
  updateStorage(QUEUE_KEY, (stored) => {
    if (stored === undefined) return stored
    return asQueue(stored).filter((entry): entry is PushMessage => {
      if (offerable(entry, now)) return true
      if (isPushedOrder(entry)) ranOut.push(entry)
      return false
    })
  })
  return ranOut
}
