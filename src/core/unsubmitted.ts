// Screens that hold what the dispatcher typed and has not submitted, so that nothing app-wide (a reload
// for a new build) throws it away unasked.
import { getCurrentScope, onScopeDispose } from 'vue'

const holders = new Set<() => boolean>()

export interface Unsubmitted {
  /** What the screen shows now is what it was given, or what it has sent: none of it is held. */
  settle(): void
  /** The screen holds nothing any more (it submitted, or closes). */
  release(): void
}

/**
 * Marks the calling screen as holding unsubmitted entries whenever `entries()` differs from what it
 * was at the last `settle`; nothing is held before the first. The mark ends with the calling scope
 * (the screen's close) or with `release`.
 */
export function useUnsubmitted(entries: () => unknown): Unsubmitted {
  let settled: string | undefined
  const holds = () => settled !== undefined && JSON.stringify(entries()) !== settled
  holders.add(holds)
  const release = () => {
    holders.delete(holds)
  }
  if (getCurrentScope()) onScopeDispose(release)
  return {
    settle() {
      settled = JSON.stringify(entries())
    },
    release,
  }
}

/** Whether any open screen holds entries the dispatcher has not submitted. */
export function holdsUnsubmitted(): boolean {
  for (const holds of holders) if (holds()) return true
  return false
}
