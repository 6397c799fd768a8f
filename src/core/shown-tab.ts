// The tab the rail shows: announced by `tavo_home_tab` at every change, kept as `tavo_home_tab_num`.
import { addEventListener } from './app-events'
import { getPrefs } from './store-keys'

/** A whole index, or -1 where the payload or the stored text holds none. */
const indexOf = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) ? n : -1
}

/**
 * Runs `shown` with the tab's index at every change of the rail and returns the removal;
 * made in a page's setup, the registration ends with the page.
 */
export function onTabShown(shown: (index: number) => void): () => void {
  // Read defensively: test hooks raise on the untyped bus.
  return addEventListener('tavo_home_tab', (payload) => shown(indexOf(payload?.index)))
}

/** The tab shown now, as the shell last stored it; -1 before it stored one. */
export const shownTab = (): number => indexOf(getPrefs('tavo_home_tab_num'))
