import { registerPage } from '../platform/windows'

/** The pages of this feature, by name; each loads on first use. */
export function registerBoardPages(): void {
  registerPage('home_1', () => import('./BoardHomePage.vue'))
  registerPage('home_1_list', () => import('./BoardListPage.vue'))
  registerPage('home_1_map', () => import('./BoardMapPage.vue'))
  registerPage('home_1_fleet', () => import('./BoardFleetPage.vue'))
  registerPage('home_1_screen', () => import('./BoardScreenPage.vue'))
}
