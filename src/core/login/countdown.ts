import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/**
 * The code button's countdown: "( 60s )" down to "( 2s )", then the button text and
 * enabled again 59 s after the start. Starting it while it runs does nothing.
 */
export function useCountdown(from = COUNTDOWN_SECONDS) {
  const enabled = ref(true)
  const label = ref(CODE_BUTTON_TEXT)
  let seconds = from
  let timer: ReturnType<typeof setTimeout> | undefined

  const tick = () => {
    label.value = `( ${seconds}s )`
    seconds--
    if (seconds < 1) {
      timer = undefined
      seconds = from
      enabled.value = true
      label.value = CODE_BUTTON_TEXT
    } else {
      timer = setTimeout(tick, 1000)
    }
  }

  // A code sent after its page went (the reply came late) starts no count nobody sees.
  let gone = false
  const start = () => {
    if (!enabled.value || gone) return
    enabled.value = false
    tick()
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      gone = true
      clearTimeout(timer)
    })
  return { enabled, label, start }
}
