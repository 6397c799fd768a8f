import { getCurrentScope, onScopeDispose } from 'vue'
import { device, type Permission } from '../../platform/device'
import { addEventListener, sendEvent } from '../../platform/events'
import { store } from '../../platform/store'
import { ui } from '../../platform/ui'
import { usePage, windows, type PageContext, type PageParams } from '../../platform/windows'
import { config } from '../config'
import { ajax, type AjaxCompletion } from '../request'

export const READY_FALLBACK_MS = 300

/**
 * Page start-up: runs `completion` once the page's host reports it ready, or after
 * 300 ms when no signal has come. Must be called from a page's setup.
 */
export function ready(completion: () => void, page: PageContext = usePage()): void {
  const scope = getCurrentScope()
  let started = false
  const start = () => {
    if (started) return
    started = true
    // Inside the page's scope, so that what the start-up registers ends with the page;
    // a page closed before it started does not start at all.
    if (scope) scope.run(completion)
    else completion()
  }
  const timer = setTimeout(start, READY_FALLBACK_MS)
  if (scope) onScopeDispose(() => clearTimeout(timer))
  page.whenReady(() => {
    clearTimeout(timer)
    const { top_name, name_not_close } = page.params
    if (typeof top_name === 'string' && top_name && name_not_close !== true) {
      const register = () => addEventListener(`${top_name}_close`, () => page.close())
      if (scope) scope.run(register)
      else register()
    }
    start()
  })
}

export interface OpenWinOptions extends PageParams {
  name: string
  title?: string
  url?: string
  open_url?: string
  youbian?: string
  animation?: unknown
  slidBackEnabled?: boolean
  bounces?: boolean
}

export const darkBackground = '#1A2036'

const isDark = () => {
  const cfg = config()
  return cfg ? cfg.getInterfaceStyle === 'dark' : false
}

/** Opens a titled window; its content page `url` shows in the frame `name` + "_frame". */
export function open_win(options: OpenWinOptions): void {
  windows().openWindow({
    name: options.name,
    page: options.open_url ?? 'tavo_titled_win',
    params: { ...options },
    background: isDark() ? darkBackground : '#FFFFFF',
  })
}

export interface PanelOptions {
  name: string
  url: string
  /** The caller's own frame: the panel hides, shows and closes with it. */
  fixedOn: string
  pageParam?: PageParams
  top_name?: string
  name_not_close?: boolean
  aid?: string
  /** The caller's own `top_frame_w` page parameter. */
  top_frame_w?: number
}

/** The element of a tab page whose width places side panels beside it. */
export const LIST_COLUMN = '[data-list-column]'

/** Opens a side panel to the right of the calling page's list column. */
export function tavo_pb_open_win(options: PanelOptions): void {
  const wm = windows()
  const column = wm.measure(options.fixedOn, LIST_COLUMN)
  const params: PageParams = { ...(options.pageParam ?? {}) }
  if ((options.top_frame_w ?? 0) > 0) params.top_frame_w = options.top_frame_w
  params.name_not_close = options.name_not_close
  params.win_name = options.name
  if (options.top_name) params.top_name = options.top_name
  if (options.aid) params.aid = options.aid
  const host = wm.get(options.fixedOn)
  wm.openFrame({
    name: options.name,
    page: options.url,
    window: host?.window,
    params,
    rect: { x: column, y: 0 },
    relativeTo: host ? options.fixedOn : undefined,
    fixedOn: host ? options.fixedOn : undefined,
    background: isDark() ? darkBackground : '#F7F8FD',
  })
}

export type SaveType = 'dispath' | 'travelChange' | 'confirmOffer' | (string & {})

const SAVE_EVENTS: Record<string, string> = {
  dispath: 'dispathSave',
  travelChange: 'travelChangeSave',
  confirmOffer: 'confirmOfferSave',
}

/** Raises the save event of a side panel's save type; other types raise nothing. */
export function save(type: SaveType | undefined): void {
  const name = type ? SAVE_EVENTS[type] : undefined
  if (name) sendEvent(name)
}

/** Raises the header update of the titled window that shows the calling frame. */
export function tavo_com_win_update(payload: { title?: string; youbian?: string }, page: PageContext = usePage()): void {
  sendEvent(`${page.name}_update`, payload)
}

/** Closes the current (top) window. */
export function tavo_guanbi(): void {
  const top = windows().topWindow()
  if (top) windows().close(top)
}

export function open_web(url: string): void {
  device().openBrowser(url)
}

const refreshingPages = new Set<PageContext>()

/** Pull-to-refresh on the calling page; `completion(1)` runs at every pull. Call from setup. */
export function tavo_shuaxin(completion: (state: 1) => void, page: PageContext = usePage()): void {
  page.onPullRefresh(() => {
    refreshingPages.add(page)
    completion(1)
  })
  // A page closed while refreshing must not stay held here.
  if (getCurrentScope()) onScopeDispose(() => refreshingPages.delete(page))
}

/** Ends the refreshing state, only when a refresh started by the user is in progress. */
export function tavo_shuaxin_end(page?: PageContext): void {
  for (const p of page ? [page] : [...refreshingPages]) {
    if (!refreshingPages.has(p)) continue
    refreshingPages.delete(p)
    p.endRefresh()
  }
}

export function tavo_pb_copy(text: string, completion?: (ok: boolean) => void): void {
  void device()
    .copy(text)
    .then((ok) => {
      if (ok) ui().toast('复制成功', { duration: 2000, location: 'bottom' })
      completion?.(ok)
    })
}

export function tavo_diaodu_dial(number: string | undefined | null): void {
  if (number) void device().dial(String(number))
  else ui().toast('无号码记录', { duration: 2000, location: 'bottom' })
}

export function tavo_stopBubbling(event: Event): void {
  event.stopPropagation()
}

const CHECKED: Permission[] = ['camera', 'photos', 'location', 'storage']

/** Asks once for the permissions not yet granted; the completion hears whether any was missing. */
export function tavo_get_quanxian(completion: (missing: boolean) => void): void {
  void Promise.all(CHECKED.map((p) => device().hasPermission(p))).then((granted) => {
    const missing = CHECKED.filter((_, i) => !granted[i])
    if (missing.length) void device().requestPermissions(missing)
    completion(missing.length > 0)
  })
}

export function tavo_js_logout(completion: AjaxCompletion): void {
  ajax({ url: 'v1/logout', method: 'get', app_url: true, verification_token: true }, completion)
}

export function tavo_getDispatcher(options: { not_loading?: boolean }, completion: AjaxCompletion): void {
  ajax(
    {
      url: 'v1/dispatch/getDispatcher',
      method: 'get',
      app_url: true,
      verification_token: true,
      not_loading: options.not_loading,
    },
    completion,
  )
}

/** Shell geometry stored at start-up. */
export interface HomeData {
  winx: number
  winy: number
  winh: number
}

export function homeData(): HomeData {
  return store().getStorage<HomeData>('home_tavo_data') ?? { winx: 0, winy: 0, winh: 0 }
}
