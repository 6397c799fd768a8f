import { sendEvent } from './app-events'
import { getStorage } from './store-keys'
import { windows, type PageParams } from '../platform/windows'
import type { HomeData } from './app-records'
import { config } from './config'

export type { HomeData }

/** The main window's frame group of the four tabs. */
export const TAB_GROUP = 'group1'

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

const SAVE_EVENTS: Record<string, 'dispathSave' | 'travelChangeSave' | 'confirmOfferSave'> = {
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
/** Closes the current (top) window. */
export function tavo_guanbi(): void {
  const top = windows().topWindow()
  if (top) windows().close(top)
}

export function homeData(): HomeData {
  return getStorage('home_tavo_data') ?? { winx: 0, winy: 0, winh: 0 }
}
