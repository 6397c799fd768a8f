// One entry of the shift's log as the store keeps it, apart from the log's code so the store's catalogue can check it.
import { isRecord } from './vocabulary'

/** The kinds of action logged, with the names the log and its filter show. */
export const SHIFT_KINDS = {
  dispatch: '派单',
  undo: '撤销',
  cancel: '取消调度',
  withdraw: '撤调',
  delete: '删除调度',
  driver: '更换司机',
  itinerary: '行程变更',
} as const

export type ShiftKind = keyof typeof SHIFT_KINDS

export interface ShiftEntry {
  /** When the answer came, in ms. */
  at: number
  kind: ShiftKind
  orderNo: string
  dispatchNo: string
  carNo: string
  driverName: string
  /** The service took the action. */
  ok: boolean
  /** The service's message, or what the client said in its place. */
  result: string
}

export const isShiftEntry = (v: unknown): v is ShiftEntry =>
  isRecord(v) &&
  typeof v.at === 'number' &&
  typeof v.kind === 'string' &&
  Object.hasOwn(SHIFT_KINDS, v.kind) &&
  typeof v.ok === 'boolean' &&
  ['orderNo', 'dispatchNo', 'carNo', 'driverName', 'result'].every((k) => typeof v[k] === 'string')

export const isShiftLog = (v: unknown) => Array.isArray(v) && v.every(isShiftEntry)
