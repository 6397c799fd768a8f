import type { AttentionService, SystemNotice } from '../attention'

export interface FakeAttention extends AttentionService {
  /** Every notice raised, with its click. */
  readonly notices: { notice: SystemNotice; click: () => void }[]
  /** Hides or shows the page; showing it runs the `onVisible` listeners. */
  setHidden(hidden: boolean): void
  /** Whether notices are allowed. @default true */
  granted: boolean
}

export function createFakeAttention(): FakeAttention {
  let hidden = false
  let title = 'Velmora'
  const visible = new Set<() => void>()
  const notices: FakeAttention['notices'] = []
  return {
    notices,
    granted: true,
    setHidden(next) {
      hidden = next
      if (!next) for (const cb of [...visible]) cb()
    },
    hidden: () => hidden,
    onVisible(cb) {
      visible.add(cb)
      return () => void visible.delete(cb)
    },
    notify(notice, onClick) {
      if (!this.granted) return false
      notices.push({ notice, click: () => onClick?.() })
      return true
    },
    title: () => title,
    setTitle(text) {
      title = text
    },
  }
}
