/*
 * Checks the mark's tone and words for given link states, then its ticking clock under fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { setLinkState, type LinkState } from '../core/link-state'
import { linkMark, useLinkMark } from './link-mark'

/**
 * Any moment serves, as only the distance from since counts: 5,900 ms floors to 5 seconds, which
 * is not past the limit, so words stay empty; 6,000 ms gives 6 and fills them.
 */
const T = 1_000_000

describe('linkMark', () => {
  it.each<{ state: LinkState; now: number; tone: string; text: string; words: string }>([
    { state: { phase: 'open' }, now: T, tone: 'ok', text: '实时连接正常', words: '' },
    {
      state: { phase: 'down', since: T },
      now: T + 5_900,
      tone: 'down',
      text: '正在重新连接（5秒）',
      words: '',
    },
    {
      state: { phase: 'down', since: T },
      now: T + 6_000,
      tone: 'down',
      text: '正在重新连接（6秒）',
      words: '正在重新连接（6秒）',
    },
    {
      state: { phase: 'refused', since: T },
      now: T,
      tone: 'refused',
      text: '推送连接被拒绝，请重新登录',
      words: '推送被拒绝',
    },
    { state: { phase: 'off' }, now: T, tone: 'none', text: '', words: '' },
  ])('$state.phase at +$now is "$text"', ({ state, now, tone, text, words }) => {
    expect(linkMark(state, now)).toEqual({ tone, text, words })
  })
})

describe('useLinkMark', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The link state is shared by the whole module, so it is put back for the next case.
    setLinkState({ phase: 'off' })
  })

  it('counts the seconds while down and stops ticking with its scope', async () => {
    // Fake timers come first, so that the mark's clock and its interval both run on them.
    vi.useFakeTimers()
    const scope = effectScope()
    const mark = scope.run(() => useLinkMark())!
    setLinkState({ phase: 'down', since: Date.now() })
    await nextTick()
    vi.advanceTimersByTime(7_000)
    expect(mark.value.words).toBe('正在重新连接（7秒）')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
