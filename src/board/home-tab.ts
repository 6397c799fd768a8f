// The Dispatch tab's top bar: modes, the frame group below it, search and statistics.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { hasSession } from '../core/session'
import { homeData } from '../core/navigation'
import { addEventListener, sendEvent } from '../core/app-events'
import { onTabShown } from '../core/shown-tab'
import { setPrefs, setStorage } from '../core/store-keys'
import { MAIN_WINDOW, windows } from '../platform/windows'
import { defaultListFilter } from './board-layout'
import { HOME_GROUP } from './day-board'
import { getStatistics } from './order-list'
import type { DayStatistics } from './types'

export const TOP_BAR_HEIGHT = 56
export const SEARCH_DELAY_MS = 500
export const SHOW_DELAY_MS = 100
export const FRAMES = ['home_1_list', 'home_1_map', 'home_1_fleet'] as const

/** 1 list mode, 2 map mode, 3 the fleet view; the group's frame index is the mode minus 1. */
export type Mode = 1 | 2 | 3

/** `tavo_home_screen`: the filter screen over the whole window, for list (1) or car (2) filtering. */
export function tavo_home_screen(mode: 1 | 2): void {
  windows().openFrame({
    name: 'home_1_screen',
    page: 'home_1_screen',
    window: MAIN_WINDOW,
    params: { caozuo: mode },
    rect: { x: 0, y: 0 },
    background: 'transparent',
  })
}

/** The search box: raises `keyword_name` 500 ms after the last change, at once when cleared. */
export function useKeywordSearch() {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  const raise = (keyword: string) => sendEvent('keyword_name', { type: 'keyword', keyword })

  function input(value: string) {
    text.value = value
    clearTimeout(timer)
    timer = setTimeout(() => raise(text.value), SEARCH_DELAY_MS)
  }
  function clear() {
    clearTimeout(timer)
    text.value = ''
    raise('')
  }
  /** Empties the box without a search. */
  function empty() {
    clearTimeout(timer)
    text.value = ''
  }
  onScopeDispose(() => clearTimeout(timer))
  return { text, input, clear, empty }
}

export function useBoardHome(window: string = MAIN_WINDOW, now: () => number = () => Date.now()) {
  const frames = useModeFrames(window)
  const { stats, fetchStatistics } = useDayStatistics()
  const search = useKeywordSearch()

  /** `tavo_tab_on`: the mode buttons. */
  function tavo_tab_on(next: Mode) {
    frames.showMode(next)
    fetchStatistics()
  }

  /** The tab is shown: the board's default filter stored, so the filter screen shows what the board applies. */
  function tabShown() {
    setStorage('searParams_1', defaultListFilter(now()))
    fetchStatistics()
  }

  /** The first tab opens shown, and no change of tab announces it. */
  function opened() {
    tabShown()
    frames.tavo_show_me(0)
  }

  onTabShown((index) => {
    search.empty()
    if (index === 0) tabShown()
    frames.showLater(index)
  })

  return {
    mode: frames.mode,
    stats,
    search,
    fetchStatistics,
    opened,
    tavo_show_me: frames.tavo_show_me,
    tavo_tab_on,
    /** The fleet view has no filter of its own: it shows every car and every order still to dispatch. */
    openFilter: () => {
      const shown = frames.mode.value
      if (shown !== 3) tavo_home_screen(shown)
    },
  }
}

/** The numbers of the day in the top bar. */
function useDayStatistics() {
  const stats = shallowRef<DayStatistics>({})

  function fetchStatistics() {
    if (!hasSession()) return
    void getStatistics().then((data) => {
      if (data) stats.value = data
    })
  }

  // A login within the open tab (the session had run out) brings the new session's numbers.
  addEventListener('tavo_login_ok', fetchStatistics)
  return { stats, fetchStatistics }
}

/** The list and map frames below the top bar: one shown at a time, all of them only with the Dispatch tab. */
function useModeFrames(window: string) {
  const wm = windows()
  const mode = ref<Mode>(1)
  let showTimer: ReturnType<typeof setTimeout> | undefined

  /** Marks the frame now shown in the group and tells map mode. */
  function shown(index: number) {
    mode.value = (index >= 0 && index < FRAMES.length ? index + 1 : 1) as Mode
    setPrefs('tavo_home_tab_map_num', index)
    sendEvent('tavo_home_tab_map', { index })
  }

  /** `tavo_show_me`: the group shows with the Dispatch tab (0) and hides with every other. */
  function tavo_show_me(index: number) {
    const group = wm.groups.get(HOME_GROUP)
    if (index !== 0) {
      FRAMES.forEach((f) => wm.hide(f))
      return
    }
    if (group) {
      FRAMES.forEach((f) => wm.show(f))
      shown(group.index)
      return
    }
    const { winx, winy } = homeData()
    wm.openFrameGroup({
      name: HOME_GROUP,
      window,
      rect: { x: winx, y: winy + TOP_BAR_HEIGHT },
      frames: FRAMES.map((name) => ({ name, page: name, background: 'var(--app-surface)' })),
      index: 0,
      // Map mode waits until it is shown or the board is drawn: mounted at once, it delays the board's first orders.
      startWhenIdle: true,
    })
    shown(0)
  }

  function showMode(next: Mode) {
    mode.value = next
    wm.setFrameGroupIndex(HOME_GROUP, next - 1)
  }

  /** A change of tab shows or hides the group a moment later; only the last change counts. */
  function showLater(index: number) {
    clearTimeout(showTimer)
    showTimer = setTimeout(() => tavo_show_me(index), SHOW_DELAY_MS)
  }

  const offGroup = wm.onFrameGroupChange(HOME_GROUP, shown)
  onScopeDispose(() => {
    clearTimeout(showTimer)
    offGroup()
  })
  return { mode, tavo_show_me, showMode, showLater }
}
