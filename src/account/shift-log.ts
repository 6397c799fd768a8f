// The shift's log as the Me tab shows it: filtered by kind, newest first, and taken away as CSV.
import { computed, ref, shallowRef } from 'vue'
import { addEventListener } from '../core/app-events'
import {
  csvName,
  ofKind,
  shiftCsv,
  shiftLog,
  SHIFT_KINDS,
  type ShiftEntry,
  type ShiftKind,
} from '../core/shift-log'
import { files } from '../platform/files'
import { ui } from '../platform/ui'

export type KindFilter = ShiftKind | 'all'

/** The filter's choices, in the order the tabs show them. */
export const KIND_FILTERS: { value: KindFilter; text: string }[] = [
  { value: 'all', text: '全部' },
  ...Object.entries(SHIFT_KINDS).map(([value, text]) => ({ value: value as ShiftKind, text })),
]

export const EXPORT_QUESTION = '导出本班操作记录？'

/** Downloads `entries` as a CSV file; false when there is nothing to export. */
export function exportShiftLog(entries: readonly ShiftEntry[], now = Date.now()): boolean {
  if (!entries.length) return false
  files().saveText(csvName(now), shiftCsv(entries), 'text/csv;charset=utf-8')
  return true
}

/** Before the session goes: the whole log offered for export, when there is one. Resolves once answered. */
export async function offerExport(): Promise<void> {
  const log = shiftLog()
  if (!log.length) return
  const yes = await ui().confirm({
    title: '退出登录',
    message: EXPORT_QUESTION,
    confirmText: '导出',
    cancelText: '不导出',
  })
  if (yes) exportShiftLog(log)
}

/** The log page's state: follows each new entry; must be called from a page's setup. */
export function useShiftLog() {
  const log = shallowRef<ShiftEntry[]>(shiftLog())
  const kind = ref<KindFilter>('all')
  const rows = computed(() => ofKind(log.value, kind.value).reverse())
  const reload = () => (log.value = shiftLog())
  addEventListener('shift_log', reload)

  function exportShown() {
    if (!exportShiftLog(rows.value.slice().reverse())) ui().toast('暂无可导出的记录', { duration: 2000 })
  }

  return { log, kind, rows, reload, exportShown }
}
