import { applyAppearance } from '../platform/origin'
import { config, tavo_config } from './config'
import { dropDataWithoutSession } from './session'
import { mendStore } from './store-mend'

/**
 * What must hold before the first page reads the store: mended values, the completed configuration
 * (the requests' addresses), no data left by a session that is gone, and the appearance.
 */
export function prepareStart(): void {
  mendStore()
  tavo_config()
  dropDataWithoutSession()
  const cfg = config()
  if (cfg) applyAppearance(cfg.getInterfaceStyle)
}

export interface MainWindowTurn {
  /** The session holds no token: the login is the first screen. */
  loginFirst: boolean
  /** Runs `cb` once the login (on a first start the notice over it) is drawn; returns the removal. */
  onLoginDrawn(cb: () => void): () => void
  firstInput(): Promise<void>
  /** Runs `cb` when a session begins (a new token); returns the removal. */
  onSession(cb: () => void): () => void
  /** How long a login that is never drawn (its code failed to load) may hold the main window back. */
  fallbackMs: number
}

/**
 * When the main window's code, and the worker that keeps the client's files, may load: at once with a
 * session. Without one the main window lies unseen under the login, and the login's first start is all the
 * page does until the dispatcher begins on it (a tap, a key, typed text): the main window has still loaded
 * long before a login can finish. A session begun otherwise (in another window of the client) loads it too.
 */
export function mainWindowTurn(turn: MainWindowTurn): Promise<void> {
  if (!turn.loginFirst) return Promise.resolve()
  return new Promise((resolve) => {
    const offs: (() => void)[] = []
    let gone = false
    const go = () => {
      if (gone) return
      gone = true
      clearTimeout(fallback)
      offs.splice(0).forEach((off) => off())
      resolve()
    }
    // A listener may call back as it is added (a session there already): one added after that goes at once.
    const listen = (off: () => void) => (gone ? off() : offs.push(off))
    const fallback = setTimeout(go, turn.fallbackMs)
    listen(turn.onSession(go))
    listen(
      turn.onLoginDrawn(() => {
        clearTimeout(fallback)
        // The input's own handling comes first.
        void turn.firstInput().then(() => setTimeout(go))
      }),
    )
  })
}
