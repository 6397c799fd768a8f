import type { NetworkService } from '../network'

export interface FakeNetwork extends NetworkService {
  /** Takes the network away or gives it back, telling the listeners when it changes. */
  setOnline(online: boolean): void
  /** Listeners registered and not yet removed. */
  readonly listening: number
}

export function createFakeNetwork(): FakeNetwork {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  return {
    get listening() {
      return listeners.size
    },
    online: () => online,
    onChange(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    setOnline(next) {
      if (next === online) return
      online = next
      for (const cb of [...listeners]) cb(next)
    },
  }
}
