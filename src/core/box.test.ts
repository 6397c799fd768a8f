/*
 * Checks how a pop-up's options become a frame and how its answers find their way back. Each test
 * opens `box_a` against fresh fakes, raises answers on its event and lets microtasks run before
 * asserting, since delivery is asynchronous. The map of registrations in the module under test
 * outlives a test, so an opening first runs any release left there under the same name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, microtasks } from '../testing/fakes'
import { answerEvent, open_box } from './box'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
})

const EVENT = answerEvent('box_a')
const listeners = () => fakes.events.listenerCount(EVENT)

describe('open_box', () => {
  it('covers the main window with the pop-up page, passing every plain option as a page parameter', () => {
    open_box({ name: 'box_a', page: 'some_page', lei: 2, my_data: { n: 1 }, button_ret: () => {} })
    expect(fakes.windows.get('box_a')).toMatchObject({
      kind: 'frame',
      page: 'some_page',
      window: 'root',
      rect: { x: 0, y: 0 },
      params: { name: 'box_a', page: 'some_page', lei: 2, my_data: { n: 1 } },
    })
  })

  // An answer reaches at most one completion: "other" matches neither branch and is dropped.
  it.each([
    { type: 'button', button: 1, close: 0 },
    { type: 'close', button: 0, close: 1 },
    { type: 'other', button: 0, close: 0 },
  ])('routes an answer of type $type', async ({ type, button, close }) => {
    const button_ret = vi.fn()
    const close_callback = vi.fn()
    open_box({ name: 'box_a', button_ret, close_callback })
    fakes.events.sendEvent(EVENT, { type, x: 1 })
    await microtasks()
    expect([button_ret.mock.calls.length, close_callback.mock.calls.length]).toEqual([button, close])
    if (button) expect(button_ret).toHaveBeenCalledWith({ type, x: 1 })
  })

  it('keeps one registration per pop-up and ends it on close, after an answer raised just before', async () => {
    const close_callback = vi.fn()
    open_box({ name: 'box_a', close_callback })
    open_box({ name: 'box_a', close_callback })
    // The second opening runs the first one's release before it registers, so the count stays at
    // 1.
    expect(listeners()).toBe(1)
    fakes.events.sendEvent(EVENT, { type: 'close' })
    fakes.windows.close('box_a')
    await microtasks()
    // Closing defers the release by a microtask; released at once, the listener would miss the
    // answer still on its way.
    expect(close_callback).toHaveBeenCalledOnce()
    expect(listeners()).toBe(0)
  })
})
