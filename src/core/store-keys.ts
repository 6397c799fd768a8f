// Every key of the local store, declared once: what is kept under it, the start-up mend of what an
// older version, a crash mid-write or a hand in the developer tools left there, and whether it goes
// with the session. A key without a mend rule does not compile; the store's reads and writes are typed
// by these keys, so that a misspelt key or a wrong value fails to compile too. Reads stay checked where
// a value written by an older version could break the reader.
import { device } from '../platform/device'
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
import { isShiftLog, type ShiftEntry } from './shift-entry'
import { isRecord } from './vocabulary'

/** Whether the mend keeps a stored value (parsed; undefined when not JSON); a value it refuses goes at start-up. */
export type MendRule = (value: unknown) => boolean

/** What one key holds and how it is mended; `T` is the stored value's type and exists only for the compiler. */
export interface KeyRule<T> {
  readonly mend: MendRule
  /** What it holds belongs to the logged-in dispatcher: it goes when the session ends. */
  readonly withSession: boolean
  readonly value?: T
}

/** Keys of the form prefix + suffix; `belongs` says which suffixes are this client's keys. */
export interface FamilyRule<T, S extends string | number> extends KeyRule<T> {
  readonly belongs: (suffix: string) => boolean
  readonly suffix?: S
}

/** What a catalogue of stored keys must give for each key. */
export type StoreCatalogue = Record<string, KeyRule<unknown>>

const SESSION = { withSession: true }

/** A key holding a `T`, kept by `mend`. */
export const storedKey = <T>(mend: MendRule, options: { withSession?: boolean } = {}): KeyRule<T> => ({
  mend,
  withSession: options.withSession ?? false,
})

/** Keys holding a `T` under the prefix followed by an `S`. */
export const storedFamily = <T, S extends string | number>(
  mend: MendRule,
  belongs: (suffix: string) => boolean,
): FamilyRule<T, S> => ({ mend, belongs, withSession: false })

// Rules that keep every value, each saying why that is safe.
/** `tavo_config` completes the record at every start, whatever it held. */
const completedAtStart: MendRule = () => true
/** Its one reader checks each member it takes, so no stored shape can break it. */
const checkedByReader: MendRule = () => true

const isRecordList = (v: unknown) => Array.isArray(v) && v.every(isRecord)
const isOrderList = (v: unknown) =>
  Array.isArray(v) &&
  v.every((o) => isRecord(o) && typeof o.orderNo === 'string' && typeof o.userCarTime === 'number')
const isIndex = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0
const isGeometry = (v: unknown) =>
  isRecord(v) && ['winx', 'winy', 'winh'].every((k) => typeof v[k] === 'number')

// Each member of the car filter is one tile's value ("1", "0.5", "40").
const CAR_FILTER_MEMBERS: ReadonlySet<string> = new Set(['locationTypeArr', 'hoursArr', 'rangeArr'])
const CAR_FILTER_VALUE_MAX = 8

/** A car filter as the filter screen writes it: only its three members, each a short text. */
export const isCarFilter = (v: unknown): v is CarFilter =>
  isRecord(v) &&
  Object.entries(v).every(
    ([k, x]) => CAR_FILTER_MEMBERS.has(k) && typeof x === 'string' && x.length <= CAR_FILTER_VALUE_MAX,
  )

/** The store of JSON values, key by key. */
export const STORE_KEYS = {
  /** The configuration record, the session under `uid_data` included. */
  tavo_config: storedKey<TavoConfig>(completedAtStart),
  /** The shell's geometry, written at start-up. */
  home_tavo_data: storedKey<HomeData>(isGeometry),
  /** The day's orders on the Dispatch board. */
  orderListStorage: storedKey<OrderRecord[]>(isOrderList, SESSION),
  /** Position in `orderListStorage` of the order to show in map mode. */
  clickOrderIndex: storedKey<number>(isIndex),
  /** The board's list filter. */
  searParams_1: storedKey<ListFilter>(isRecord),
  /** The car filter for map mode, read and removed by it. */
  searParams_2: storedKey<CarFilter>(isCarFilter),
  /** Pushed orders waiting for their pop-up. */
  order_push_list: storedKey<PushMessage[]>(isRecordList),
  /** The pushed order whose pop-up is open or about to open, until taken, declined or past `offerUntil`. */
  order_push_open: storedKey<PushMessage>(isRecord),
  /** Today's pushed orders offered but not taken, oldest first; each read keeps only today's sound ones. */
  order_push_missed: storedKey<MissedOffer[]>(checkedByReader, SESSION),
  /** The dispatcher's profile as the service last sent it. */
  userinfo: storedKey<Profile>(isRecord, SESSION),
  /** A dispatch as it was before its driver was changed, so the change can be undone. */
  orderResouceCarObj: storedKey<PendingDispatch>(isRecord, SESSION),
  /** What this dispatcher did in this session, each action with the service's answer; each entry is checked whole. */
  shift_log: storedKey<ShiftEntry[]>(isShiftLog, SESSION),
  /** A car slot of the order dispatch screen, by its position, as it was before its first driver change. */
  resouceCarList_: storedFamily<CarSlot, number>(isRecord, (index) => /^\d+$/.test(index)),
  /** 1 once the privacy notice of this app version was accepted; those of other versions are left alone. */
  box_privacy_policy_: storedFamily<1, string>(
    (v) => v === 1,
    (version) => version === device().appVersion(),
  ),
} satisfies StoreCatalogue

type Catalogue = typeof STORE_KEYS
type NameOf<K extends string, R> = R extends FamilyRule<unknown, infer S> ? `${K}${S}` : K
type ValueOf<R> = R extends KeyRule<infer T> ? T : never

/** The store of JSON values: each key (a family's keys by their pattern) with its value's type. */
export type StoredValues = { [K in keyof Catalogue as NameOf<K, Catalogue[K]>]: ValueOf<Catalogue[K]> }

/** The rule of a stored key, or undefined for a key that is not this client's. */
export function ruleOf(name: string): KeyRule<unknown> | undefined {
  for (const [prefix, rule] of Object.entries(STORE_KEYS)) {
    const matches =
      'belongs' in rule ? name.startsWith(prefix) && rule.belongs(name.slice(prefix.length)) : name === prefix
    if (matches) return rule
  }
  return undefined
}

/** The preference store: written as numbers or texts, read back as texts. */
export interface StoredPrefs {
  /** The tab the rail shows. */
  tavo_home_tab_num: number
  /** The frame the Dispatch tab shows (0 list, 1 map, 2 the fleet view). */
  tavo_home_tab_map_num: number
  /** Minutes before an undispatched order's departure at which it is called out; 0 never. */
  order_lead_minutes: number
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
