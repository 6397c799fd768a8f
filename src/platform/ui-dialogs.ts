// The Ui's dialogs and sheets, loaded on first use (see `dialogs` in ui.ts).
import { h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import type { Ui } from './ui'
import { mountLayer, SHEET_LEAVE_MS } from './ui-layer'

export async function alert(...[message, options = {}]: Parameters<Ui['alert']>): Promise<void> {
  try {
    await showDialog({ message, title: options.title, confirmButtonText: options.buttonText })
  } catch {
    // closed by other means than its button; the caller only waits for it to go
  }
}

/**
 * Vant rejects the promise on cancel; mapping every rejection to false spares callers a catch.
 */
export function confirm(options: Parameters<Ui['confirm']>[0]): Promise<boolean> {
  return showConfirmDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  )
}

/**
 * Resolves with the position in `options.buttons`, or -1 for any closing without a choice.
 */
export function actionSheet(doc: Document, options: Parameters<Ui['actionSheet']>[0]): Promise<number> {
  return new Promise<number>((resolve) => {
    const show = ref(true)
    let settled = false
    // Several handlers lead here and the first answer wins; a later call must neither change it
    // nor schedule a second removal.
    const finish = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // The caller has its answer at once, while the container stays 300 ms more so the sheet can
      // slide out; removing it now would cut that short.
      setTimeout(() => sheet.remove(), SHEET_LEAVE_MS)
    }
    const sheet = mountLayer(doc, 'ui-action-sheet', {
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.buttons.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          'onUpdate:show': (value: boolean) => {
            // A tap on the mask arrives only as this update, so it has to settle the promise as
            // well.
            if (!value) finish(-1)
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
  })
}
