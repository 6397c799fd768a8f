// The rail's mark of the push link: its words, and a clock that ticks only while the link is down.
import { computed, onScopeDispose, ref, watch } from 'vue'
import { linkState, type LinkState } from '../core/link-state'

/** Past this, a link that is down is also said in words in the rail. */
export const WORDS_AFTER_SECONDS = 5

export interface LinkMark {
  /** Colour of the mark; none without a session. */
  tone: 'ok' | 'waiting' | 'down' | 'refused' | 'none'
  /** The title and the screen readers' name. */
  text: string
  /** Shown in the rail under the mark. */
  words: string
}

export function linkMark(s: LinkState, now: number): LinkMark {
  switch (s.phase) {
    case 'open':
      return { tone: 'ok', text: '实时连接正常', words: '' }
    case 'connecting':
      return { tone: 'waiting', text: '正在连接实时推送', words: '' }
    case 'down': {
      const seconds = Math.max(0, Math.floor((now - (s.since ?? now)) / 1000))
      const text = `正在重新连接（${seconds}秒）`
      return { tone: 'down', text, words: seconds > WORDS_AFTER_SECONDS ? text : '' }
    }
    case 'refused':
      return { tone: 'refused', text: '推送连接被拒绝，请重新登录', words: '推送被拒绝' }
    default:
      return { tone: 'none', text: '', words: '' }
  }
}

/** The mark of the link now, ticking each second while it is down. */
export function useLinkMark(clock: () => number = () => Date.now()) {
  const now = ref(clock())
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  watch(
    () => linkState.value.phase,
    (phase) => {
      now.value = clock()
      stop()
      if (phase === 'down') timer = setInterval(() => (now.value = clock()), 1000)
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return computed(() => linkMark(linkState.value, now.value))
}
