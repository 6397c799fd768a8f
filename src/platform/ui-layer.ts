// What the indicators, the toasts and the lazily loaded dialogs share: a layer of their own under the body.
import { createApp, type App } from 'vue'

/** Time Vant's action sheet takes to slide away before its container goes. */
export const SHEET_LEAVE_MS = 300

/** Mounts a Vue app into a fresh container under the body; `remove` undoes both. */
export function mountLayer(doc: Document, className: string, root: Parameters<typeof createApp>[0]) {
  const container = doc.createElement('div')
  container.className = className
  doc.body.appendChild(container)
  const app: App = createApp(root)
  app.mount(container)
  return {
    remove() {
      app.unmount()
      container.remove()
    },
  }
}
