// Another driver for the dispatch being prepared: for this trip, a date range or for good; and back.
import { onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { oneTimer } from '../core/one-timer'
import { usePagedRows, type RowsPage } from '../core/paged-rows'
import { call, cancelAjax, isOk, PAGE_SIZE } from '../core/request'
import { getStorage, setStorage } from '../core/store-keys'
import { ui } from '../platform/ui'
import type { BindType, PendingDispatch } from './car-choice'

export const DRIVER_TAG = 'tavo_ajax_driverList'
export const ORIGINAL_KEY = 'orderResouceCarObj'
export const DRIVER_SEARCH_MS = 500
export const KIND_LABELS = ['临时更换(单次)', '指定日期更换', '永久更换'] as const
export const RESTORE_QUESTION = '更换推荐发车时间会影响车辆-司机捆绑状态，已选车辆将会被清空，确定更换？'

export interface DriverRecord {
  driverId: number | string
  driverName?: string
  driverLicenseTypeName?: string
  carNo?: string
  driverPhone?: string
}

export type DriverPage = RowsPage<DriverRecord>

export async function getDrivers(values: {
  driverId: unknown
  pageNum: number
  searchName: string
}): Promise<DriverPage | undefined> {
  const fields = {
    driverId: values.driverId ?? '',
    pageNum: values.pageNum,
    pageSize: PAGE_SIZE,
    searchName: values.searchName,
  }
  const reply = await call<DriverRecord[]>('v1/dispatch/getDrivers', fields, {
    method: 'get',
    tag: DRIVER_TAG,
  })
  return isOk(reply)
    ? { rows: Array.isArray(reply.rows) ? reply.rows : [], total: Number(reply.total ?? 0) }
    : undefined
}

/** What a driver change reads and writes of a pending dispatch or a car slot. */
export interface DriverHolder {
  orderCarlistId?: number | string
  carId?: number | string
  driverId?: number | string | null
  driverName?: string
  driverPhone?: string
  isChangeDriver?: boolean
  bindType?: BindType | ''
  bindingBeginTime?: string
  bindingEndTime?: string
}

/**
 * The pending dispatch with the chosen driver; `original` is set at the first change only, so later
 * changes keep the car's own driver for "取消变更". A range belongs to kind 2 alone.
 */
export function withDriver<T extends DriverHolder>(
  current: T,
  driver: DriverRecord,
  kind: BindType,
  range?: { begin: string; end: string },
): { next: T; original?: T } {
  const next: T = {
    ...current,
    isChangeDriver: true,
    driverId: driver.driverId,
    driverName: driver.driverName,
    // The card's phone line calls the driver who drives, not the one replaced.
    driverPhone: driver.driverPhone,
    bindType: kind,
  }
  delete next.bindingBeginTime
  delete next.bindingEndTime
  if (kind === 2 && range) Object.assign(next, { bindingBeginTime: range.begin, bindingEndTime: range.end })
  return { next, original: current.isChangeDriver ? undefined : current }
}

/** The car's own driver again. */
export function restored<T extends DriverHolder>(original: T): T {
  const back: T = { ...original, isChangeDriver: false, bindType: '' }
  delete back.bindingBeginTime
  delete back.bindingEndTime
  return back
}

/** A start or end for the range, or the refusal; an empty other field takes the same time. Texts compare as times. */
export function chooseRangeTime(
  which: 'begin' | 'end',
  time: string,
  range: { begin: string; end: string },
): { begin: string; end: string } | string {
  if (which === 'begin') {
    if (range.end && time > range.end) return '不能大于结束的日期'
    return { begin: time, end: range.end || time }
  }
  if (range.begin && time < range.begin) return '不能小于开始的日期'
  return { begin: range.begin || time, end: time }
}

/** Where the copy from before the first change is kept, so that "取消变更" finds it. */
export interface OriginalStore<T> {
  save(original: T): void
  load(): T | undefined
}

const dispatchOriginal: OriginalStore<PendingDispatch> = {
  save: (original) => setStorage(ORIGINAL_KEY, original),
  load: () => getStorage(ORIGINAL_KEY),
}

interface Host<T extends DriverHolder> {
  pending: { value: T | undefined }
  update(next: T): void
  /** @default the pending dispatch's copy under `orderResouceCarObj` */
  original?: OriginalStore<T>
  /** A new list request cancels the one still under way (otherwise only its rows are dropped). */
  cancelPending?: boolean
  /** Only the first page is listed; each search replaces it. */
  firstPageOnly?: boolean
}

export function useDriverChange<T extends DriverHolder = PendingDispatch>(host: Host<T>) {
  const keep = host.original ?? (dispatchOriginal as unknown as OriginalStore<T>)
  const open = ref(false)
  const list = useDriverList(host)

  /** `showChangeDriver`. */
  function show() {
    open.value = true
    list.reset()
  }

  function close() {
    list.stopTyping()
    open.value = false
  }

  function apply(driver: DriverRecord, kind: BindType, dates?: { begin: string; end: string }) {
    const current = host.pending.value
    if (!current) return
    const { next, original } = withDriver(current, driver, kind, dates)
    if (original) keep.save(original)
    host.update(next)
    period.cancelRange()
    close()
  }
  const period = useBindRange((driver, dates) => apply(driver, 2, dates))

  /** `changeDriver`: the kind of change, then the driver is taken (kind 2 after its range). */
  async function changeDriver(driver: DriverRecord) {
    const index = await ui().actionSheet({ buttons: [...KIND_LABELS], cancelText: '取消' })
    if (index < 0) return
    const kind = (index + 1) as BindType
    if (kind !== 2) return apply(driver, kind)
    period.askRange(driver)
  }

  const { rows, searchText, input, more } = list
  const { ranging, range, chooseTime, saveRange, cancelRange } = period
  const cancelChange = () => restoreDriver(host, keep)
  return {
    open,
    rows,
    searchText,
    ranging,
    range,
    show,
    close,
    input,
    more,
    changeDriver,
    chooseTime,
    saveRange,
    cancelRange,
    cancelChange,
  }
}

/** The change's driver list, searched as typed and paged as the host asks; what is done with a driver stays above. */
function useDriverList<T extends DriverHolder>(host: Host<T>) {
  const searchText = ref('')
  const pages = usePagedRows((pageNum) =>
    getDrivers({ driverId: host.pending.value?.driverId, pageNum, searchName: searchText.value }),
  )
  const typing = oneTimer()

  function restart() {
    if (host.cancelPending) cancelAjax(DRIVER_TAG)
    pages.restart()
  }

  onScopeDispose(typing.stop)

  return {
    searchText,
    rows: pages.rows,
    stopTyping: typing.stop,
    /** Every opening lists again, unsearched. */
    reset() {
      typing.stop()
      searchText.value = ''
      restart()
    },
    /** Near the end of the list: the next page while drivers are missing. */
    more() {
      if (!host.firstPageOnly) pages.more()
    },
    input(text: string) {
      searchText.value = text
      typing.start(restart, DRIVER_SEARCH_MS)
    },
  }
}

/** The date range of a change for a period: its own dialog, the driver taken once both ends are set. */
function useBindRange(take: (driver: DriverRecord, dates: { begin: string; end: string }) => void) {
  /** The driver waiting for the date range; the range dialog shows while it is set. */
  const ranging = shallowRef<DriverRecord>()
  const range = reactive({ begin: '', end: '' })
  return {
    ranging,
    range,
    askRange(driver: DriverRecord) {
      Object.assign(range, { begin: '', end: '' })
      ranging.value = driver
    },
    chooseTime(which: 'begin' | 'end', time: string) {
      const result = chooseRangeTime(which, time, range)
      if (typeof result === 'string') ui().toast(result, { duration: 2000 })
      else Object.assign(range, result)
    },
    /** "保存" of the range dialog; false keeps it open. */
    saveRange(): boolean {
      if (!range.begin) {
        ui().toast('请选择开始时间', { duration: 3000 })
        return false
      }
      if (!range.end) {
        ui().toast('请选择结束时间', { duration: 3000 })
        return false
      }
      if (ranging.value) take(ranging.value, { ...range })
      return true
    },
    cancelRange() {
      ranging.value = undefined
    },
  }
}

/** `cancelDispatch` of the card: the car's own driver comes back. */
async function restoreDriver<T extends DriverHolder>(host: Host<T>, keep: OriginalStore<T>) {
  const yes = await ui().confirm({
    title: '提示',
    message: RESTORE_QUESTION,
    confirmText: '确定',
    cancelText: ' 取消',
  })
  if (!yes) return
  const original = keep.load()
  const current = host.pending.value
  // A copy of another dispatch (or none) is no way back for this one.
  if (
    !original ||
    !current ||
    String(original.orderCarlistId) !== String(current.orderCarlistId) ||
    String(original.carId) !== String(current.carId)
  ) {
    ui().toast('无法恢复原司机，请重新选择车辆')
    return
  }
  host.update(restored(original))
}

export type DriverChange = ReturnType<typeof useDriverChange>
