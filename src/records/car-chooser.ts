// "选择车辆" of the order dispatch screen: own or outside cars page by page, the car check and the re-quote.
import { onScopeDispose, ref } from 'vue'
import { oneTimer } from '../core/one-timer'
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
  const list = useCarList(host.orderNo)
  let slotIndex = 0

  function show(index: number) {
    slotIndex = index
    open.value = true
    list.reset()
  }

  function close() {
    list.stopTyping()
    open.value = false
  }

  function take(car: CarRecord, newPrice?: number) {
    host.setSlot(slotIndex, chosenSlot(car, host.lineOf(slotIndex), newPrice))
    close()
  }

  /** The car waiting for its new price. */
  const { pricing, priceText, ask, confirmPrice, cancelPrice } = useRequote<CarRecord>(take, (refusal) =>
    brief(refusal.message),
  )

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

  const { source, rows, searchText, setSource, input, more } = list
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

/** The chooser's list of own or outside cars, searched as typed; what is done with a car stays above. */
function useCarList(orderNo: string) {
  const source = ref<CarSource>(1)
  const searchText = ref('')
  const pages = usePagedRows((pageNum) => getCarList(orderNo, pageNum, searchText.value, source.value))
  const typing = oneTimer()

  function restart() {
    typing.stop()
    pages.restart()
  }

  onScopeDispose(typing.stop)

  return {
    source,
    searchText,
    rows: pages.rows,
    more: pages.more,
    stopTyping: typing.stop,
    /** Every opening starts again on "自有", unsearched. */
    reset() {
      source.value = 1
      searchText.value = ''
      restart()
    },
    setSource(next: CarSource) {
      source.value = next
      restart()
    },
    input(typed: string) {
      searchText.value = typed
      typing.start(restart, CAR_SEARCH_MS)
    },
  }
}

export type CarChooser = ReturnType<typeof useCarChooser>
