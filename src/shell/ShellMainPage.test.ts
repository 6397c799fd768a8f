/*
 * Mounts the platform root over fresh fakes and checks the main window's start, its tab switching
 * and its answer to logging in and closing login windows. Each case installs its own fakes, then
 * mountShell opens the root window and waits until start-up has reached either the tab group or
 * the login. Whether a session exists at that moment decides the branch, so cases call tavo_uid
 * before mountShell to start logged in and after it to log in later. Results are read from the
 * window manager, the store and the log of sent events that the fakes expose.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { registerPage } from '../platform/windows'
import { installFakes } from '../testing/fakes'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { registerPages } from './pages'
import { ready } from '../core/page'
import { tavo_pb_open_win } from '../core/navigation'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
})
afterEach(() => vi.useRealTimers())

/**
 * Names in sending order with repeats kept, so comparing the whole list also catches an event
 * raised twice or out of turn.
 */
const sentNames = () => fakes.events.sent.map((e) => e.name)

describe('main window', () => {
  // Leaves the root attached to the document body, so each case unmounts the returned wrapper at
  // its end; otherwise its elements and listeners would reach into the next case.
  const mountShell = async (params = {}) => {
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'main', params })
    // The shell's start-up has run once its tab group exists or, without a session, once the login is open.
    await vi.waitFor(
      () => expect(fakes.windows.groups.get('group1') ?? fakes.windows.isOpen('logins')).toBeTruthy(),
      {
        timeout: 3000,
      },
    )
    // The wait ends as soon as the group or the login exists; promise callbacks still queued at
    // that point run here.
    await flushPromises()
    return wrapper
  }

  it('opens the four tab frames, stores the tab shown and raises tavo_home_tab', async () => {
    // The token has to be there before the mount, or start-up takes the login branch and no tab
    // group appears.
    tavo_uid({ token: 't' })
    const wrapper = await mountShell()
    expect(fakes.windows.groups.get('group1')?.frames).toEqual(['frame1', 'frame2', 'frame3', 'frame4'])
    expect(fakes.store.getStorage('home_tavo_data')).toMatchObject({ winh: 0 })
    const buttons = wrapper.findAll('.shell-tab')
    expect(buttons.map((b) => b.text())).toEqual(['调度', '订单', '消息', '我的'])
    // Emptied in place, since the bus keeps its log in this array: the start-up events go, and
    // index 1 below counts from the tap alone.
    fakes.events.sent.length = 0
    await buttons[1].trigger('click')
    // The preference holds the tab's index as text, '1' for the second tab, while the event's
    // payload carries the number 1.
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
    fakes.windows.close('logins')
    // Without a token the root opens the login again as soon as it is uncovered. Nothing is
    // awaited between the two lines, so this happens within the close itself.
    expect(fakes.windows.topWindow()).toBe('logins')
    tavo_uid({ token: 't' })
    // The same close with a token leaves the root in front, which shows that the session decides
    // and not the closing.
    fakes.windows.close('logins')
    expect(fakes.windows.topWindow()).toBe('root')
    wrapper.unmount()
  })

  it('finishes a login done before its code came up: the login windows close and the tabs open as after a login', async () => {
    // The boot opens the login first when there is no session; the dispatcher logged in meanwhile.
    fakes.windows.openWindow({ name: 'logins', page: 'logins' })
    fakes.windows.openWindow({ name: 'logins_weixin', page: 'logins' })
    tavo_uid({ token: 't' })
    // The login opened above satisfies mountShell's own wait at once, so the case must wait for
    // the login's closing itself.
    const wrapper = await mountShell({ login_first: true })
    // Under the login the window starts a task after its first render.
    await vi.waitFor(() => expect(fakes.windows.isOpen('logins')).toBe(false))
    expect(fakes.windows.isOpen('logins_weixin')).toBe(false)
    expect(fakes.windows.get('frame3')?.params).toMatchObject({ after_login: true })
    expect(fakes.windows.topWindow()).toBe('root')
    wrapper.unmount()
  })

  it('leaves a window opened from the boot’s login in front of it when its code comes up without a session', async () => {
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    // As the boot does: the main window, the login over it, and a window the dispatcher opened from the login.
    fakes.windows.openWindow({ name: 'root', page: 'main', params: { login_first: true } })
    // The order of these calls is the stacking order: the root lies lowest and the password window
    // on top. mountShell would not do here, as it opens the root alone.
    fakes.windows.openWindow({ name: 'logins', page: 'logins' })
    fakes.windows.openWindow({ name: 'find_password', page: 'logins' })
    // The shell's start-up has run once it has stored the window's measures.
    await vi.waitFor(() => expect(fakes.store.getStorage('home_tavo_data')).toBeTruthy(), { timeout: 3000 })
    await flushPromises()
    expect(fakes.windows.topWindow()).toBe('find_password')
    expect(fakes.windows.isOpen('logins')).toBe(true)
    wrapper.unmount()
  })

  it('opens the tab frames only once a dispatcher logs in', async () => {
    const wrapper = await mountShell()
    expect(fakes.windows.groups.get('group1')).toBeUndefined()
    expect(fakes.windows.isOpen('frame1')).toBe(false)
    tavo_uid({ token: 't' })
    // The token alone must bring the tabs: the login window is still open here and is closed only
    // afterwards.
    await vi.waitFor(() =>
      expect(fakes.windows.groups.get('group1')?.frames).toEqual(['frame1', 'frame2', 'frame3', 'frame4']),
    )
    fakes.windows.close('logins')
    await flushPromises()
    // Closing the login uncovers the root once more; the unchanged list shows that the tabs are
    // not opened a second time.
    expect(fakes.windows.groups.get('group1')?.frames).toEqual(['frame1', 'frame2', 'frame3', 'frame4'])
    wrapper.unmount()
  })

  it('closes the login windows on Close_login_add and the Orders panels when Orders is shown', async () => {
    tavo_uid({ token: 't' })
    // The smallest page that can serve as a panel: setup calls ready, then hands back the render
    // function through the comma expression.
    registerPage('test_panel', () =>
      Promise.resolve(defineComponent({ setup: () => (ready(() => {}), () => h('div', 'panel')) })),
    )
    const wrapper = await mountShell()
    tavo_pb_open_win({ name: 'p1', url: 'test_panel', fixedOn: 'frame2', top_name: 'home_2' })
    tavo_pb_open_win({
      name: 'p2',
      url: 'test_panel',
      fixedOn: 'frame2',
      top_name: 'home_2',
      name_not_close: true,
    })
    fakes.windows.openWindow({ name: 'find_password', page: 'logins' })
    // Panel pages load asynchronously. The tap must wait for the listener, or home_2_close would
    // be raised with nobody to hear it. Two panels are open but only one listener is expected,
    // because name_not_close keeps p2 out.
    await vi.waitFor(() => expect(fakes.events.listenerCount('home_2_close')).toBe(1), { timeout: 3000 })
    fakes.events.sendEvent('Close_login_add')
    await wrapper.findAll('.shell-tab')[1].trigger('click')
    await flushPromises()
    expect(fakes.windows.isOpen('find_password')).toBe(false)
    expect(fakes.windows.isOpen('p1')).toBe(false)
    expect(fakes.windows.isOpen('p2')).toBe(true)
    // The panel's options travel on as window parameters, with its name under win_name.
    expect(fakes.windows.get('p2')?.params).toMatchObject({
      win_name: 'p2',
      top_name: 'home_2',
      name_not_close: true,
    })
    wrapper.unmount()
  })
})
