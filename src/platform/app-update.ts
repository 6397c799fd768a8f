import { provide } from './provider'

/** The client's own files kept for starting without a network, and the builds that replace them. */
export interface AppUpdateService {
  /**
   * Starts keeping the client's files (a service worker in the browser). `onUpdate` runs each time a
   * newer build is ready and waits for `apply`; it never takes over by itself. Returns the stop.
   */
  start(onUpdate: () => void): () => void
  /** Lets the waiting build take over and reloads the page with it. */
  apply(): void
}

/** The part of workbox-window's `Workbox` used here. */
export interface WorkboxLike {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  register(options?: { immediate?: boolean }): Promise<unknown>
  update(): Promise<void>
  messageSkipWaiting(): void
}

export interface AppUpdateGlobals {
  /** Off in the Vite dev server and in unit tests, which have no built worker. */
  enabled: boolean
  loadWorkbox: () => Promise<new (url: string, options: { scope: string }) => WorkboxLike>
  reload: () => void
}

/** The worker the build writes beside index.html (`filename` in scripts/pwa.ts). */
export const WORKER_URL = './sw.js'
/** A tablet keeps the client open all day: look for a new build this often, not only at a reload. */
export const UPDATE_CHECK_MS = 30 * 60_000
/** A tap that the new build does not answer by taking over (it failed to start) still reloads. */
export const APPLY_FALLBACK_MS = 3000

const pageLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

function browserGlobals(): AppUpdateGlobals {
  return {
    enabled: import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    // After the page's own load: the worker's first install fetches every file of the client.
    loadWorkbox: () =>
      pageLoaded()
        .then(() => import('workbox-window'))
        .then((m) => m.Workbox as never),
    reload: () => window.location.reload(),
  }
}

export function createBrowserAppUpdate(globals: AppUpdateGlobals = browserGlobals()): AppUpdateService {
  let workbox: WorkboxLike | undefined
  // A newer build has installed and waits for the page's word.
  let waiting = false
  let applying = false
  let started = false
  return {
    start(onUpdate) {
      if (started || !globals.enabled) return () => {}
      started = true
      let stopped = false
      let timer: ReturnType<typeof setInterval> | undefined
      globals
        .loadWorkbox()
        .then((Workbox) => {
          if (stopped) return
          const wb = new Workbox(WORKER_URL, { scope: './' })
          workbox = wb
          wb.addEventListener('waiting', () => {
            waiting = true
            onUpdate()
          })
          wb.addEventListener('controlling', (event) => {
            waiting = false
            if (applying) globals.reload()
            // Another tab let the new build in: this one still runs the old, so it offers the reload too.
            else if (event.isUpdate) onUpdate()
          })
          // The page has loaded already: a wait for its load event would never end.
          void wb.register({ immediate: true }).catch(() => {})
          timer = setInterval(() => void wb.update().catch(() => {}), UPDATE_CHECK_MS)
        })
        // Without its worker the client still works while there is a network.
        .catch(() => {})
      return () => {
        stopped = true
        if (timer !== undefined) clearInterval(timer)
      }
    },
    apply() {
      if (applying) return
      applying = true
      if (!workbox || !waiting) return globals.reload()
      workbox.messageSkipWaiting()
      setTimeout(() => globals.reload(), APPLY_FALLBACK_MS)
    },
  }
}

export const appUpdate = provide<AppUpdateService>(() => createBrowserAppUpdate())
