import { registerPage } from './platform/windows'

// Every page by its name; each loads on first use, so each tab is its own chunk.
export function registerPages(): void {
  registerPage('main', () => import('./core/shell/ShellMainPage.vue'))
  registerPage('tavo_titled_win', () => import('./core/shell/ShellTitledWindowPage.vue'))
  registerPage('logins', () => import('./core/login/LoginPendingPage.vue'))
  registerPage('home_1', () => import('./board/BoardHomePage.vue'))
  registerPage('home_2', () => import('./records/RecordsHomePage.vue'))
  registerPage('home_3', () => import('./account/AccountNoticesPage.vue'))
  registerPage('home_4', () => import('./account/AccountMePage.vue'))
}
