// "紧急 N" in the Dispatch tab's top bar: the board's urgent orders, counted and stepped through.
import { computed, shallowRef } from 'vue'
import { addEventListener, sendEvent } from '../core/app-events'

export function useUrgentCount() {
  const orderNos = shallowRef<string[]>([])
  addEventListener('board_urgent', (payload) => {
    orderNos.value = Array.isArray(payload?.orderNos) ? payload.orderNos : []
  })
  const count = computed(() => orderNos.value.length)
  /** The next urgent order on the board, or on the map in map mode. */
  function step() {
    if (orderNos.value.length) sendEvent('board_step_urgent', { orderNos: orderNos.value })
  }
  return { orderNos, count, step }
}
