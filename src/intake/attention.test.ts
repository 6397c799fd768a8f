/*
 * Pushes orders through `useOrderAttention` on a fake page with fake timers and checks the notice,
 * the blinking title and how both end. The hidden state is set before the push, because `pushed`
 * reads it at the call and returns early on a visible page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { attention } from '../platform/attention'
import { createFakeAttention, type FakeAttention } from '../platform/fakes/attention'
import { BLINK_MARK, BLINK_MS, useOrderAttention } from './attention'
import type { PushMessage } from './types'

let page: FakeAttention
const order: PushMessage = {
  extra: { data: { msgType: 1, orderNo: 'VM7', voiceContent: '您有新的接机订单，' } },
}

beforeEach(() => {
  vi.useFakeTimers()
  page = createFakeAttention()
  attention.set(page)
})
afterEach(() => {
  attention.reset()
  vi.useRealTimers()
})

describe('order attention', () => {
  it.each([
    { hidden: true, notices: ['VM7'], title: `${BLINK_MARK}Velmora` },
    { hidden: false, notices: [], title: 'Velmora' },
  ])('with the page hidden $hidden raises $notices and titles "$title"', ({ hidden, notices, title }) => {
    page.setHidden(hidden)
    effectScope()
      .run(() => useOrderAttention(() => {}))!
      .pushed(order)
    expect(page.notices.map((n) => n.notice.tag)).toEqual(notices)
    expect(page.title()).toBe(title)
  })

  it('blinks the title until the page is seen again, then restores it', () => {
    page.setHidden(true)
    useOrderAttention(() => {}).pushed(order)
    const titles = [page.title()]
    // The first title is read right after the push, already marked; three whole periods then flip
    // it to plain, marked, plain.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(BLINK_MS)
      titles.push(page.title())
    }
    expect(titles).toEqual([`${BLINK_MARK}Velmora`, 'Velmora', `${BLINK_MARK}Velmora`, 'Velmora'])
    page.setHidden(false)
    // Blinking stood at the plain title, so three more flips of a surviving interval would leave
    // the mark showing here.
    vi.advanceTimersByTime(BLINK_MS * 3)
    expect(page.title()).toBe('Velmora')
    // A plain title alone could be one tick of a running interval; the timer count shows that it
    // was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('brings the pop-up forward on a click of the notice', () => {
    page.setHidden(true)
    const forward = vi.fn()
    useOrderAttention(forward).pushed(order)
    expect(page.notices[0].notice).toEqual({ title: '新订单', body: '您有新的接机订单，出发', tag: 'VM7' })
    page.notices[0].click()
    expect(forward).toHaveBeenCalledTimes(1)
  })

  it('stops blinking and listening with its scope', () => {
    // The page stays hidden to the end, so only the scope's disposal can restore the title.
    page.setHidden(true)
    const scope = effectScope()
    scope.run(() => useOrderAttention(() => {}))!.pushed(order)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.title()).toBe('Velmora')
  })
})
