import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import PlatformRoot from './platform/PlatformRoot.vue'
import { MAIN_WINDOW, preloadPage, windows } from './platform/windows'
import { privacyAccepted } from './core/login/privacy'
import { registerPages } from './shell/pages'
import ShellStatusBar from './shell/ShellStatusBar.vue'

registerPages()
// A first start shows the privacy notice over the login: fetch its code alongside the login's start-up, not after it.
if (!privacyAccepted()) preloadPage('box_privacy_policy')
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./testing/hooks').then((m) => m.installTestHooks())
}
createApp({ render: () => h(PlatformRoot, null, { default: () => h(ShellStatusBar) }) }).mount('#app')
windows().openWindow({ name: MAIN_WINDOW, page: 'main' })
