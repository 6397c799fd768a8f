/*
 * Plays the life of a service worker against the update service, with a fake Workbox, a counted
 * reload and fake timers. `start` loads the worker code through a promise, so each test lets that
 * settle before it emits events, taps or moves the clock. From then on `emit` stands for the
 * worker's side and `calls` shows what the service asked for. The tests hold the service to one
 * rule above all: a new build is offered, and the page reloads only after `apply`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  APPLY_FALLBACK_MS,
  createBrowserAppUpdate,
  UPDATE_CHECK_MS,
  WORKER_URL,
  type WorkboxLike,
} from './app-update'

type Listener = (event: { isUpdate?: boolean }) => void

/** A browser whose worker registration the test drives: `emit` plays the worker's life. */
function fakeBrowser(options: { enabled?: boolean; loadFails?: boolean; updateFails?: boolean } = {}) {
  // Filled by the constructor, so an empty list means that no worker was even set up.
  const made: { url: string; scope: string }[] = []
  const listeners = new Map<string, Listener[]>()
  const calls = { register: 0, update: 0, skipWaiting: 0, reload: 0 }
  class FakeWorkbox implements WorkboxLike {
    constructor(url: string, opts: { scope: string }) {
      made.push({ url, scope: opts.scope })
    }
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener])
    }
    register() {
      calls.register++
      return Promise.resolve(undefined)
    }
    update() {
      calls.update++
      // The rejection has to be caught by the service; otherwise it would surface as an unhandled
      // one.
      return options.updateFails ? Promise.reject(new Error('offline')) : Promise.resolve()
    }
    messageSkipWaiting() {
      calls.skipWaiting++
    }
  }
  const service = createBrowserAppUpdate({
    enabled: options.enabled ?? true,
    loadWorkbox: () =>
      options.loadFails ? Promise.reject(new Error('chunk failed')) : Promise.resolve(FakeWorkbox),
    // Counts instead of reloading, so the test can go on and look for a second request.
    reload: () => void calls.reload++,
  })
  // Reaches only listeners already added, which the service does after loading; an event emitted
  // before `settle` would be lost.
  const emit = (type: 'waiting' | 'controlling', event: { isUpdate?: boolean } = {}) =>
    listeners.get(type)?.forEach((l) => l(event))
  return { service, made, calls, emit }
}

/**
 * Runs the pending promise steps without moving the clock, so the times measured afterwards stay
 * exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('browser app update', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('registers the built worker once, at the client’s own scope', async () => {
    const { service, made, calls } = fakeBrowser()
    service.start(() => {})
    // The second call finds the service started and gets a stop that does nothing.
    service.start(() => {})
    await settle()
    expect(made).toEqual([{ url: WORKER_URL, scope: './' }])
    expect(calls.register).toBe(1)
  })

  it('registers nothing where it is off (dev server, unit tests)', async () => {
    const { service, made } = fakeBrowser({ enabled: false })
    service.start(() => {})
    await settle()
    expect(made).toEqual([])
  })

  it('offers a waiting build and reloads only after the tap, once the new build has taken over', async () => {
    const { service, calls, emit } = fakeBrowser()
    const onUpdate = vi.fn()
    service.start(onUpdate)
    await settle()
    emit('waiting')
    expect(onUpdate).toHaveBeenCalledTimes(1)
    // The fallback timer begins in `apply`, so even ten times its length reloads nothing without a
    // tap.
    await vi.advanceTimersByTimeAsync(APPLY_FALLBACK_MS * 10)
    expect(calls).toMatchObject({ skipWaiting: 0, reload: 0 })

    service.apply()
    // The tap only messages the waiting worker; the reload follows when the new one takes control.
    expect(calls).toMatchObject({ skipWaiting: 1, reload: 0 })
    emit('controlling', { isUpdate: true })
    expect(calls.reload).toBe(1)
    // A second tap while the page goes away asks nothing more.
    service.apply()
    // The service stays in its applying state after the first tap, so the second returns at once.
    expect(calls.skipWaiting).toBe(1)
  })

  it('reloads after the tap even when the waiting build never takes over', async () => {
    const { service, calls, emit } = fakeBrowser()
    service.start(() => {})
    await settle()
    emit('waiting')
    service.apply()
    // Checks both sides of the limit: nothing at 2999 ms, the reload at 3000 ms.
    await vi.advanceTimersByTimeAsync(APPLY_FALLBACK_MS - 1)
    expect(calls.reload).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.reload).toBe(1)
  })

  it('offers the reload, without forcing it, when another tab let the new build in', async () => {
    const { service, calls, emit } = fakeBrowser()
    const onUpdate = vi.fn()
    service.start(onUpdate)
    await settle()
    // Takes control with no tap in this tab, so the service calls `onUpdate` and does not reload.
    emit('controlling', { isUpdate: true })
    expect(onUpdate).toHaveBeenCalledTimes(1)
    expect(calls.reload).toBe(0)
    // Nothing waits any more: the tap reloads straight away.
    service.apply()
    expect(calls).toMatchObject({ skipWaiting: 0, reload: 1 })
  })

  it('looks for a new build every UPDATE_CHECK_MS, lives with a failed look, and stops with its scope', async () => {
    const { service, calls } = fakeBrowser({ updateFails: true })
    const stop = service.start(() => {})
    await settle()
    // The interval first fires after one full period, so two periods give two looks. The first
    // look fails and the second still comes.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 2)
    expect(calls.update).toBe(2)
    stop()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 2)
    expect(calls.update).toBe(2)
  })

  it('keeps the client running when the worker’s code cannot be loaded', async () => {
    const { service, calls } = fakeBrowser({ loadFails: true })
    const onUpdate = vi.fn()
    service.start(onUpdate)
    await settle()
    expect(onUpdate).not.toHaveBeenCalled()
    // No worker object was ever made, so there is nothing to message and the tap reloads directly.
    service.apply()
    expect(calls.reload).toBe(1)
  })
})
