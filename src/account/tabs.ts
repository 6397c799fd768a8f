import { hasSession } from '../core/session'
import { tavo_pb_open_win, type PanelOptions } from '../core/navigation'
import { onTabShown, shownTab } from '../core/shown-tab'
import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import { windows, type PageContext } from '../platform/windows'

export const MESSAGES_TAB = 2
export const ME_TAB = 3

/**
 * A tab page's side panel follows the rail: `show` runs for the tab shown at start and at
 * every later change. Call from the page's start-up so the registration ends with the page.
 */
export function followTabs(show: (index: number) => void): void {
  onTabShown(show)
  show(shownTab())
}

/** Nothing is asked of the service before a login: it would only answer with an expired session. */
export const loggedIn = () => hasSession()

/**
 * Opens a side panel of the tab that `page` belongs to: from the tab page itself or from one
 * of its panels, it lands beside the tab's list column.
 */
export function openPanel(page: PageContext, options: Omit<PanelOptions, 'fixedOn'>): void {
  const own = windows().get(page.name)
  const tabFrame = own?.fixedOn ?? page.name
  tavo_pb_open_win({ ...options, fixedOn: tabFrame })
}

/**
 * Which entry of a tab's list has its panel on show, so the list can mark it: the last one opened
 * that is still open. `clear` forgets them all (the tab's welcome panel came back in front).
 */
export function useOpenEntry() {
  const shown = shallowRef<string>()
  const stack: { name: string; off: () => void }[] = []
  const settle = () => (shown.value = stack.at(-1)?.name)
  const drop = (name: string) => {
    const at = stack.findIndex((e) => e.name === name)
    if (at >= 0) stack.splice(at, 1)[0].off()
  }
  function mark(name: string) {
    drop(name)
    const off = windows().onClose(name, () => {
      drop(name)
      settle()
    })
    stack.push({ name, off })
    settle()
  }
  function clear() {
    while (stack.length) stack.pop()!.off()
    settle()
  }
  if (getCurrentScope()) onScopeDispose(clear)
  return { shown, mark, clear }
}
