import { provide } from './provider'

/** Whether the device has a network at all, as the browser sees it. */
export interface NetworkService {
  online(): boolean
  /** Runs `cb` with the new state each time the network goes or comes back; returns the removal. */
  onChange(cb: (online: boolean) => void): () => void
}

export interface NetworkGlobals {
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
  navigator?: Pick<Navigator, 'onLine'>
}

/** The page's own window and navigator by default. */
export function createBrowserNetwork(
  globals: NetworkGlobals = { window: globalThis.window, navigator: globalThis.navigator },
): NetworkService {
  const { window: win, navigator: nav } = globals
  // Without a navigator to ask, assume a network: calls then fail on their own and say so.
  const online = () => nav?.onLine ?? true
  return {
    online,
    onChange(cb) {
      if (!win) return () => {}
      const listener = () => cb(online())
      win.addEventListener('online', listener)
      win.addEventListener('offline', listener)
      return () => {
        win.removeEventListener('online', listener)
        win.removeEventListener('offline', listener)
      }
    },
  }
}

export const network = provide<NetworkService>(() => createBrowserNetwork())
