/*
 * Tests the browser attention service on a fake document, window and Notification, so each test
 * decides permission and visibility itself. Every notification built is recorded, which lets a
 * test read its content and play a click by calling its handler. The document is a real
 * EventTarget, so adding and removing listeners works as in a browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserAttention } from './attention'

function fakeBrowser(permission: NotificationPermission, state: DocumentVisibilityState = 'hidden') {
  const made: {
    title: string
    options: NotificationOptions
    onclick: (() => void) | null
    close: () => void
  }[] = []
  class FakeNotification {
    /**
     * Static because the service reads the permission from the constructor before it builds
     * anything.
     */
    static permission = permission
    onclick: (() => void) | null = null
    close = vi.fn()
    constructor(title: string, options: NotificationOptions) {
      // `Object.assign` returns the instance itself, so the `onclick` the service sets afterwards
      // is visible through `made`.
      made.push(Object.assign(this, { title, options }))
    }
  }
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState; title: string }
  doc.visibilityState = state
  doc.title = 'Velmora'
  const win = { Notification: FakeNotification, focus: vi.fn() }
  const service = createBrowserAttention({ document: doc as unknown as Document, window: win as never })
  return { service, made, doc, win }
}

describe('browser attention', () => {
  it.each([
    { permission: 'granted' as const, shown: true },
    { permission: 'default' as const, shown: false },
    { permission: 'denied' as const, shown: false },
  ])('raises a notification only when $permission is granted: $shown', ({ permission, shown }) => {
    const { service, made } = fakeBrowser(permission)
    expect(service.notify({ title: '新订单', body: '接机', tag: 'VM1' })).toBe(shown)
    // Without the permission the list must be empty: returning false is not enough, nothing may be
    // constructed either.
    expect(made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual(
      shown ? [['新订单', '接机', 'VM1']] : [],
    )
  })

  it('brings the page forward on a click, closes the notice and runs the click', () => {
    const { service, made, win } = fakeBrowser('granted')
    const clicked = vi.fn()
    service.notify({ title: '新订单', body: '' }, clicked)
    made[0].onclick!()
    expect(win.focus).toHaveBeenCalled()
    expect(made[0].close).toHaveBeenCalled()
    expect(clicked).toHaveBeenCalled()
  })

  it('tells when the page comes back on screen until the removal', () => {
    const { service, doc } = fakeBrowser('granted')
    const seen = vi.fn()
    const off = service.onVisible(seen)
    expect(service.hidden()).toBe(true)
    // The state changes before the event is sent, as the listener reads it and calls back only for
    // `visible`.
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    off()
    // The page is still visible, so only the removal keeps the count at one.
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toHaveBeenCalledTimes(1)
    service.setTitle('【新订单】Velmora')
    expect(doc.title).toBe('【新订单】Velmora')
  })
})
