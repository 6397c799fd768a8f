import { registerPage } from '../../platform/windows'
import LoginPage from './LoginPage.vue'

/** The login pages, by name; the login itself comes with the start-up script, being most often the first screen. */
export function registerLoginPages(): void {
  registerPage('logins', () => Promise.resolve(LoginPage))
  registerPage('logins_weixin', () => import('./LoginWeixinPage.vue'))
}
