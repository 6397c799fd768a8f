// A pushed order must reach a dispatcher who looked away: a system notice and a blinking title.
import { getCurrentScope, onScopeDispose } from 'vue'
import { given } from '../core/vocabulary'
import { attention } from '../platform/attention'
import { announcement } from './message'
import type { PushMessage } from './types'

export const BLINK_MS = 1000
export const BLINK_MARK = '【新订单】'
export const LEAD_TITLE = '订单即将出发'

/**
 * While the page is hidden, each pushed order raises a notice and the title blinks until the
 * page is seen again. A click on the notice brings the page forward and runs `bringForward`.
 */
export function useOrderAttention(bringForward: () => void) {
  const page = attention()
  let timer: ReturnType<typeof setInterval> | undefined
  let base: string | undefined

  const stop = () => {
    clearInterval(timer)
    timer = undefined
    if (base !== undefined) page.setTitle(base)
    base = undefined
  }

  const blink = () => {
    if (timer) return
    const plain = page.title()
    base = plain
    let marked = true
    page.setTitle(BLINK_MARK + plain)
    timer = setInterval(() => {
      marked = !marked
      page.setTitle(marked ? BLINK_MARK + plain : plain)
    }, BLINK_MS)
  }

  const offVisible = page.onVisible(stop)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      offVisible()
      stop()
    })
  }

  function pushed(message: PushMessage) {
    if (!page.hidden()) return
    const data = message.extra.data
    page.notify(
      {
        title: '新订单',
        body: announcement(data),
        tag: given(data.orderNo) ? String(data.orderNo) : undefined,
      },
      bringForward,
    )
    blink()
  }

  /** The same for an order of the board reaching its lead time, under its own title. */
  function reminded(orderNo: string, text: string) {
    if (!page.hidden()) return
    page.notify({ title: LEAD_TITLE, body: text, tag: `lead-${orderNo}` })
    blink()
  }

  return { pushed, reminded, stop }
}
