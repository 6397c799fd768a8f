import { provide } from './provider'

export interface SystemNotice {
  title: string
  body: string
  /** A notice with the same tag replaces the one before. */
  tag?: string
}

/** What reaches a dispatcher whose page is hidden: system notifications and the page's title. */
export interface AttentionService {
  /** The page is not on screen (another tab, a minimised window, a locked screen). */
  hidden(): boolean
  /** Runs `cb` each time the page comes on screen again; returns the removal. */
  onVisible(cb: () => void): () => void
  /**
   * Raises a system notification when the permission is granted; false otherwise.
   * A click brings the page forward, then runs `onClick`.
   */
  notify(notice: SystemNotice, onClick?: () => void): boolean
  title(): string
  setTitle(text: string): void
}

export interface AttentionGlobals {
  document?: Document
  window?: Window & typeof globalThis
}

/** The page's own document, window and Notification by default. */
export function createBrowserAttention(
  globals: AttentionGlobals = { document: globalThis.document, window: globalThis.window },
): AttentionService {
  const doc = globals.document
  const win = globals.window
  return {
    hidden: () => doc?.visibilityState === 'hidden',
    onVisible(cb) {
      if (!doc) return () => {}
      const listener = () => {
        if (doc.visibilityState === 'visible') cb()
      }
      doc.addEventListener('visibilitychange', listener)
      return () => doc.removeEventListener('visibilitychange', listener)
    },
    notify(notice, onClick) {
      const Ctor = win?.Notification
      if (!Ctor || Ctor.permission !== 'granted') return false
      try {
        const shown = new Ctor(notice.title, { body: notice.body, tag: notice.tag })
        shown.onclick = () => {
          win.focus()
          shown.close()
          onClick?.()
        }
        return true
      } catch {
        // Some browsers allow notifications only from a service worker.
        return false
      }
    },
    title: () => doc?.title ?? '',
    setTitle(text) {
      if (doc) doc.title = text
    },
  }
}

export const attention = provide<AttentionService>(() => createBrowserAttention())
