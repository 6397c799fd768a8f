import type { KeyFocus, KeyPress, KeysService } from '../keys'

export interface FakeKeys extends KeysService {
  /** Presses a key; returns whether a listener took it. */
  press(key: string, options?: { focus?: KeyFocus; modified?: boolean; handled?: boolean }): boolean
  /** Dialogs standing open, the top one last; `closeTopDialog` removes it. */
  readonly dialogs: string[]
}

/** Keys pressed by the test, dialogs as a stack of names. */
export function createFakeKeys(): FakeKeys {
  const listeners = new Set<(press: KeyPress) => void>()
  const dialogs: string[] = []
  return {
    dialogs,
    press(key, options = {}) {
      let taken = !!options.handled
      for (const cb of [...listeners]) {
        cb({
          key,
          modified: !!options.modified,
          focus: options.focus ?? 'page',
          handled: taken,
          take: () => void (taken = true),
        })
      }
      return taken
    },
    onKey(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    dialogOpen: () => dialogs.length > 0,
    closeTopDialog: () => dialogs.pop() !== undefined,
  }
}
