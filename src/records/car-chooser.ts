// "选择车辆" of the order dispatch screen: own or outside cars page by page, the car check and the re-quote.
import { onScopeDispose, ref } from 'vue'
import { usePagedRows } from '../core/paged-rows'
import { matchesLine, useRequote } from '../dispatch/car-choice'
import { getCarList, type CarSource } from '../dispatch/car-lists'
import { REQUOTE_QUESTION } from '../dispatch/dispatch-dialog'
import type { CarLine, CarRecord } from '../dispatch/types'
import { ui } from '../platform/ui'
import { brief, type CarSlot } from './distribute'

export const CAR_SEARCH_MS = 500

interface Host {
  orderNo: string
  /** The line the slot at `index` serves, if the order has one. */
  lineOf(index: number): CarLine | undefined
  setSlot(index: number, slot: CarSlot): void
}

/** The slot a chosen car makes: the car record with the line it serves and what the screen adds. */
export function chosenSlot(car: CarRecord, line: CarLine | undefined, newPrice?: number): CarSlot {
  const slot: CarSlot = {
    ...car,
    orderCarlistId: line?.orderCarlistId,
    isShowDriver: true,
    isChangeDriver: false,
    replaceDriver: 0,
  }
  if (newPrice !== undefined) Object.assign(slot, { bindType: '', newPrice })
  return slot
}

export function useCarChooser(host: Host) {
  const open = ref(false)
  const source = ref<CarSource>(1)
  const searchText = ref('')
  const pages = usePagedRows((pageNum) => getCarList(host.orderNo, pageNum, searchText.value, source.value))
  const { rows, more } = pages
  /** The car waiting for its new price. */
  const { pricing, priceText, ask, confirmPrice, cancelPrice } = useRequote<CarRecord>(take, (refusal) =>
    brief(refusal.message),
  )
  let slotIndex = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function restart() {
    clearTimeout(timer)
    pages.restart()
  }

  function show(index: number) {
    slotIndex = index
    source.value = 1
    searchText.value = ''
    open.value = true
    restart()
  }

  function setSource(next: CarSource) {
    source.value = next
    restart()
  }

  function input(typed: string) {
    searchText.value = typed
    clearTimeout(timer)
    timer = setTimeout(restart, CAR_SEARCH_MS)
  }

  function close() {
    clearTimeout(timer)
    open.value = false
  }

  function take(car: CarRecord, newPrice?: number) {
    host.setSlot(slotIndex, chosenSlot(car, host.lineOf(slotIndex), newPrice))
    close()
  }

  /** "选择": a car of the line's grade and model is taken; another asks for a new price first. */
  async function choose(car: CarRecord) {
    if (String(car.carStatus) !== '0') return
    const line = host.lineOf(slotIndex)
    // Without a line there is nothing to compare with; the submission refuses such a slot.
    if (!line || matchesLine(car, line)) return take(car)
    const yes = await ui().confirm({
      title: '提示',
      message: REQUOTE_QUESTION,
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!yes) return
    ask(car)
  }

  onScopeDispose(() => clearTimeout(timer))

  return {
    open,
    source,
    rows,
    searchText,
    pricing,
    priceText,
    show,
    setSource,
    input,
    more,
    close,
    choose,
    confirmPrice,
    cancelPrice,
  }
}

export type CarChooser = ReturnType<typeof useCarChooser>
