import { getCurrentScope, onScopeDispose } from 'vue'
import { onSessionEnd } from '../core/config'
import { createRealtimeLink } from './link'
import { createOrderQueue } from './queue'

/**
 * The main window's order intake: the link, the queue and its voice. Call in the main
 * window's setup; the link and the pending pop-up end with the session and with the page.
 */
export function useOrderIntake() {
  const link = createRealtimeLink()
  const queue = createOrderQueue()
  const end = () => {
    link.close()
    queue.stop()
  }
  // The old dispatcher's link must not keep receiving their orders after a logout.
  const offSessionEnd = onSessionEnd(end)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      offSessionEnd()
      end()
    })
  }
  return {
    link,
    queue,
    /** Opens the link for the held session; nothing when it lacks a token or a `uid`. */
    open: () => link.tavo_WebSocket_ini(),
    readLinkMessage: (payload: unknown) => queue.readLinkMessage(payload),
  }
}
