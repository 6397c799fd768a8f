// The keyboard of a tablet with a keyboard or a desktop: key presses on the page and its open dialogs.
import { provide } from './provider'

/** Where the focus stood when a key went down. */
export type KeyFocus =
  /** A field that takes typing: input, text area, select, editable text. */
  | 'text'
  /** A control that Enter and Space press: button, link, check box, tab. */
  | 'control'
  /** The page itself, or an element that takes no keys. */
  | 'page'

export interface KeyPress {
  /** `KeyboardEvent.key`: "ArrowDown", "Enter", "Escape", "1", "/", "?" … */
  key: string
  /** Ctrl, Alt or Meta held: a shortcut of the browser or the system, not ours. */
  modified: boolean
  focus: KeyFocus
  /** Already taken: by an earlier listener, or by the focused dialog's own Enter and Esc. */
  handled: boolean
  /** Marks the press as taken and keeps the browser from acting on it too. */
  take(): void
}

export interface KeysService {
  /** Runs `cb` for each key pressed on the page; returns the removal. */
  onKey(cb: (press: KeyPress) => void): () => void
  /** Whether a dialog, sheet or popup stands open over the page. */
  dialogOpen(): boolean
  /** Closes the top-most open dialog as its own cancel or close would; false when none is open or it has no way out. */
  closeTopDialog(): boolean
}

export interface KeysGlobals {
  document?: Document
  window?: Window & typeof globalThis
}

const TEXT_INPUTS = new Set([
  'text',
  'search',
  'number',
  'tel',
  'email',
  'password',
  'url',
  'date',
  'datetime-local',
  'time',
  'month',
  'week',
])
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option'])

/** What the focused element makes of a key: typing, pressing, or nothing. */
export function focusKind(el: Element | null | undefined): KeyFocus {
  if (!el) return 'page'
  const tag = el.tagName.toLowerCase()
  if (tag === 'textarea' || tag === 'select') return 'text'
  if (tag === 'input')
    return TEXT_INPUTS.has(((el as HTMLInputElement).type || 'text').toLowerCase()) ? 'text' : 'control'
  if ((el as HTMLElement).isContentEditable) return 'text'
  if (tag === 'button' || tag === 'summary' || (tag === 'a' && el.hasAttribute('href'))) return 'control'
  const role = el.getAttribute('role')
  return role && CONTROL_ROLES.has(role) ? 'control' : 'page'
}

// Vant's popups, less the passing messages that stand above them.
const POPUPS = '.van-popup:not(.van-toast):not(.van-notify)'
/** Controls that close a popup the way its cancel does, in the order they are tried. */
const CLOSERS = [
  '[data-dialog-close]',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-picker__cancel',
  '.van-popup__close-icon',
]

/** Esc presses kept from emptying a search box: for the listeners after, not taken. */
const keptSearch = new WeakSet<Event>()

export function createBrowserKeys(
  globals: KeysGlobals = { document: globalThis.document, window: globalThis.window },
): KeysService {
  const doc = globals.document
  const win = globals.window
  const popups = popupsOf(doc, win)

  return {
    onKey: (cb) => (win ? listenKeys(win, doc, cb) : () => {}),
    dialogOpen: () => popups.open().length > 0,
    closeTopDialog: () => popups.closeTop(),
  }
}

/** Key presses on the window, told to `cb` with where the focus stood; returns the removal. */
function listenKeys(win: Window, doc: Document | undefined, cb: (press: KeyPress) => void): () => void {
  const pointer = trackPointerFocus(win)
  const listener = (e: KeyboardEvent) => {
    pointer.keyPressed()
    if (e.isComposing) return
    const active = doc?.activeElement
    const focus = focusKind(active)
    cb({
      key: e.key,
      modified: e.ctrlKey || e.altKey || e.metaKey,
      focus: focus === 'control' && active && pointer.pressed(active) ? 'page' : focus,
      handled: (e.defaultPrevented && !keptSearch.has(e)) || takenByDialog(e),
      take: () => e.preventDefault(),
    })
    // The browser's own Esc empties a search box: what was typed there is not thrown away.
    if (
      e.key === 'Escape' &&
      (e.target as HTMLInputElement | null)?.type === 'search' &&
      !e.defaultPrevented
    ) {
      keptSearch.add(e)
      e.preventDefault()
    }
  }
  win.addEventListener('keydown', listener)
  return () => {
    win.removeEventListener('keydown', listener)
    pointer.stop()
  }
}

/**
 * A control that a click or a tap focused keeps the focus, but a key after it is the page's, not a
 * second press of what was just pressed; a control the keyboard reached takes Enter itself.
 */
function trackPointerFocus(win: Window) {
  const pressed = new WeakSet<EventTarget>()
  let lastInput: 'pointer' | 'key' = 'key'
  const pointer = () => (lastInput = 'pointer')
  const focused = (e: FocusEvent) => {
    if (!e.target) return
    if (lastInput === 'pointer') pressed.add(e.target)
    else pressed.delete(e.target)
  }
  win.addEventListener('pointerdown', pointer, { capture: true, passive: true })
  win.addEventListener('focusin', focused, true)
  return {
    keyPressed: () => (lastInput = 'key'),
    /** Whether a click or a tap gave `el` the focus. */
    pressed: (el: EventTarget) => pressed.has(el),
    stop() {
      win.removeEventListener('pointerdown', pointer, { capture: true })
      win.removeEventListener('focusin', focused, true)
    },
  }
}

/** A focused Vant dialog answers Enter and Esc itself when it has the button for them. */
function takenByDialog(e: KeyboardEvent): boolean {
  const el = e.target as HTMLElement | null
  if (!el?.classList?.contains('van-dialog')) return false
  if (e.key === 'Escape') return !!el.querySelector('.van-dialog__cancel')
  if (e.key === 'Enter') return !!el.querySelector('.van-dialog__confirm')
  return false
}

/** The popups open on the page, and the way out of the top one. */
function popupsOf(doc: Document | undefined, win: Window | undefined) {
  const shown = (el: Element) => {
    const style = win?.getComputedStyle(el)
    // One on its way out (a Vant leave transition) is closed already.
    return (
      !!style && style.display !== 'none' && style.visibility !== 'hidden' && !/-leave-/.test(el.className)
    )
  }
  const zOf = (el: Element) => Number(win?.getComputedStyle(el).zIndex) || 0

  function open(): HTMLElement[] {
    if (!doc) return []
    return [...doc.querySelectorAll<HTMLElement>(POPUPS)].filter(shown)
  }

  function top(): HTMLElement | undefined {
    let found: HTMLElement | undefined
    // Later in the document wins a tie: it was opened later.
    for (const el of open()) if (!found || zOf(el) >= zOf(found)) found = el
    return found
  }

  function closeTop(): boolean {
    const popup = top()
    if (!popup) return false
    for (const selector of CLOSERS) {
      const closer = popup.querySelector<HTMLElement>(selector)
      if (closer) {
        closer.click()
        return true
      }
    }
    // A popup that closes from its overlay: Vant gives the overlay the popup's layer.
    const overlay = [...(doc?.querySelectorAll<HTMLElement>('.van-overlay[role="button"]') ?? [])].find(
      (o) => shown(o) && zOf(o) === zOf(popup),
    )
    overlay?.click()
    return !!overlay
  }

  return { open, closeTop }
}

export const keys = provide<KeysService>(() => createBrowserKeys())
