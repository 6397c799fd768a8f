// A Vant dialog whose request stays in its hands: "取消" does not close it while the request is out.
import { ref } from 'vue'

/**
 * The `beforeClose` of a dialog whose "确定" runs `confirm` (true: the dialog may close). While that is
 * out, `sending` holds and any other way out keeps the dialog open, so the request cannot land unseen.
 */
export function useHeldClose(confirm: () => Promise<boolean> | boolean) {
  const sending = ref(false)
  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return !sending.value
    sending.value = true
    try {
      return await confirm()
    } finally {
      sending.value = false
    }
  }
  return { sending, beforeClose }
}
