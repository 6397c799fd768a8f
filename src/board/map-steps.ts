// Stepping through the day's orders in map mode, and the order a dispatch, its undo or a cancel
// leaves the dispatcher on.
import { ref, shallowRef } from 'vue'
import { getStorage, removeStorage } from '../core/store-keys'
import { cancelDispatch, type MadeDispatch } from '../dispatch/cancel'
import { useDispatch } from '../dispatch/dispatch-dialog'
import { CLICK_ORDER_KEY, ORDER_LIST_KEY } from './day-board'
import type { MapOrder } from './map-order'
import type { OrderRecord } from './types'

/** `prevDetail`: one back but not below the first; undefined with no orders. */
export function prevIndex(index: number, count: number): number | undefined {
  return count > 0 ? Math.min(Math.max(0, index - 1), count - 1) : undefined
}

/** `nextDetail`: one on; undefined with no orders or on the last. */
export function nextIndex(index: number, count: number): number | undefined {
  return index + 1 < count ? index + 1 : undefined
}

export function useMapSteps(order: Pick<MapOrder, 'showMapOrder'>) {
  const orders = shallowRef<OrderRecord[]>([])
  const activeIndex = ref(0)

  function showAt(index: number | undefined) {
    const record = index === undefined ? undefined : orders.value[index]
    if (!record || index === undefined) return
    activeIndex.value = index
    order.showMapOrder(record)
  }

  /** The list the day board stored and the position list mode left, once. */
  function showStored() {
    const list = getStorage(ORDER_LIST_KEY)
    const at = getStorage(CLICK_ORDER_KEY)
    removeStorage(CLICK_ORDER_KEY)
    if (!Array.isArray(list)) return
    orders.value = list
    const index = typeof at === 'number' && Number.isInteger(at) ? at : 0
    if (list[index]) showAt(index)
  }

  return {
    orders,
    activeIndex,
    showAt,
    showStored,
    prevDetail: () => showAt(prevIndex(activeIndex.value, orders.value.length)),
    nextDetail: () => showAt(nextIndex(activeIndex.value, orders.value.length)),
  }
}

export type MapSteps = ReturnType<typeof useMapSteps>

/** The dispatch dialog of map mode and its cancel, each followed by the order to go on with. */
export function useMapDispatch(steps: MapSteps, order: Pick<MapOrder, 'reload'>) {
  function afterDispatch() {
    const next = nextIndex(steps.activeIndex.value, steps.orders.value.length)
    // On the last order the panel would go on offering the car line just dispatched.
    if (next === undefined) order.reload()
    else steps.showAt(next)
  }

  /** Back to the order whose dispatch was undone, its car line free again. */
  function afterUndo(made: MadeDispatch) {
    const at = steps.orders.value.findIndex((o) => o.orderNo === made.orderNo)
    if (at >= 0) steps.showAt(at)
    else order.reload()
  }

  /** `cancelItem` of map mode: the reason dialog stays open (false) and the detail is asked for again. */
  async function cancelItem(dispatchNo: string, reason: string): Promise<boolean> {
    const ok = await cancelDispatch(dispatchNo, reason, { done: '取消调度成功' })
    if (ok) order.reload()
    return false
  }

  const dispatch = useDispatch({ dispatched: afterDispatch, undone: afterUndo, firstDriverPageOnly: true })
  return { dispatch, cancelItem }
}
