import { getCurrentScope, onScopeDispose } from 'vue'
import { addEventListener, sendEvent, type AppEvents } from './app-events'
import { usePage, type PageContext } from '../platform/windows'

export const READY_FALLBACK_MS = 300

/**
 * Page start-up: runs `completion` once the page's host reports it ready, or after
 * 300 ms when no signal has come. Must be called from a page's setup.
 */
export function ready(completion: () => void, page: PageContext = usePage()): void {
  const scope = getCurrentScope()
  let started = false
  const start = () => {
    if (started) return
    started = true
    // Inside the page's scope, so that what the start-up registers ends with the page;
    // a page closed before it started does not start at all.
    if (scope) scope.run(completion)
    else completion()
  }
  const timer = setTimeout(start, READY_FALLBACK_MS)
  if (scope) onScopeDispose(() => clearTimeout(timer))
  page.whenReady(() => {
    clearTimeout(timer)
    const { top_name, name_not_close } = page.params
    if (typeof top_name === 'string' && top_name && name_not_close !== true) {
      const register = () => addEventListener(`${top_name}_close`, () => page.close())
      if (scope) scope.run(register)
      else register()
    }
    start()
  })
}

/** Raises the header update of the titled window that shows the calling frame. */
export function tavo_com_win_update(
  payload: AppEvents[`${string}_update`],
  page: PageContext = usePage(),
): void {
  sendEvent(`${page.name}_update`, payload)
}

const refreshingPages = new Set<PageContext>()

/** Pull-to-refresh on the calling page; `completion(1)` runs at every pull. Call from setup. */
export function tavo_shuaxin(completion: (state: 1) => void, page: PageContext = usePage()): void {
  page.onPullRefresh(() => {
    refreshingPages.add(page)
    completion(1)
  })
  // A page closed while refreshing must not stay held here.
  if (getCurrentScope()) onScopeDispose(() => refreshingPages.delete(page))
}

/** Ends the refreshing state, only when a refresh started by the user is in progress. */
export function tavo_shuaxin_end(page?: PageContext): void {
  for (const p of page ? [page] : [...refreshingPages]) {
    if (!refreshingPages.has(p)) continue
    refreshingPages.delete(p)
    p.endRefresh()
  }
}
