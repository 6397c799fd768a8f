import { registerPage } from '../platform/windows'

/** The pages of this feature, by name; each loads on first use. */
export function registerAccountPages(): void {
  registerPage('home_3', () => import('./AccountNoticesPage.vue'))
  registerPage('home_4', () => import('./AccountMePage.vue'))
}
