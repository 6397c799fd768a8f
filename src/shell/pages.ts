import { registerAccountPages } from '../account/pages'
import { registerBoardPages } from '../board/pages'
import { registerLoginPages } from '../core/login/pages'
import { registerIntakePages } from '../intake/pages'
import { registerMapsPages } from '../maps/pages'
import { registerMediaPages } from '../media/pages'
import { registerRecordsPages } from '../records/pages'
import { registerPage } from '../platform/windows'
import ShellMainPage from './ShellMainPage.vue'

// Every page by its name; each loads on first use, so each tab is its own chunk. The main window
// and the login come with the start-up script: they are the first screen, and apart they cost a dozen requests.
export function registerPages(): void {
  registerPage('main', () => Promise.resolve(ShellMainPage))
  registerPage('tavo_titled_win', () => import('./ShellTitledWindowPage.vue'))
  registerLoginPages()
  registerBoardPages()
  registerRecordsPages()
  registerAccountPages()
  registerIntakePages()
  registerMapsPages()
  registerMediaPages()
}
