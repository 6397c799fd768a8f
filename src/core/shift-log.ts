// What this dispatcher did on this device in this session, each action with the service's answer,
// so the next dispatcher can be told; kept in the store so a reload keeps it, gone with the session.
import { sendEvent } from './app-events'
import { isOk, type Reply } from './request'
import { getStorage, updateStorage } from './store-keys'
import { add0, minuteText, tavo_time_to_riqi } from './vocabulary'
import { SHIFT_KINDS, type ShiftEntry, type ShiftKind } from './shift-entry'

export { SHIFT_KINDS, type ShiftEntry, type ShiftKind }

export const SHIFT_LOG_KEY = 'shift_log'

/** What an action site knows of the order it acted on; absent members log as empty. */
export interface ShiftSubject {
  orderNo?: unknown
  dispatchNo?: unknown
  carNo?: unknown
  driverName?: unknown
}

// A long shift stays well inside the store's room.
export const SHIFT_LOG_MAX = 2000

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What the log says of an answer: the service's message, else a word of its own. */
export function resultOf(reply: Reply | undefined): { ok: boolean; result: string } {
  if (!reply) return { ok: false, result: '与服务器通讯错误' }
  const ok = isOk(reply)
  return { ok, result: text(reply.msg).trim() || (ok ? '成功' : '服务未接受') }
}

/** Logs one action with the service's answer; `reply` undefined is an answer that never came. */
export function logAction(
  kind: ShiftKind,
  subject: ShiftSubject,
  reply: Reply | undefined,
  now = Date.now(),
): void {
  const entry: ShiftEntry = {
    at: now,
    kind,
    orderNo: text(subject.orderNo),
    dispatchNo: text(subject.dispatchNo),
    carNo: text(subject.carNo),
    driverName: text(subject.driverName),
    ...resultOf(reply),
  }
  updateStorage(SHIFT_LOG_KEY, (log) => [...(log ?? []), entry].slice(-SHIFT_LOG_MAX))
  sendEvent('shift_log')
}

/** The log, oldest first. */
export const shiftLog = (): ShiftEntry[] => getStorage(SHIFT_LOG_KEY) ?? []

/** The entries of one kind, or all of them. */
export const ofKind = (log: readonly ShiftEntry[], kind: ShiftKind | 'all') =>
  kind === 'all' ? [...log] : log.filter((e) => e.kind === kind)

/** Local date and time to the second, as the log shows it. */
export const stamp = (at: number): string => `${minuteText(at)}:${add0(tavo_time_to_riqi(at).sec)}`

export const CSV_HEADER = ['时间', '类型', '订单号', '调度单号', '车牌', '司机', '结果', '服务返回'] as const

/**
 * One CSV cell: quoted, inner quotes doubled; a cell a spreadsheet would take as a formula gets a
 * leading apostrophe, so a driver's name or a service message never runs as one.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return `"${safe.replace(/"/g, '""')}"`
}

/** The log as a CSV file's text: a byte-order mark so spreadsheet programs read the Chinese as UTF-8, CRLF lines. */
export function shiftCsv(log: readonly ShiftEntry[]): string {
  const rows = log.map((e) => [
    stamp(e.at),
    SHIFT_KINDS[e.kind],
    e.orderNo,
    e.dispatchNo,
    e.carNo,
    e.driverName,
    e.ok ? '成功' : '失败',
    e.result,
  ])
  return '\uFEFF' + [CSV_HEADER, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/** The export's file name, by the time of the export. */
export function csvName(now: number): string {
  const t = tavo_time_to_riqi(now)
  return `操作记录_${t.year}${add0(t.month)}${add0(t.date)}_${add0(t.hour)}${add0(t.minu)}.csv`
}
