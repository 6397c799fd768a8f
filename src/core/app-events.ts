// Every app-wide event with its payload, and the bus typed by them. Pages raise and hear
// events only through these two functions, so a misspelt name or a wrong payload fails to compile.
import { addEventListener as listen, sendEvent as raise, type EventListener } from '../platform/events'
import type { BoxAnswer, ClipResult, FilterSignal, Session } from './app-records'

/** A place of the address picker: the provider's record with the picker's own members. */
export interface PickedPlace {
  name?: string
  address?: string
  district?: string
  location?: string
  /** Halves of `location`, as texts. */
  lon: string
  lat: string
  new_zb: [string, string]
  /** The row that starts selected: the address of the point itself. */
  a1?: boolean
  [member: string]: unknown
}

export interface AppEvents {
  /** The rail shows tab `index` (0 Dispatch, 1 Orders, 2 Messages, 3 Me). */
  tavo_home_tab: { index: number }
  /** The Dispatch tab shows frame `index` of its group (0 list, 1 map). */
  tavo_home_tab_map: { index: number }
  /** The board's search text changed. */
  keyword_name: { type: 'keyword'; keyword: string }
  /** The list filter stored under the same name changed. */
  searParams_1: FilterSignal
  /** The car filter stored under the same name changed (map mode reads it once). */
  searParams_2: FilterSignal
  /** A login succeeded. */
  tavo_login_ok: undefined
  /** The login windows are to close. */
  Close_login_add: undefined
  /** A new token is held. */
  tavo_uid: Session
  /** One text the real-time link received. */
  tavo_ws_Event: { str: string }
  /** The dispatcher took a pushed order. */
  home_qiangdan_chenggong_box: { title: string; describe: string; dispatchNo: string }
  /** The list of missed pushed orders changed. */
  order_push_missed: undefined
  /** The link is back and the board found `count` orders that appeared while it was down. */
  order_outage_new: { count: number }
  /** The board is to select this order and open its car panel. */
  board_dispatch_order: { orderNo: string }
  /** The board's undispatched orders leaving within the hour or gone, soonest first. */
  board_urgent: { orderNos: string[] }
  /** The next of these orders is to be shown, on the board or on the map. */
  board_step_urgent: { orderNos: string[] }
  /** An undispatched order reached its lead time: sounded and notified as a pushed order is. */
  order_lead_alarm: { orderNo: string; text: string }
  /** A pushed order was announced; the Dispatch tab may want to reload. */
  Refresh_home_frame: undefined
  /** The Orders tab's lists are to load again. */
  onload_home2: undefined
  /** The save buttons of the side panels, by save type. */
  dispathSave: undefined
  travelChangeSave: undefined
  confirmOfferSave: undefined
  /** The dispatcher's new avatar, by its URL. */
  tavo_home_changeAvatar: string
  /** The Orders tab's side panels close. */
  home_2_close: undefined
  /** An action was added to the shift's log. */
  shift_log: undefined
  /** The Me tab's settings panel closes. */
  me_setup_close: undefined
  /** Closes the panels opened with this `top_name`. */
  [family: `${string}_close`]: undefined
  /** New header texts for the titled window of the frame with this name. */
  [family: `${string}_update`]: { title?: string; youbian?: string; youbian_event?: PickerSubmitEvent }
  /** Address picker n: the map's new centre after a move; the list reloads around it. */
  [picker: `tavo_ditu_list_${number}`]: { lon: number; lat: number }
  /** Address picker n: a chosen row; the map centres on it. */
  [picker: `tavo_gengxin_dw${number}`]: PickedPlace
  /** Address picker n: its locate button. */
  [picker: `${number}_anniu`]: { caozuo: 'dingwei' }
  /** Address picker n: "提交" in its title bar. */
  [picker: PickerSubmitEvent]: undefined
  /** The place an address picker hands back to the opener that chose m. */
  [opener: `com_ditu_huidiao_${number}`]: PickedPlace
  /** An answer of the pop-up with this name. */
  [family: `${string}_button_ret`]: BoxAnswer
  /** A result of the clipping window that was given this name as `huidiao`. */
  [family: `${string}_huidiao`]: ClipResult
}

export type PickerSubmitEvent = `tavo_my_shezhi_baocun${number}`

export type AppEventName = keyof AppEvents

/** Events without a payload take none. */
type PayloadArgs<K extends AppEventName> = undefined extends AppEvents[K]
  ? [payload?: AppEvents[K]]
  : [payload: AppEvents[K]]

/** Raises `name` to every registered page, the raiser's own included; delivery is asynchronous. */
export function sendEvent<K extends AppEventName>(name: K, ...[payload]: PayloadArgs<K>): void {
  raise(name, payload)
}

/** Registers for `name` and returns the removal; made in a page's setup, it ends with the page. */
export function addEventListener<K extends AppEventName>(
  name: K,
  listener: (payload: AppEvents[K], error: unknown) => void,
): () => void {
  return listen(name, listener as EventListener)
}
