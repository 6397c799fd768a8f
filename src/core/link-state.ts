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

/**
 * "数据更新于 10:42" over rows loaded at `loadedAt` while pushes do not arrive: the later of the load and
 * the loss, as rows read after the link went are current as of their reading. Empty while the link
 * carries pushes, and over nothing loaded, whose absence is no data of any time.
 */
export function dataAsOfText(s: LinkState, loadedAt: number | undefined): string {
  if (!linkLost(s) || loadedAt === undefined) return ''
  const t = tavo_time_to_riqi(Math.max(s.since, loadedAt))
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
