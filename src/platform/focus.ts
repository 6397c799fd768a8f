// The keyboard focus follows the surface in front: it moves into a window or pop-up that opens over the
// others, goes back to where it was when that one closes, and Tab goes round the controls that can be
// reached instead of leaving the client.
import type { InjectionKey } from 'vue'
import type { WindowManager } from './windows'
import { afterPaint } from './paint'

export interface FocusKeeper {
  /** Moves the focus into surface `name` when it is the one in front and the focus is not in it yet. */
  claim(name: string): void
  stop(): void
}

export const FOCUS_KEEPER: InjectionKey<FocusKeeper> = Symbol('focus')

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

const surfaceEl = (doc: Document, name: string) =>
  doc.querySelector<HTMLElement>(`[data-surface="${CSS.escape(name)}"]`)
const pageEl = (surface: HTMLElement) => surface.querySelector<HTMLElement>(':scope > .platform-page')

/** What Tab can reach, in document order: shown, enabled and not beneath another surface. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0 &&
      el.ownerDocument.defaultView?.getComputedStyle(el).visibility !== 'hidden',
  )
}

export function createFocusKeeper(wm: WindowManager, doc: Document = globalThis.document): FocusKeeper {
  // Where the focus last stood while each surface was in front, to return there.
  const last = new Map<string, HTMLElement>()

  const usable = (el: HTMLElement | undefined, within: HTMLElement) =>
    !!el && el.isConnected && within.contains(el) && !el.closest('[inert]')

  function claim(name: string) {
    if (wm.front() !== name) return
    const surface = surfaceEl(doc, name)
    const page = surface && pageEl(surface)
    if (!surface || !page) return
    const active = doc.activeElement as HTMLElement | null
    // Only the page itself (its content still loading) gives way to a control named to take the focus.
    if (active && active !== page && surface.contains(active) && !active.closest('[inert]')) return
    const before = last.get(name)
    const named = page.querySelector<HTMLElement>('[autofocus]:not([disabled])')
    const target = before !== page && usable(before, surface) ? before! : (named ?? page)
    if (target !== active) target.focus({ preventScroll: true })
  }

  const onFocusIn = (e: FocusEvent) => {
    const front = wm.front()
    if (front && e.target instanceof HTMLElement) last.set(front, e.target)
  }

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return
    const reachable = tabbables(doc)
    if (!reachable.length) return
    const first = reachable[0]
    const lastOne = reachable[reachable.length - 1]
    const active = doc.activeElement
    const at = reachable.indexOf(active as HTMLElement)
    const outside = !active || active === doc.body
    // From the last control (or from past them all) round to the first, and back the other way.
    const wrap = e.shiftKey
      ? at === 0 || (at === -1 && (outside || precedes(active, first)))
      : at === reachable.length - 1 || (at === -1 && (outside || precedes(lastOne, active)))
    if (!wrap) return
    e.preventDefault()
    ;(e.shiftKey ? lastOne : first).focus()
  }

  doc.addEventListener('focusin', onFocusIn)
  doc.addEventListener('keydown', onKeyDown)
  return {
    // Once painted: moving the focus lays the page out at once, in the start-up's task a layout more.
    claim(name) {
      afterPaint()(() => {
        claim(name)
        for (const key of [...last.keys()]) if (!wm.isOpen(key)) last.delete(key)
      })
    },
    stop() {
      doc.removeEventListener('focusin', onFocusIn)
      doc.removeEventListener('keydown', onKeyDown)
      last.clear()
    },
  }
}

/** Whether `a` comes before `b` in the document. */
function precedes(a: Node, b: Node): boolean {
  return !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)
}
