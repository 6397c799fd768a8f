import { getCurrentScope, onScopeDispose } from 'vue'
import { provide } from './provider'

/** A listener gets the payload and an error value (always undefined for app events). */
export type EventListener = (payload: unknown, error: unknown) => void

export interface EventBus {
  /** Delivers asynchronously to every registered listener, the raiser's own included. */
  sendEvent(name: string, payload?: unknown): void
  /**
   * Registers a listener and returns its removal. Registered inside a page's
   * setup, the registration ends when the page closes.
   */
  addEventListener(name: string, listener: EventListener): () => void
  listenerCount(name: string): number
}

export function createEventBus(): EventBus {
  // One record per registration, so the same function registered twice is two registrations.
  const listeners = new Map<string, Set<{ listener: EventListener }>>()

  return {
    sendEvent(name, payload) {
      const set = listeners.get(name)
      if (!set?.size) return
      // Each delivery is its own task so that raising never waits for listeners.
      const snapshot = [...set]
      // Payloads travel as JSON, so no page can change another page's copy.
      const text = payload === undefined ? undefined : JSON.stringify(payload)
      for (const entry of snapshot) {
        Promise.resolve().then(() => {
          if (set.has(entry)) entry.listener(text === undefined ? undefined : JSON.parse(text), undefined)
        })
      }
    },
    addEventListener(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      const entry = { listener }
      set.add(entry)
      const remove = () => {
        set.delete(entry)
      }
      if (getCurrentScope()) onScopeDispose(remove)
      return remove
    },
    listenerCount(name) {
      return listeners.get(name)?.size ?? 0
    },
  }
}

export const events = provide<EventBus>(createEventBus)

export const sendEvent = (name: string, payload?: unknown) => events().sendEvent(name, payload)
export const addEventListener = (name: string, listener: EventListener) =>
  events().addEventListener(name, listener)
