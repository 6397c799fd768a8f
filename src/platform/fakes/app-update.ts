/*
 * Stands in for the update service by keeping the started callbacks in a set, which offerUpdate
 * calls and which decides whether it counts as running.
 */
import type { AppUpdateService } from '../app-update'

export interface FakeAppUpdate extends AppUpdateService {
  /** A newer build becomes ready. */
  offerUpdate(): void
  /** How often `apply` ran. */
  readonly applied: number
  readonly running: boolean
}

export function createFakeAppUpdate(): FakeAppUpdate {
  const listeners = new Set<() => void>()
  let applied = 0
  return {
    get applied() {
      return applied
    },
    get running() {
      return listeners.size > 0
    },
    start(onUpdate) {
      listeners.add(onUpdate)
      return () => void listeners.delete(onUpdate)
    },
    apply() {
      applied++
    },
    offerUpdate() {
      // Looping over a copy lets a callback stop itself or start another meanwhile.
      for (const cb of [...listeners]) cb()
    },
  }
}
