/*
 * Drives page start-up and pull-to-refresh with hand-made pages whose ready signal and pull the
 * test fires itself. Fake timers stand for the 300 ms fallback, and an `effectScope` plays the
 * part of the page's setup, so stopping it is closing the page. Real timers come back after each
 * case.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type PageContext } from '../platform/windows'
import { installFakes, microtasks } from '../testing/fakes'
import { tavo_config } from './config'
import { ready, tavo_shuaxin, tavo_shuaxin_end } from './page'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
})
afterEach(() => vi.useRealTimers())

describe('ready', () => {
  const controlledPage = (params = {}) => {
    let signal: () => void = () => {}
    const page = {
      name: 'p',
      params,
      close: vi.fn(),
      whenReady: (cb: () => void) => (signal = cb),
    } as unknown as PageContext
    // `signal` is wrapped so that the variable is read at call time; handing it out directly would
    // give the empty function it holds before `ready` registers its callback.
    return { page, signal: () => signal(), close: page.close as ReturnType<typeof vi.fn> }
  }

  it('runs the start-up once when the signal comes after 300 ms, and still registers the family close', async () => {
    vi.useFakeTimers()
    const { page, signal, close } = controlledPage({ top_name: 'home_2' })
    const startup = vi.fn()
    effectScope().run(() => ready(startup, page))
    vi.advanceTimersByTime(299)
    expect(startup).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(startup).toHaveBeenCalledOnce()
    // The late signal finds the page started and does not run the start-up again, but the close
    // listener is registered in the signal's own callback, so it must still appear.
    signal()
    expect(startup).toHaveBeenCalledOnce()
    fakes.events.sendEvent('home_2_close')
    await microtasks()
    expect(close).toHaveBeenCalledOnce()
  })

  it('ties what the start-up registers to the page, and never starts a page closed before it', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    const live = effectScope()
    live.run(() => ready(() => fakes.events.addEventListener('ping', heard), controlledPage().page))
    vi.advanceTimersByTime(300)
    expect(fakes.events.listenerCount('ping')).toBe(1)
    // `ready` runs the start-up inside the captured scope even from a timer, which is why stopping
    // the scope removes the listener.
    live.stop()
    expect(fakes.events.listenerCount('ping')).toBe(0)

    const startup = vi.fn()
    const closed = effectScope()
    closed.run(() => ready(startup, controlledPage().page))
    // Disposing the scope clears the fallback timer, so passing 300 ms afterwards starts nothing.
    closed.stop()
    vi.advanceTimersByTime(300)
    expect(startup).not.toHaveBeenCalled()
  })

  // Closing with the family needs a `top_name` and a `name_not_close` other than true; the
  // start-up runs in all three rows.
  it.each([
    { params: { top_name: 'home_2' }, closes: true },
    { params: { top_name: 'home_2', name_not_close: true }, closes: false },
    { params: {}, closes: false },
  ])('a page with $params closes on home_2_close: $closes', async ({ params, closes }) => {
    const { page, signal, close } = controlledPage(params)
    const startup = vi.fn()
    effectScope().run(() => ready(startup, page))
    signal()
    expect(startup).toHaveBeenCalledOnce()
    fakes.events.sendEvent('home_2_close')
    await microtasks()
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0)
  })

  it('tavo_shuaxin_end does nothing when no refresh is in progress', () => {
    let onPull: () => void = () => {}
    const endRefresh = vi.fn(() => true)
    const page = { onPullRefresh: (cb: () => void) => (onPull = cb), endRefresh } as unknown as PageContext
    const completion = vi.fn()
    tavo_shuaxin(completion, page)
    // No pull has happened yet, so the page is not in the refreshing set and is skipped.
    tavo_shuaxin_end(page)
    expect(endRefresh).not.toHaveBeenCalled()
    onPull()
    expect(completion).toHaveBeenCalledWith(1)
    tavo_shuaxin_end(page)
    // The first end took the page out of the set, so this second one must not reach `endRefresh`.
    tavo_shuaxin_end(page)
    expect(endRefresh).toHaveBeenCalledOnce()
  })
})
