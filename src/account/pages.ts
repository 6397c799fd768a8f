import { registerPage } from '../platform/windows'
import AccountPrivacyPage from './AccountPrivacyPage.vue'

/**
 * The pages of this feature, by name; each loads on first use. The privacy notice comes with the
 * start-up script: on a first start it is shown over the login at once, and a chunk of its own would
 * wait for the start-up's evaluation before it could even begin.
 */
export function registerAccountPages(): void {
  registerPage('home_3', () => import('./AccountNoticesPage.vue'))
  registerPage('home_4', () => import('./AccountMePage.vue'))
  registerPage('my_about', () => import('./AccountAboutPage.vue'))
  registerPage('tavo_document', () => import('./AccountDocumentPage.vue'))
  registerPage('box_privacy_policy', () => Promise.resolve(AccountPrivacyPage))
  registerPage('my_welcome', () => import('./AccountWelcomePage.vue'))
  registerPage('message_details', () => import('./AccountNoticePage.vue'))
  registerPage('my_data', () => import('./AccountProfilePage.vue'))
  registerPage('me_setup', () => import('./AccountSetupPage.vue'))
  registerPage('me_shift_log', () => import('./AccountShiftLogPage.vue'))
  registerPage('me_setup_Password', () => import('./AccountPasswordPage.vue'))
  registerPage('me_setup_Password_2', () => import('./AccountPasswordCodePage.vue'))
}
