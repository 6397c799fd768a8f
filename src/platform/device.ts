import { provide, type Provided } from './provider'
import { ui as uiService, type Ui } from './ui'

export type Appearance = 'light' | 'dark'
export type Permission = 'camera' | 'photos' | 'location' | 'storage' | 'notification' | 'microphone'

export interface Device {
  /** Operating system name as the service expects it ("ios", "android", "web"). */
  osName(): string
  appVersion(): string
  /** The device's current appearance, or undefined when it cannot tell. */
  appearance(): Appearance | undefined
  keepScreenOn(): Promise<boolean>
  copy(text: string): Promise<boolean>
  /** Asks the user before calling; resolves false when declined or impossible. */
  dial(number: string): Promise<boolean>
  openBrowser(url: string): void
  hasPermission(permission: Permission): Promise<boolean>
  requestPermissions(permissions: Permission[]): Promise<void>
  clearCache(): Promise<void>
  closeApp(): void
}

export interface DeviceGlobals {
  window: Window
  navigator: Navigator
  document: Document
}

export interface DeviceOptions {
  /** Where the prompt before a call comes from. */
  ui?: () => Ui
  /** Follows a link such as `tel:`; the default sets the window's location. */
  openUrl?: (url: string) => void
  /** @default import.meta.env.VITE_APP_VERSION ?? '1.0.0' */
  version?: string
}

/** Time given to `window.close()` before the page shows that the app has ended. */
export const CLOSE_FALLBACK_MS = 100

export const CLOSED_TEXT = '应用已关闭'

/** "android", "ios" or "web" from a user agent; iPadOS passes itself off as a Mac with touch. */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

// Browsers grant these without asking; the names differ from the Permissions API's.
const ALWAYS_GRANTED: Permission[] = ['photos', 'storage']
const QUERY_NAMES: Partial<Record<Permission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
}

function browserGlobals(): DeviceGlobals {
  return { window, navigator, document }
}

/** The Device over the browser's own APIs. */
export function createBrowserDevice(
  globals: DeviceGlobals = browserGlobals(),
  options: DeviceOptions = {},
): Device {
  const { window: win, navigator: nav, document: doc } = globals
  const askUi = options.ui ?? uiService
  const openUrl =
    options.openUrl ??
    ((url: string) => {
      win.location.href = url
    })

  const keepScreenOn = screenKeeper(nav, doc)

  return {
    osName: () => osFromUserAgent(nav.userAgent, nav.maxTouchPoints),

    appVersion: () => options.version ?? import.meta.env.VITE_APP_VERSION ?? '1.0.0',

    appearance() {
      if (typeof win.matchMedia !== 'function') return undefined
      if (win.matchMedia('(prefers-color-scheme: dark)').matches) return 'dark'
      if (win.matchMedia('(prefers-color-scheme: light)').matches) return 'light'
      return undefined
    },

    keepScreenOn,

    copy: (text) => copyText(nav, doc, text),

    async dial(number) {
      const target = number.replace(/\s+/g, '')
      if (!target) return false
      const yes = await askUi().confirm({ title: '拨打电话', message: number, confirmText: '呼叫' })
      if (!yes) return false
      openUrl(`tel:${target}`)
      return true
    },

    openBrowser(url) {
      win.open(url, '_blank', 'noopener')
    },

    hasPermission: (permission) => hasPermission(win, nav, permission),

    async requestPermissions(permissions) {
      await Promise.allSettled(
        permissions.filter((p) => !ALWAYS_GRANTED.includes(p)).map((p) => requestOne(win, nav, p)),
      )
    },

    clearCache: () => clearCache(win),

    closeApp() {
      win.close()
      // Scripts may only close windows they opened; otherwise end the app in place.
      setTimeout(() => {
        if (!win.closed) doc.body.replaceChildren(closedScreen(doc))
      }, CLOSE_FALLBACK_MS)
    },
  }
}

/** `keepScreenOn`: the screen's wake lock, taken again whenever the page comes back into view. */
function screenKeeper(nav: Navigator, doc: Document): () => Promise<boolean> {
  let wakeLock: WakeLockSentinel | undefined
  let wanted = false
  let watching = false
  const acquire = async () => {
    if (!nav.wakeLock) return false
    try {
      wakeLock = await nav.wakeLock.request('screen')
      return true
    } catch {
      return false
    }
  }
  return async () => {
    if (!nav.wakeLock) return false
    wanted = true
    // The browser drops the lock whenever the page is hidden; take it again on return.
    if (!watching) {
      watching = true
      doc.addEventListener('visibilitychange', () => {
        if (wanted && doc.visibilityState === 'visible' && (!wakeLock || wakeLock.released)) void acquire()
      })
    }
    return acquire()
  }
}

async function copyText(nav: Navigator, doc: Document, text: string): Promise<boolean> {
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text)
      return true
    } catch {
      // denied or not focused: the old way may still work
    }
  }
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  try {
    area.select()
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

async function hasPermission(win: Window, nav: Navigator, permission: Permission): Promise<boolean> {
  if (ALWAYS_GRANTED.includes(permission)) return true
  const name = QUERY_NAMES[permission]
  if (name && nav.permissions?.query) {
    try {
      const status = await nav.permissions.query({ name: name as PermissionName })
      return status.state === 'granted'
    } catch {
      // a name this browser does not know; fall through
    }
  }
  if (permission === 'notification') {
    return (win as Window & typeof globalThis).Notification?.permission === 'granted'
  }
  return false
}

/** Asks for one permission by using what it guards; the answer itself is read later. */
async function requestOne(win: Window, nav: Navigator, permission: Permission): Promise<unknown> {
  switch (permission) {
    case 'location':
      return new Promise<void>((resolve) => {
        if (!nav.geolocation) return resolve()
        nav.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
        )
      })
    case 'notification':
      return (win as Window & typeof globalThis).Notification?.requestPermission()
    case 'camera':
    case 'microphone': {
      const constraints = permission === 'camera' ? { video: true } : { audio: true }
      const stream = await nav.mediaDevices?.getUserMedia(constraints)
      // The prompt is all we wanted; a live stream would keep the camera light on.
      stream?.getTracks().forEach((track) => track.stop())
      return
    }
    default:
      return
  }
}

async function clearCache(win: Window) {
  // localStorage is left alone: it holds the session and the preferences.
  try {
    const caches = (win as Window & typeof globalThis).caches
    if (caches) {
      const keys = await caches.keys()
      await Promise.all(keys.map((key) => caches.delete(key)))
    }
  } catch {
    // no cache storage in this context
  }
  try {
    win.sessionStorage.clear()
  } catch {
    // storage blocked
  }
}

/** What stands in the page of an app that could not close its window. */
function closedScreen(doc: Document): HTMLElement {
  const screen = doc.createElement('div')
  screen.className = 'app-closed'
  screen.textContent = CLOSED_TEXT
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--app-bg, #fff)',
    color: 'var(--app-text, #333)',
    fontSize: '18px',
  })
  return screen
}

export const device: Provided<Device> = provide<Device>(() => createBrowserDevice())

export type DeviceCall = { [K in keyof Device]: { method: K; args: Parameters<Device[K]> } }[keyof Device]
