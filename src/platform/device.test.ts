import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import {
  CLOSE_FALLBACK_MS,
  CLOSED_TEXT,
  createBrowserDevice,
  osFromUserAgent,
  type DeviceGlobals,
} from './device'
import { createFakeDevice } from './fakes/device'
import { createFakeUi, type FakeUi } from './fakes/ui'

/** Browser objects with only what a test gives; the rest stays the happy-dom originals. */
function globalsWith(parts: { window?: object; navigator?: object } = {}): DeviceGlobals {
  // The user agent defaults to an empty string so that code matching on it still gets a string; a
  // test's own navigator parts override it.
  return {
    window: (parts.window ?? {}) as unknown as Window,
    navigator: { userAgent: '', ...parts.navigator } as unknown as Navigator,
    document,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('osName', () => {
  // The two Macintosh rows have the same user agent and differ only in touch points: 5 makes it
  // "ios", none makes it "web".
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      os: 'android',
    },
    {
      ua: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      os: 'ios',
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      os: 'ios',
    },
    {
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      touch: 5,
      os: 'ios',
    },
    {
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      os: 'web',
    },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', os: 'web' },
    { ua: '', os: 'web' },
  ])('reads $os from $ua', ({ ua, touch, os }) => {
    // Checked twice, once on the function and once through the device, which has to pass on
    // `maxTouchPoints` as well as the user agent.
    expect(osFromUserAgent(ua, touch)).toBe(os)
    const device = createBrowserDevice(
      globalsWith({ navigator: { userAgent: ua, maxTouchPoints: touch ?? 0 } }),
    )
    expect(device.osName()).toBe(os)
  })
})

describe('appearance', () => {
  it.each([
    { dark: true, light: false, expected: 'dark' },
    { dark: false, light: true, expected: 'light' },
    { dark: false, light: false, expected: undefined },
  ])('is $expected when dark=$dark light=$light', ({ dark, light, expected }) => {
    // Answers by the query's text: one that mentions "dark" gets `dark`, any other gets `light`.
    // Both can be false, which must give undefined rather than a guess.
    const matchMedia = (query: string) => ({ matches: query.includes('dark') ? dark : light })
    expect(createBrowserDevice(globalsWith({ window: { matchMedia } })).appearance()).toBe(expected)
  })

  it('cannot tell without matchMedia', () => {
    expect(createBrowserDevice(globalsWith()).appearance()).toBeUndefined()
  })
})

describe('dial', () => {
  let ui: FakeUi
  // Scripts the user's answer to the prompt and catches the link instead of following it. The
  // device gets `ui` as a function.
  const dialler = (answer: boolean) => {
    ui = createFakeUi({ confirm: [answer] })
    const openUrl = vi.fn()
    const device = createBrowserDevice(globalsWith(), { ui: () => ui, openUrl })
    return { device, openUrl }
  }

  it('asks first, then calls the number', async () => {
    const { device, openUrl } = dialler(true)
    // The prompt shows the number as it was written, with its spaces, while the link carries the
    // digits without them.
    await expect(device.dial('138 0013 8000')).resolves.toBe(true)
    expect(ui.confirms).toEqual([
      expect.objectContaining({ title: '拨打电话', message: '138 0013 8000', confirmText: '呼叫' }),
    ])
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('tel:13800138000')
  })

  it('does not call when declined', async () => {
    const { device, openUrl } = dialler(false)
    await expect(device.dial('13800138000')).resolves.toBe(false)
    expect(ui.confirms).toHaveLength(1)
    expect(openUrl).not.toHaveBeenCalled()
  })

  it('neither asks nor calls without a number', async () => {
    // The prompt would be answered with yes, so the missing call can only come from the blank
    // number being turned away beforehand.
    const { device, openUrl } = dialler(true)
    await expect(device.dial('  ')).resolves.toBe(false)
    expect(ui.confirms).toHaveLength(0)
    expect(openUrl).not.toHaveBeenCalled()
  })
})

describe('closeApp', () => {
  it('shows the closed screen when the window stays open', () => {
    document.body.innerHTML = '<div id="app">调度</div>'
    const close = vi.fn()
    // `closed` stays false after `close()`, like a window that a script is not allowed to close.
    createBrowserDevice(globalsWith({ window: { close, closed: false } })).closeApp()
    expect(close).toHaveBeenCalledOnce()

    // One millisecond before the limit the page must still be there; the next one brings the
    // closed screen.
    vi.advanceTimersByTime(CLOSE_FALLBACK_MS - 1)
    expect(document.getElementById('app')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.getElementById('app')).toBeNull()
    expect(document.body.textContent).toBe(CLOSED_TEXT)
  })

  it('leaves the page alone when the window did close', () => {
    document.body.innerHTML = '<div id="app">调度</div>'
    // Here `close()` sets `closed`, so the delayed check finds nothing to do and the app's element
    // survives.
    const win = { closed: false, close: () => (win.closed = true) }
    createBrowserDevice(globalsWith({ window: win })).closeApp()
    vi.advanceTimersByTime(CLOSE_FALLBACK_MS)
    expect(document.getElementById('app')).not.toBeNull()
  })
})

describe('copy', () => {
  it('uses the clipboard when it accepts', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    const device = createBrowserDevice(globalsWith({ navigator: { clipboard: { writeText } } }))
    await expect(device.copy('D2026')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('D2026')
  })

  // A missing clipboard and one that rejects must end the same way, in the textarea fallback, and
  // still report success.
  it.each([
    { name: 'no clipboard', navigator: {} },
    {
      name: 'a refused clipboard',
      navigator: { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
    },
  ])('falls back to a selected textarea with $name', async ({ navigator }) => {
    let selected: string | undefined
    // happy-dom has no execCommand at all
    const execCommand = vi.fn(() => {
      // Read during the copy command, because the textarea is gone again by the time `copy`
      // resolves.
      selected = document.querySelector('textarea')?.value
      return true
    })
    // `configurable` is needed for the cleanup below to delete the property, so that later tests
    // do not see it.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    onTestFinished(() => {
      delete (document as Partial<Document>).execCommand
    })
    const device = createBrowserDevice(globalsWith({ navigator }))
    await expect(device.copy('D2026')).resolves.toBe(true)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(selected).toBe('D2026')
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('keepScreenOn', () => {
  it('resolves false without Wake Lock', async () => {
    await expect(createBrowserDevice(globalsWith()).keepScreenOn()).resolves.toBe(false)
  })

  it('takes the lock again when the page becomes visible after losing it', async () => {
    // One object serves as the lock for every request; setting `released` on it plays the browser
    // dropping the lock.
    const sentinel = { released: false }
    const request = vi.fn().mockResolvedValue(sentinel)
    const device = createBrowserDevice(globalsWith({ navigator: { wakeLock: { request } } }))
    await expect(device.keepScreenOn()).resolves.toBe(true)
    expect(request).toHaveBeenCalledWith('screen')

    sentinel.released = true
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // No wait is needed: the listener calls `request` synchronously, before its first await.
    expect(request).toHaveBeenCalledTimes(2)
  })
})

describe('permissions', () => {
  // Photos and storage count as granted although the query would say denied, so they must be
  // answered without it. An open "prompt" is not yet a permission and counts as false.
  it.each([
    { permission: 'photos', state: 'denied', expected: true },
    { permission: 'storage', state: 'denied', expected: true },
    { permission: 'camera', state: 'granted', expected: true },
    { permission: 'location', state: 'prompt', expected: false },
    { permission: 'notification', state: 'granted', expected: true },
  ] as const)(
    '$permission counts as $expected when the browser says $state',
    async ({ permission, state, expected }) => {
      const query = vi.fn().mockResolvedValue({ state })
      const device = createBrowserDevice(globalsWith({ navigator: { permissions: { query } } }))
      await expect(device.hasPermission(permission)).resolves.toBe(expected)
    },
  )

  it('asks each browser API once, stops the camera and never rejects', async () => {
    const stop = vi.fn()
    // Reports failure at once. The request must settle on this callback too, or
    // `requestPermissions` would wait forever.
    const getCurrentPosition = vi.fn((_ok: () => void, fail: () => void) => fail())
    const getUserMedia = vi.fn().mockResolvedValue({ getTracks: () => [{ stop }] })
    // A rejected notification prompt must neither reject the whole call nor keep the other prompts
    // from being made.
    const requestPermission = vi.fn().mockRejectedValue(new Error('blocked'))
    const device = createBrowserDevice(
      globalsWith({
        window: { Notification: { requestPermission } },
        navigator: { geolocation: { getCurrentPosition }, mediaDevices: { getUserMedia } },
      }),
    )
    await expect(
      device.requestPermissions(['camera', 'photos', 'location', 'notification']),
    ).resolves.toBeUndefined()
    expect(getCurrentPosition).toHaveBeenCalledOnce()
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true })
    // The stream was opened only to bring up the prompt, so its track has to be stopped.
    expect(stop).toHaveBeenCalledOnce()
    expect(requestPermission).toHaveBeenCalledOnce()
  })
})

describe('clearCache', () => {
  it('empties cache storage and session storage but keeps the local store', async () => {
    const names = ['a', 'b']
    const caches = { keys: async () => [...names], delete: vi.fn(async (_name: string) => true) }
    const sessionStorage = { clear: vi.fn() }
    // Present only to prove that it is left alone: it holds the session and the preferences.
    const localStorage = { clear: vi.fn() }
    await createBrowserDevice(globalsWith({ window: { caches, sessionStorage, localStorage } })).clearCache()
    expect(caches.delete.mock.calls.map(([name]) => name)).toEqual(names)
    expect(sessionStorage.clear).toHaveBeenCalledOnce()
    expect(localStorage.clear).not.toHaveBeenCalled()
  })
})

describe('createFakeDevice', () => {
  it('records calls and answers from its overrides', async () => {
    // The override supplies the answer, yet the call is still recorded. `openBrowser` has no
    // override and is recorded as well, in call order.
    const fake = createFakeDevice({ dial: async () => false })
    expect(await fake.dial('110')).toBe(false)
    fake.openBrowser('https://example.com/')
    expect(fake.callsOf('dial')).toEqual([['110']])
    expect(fake.calls.map((c) => c.method)).toEqual(['dial', 'openBrowser'])
  })
})
