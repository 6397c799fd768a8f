/*
 * Runs the composable behind the Dispatch tab's top bar against fake windows, storage, HTTP and
 * events, with the clock under the tests' control. The setup gives each test a session, a stored
 * window offset and an open root window, since the composable reads them when it asks for numbers
 * and opens its frames. Most tests then press a mode, send an event or type, let pending promises
 * settle, move the clock, and read the outcome from the fakes' records. Stopping the effect scope
 * afterwards ends the composable's timers.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { installFakes, microtasks } from '../testing/fakes'
import { TOP_BAR_HEIGHT, useBoardHome } from './home-tab'

let fakes: ReturnType<typeof installFakes>
let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  // Month 2 is March. The composable's default `now` reads this faked clock, and the stored
  // filter's `timeArr` of 09:00 below belongs to 09:40.
  vi.setSystemTime(new Date(2026, 2, 7, 9, 40))
  fakes = installFakes()
  tavo_config()
  // Without a session `fetchStatistics` returns before sending anything.
  tavo_uid({ token: 't1' })
  fakes.store.setStorage('home_tavo_data', { winx: 84, winy: 8, winh: 0 })
  fakes.windows.openWindow({ name: 'root', page: 'main' })
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

/**
 * Opens the group directly, not through `opened()`, so no default filter is stored and no
 * statistics request is sent yet: the counts below start from zero.
 */
const start = () => {
  scope = effectScope()
  const home = scope.run(() => useBoardHome('root'))!
  home.tavo_show_me(0)
  return home
}
const raised = (name: string) => fakes.events.sent.filter((e) => e.name === name).map((e) => e.payload)
/**
 * Answered requests stay in the list, so this counts those sent since the test began.
 */
const statsRequests = () =>
  fakes.http.requests.filter((r) => r.url.endsWith('v1/dispatch/getTodayOrderStatistics'))
const visible = (name: string) => fakes.windows.isVisible(name)

describe('the frame group', () => {
  it('opens below the top bar beside the rail and raises its shown frame', () => {
    start()
    expect(fakes.windows.groups.get('home_group')).toMatchObject({
      rect: { x: 84, y: 8 + TOP_BAR_HEIGHT },
      frames: ['home_1_list', 'home_1_map', 'home_1_fleet'],
      index: 0,
    })
    expect(raised('tavo_home_tab_map')).toEqual([{ index: 0 }])
  })

  it.each([
    { mode: 2 as const, index: 1 },
    { mode: 3 as const, index: 2 },
    { mode: 1 as const, index: 0 },
  ])('mode $mode shows frame $index, fetches the statistics and says so', async ({ mode, index }) => {
    const home = start()
    // Frame 0 is already shown after `start`, so mode 1 is tested as a return from the map. That
    // extra press sends its own request, hence the 2 expected below.
    if (mode === 1) home.tavo_tab_on(2)
    fakes.events.sent.length = 0
    home.tavo_tab_on(mode)
    expect(fakes.windows.groups.get('home_group')?.index).toBe(index)
    expect(home.mode.value).toBe(mode)
    expect(raised('tavo_home_tab_map')).toEqual([{ index }])
    expect(fakes.store.getPrefs('tavo_home_tab_map_num')).toBe(String(index))
    expect(statsRequests()).toHaveLength(mode === 1 ? 2 : 1)
  })

  it('shows the statistics of a successful reply and keeps them on a failure', async () => {
    const home = start()
    home.tavo_tab_on(2)
    fakes.http.reply({ code: 200, data: { totalNum: 30, dispatchedNum: 8, leastNum: 22 } })
    await microtasks()
    expect(home.stats.value).toEqual({ totalNum: 30, dispatchedNum: 8, leastNum: 22 })
    // Two more requests go out here; the failed reply must not replace the 30 already shown.
    home.tavo_tab_on(2)
    home.tavo_tab_on(1)
    fakes.http.reply({ code: 500, msg: 'x' })
    await microtasks()
    expect(home.stats.value.totalNum).toBe(30)
  })
})

describe('statistics at a login', () => {
  it('are asked for again at a login within the open tab', async () => {
    tavo_uid({ delete: true })
    const home = start()
    // Showing the tab does reach `fetchStatistics`, which stops for want of a session.
    fakes.events.sendEvent('tavo_home_tab', { index: 0 })
    await microtasks()
    expect(statsRequests()).toHaveLength(0)
    tavo_uid({ token: 't2' })
    fakes.events.sendEvent('tavo_login_ok')
    await microtasks()
    expect(statsRequests()).toHaveLength(1)
    fakes.http.reply({ code: 200, data: { totalNum: 5, dispatchedNum: 2, leastNum: 3 } })
    await microtasks()
    expect(home.stats.value).toEqual({ totalNum: 5, dispatchedNum: 2, leastNum: 3 })
  })
})

describe('showing a tab of the main window', () => {
  it('stores the default list filter when the first tab opens shown, before its frames read it', () => {
    scope = effectScope()
    const home = scope.run(() => useBoardHome('root'))!
    let atOpening: unknown
    // Bound first, because the wrapper below calls it without its object. The wrapper reads the
    // filter at the very moment the group opens, which fails if `opened` shows the frames before
    // storing it.
    const open = fakes.windows.openFrameGroup.bind(fakes.windows)
    fakes.windows.openFrameGroup = (options) => {
      atOpening = fakes.store.getStorage('searParams_1')
      open(options)
    }
    home.opened()
    expect(atOpening).toMatchObject({ customerArr: ['1', '2'], orderStatusArr: ['1'], timeArr: ['09:00'] })
    expect(fakes.windows.groups.get('home_group')?.index).toBe(0)
    expect(statsRequests()).toHaveLength(1)
  })

  it('resets the list filter, fetches the statistics and shows the frames 100 ms later for the Dispatch tab', async () => {
    const home = start()
    // Leaving the tab must keep this filter; coming back must replace it.
    fakes.store.setStorage('searParams_1', { customerArr: ['2'] })
    fakes.events.sendEvent('tavo_home_tab', { index: 1 })
    await microtasks()
    vi.advanceTimersByTime(99)
    expect(visible('home_1_list')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(visible('home_1_list') || visible('home_1_map')).toBe(false)
    expect(fakes.store.getStorage('searParams_1')).toEqual({ customerArr: ['2'] })

    // Chosen while the frames are hidden: the group keeps index 1, so the map comes back later.
    // This press and the return to the tab make the two requests counted below.
    home.tavo_tab_on(2)
    fakes.events.sendEvent('tavo_home_tab', { index: 0 })
    await microtasks()
    expect(fakes.store.getStorage('searParams_1')).toEqual({
      customerArr: ['1', '2'],
      businessArr: ['1', '2', '3', '4', '5', '6', '7', '8'],
      timeArr: ['09:00'],
      tableXArr: ['2'],
      tableYArr: ['2'],
      orderStatusArr: ['1'],
    })
    expect(statsRequests()).toHaveLength(2)
    vi.advanceTimersByTime(100)
    expect(visible('home_1_map')).toBe(true)
    expect(raised('tavo_home_tab_map').at(-1)).toEqual({ index: 1 })
  })
})

describe('the search box', () => {
  it('raises one keyword 500 ms after the last keystroke and an empty one at once when cleared', () => {
    const { search } = start()
    // Keys fall at 0, 300 and 600 ms and each restarts the 500 ms wait, so nothing is raised by
    // 900 ms and VM01 follows at 1100 ms.
    for (const text of ['V', 'VM', 'VM01']) {
      search.input(text)
      vi.advanceTimersByTime(300)
    }
    expect(raised('keyword_name')).toEqual([])
    vi.advanceTimersByTime(200)
    expect(raised('keyword_name')).toEqual([{ type: 'keyword', keyword: 'VM01' }])
    search.clear()
    expect(raised('keyword_name').at(-1)).toEqual({ type: 'keyword', keyword: '' })
    expect(search.text.value).toBe('')
  })

  it('is emptied by any tab change without a search, even one still waiting', async () => {
    const { search } = start()
    search.input('VM')
    // Index 3 is another tab, yet the box is emptied and its waiting timer cancelled; 1000 ms
    // would have been long enough for it to fire.
    fakes.events.sendEvent('tavo_home_tab', { index: 3 })
    await microtasks()
    vi.advanceTimersByTime(1000)
    expect(search.text.value).toBe('')
    expect(raised('keyword_name')).toEqual([])
  })
})
