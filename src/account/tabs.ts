import { hasSession } from '../core/session'
import { tavo_pb_open_win, type PanelOptions } from '../core/navigation'
import { onTabShown, shownTab } from '../core/shown-tab'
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
