// Records that travel between pages through the store or app-wide events. They live here,
// below the features, so that the event and store-key catalogues can name them.

/** Detailed business type of an order (its own codes, not those of `orderType`). */
export type OrderDetailType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8
/** 1 enterprise, 2 personal. */
export type CustomerType = 1 | 2

/** One order of the Dispatch board, stored as the day's list under `orderListStorage`. */
export interface OrderRecord {
  orderNo: string
  /** Usage time, milliseconds since the epoch. */
  userCarTime: number
  /** Usage time as YYYY-MM-DD HH:mm. */
  userCarTimestamp?: string
  orderDetailType: OrderDetailType | number | string
  customerType: CustomerType | number | string
  carOrder?: string
  carOrderPhone?: string
  carGradeId?: number | string | null
  carModelId?: number | string | null
  colorId?: number | string | null
  becityLng?: number | string
  becityLat?: number | string
  gettoTime?: number | null
  /** Expected end, milliseconds since the epoch. */
  preArriveTime?: number | null
  /** Expected departure, milliseconds since the epoch. */
  advLeaveTime?: number | null
  /** Start and destination addresses. */
  becity?: string
  destination?: string
}

/** List filter stored under `searParams_1`; an unchosen group is absent. */
export interface ListFilter {
  customerArr?: string[]
  businessArr?: string[]
  timeArr?: string[]
  tableXArr?: string[]
  tableYArr?: string[]
  orderStatusArr?: string[]
}

/** Car filter of map mode stored under `searParams_2`; an unchosen group is absent. */
export interface CarFilter {
  locationTypeArr?: string
  hoursArr?: string
  rangeArr?: string
}

/** The fixed payload of a filter's change event; its receivers read the stored record instead. */
export interface FilterSignal {
  key1: 'value1'
  key2: 'value2'
}

/** Kinds of pushed message by `extra.data.msgType`; only 1 reaches the queue. */
export type PushKind = 1 | 2 | 3 | 4 | 5

/** 1 pushed automatically, 2 dispatched from the back office; others are announced only. */
export type AlertType = 1 | 2 | number

export interface PushData {
  msgType?: PushKind | number | string
  orderNo?: string
  carlistId?: string | number
  // As pushed, unchecked: read through the intake's field readers.
  voiceContent?: unknown
  /** Time of use, milliseconds since 1970. */
  userCarTime?: unknown
  /** Seconds the pop-up stays. @default 15 */
  limitTime?: unknown
  alertType?: AlertType | string
  [member: string]: unknown
}

/** A message proper as the service sends it (the decoded `msg`); queue entries have this form. */
export interface PushMessage {
  extra: { data: PushData; [member: string]: unknown }
  /** Added by the client on arrival: until when (ms since 1970) the order may be offered. */
  offerUntil?: number
  [member: string]: unknown
}

/**
 * How a pushed order that was offered ended without being taken; `outage` an order that appeared while
 * the push link was down, so that nobody was offered it.
 */
export type MissedEnding = 'expired' | 'declined' | 'failed' | 'outage'

/** A pushed order announced and offered but not taken, kept for the day. */
export interface MissedOffer {
  orderNo: string
  data: PushData
  /** When the offer ended, ms since 1970. */
  at: number
  ending: MissedEnding
  /** Marked on the board until it is selected there (orders of an outage). */
  fresh?: boolean
}

/** `data` of `v1/dispatch/getDispatcher`, stored as it comes under `userinfo`. */
export interface Profile {
  phonenumber?: string
  avatar?: string | null
  nickName?: string | null
  /** "0" male, "1" female, "2" unknown, as text or number */
  sex?: string | number | null
  [member: string]: unknown
}

export interface CarLine {
  orderCarlistId: number | string
  orderNo?: string
  carGrade?: string
  carGradeId?: number | string | null
  carModel?: string
  carModelId?: number | string | null
  colorId?: number | string | null
  needDriver?: string
  needCarNo?: string
  needColor?: string
  targetedNumber?: number | string
  /** 1 served as a ride-along. */
  freeRideFlag?: number | string
  /** 0 while the line has no car. */
  dispatchFlag?: number | string
}

/** 1 for this trip, 2 for a date range, 3 for good. */
export type BindType = 1 | 2 | 3

/** A car as a dispatch takes it, with its driver: what the car lists send and both dispatch screens carry. */
export interface DispatchedCar {
  carNo?: string
  carModel?: string
  carGrade?: string
  carSeat?: number | string
  carModelImg?: string
  carSrcId?: number | string
  carStatus?: number | string
  driverId?: number | string | null
  driverName?: string
  driverPhone?: string
  /** How a changed driver is bound to the car, and the price of a re-quoted car. */
  bindType?: BindType | ''
  bindingBeginTime?: string
  bindingEndTime?: string
  newPrice?: number
}

/** `dispaiCarObj`: the car line being dispatched, completed from the order and the chosen car. */
export interface PendingDispatch extends CarLine, DispatchedCar {
  driveMileage: number
  advLeaveTime: string
  carId: number | string
  isChangeDriver: boolean
  /** The dispatcher was told that the car's trips clash with this order and went on. */
  clashConfirmed?: boolean
  /** Who rides: the dialog names the order it dispatches by its number and its passenger. */
  carUser?: string
  carUserPhone?: string
}

/**
 * One car of an order on the order dispatch screen: empty (its line's `carModel` and
 * `orderCarlistId` only), a dispatch entry the order already has, or a car chosen on the screen,
 * which travels whole with what the screen added.
 */
export interface CarSlot extends DispatchedCar {
  orderCarlistId?: number | string
  carId?: number | string
  carModelId?: number | string | null
  carGradeId?: number | string | null
  /** Set on an entry the order already had. */
  dispatchCarId?: number | string
  /** A car was chosen on the screen: "更换司机" is offered. */
  isShowDriver?: boolean
  isChangeDriver?: boolean
  /** 1 while `isChangeDriver`. */
  replaceDriver?: 0 | 1
  [member: string]: unknown
}

/** What the clipping window returns to its opener. */
export interface ClipResult {
  destPath?: string
  [member: string]: unknown
}

/** The dispatcher's session, kept in the configuration record under `uid_data`. */
export interface Session {
  token?: string
  uid?: string | number
}

export interface Bobao {
  /** 1 spoken, 2 switched off */
  state: number
  voiceModule: number
  /** 0–9 */
  volume: number
}

export interface PhoneGroup {
  name: string
  list: string[]
}

export interface TavoConfig {
  uid_data: Session
  app_url: string
  app_url_appid: string
  app_utype: number
  app_ws: string
  app_ws_appid: string
  gaode_web_key: string[]
  app_name: string
  app_guanyu_name: string
  app_guanyu_jianjie: string
  logo_gywm: string
  tel_list: PhoneGroup[]
  web_list: PhoneGroup[]
  bobao: Bobao
  getInterfaceStyle: 'light' | 'dark'
  tavo_latlon?: { lon: number | string; lat: number | string }
}

export interface BoxAnswer {
  /** "button": the pop-up's main action; "close": the pop-up went away. */
  type: 'button' | 'close' | (string & {})
  [member: string]: unknown
}

/** Shell geometry stored at start-up. */
export interface HomeData {
  winx: number
  winy: number
  winh: number
}
