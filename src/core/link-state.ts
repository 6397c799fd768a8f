// The push link's state as the intake last saw it, for the rail's mark and for lists that
// tell how old their data is. Only the intake writes it.
import { readonly, shallowRef, watch } from 'vue'
import { add0, tavo_time_to_riqi } from './vocabulary'

/** `off` without a session; `down` while reconnecting; `refused` once the service turned the token away. */
export type LinkPhase = 'off' | 'connecting' | 'open' | 'down' | 'refused'

export interface LinkState {
  phase: LinkPhase
  /** When pushes stopped arriving (`down`, `refused`). */
  since?: number
}

const state = shallowRef<LinkState>({ phase: 'off' })

/** The link's state, read-only. */
export const linkState = readonly(state)

export function setLinkState(next: LinkState): void {
  state.value = next
}

/** The link is not carrying pushes, so lists stand as of `since`. */
export const linkLost = (s: LinkState): s is LinkState & { since: number } =>
  (s.phase === 'down' || s.phase === 'refused') && typeof s.since === 'number'

/** "数据更新于 10:42" while pushes do not arrive; empty otherwise. */
export function dataAsOfText(s: LinkState): string {
  if (!linkLost(s)) return ''
  const t = tavo_time_to_riqi(s.since)
  return `数据更新于 ${add0(t.hour)}:${add0(t.minu)}`
}

/**
 * Runs `back` each time the link carries pushes again after it was lost: what a list shows may have
 * changed meanwhile. Made in a page's setup, it ends with the page; returns the removal.
 */
export function onLinkBack(back: () => void): () => void {
  return watch(state, (now, before) => {
    if (now.phase === 'open' && linkLost(before)) back()
  })
}
