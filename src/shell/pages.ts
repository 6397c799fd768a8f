import { registerAccountPages } from '../account/pages'
import { registerBoardPages } from '../board/pages'
import { registerLoginPages } from '../core/login/pages'
import { registerIntakePages } from '../intake/pages'
import { registerMapsPages } from '../maps/pages'
import { registerMediaPages } from '../media/pages'
import { registerRecordsPages } from '../records/pages'
import { registerPage } from '../platform/windows'

/**
 * Every page by its name; each loads on first use, so each tab is its own chunk. The login comes with
 * the start-up script, being most often the first screen. The main window's code waits for `mainAfter`:
 * without a session it lies under the login, and it loads once the dispatcher begins on it.
 */
export function registerPages(mainAfter: Promise<unknown> = Promise.resolve()): void {
  registerPage('main', () => mainAfter.then(() => import('./ShellMainPage.vue')))
  registerPage('tavo_titled_win', () => import('./ShellTitledWindowPage.vue'))
  registerLoginPages()
  registerBoardPages()
  registerRecordsPages()
  registerAccountPages()
  registerIntakePages()
  registerMapsPages()
  registerMediaPages()
}
