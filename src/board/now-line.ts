// The board's sense of time: a clock that moves each whole minute and where "now" falls in the window.
import { onScopeDispose, ref, type Ref } from 'vue'
import { DAY_MS } from './board-layout'

export const MINUTE_MS = 60_000

/**
 * The time of `now`, read again at each whole minute (timers drift, so each wait runs to the next
 * minute's start rather than a fixed 60 s); the timer ends with the scope.
 */
export function useMinuteClock(now: () => number): Readonly<Ref<number>> {
  const at = ref(now())
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = () => {
    at.value = now()
    timer = setTimeout(tick, MINUTE_MS - (at.value % MINUTE_MS))
  }
  timer = setTimeout(tick, MINUTE_MS - (at.value % MINUTE_MS))
  onScopeDispose(() => clearTimeout(timer))
  return at
}

/** Where `nowMs` lies in the 24-hour window from `startMs`, 0 to 1; undefined outside it (another day shown). */
export function nowShare(startMs: number, nowMs: number): number | undefined {
  const share = (nowMs - startMs) / DAY_MS
  return share >= 0 && share <= 1 ? Math.round(share * 100_000) / 100_000 : undefined
}
