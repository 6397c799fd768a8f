import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import PlatformRoot from './platform/PlatformRoot.vue'
import { MAIN_WINDOW, windows } from './platform/windows'
import { registerPages } from './pages'

registerPages()
createApp(PlatformRoot).mount('#app')
windows().openWindow({ name: MAIN_WINDOW, page: 'main' })
