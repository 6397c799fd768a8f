import { registerPage } from '../platform/windows'
import { ORDER_POPUP } from './types'

/** The pages of this feature, by name; each loads on first use. */
export function registerIntakePages(): void {
  registerPage(ORDER_POPUP, () => import('./IntakeOrderPopupPage.vue'))
}
