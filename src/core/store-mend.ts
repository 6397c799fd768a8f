import { device } from '../platform/device'
import type { CarFilter } from './app-records'
import { isRecord } from './vocabulary'
import { getStorage, removeStorage, storageKeys, type StoreKey } from './store-keys'

// What an older version, a crash mid-write or a hand in the developer tools left in the store is
// read as typed everywhere else; a value of the wrong shape goes at start-up, before any reader.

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

const CHECKS: Partial<Record<StoreKey, (v: unknown) => boolean>> = {
  home_tavo_data: isGeometry,
  orderListStorage: isOrderList,
  clickOrderIndex: isIndex,
  searParams_1: isRecord,
  searParams_2: isCarFilter,
  order_push_list: isRecordList,
  order_push_open: isRecord,
  userinfo: isRecord,
  orderResouceCarObj: isRecord,
}
const SLOT = /^resouceCarList_\d+$/

const checkOf = (key: string): ((v: unknown) => boolean) | undefined => {
  if (key in CHECKS) return CHECKS[key as StoreKey]
  if (SLOT.test(key)) return isRecord
  if (key === `box_privacy_policy_${device().appVersion()}`) return (v) => v === 1
  return undefined
}

/**
 * Removes every stored value that is not valid JSON or not of its key's shape. The configuration
 * record is not its business: `tavo_config` completes that one.
 */
export function mendStore(): void {
  for (const key of storageKeys()) {
    const check = checkOf(key)
    if (check && !check(getStorage(key as StoreKey))) removeStorage(key as StoreKey)
  }
}
