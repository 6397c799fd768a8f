/*
 * Wraps a real bus so that delivery stays genuine while each raise is also logged.
 */
import { type EventBus, createEventBus } from '../events'

export interface FakeEventBus extends EventBus {
  sent: { name: string; payload: unknown }[]
}

/** The real bus, recording what was raised. */
export function createFakeEventBus(): FakeEventBus {
  const bus = createEventBus()
  const sent: FakeEventBus['sent'] = []
  return {
    ...bus,
    sent,
    sendEvent(name, payload) {
      // Logged even when nobody listens, with the raiser's own payload object.
      sent.push({ name, payload })
      bus.sendEvent(name, payload)
    },
  }
}
