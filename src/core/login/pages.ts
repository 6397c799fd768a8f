import { registerPage } from '../../platform/windows'

/** The login pages, by name; each loads on first use. */
export function registerLoginPages(): void {
  registerPage('logins', () => import('./LoginPage.vue'))
  registerPage('logins_weixin', () => import('./LoginWeixinPage.vue'))
}
