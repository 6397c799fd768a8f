/*
 * Checks the event bus through its public calls: listeners are registered, an event is raised, and
 * the test waits one timer turn before looking at what was heard. Each test builds its own bus, so
 * no registrations carry over. The cases cover delayed delivery, separate payload copies, and
 * removal by hand or by a Vue scope.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

/**
 * Deliveries are promise callbacks, which all run before a zero timeout fires, so one wait is
 * enough.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('event bus', () => {
  it('delivers asynchronously to every listener, the raiser included', async () => {
    const bus = createEventBus()
    const heard: string[] = []
    bus.addEventListener('e', (p) => heard.push(`a:${JSON.stringify(p)}`))
    bus.addEventListener('e', (p, err) => heard.push(`b:${JSON.stringify(p)}:${err}`))
    bus.sendEvent('e', { index: 1 })
    expect(heard).toEqual([])
    await tick()
    expect(heard).toEqual(['a:{"index":1}', 'b:{"index":1}:undefined'])
  })

  it('gives each listener its own copy of the payload', async () => {
    const bus = createEventBus()
    const payload = { list: [1] }
    const seen: unknown[] = []
    bus.addEventListener('e', (p) => {
      ;(p as typeof payload).list.push(2)
      seen.push(p)
    })
    bus.addEventListener('e', (p) => seen.push(p))
    bus.sendEvent('e', payload)
    await tick()
    // The first listener pushes 2 into its own parsed copy, so neither the raiser's list nor the
    // second listener's gains it.
    expect(payload.list).toEqual([1])
    expect(seen[1]).toEqual({ list: [1] })
  })

  it('ends registrations made in a scope when the scope stops, and honours removal', async () => {
    const bus = createEventBus()
    const listener = vi.fn()
    const scope = effectScope()
    scope.run(() => bus.addEventListener('e', listener))
    const other = vi.fn()
    const off = bus.addEventListener('e', other)
    scope.stop()
    off()
    bus.sendEvent('e')
    await tick()
    expect(listener).not.toHaveBeenCalled()
    expect(other).not.toHaveBeenCalled()
    expect(bus.listenerCount('e')).toBe(0)
  })

  it('counts the same function registered by two pages as two registrations', async () => {
    const bus = createEventBus()
    const listener = vi.fn()
    const offFirst = bus.addEventListener('e', listener)
    bus.addEventListener('e', listener)
    // Removal drops one registration record, not the function, so the second registration still
    // fires once.
    offFirst()
    bus.sendEvent('e')
    await tick()
    expect(listener).toHaveBeenCalledOnce()
  })

  it('does not deliver to a listener removed after raising but before delivery', async () => {
    const bus = createEventBus()
    const listener = vi.fn()
    const off = bus.addEventListener('e', listener)
    bus.sendEvent('e')
    // The delivery is already queued here; the bus checks registration again when it runs.
    off()
    await tick()
    expect(listener).not.toHaveBeenCalled()
  })
})
