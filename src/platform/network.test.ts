/*
 * Drives the browser network service with a bare EventTarget as its window and a plain object as
 * its navigator, so that a test decides when the state changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserNetwork } from './network'

function fakeBrowser(onLine: boolean) {
  const win = new EventTarget()
  const nav = { onLine }
  const service = createBrowserNetwork({ window: win as unknown as Window, navigator: nav })
  const go = (next: boolean) => {
    // The flag must change before the event goes out: the service's listener reads onLine again
    // and does not look at which event came.
    nav.onLine = next
    win.dispatchEvent(new Event(next ? 'online' : 'offline'))
  }
  return { service, go }
}

describe('browser network', () => {
  it.each([true, false])('reads the browser’s own word: online %s', (onLine) => {
    expect(fakeBrowser(onLine).service.online()).toBe(onLine)
  })

  it('tells each change until the listener is removed', () => {
    const { service, go } = fakeBrowser(true)
    const seen = vi.fn()
    const off = service.onChange(seen)
    go(false)
    go(true)
    off()
    go(false)
    expect(seen.mock.calls).toEqual([[false], [true]])
  })

  it('assumes a network where there is no browser to ask', () => {
    const service = createBrowserNetwork({})
    expect(service.online()).toBe(true)
    expect(() => service.onChange(() => {})()).not.toThrow()
  })
})
