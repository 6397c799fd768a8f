import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import PlatformRoot from './platform/PlatformRoot.vue'
import { MAIN_WINDOW, windows } from './platform/windows'
import { privacyAccepted } from './core/login/privacy'
import { prepareStart } from './core/start-up'
import { hasSession } from './core/session'
import { tavo_new_logon } from './core/request'
import { registerPages } from './shell/pages'
import ShellStatusBar from './shell/ShellStatusBar.vue'

// The main window waits at most this long for the login to be drawn (a page whose code failed to load never is).
const LOGIN_FIRST_MS = 2000

prepareStart()
const loginFirst = !hasSession()
const firstStart = !privacyAccepted()
const wm = windows()
// Without a session the login is the first screen and the main window lies under it, unseen: its code
// loads once the login (on a first start the privacy notice over it) is drawn, in tasks of its own.
const loginDrawn = new Promise<void>((resolve) => {
  if (!loginFirst) return resolve()
  const off = wm.onReady(firstStart ? 'box_privacy_policy' : 'logins', () => setTimeout(resolve))
  setTimeout(() => (off(), resolve()), LOGIN_FIRST_MS)
})
registerPages(loginDrawn)
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./testing/hooks').then((m) => m.installTestHooks())
}
createApp({ render: () => h(PlatformRoot, null, { default: () => h(ShellStatusBar) }) }).mount('#app')
wm.openWindow({ name: MAIN_WINDOW, page: 'main', params: loginFirst ? { login_first: true } : {} })
if (loginFirst) tavo_new_logon()
