/*
 * Exercises the shell in three stages: `ready` against a hand-made page, the shared screen
 * operations against the fakes, and the main window mounted for real with its tabs, login window
 * and side panels. The first group steers time and the host's ready signal by hand. The last waits
 * for conditions instead, because the shell starts up asynchronously. Many assertions compare the
 * complete list of recorded events, toasts or device calls, so an extra one fails as surely as a
 * missing one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, effectScope, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PlatformRoot from '../../platform/PlatformRoot.vue'
import { registerPage, type PageContext } from '../../platform/windows'
import { installFakes, microtasks } from '../../testing/fakes'
import { tavo_config, tavo_uid } from '../config'
import { registerPages } from '../../pages'
import {
  ready,
  save,
  tavo_diaodu_dial,
  tavo_get_quanxian,
  tavo_pb_copy,
  tavo_pb_open_win,
  tavo_shuaxin,
  tavo_shuaxin_end,
} from './shell'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
})
// Fake timers switched on by one test would otherwise stay in force for the tests after it.
afterEach(() => vi.useRealTimers())

const sentNames = () => fakes.events.sent.map((e) => e.name)

describe('ready', () => {
  const controlledPage = (params = {}) => {
    let signal: () => void = () => {}
    const page = {
      name: 'p',
      params,
      close: vi.fn(),
      whenReady: (cb: () => void) => (signal = cb),
    } as unknown as PageContext
    // `signal` is wrapped so that the variable is read at call time; handing it over directly
    // would fix the empty function it holds before `ready` registers its callback.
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
    // The late signal must not start the page again, yet it still has work to do: the listener for
    // `home_2_close` is registered in the ready callback, not by the 300 ms fallback. Without this
    // call the event below would close nothing.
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
    // Stopping the scope stands for closing the page. The count falls from 1 to 0 because `ready`
    // runs the start-up inside the scope it was called in, even though the timer fires long after
    // setup.
    live.stop()
    expect(fakes.events.listenerCount('ping')).toBe(0)

    const startup = vi.fn()
    const closed = effectScope()
    closed.run(() => ready(startup, controlledPage().page))
    // Closed before the 300 ms are over: disposing of the scope clears the timer, so the start-up
    // never runs.
    closed.stop()
    vi.advanceTimersByTime(300)
    expect(startup).not.toHaveBeenCalled()
  })

  it.each([
    { params: { top_name: 'home_2' }, closes: true },
    { params: { top_name: 'home_2', name_not_close: true }, closes: false },
    { params: {}, closes: false },
  ])('a page with $params closes on home_2_close: $closes', async ({ params, closes }) => {
    const { page, signal, close } = controlledPage(params)
    const startup = vi.fn()
    effectScope().run(() => ready(startup, page))
    // The signal comes at once and clears the fallback timer, so this test needs no fake clock.
    signal()
    expect(startup).toHaveBeenCalledOnce()
    fakes.events.sendEvent('home_2_close')
    await microtasks()
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0)
  })
})

describe('shared screen operations', () => {
  it.each([
    ['dispath', 'dispathSave'],
    ['travelChange', 'travelChangeSave'],
    ['confirmOffer', 'confirmOfferSave'],
    ['other', undefined],
    [undefined, undefined],
  ])('save with type %s raises %s', (type, event) => {
    save(type)
    expect(sentNames()).toEqual(event ? [event] : [])
  })

  it('dial asks the platform with a number and toasts without one', () => {
    tavo_diaodu_dial('13800138000')
    tavo_diaodu_dial('')
    tavo_diaodu_dial(undefined)
    expect(fakes.device.callsOf('dial')).toEqual([['13800138000']])
    expect(fakes.ui.toasts).toEqual([
      { message: '无号码记录', options: { duration: 2000, location: 'bottom' } },
      { message: '无号码记录', options: { duration: 2000, location: 'bottom' } },
    ])
  })

  it('copy toasts "复制成功" only on success', async () => {
    const done = vi.fn()
    tavo_pb_copy('A1', done)
    await microtasks()
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['复制成功'])
    // New fakes bring an empty toast list and a clipboard that refuses. `done` is kept from the
    // first half, which is why its calls add up to [true] and then [false].
    fakes = installFakes({ copy: async () => false })
    tavo_pb_copy('A1', done)
    await microtasks()
    expect(fakes.ui.toasts).toEqual([])
    expect(done.mock.calls).toEqual([[true], [false]])
  })

  it('asks once for the missing permissions and reports that some were missing', async () => {
    // Photos and storage are granted, so the two missing ones must go out in a single request, in
    // the order in which `CHECKED` lists them.
    fakes = installFakes({ hasPermission: async (p) => p !== 'camera' && p !== 'location' })
    const done = vi.fn()
    tavo_get_quanxian(done)
    await microtasks()
    expect(fakes.device.callsOf('requestPermissions')).toEqual([[['camera', 'location']]])
    expect(done).toHaveBeenCalledWith(true)
  })

  it('tavo_shuaxin_end does nothing when no refresh is in progress', () => {
    let onPull: () => void = () => {}
    const endRefresh = vi.fn(() => true)
    const page = { onPullRefresh: (cb: () => void) => (onPull = cb), endRefresh } as unknown as PageContext
    const completion = vi.fn()
    tavo_shuaxin(completion, page)
    // No pull has happened yet, so the page is not in the refreshing set and is skipped. After the
    // pull the first end removes it and calls `endRefresh`; the second finds it gone, which leaves
    // one call in all.
    tavo_shuaxin_end(page)
    expect(endRefresh).not.toHaveBeenCalled()
    onPull()
    expect(completion).toHaveBeenCalledWith(1)
    tavo_shuaxin_end(page)
    tavo_shuaxin_end(page)
    expect(endRefresh).toHaveBeenCalledOnce()
  })
})

describe('main window', () => {
  // Returns once the tab group exists and pending promises have settled. The wrapper is attached
  // to the document body, so each test unmounts it at its end to leave no shell behind for the
  // next.
  const mountShell = async () => {
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'main' })
    // The shell's start-up has run once its tab group exists.
    await vi.waitFor(() => expect(fakes.windows.groups.get('group1')).toBeDefined(), { timeout: 3000 })
    await flushPromises()
    return wrapper
  }

  it('opens the four tab frames, stores the tab shown and raises tavo_home_tab', async () => {
    tavo_uid({ token: 't' })
    const wrapper = await mountShell()
    expect(fakes.windows.groups.get('group1')?.frames).toEqual(['frame1', 'frame2', 'frame3', 'frame4'])
    expect(fakes.store.getStorage('home_tavo_data')).toMatchObject({ winh: 0 })
    const buttons = wrapper.findAll('.shell-tab')
    expect(buttons.map((b) => b.text())).toEqual(['调度', '订单', '消息', '我的'])
    // Forgets the start-up's events, so that the list below holds just what the click raises.
    fakes.events.sent.length = 0
    await buttons[1].trigger('click')
    expect(fakes.store.getPrefs('tavo_home_tab_num')).toBe('1')
    expect(sentNames()).toEqual(['home_2_close', 'tavo_home_tab', 'home_2_close'])
    expect(fakes.events.sent[1].payload).toEqual({ index: 1 })
    expect(buttons[1].classes()).toContain('is-selected')
    expect(fakes.windows.isVisible('frame2')).toBe(true)
    expect(fakes.windows.isOpen('logins')).toBe(false)
    wrapper.unmount()
  })

  it('opens the login window without a token, also when it becomes visible again', async () => {
    const wrapper = await mountShell()
    expect(fakes.windows.topWindow()).toBe('logins')
    // Closing the login window uncovers the main window, which finds no token and opens the login
    // again. With a token stored, the same close leaves `root` on top.
    fakes.windows.close('logins')
    expect(fakes.windows.topWindow()).toBe('logins')
    tavo_uid({ token: 't' })
    fakes.windows.close('logins')
    expect(fakes.windows.topWindow()).toBe('root')
    wrapper.unmount()
  })

  it('closes the login windows on Close_login_add and the Orders panels when Orders is shown', async () => {
    tavo_uid({ token: 't' })
    registerPage('test_panel', () =>
      Promise.resolve(defineComponent({ setup: () => (ready(() => {}), () => h('div', 'panel')) })),
    )
    const wrapper = await mountShell()
    tavo_pb_open_win({ name: 'p1', url: 'test_panel', fixedOn: 'frame2', top_name: 'home_2' })
    tavo_pb_open_win({ name: 'p2', url: 'test_panel', fixedOn: 'frame2', top_name: 'home_2', name_not_close: true })
    fakes.windows.openWindow({ name: 'find_password', page: 'logins' })
    // Both panels load asynchronously, and a close event raised before p1 listens would be lost.
    // The count to wait for is 1, not 2, because p2 has `name_not_close` and registers no
    // listener.
    await vi.waitFor(() => expect(fakes.events.listenerCount('home_2_close')).toBe(1), { timeout: 3000 })
    fakes.events.sendEvent('Close_login_add')
    await wrapper.findAll('.shell-tab')[1].trigger('click')
    await flushPromises()
    expect(fakes.windows.isOpen('find_password')).toBe(false)
    expect(fakes.windows.isOpen('p1')).toBe(false)
    expect(fakes.windows.isOpen('p2')).toBe(true)
    expect(fakes.windows.get('p2')?.params).toMatchObject({ win_name: 'p2', top_name: 'home_2', name_not_close: true })
    wrapper.unmount()
  })
})
