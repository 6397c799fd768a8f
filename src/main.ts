import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import PlatformRoot from './platform/PlatformRoot.vue'
import { MAIN_WINDOW, windows } from './platform/windows'
import { privacyAccepted } from './core/login/privacy'
import { mainWindowTurn, prepareStart } from './core/start-up'
import { firstInput } from './platform/origin'
import { hasSession, tavo_uid_add } from './core/session'
import { tavo_new_logon } from './core/request'
import { registerPages } from './shell/pages'
import ShellStatusBar from './shell/ShellStatusBar.vue'

// The main window waits at most this long for the login to be drawn (a page whose code failed to load never is).
const LOGIN_FIRST_MS = 2000

prepareStart()
const loginFirst = !hasSession()
const firstStart = !privacyAccepted()
const wm = windows()
// Without a session the main window's code waits under the login until the dispatcher begins on it.
const mainTurn = mainWindowTurn({
  loginFirst,
  onLoginDrawn: (cb) => wm.onReady(firstStart ? 'box_privacy_policy' : 'logins', cb),
  firstInput,
  onSession: (cb) => tavo_uid_add(cb),
  fallbackMs: LOGIN_FIRST_MS,
})
registerPages(mainTurn)
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./testing/hooks').then((m) => m.installTestHooks())
}
createApp({
  render: () => h(PlatformRoot, null, { default: () => h(ShellStatusBar, { startAfter: mainTurn }) }),
}).mount('#app')
wm.openWindow({ name: MAIN_WINDOW, page: 'main', params: loginFirst ? { login_first: true } : {} })
if (loginFirst) tavo_new_logon()
