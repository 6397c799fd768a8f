import { registerPage } from '../platform/windows'

/** The pages of this feature, by name; each loads on first use. */
export function registerMapsPages(): void {
  registerPage('ditu_map', () => import('./MapsPickerPage.vue'))
}
