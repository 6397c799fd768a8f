import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import PlatformRoot from './platform/PlatformRoot.vue'
import { MAIN_WINDOW, windows } from './platform/windows'
import { registerPages } from './shell/pages'

registerPages()
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./testing/hooks').then((m) => m.installTestHooks())
}
createApp(PlatformRoot).mount('#app')
windows().openWindow({ name: MAIN_WINDOW, page: 'main' })
