import { registerPage } from '../platform/windows'

/** The pages of this feature, by name; each loads on first use. */
export function registerBoardPages(): void {
  registerPage('home_1', () => import('./BoardHomePage.vue'))
}
