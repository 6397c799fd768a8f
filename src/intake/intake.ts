import { getCurrentScope, onScopeDispose } from 'vue'
import { hasSession, onSessionEnd, tavo_uid_add } from '../core/session'
import { addEventListener } from '../core/app-events'
import { removeStorage } from '../core/store-keys'
import { createRealtimeLink } from './link'
import { createOrderQueue } from './queue'
import { createBroadcast } from './broadcast'
import { useOrderAttention } from './attention'
import { speech } from '../platform/speech'
import { decodeLinkMessage, isPushedOrder } from './message'
import { OPEN_KEY, QUEUE_KEY } from './types'

/** What is said when the link is back and orders appeared meanwhile. */
export const outageAnnouncement = (count: number) => `断线期间新增${count}单`

/**
 * The main window's order intake: the link, the queue and its voice. Call in the main
 * window's setup; the link, its listeners and the pending pop-up end with the session
 * (the listeners stay for the next login) and with the page.
 */
export function useOrderIntake() {
  const link = createRealtimeLink()
  const queue = createOrderQueue()
  // A click on the notice of a hidden page's order brings its pop-up forward.
  const notice = useOrderAttention(() => queue.tavo_order_push_lists_show(true))
  const end = () => {
    link.close()
    queue.stop()
    notice.stop()
  }
  // Made here rather than at start-up so that they end with the page's scope: a closed
  // main window must not open links that nobody closes, nor show orders.
  const offLogin = tavo_uid_add(() => link.tavo_WebSocket_ini())
  // Decoded once, here at the link's edge: the queue and the notice take the order itself.
  const offMessages = addEventListener('tavo_ws_Event', (payload) => {
    const message = decodeLinkMessage(payload)
    if (!isPushedOrder(message)) return
    queue.offer(message)
    notice.pushed(message)
  })
  // An order the board calls out at its lead time sounds and notifies as a pushed one does.
  const voice = createBroadcast()
  const offLead = addEventListener('order_lead_alarm', ({ orderNo, text }) => {
    speech().notify()
    voice.tavo_bdtts_speak({ text })
    notice.reminded(orderNo, text)
  })
  // Pushes sent while the link was down reached nobody: the board counts what appeared, once per return.
  const offOutage = addEventListener('order_outage_new', ({ count }) => {
    if (count > 0) voice.tavo_bdtts_speak({ text: outageAnnouncement(count) })
  })
  // The old dispatcher's link must not keep receiving their orders after a logout, and
  // the orders still waiting were pushed to them: nobody logging in next may be offered them.
  const offSessionEnd = onSessionEnd(() => {
    end()
    removeStorage(QUEUE_KEY)
    removeStorage(OPEN_KEY)
  })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      offLogin()
      offMessages()
      offLead()
      offOutage()
      offSessionEnd()
      end()
    })
  }
  return {
    /** Opens the link for the held session; nothing when it lacks a token or a `uid`. */
    open: () => link.tavo_WebSocket_ini(),
    /** Offers what waited from the last run, the order whose pop-up was open first; nothing without a session. */
    resume: () => {
      if (hasSession()) queue.resume()
    },
  }
}
