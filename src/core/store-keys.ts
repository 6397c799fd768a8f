// Every key of the local store with what is kept under it, and the store's reads and writes typed
// by them, so that a misspelt key or a wrong value fails to compile. Reads stay checked where a
// value written by an older version could break the reader.
import { store } from '../platform/store'
import type {
  CarFilter,
  CarSlot,
  HomeData,
  ListFilter,
  MissedOffer,
  OrderRecord,
  PendingDispatch,
  Profile,
  PushMessage,
  TavoConfig,
} from './app-records'

/** The store of JSON values. */
export interface StoredValues {
  /** The configuration record, the session under `uid_data` included. */
  tavo_config: TavoConfig
  /** The shell's geometry, written at start-up. */
  home_tavo_data: HomeData
  /** The day's orders on the Dispatch board. */
  orderListStorage: OrderRecord[]
  /** Position in `orderListStorage` of the order to show in map mode. */
  clickOrderIndex: number
  /** The board's list filter. */
  searParams_1: ListFilter
  /** The car filter for map mode, read and removed by it. */
  searParams_2: CarFilter
  /** Pushed orders waiting for their pop-up. */
  order_push_list: PushMessage[]
  /** The pushed order whose pop-up is open or about to open, until taken, declined or past `offerUntil`. */
  order_push_open: PushMessage
  /** Today's pushed orders offered but not taken, oldest first; they go with the session. */
  order_push_missed: MissedOffer[]
  /** The dispatcher's profile as the service last sent it. */
  userinfo: Profile
  /** A dispatch as it was before its driver was changed, so the change can be undone. */
  orderResouceCarObj: PendingDispatch
  /** A car slot of the order dispatch screen, by its position, as it was before its first driver change. */
  [key: `resouceCarList_${number}`]: CarSlot
  /** 1 once the privacy notice of this app version was accepted. */
  [key: `box_privacy_policy_${string}`]: 1
}

/** The preference store: written as numbers or texts, read back as texts. */
export interface StoredPrefs {
  /** The tab the rail shows. */
  tavo_home_tab_num: number
  /** The frame the Dispatch tab shows (0 list, 1 map). */
  tavo_home_tab_map_num: number
}

export type StoreKey = keyof StoredValues
export type PrefsKey = keyof StoredPrefs

/** The value under `key`, or undefined when absent or not valid JSON. */
export const getStorage = <K extends StoreKey>(key: K) => store().getStorage<StoredValues[K]>(key)

/** The value under `key` like `getStorage`, held in memory after its first read: for a record read on every request. */
export const getHeldStorage = <K extends StoreKey>(key: K) => store().getHeld<StoredValues[K]>(key)

export const setStorage = <K extends StoreKey>(key: K, value: StoredValues[K]) =>
  store().setStorage(key, value)

export const removeStorage = (key: StoreKey) => store().removeStorage(key)

/** Read-modify-write of `key` as one step; a change to undefined removes the key. */
export const updateStorage = <K extends StoreKey>(
  key: K,
  change: (current: StoredValues[K] | undefined) => StoredValues[K] | undefined,
) => store().updateStorage(key, change)

/** Every key the JSON store holds, for the start-up check of what an older version left. */
export const storageKeys = () => store().storageKeys()

export const getPrefs = (key: PrefsKey) => store().getPrefs(key)

export const setPrefs = <K extends PrefsKey>(key: K, value: StoredPrefs[K]) => store().setPrefs(key, value)
