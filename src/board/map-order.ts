// The order map mode shows: its detail, asked for each time it is shown, and its recommended cars
// under the car filter.
import { ref, shallowRef } from 'vue'
import { getStorage, isCarFilter, removeStorage } from '../core/store-keys'
import { DEFAULT_CAR_SEARCH, getRecommendCarList } from '../dispatch/car-lists'
import { getOrderDetail } from '../dispatch/order-detail'
import type { MapMarkers } from './map-markers'
import type { CarFilter } from '../core/app-records'
import type { CarSearch, OrderDetail } from '../dispatch/types'
import type { OrderRecord } from './types'

export const CAR_LIST_TAG = 'tavo_ajax_carList'

/** The car search after a car filter record: the expected state takes its hours and range, the real-time state none. */
export function applyCarFilter(search: CarSearch, record: CarFilter): CarSearch {
  if (record.locationTypeArr === '1')
    return { ...search, locationType: '1', hours: record.hoursArr, range: record.rangeArr }
  return { ...search, locationType: record.locationTypeArr, hours: '', range: '' }
}

export function useMapOrder(markers: Pick<MapMarkers, 'drawOrder' | 'showCars'>) {
  /** The order whose marker is drawn; its detail may still be on the way. */
  const shownOrder = shallowRef<OrderRecord>()
  const detail = shallowRef<OrderDetail>()
  const panelOpen = ref(false)
  let search: CarSearch = { ...DEFAULT_CAR_SEARCH }

  /** `showMapOrder` and its `getOrderDetail`. */
  function showMapOrder(record: OrderRecord) {
    shownOrder.value = record
    markers.drawOrder(record)
    loadDetail(record)
  }

  function loadDetail(record: OrderRecord) {
    void getOrderDetail(record.orderNo, { tagged: true }).then((got) => {
      // A reply for an order stepped away from would put its details and cars under another's marker.
      if (!got || shownOrder.value !== record) return
      detail.value = got
      panelOpen.value = true
      recommend()
    })
  }

  /** The shown order's detail asked for again, as after a dispatch changed its car lines. */
  function reload() {
    if (shownOrder.value) loadDetail(shownOrder.value)
  }

  function recommend() {
    const record = shownOrder.value
    const current = detail.value
    if (!record || current?.orderNo !== record.orderNo) return
    // Nothing to dispatch: the cars of the order before must not stay around it.
    if (!current.orderCarlist?.length) return markers.showCars([])
    void getRecommendCarList(current, record, search, '', undefined, { tag: CAR_LIST_TAG, busy: false }).then(
      (list) => {
        if (list && shownOrder.value === record) markers.showCars(list)
      },
    )
  }

  /** `searParams_2`: the car filter, applied once; a spoilt one goes unapplied. */
  function filtered() {
    const record = getStorage('searParams_2')
    if (record === undefined) return
    removeStorage('searParams_2')
    if (!isCarFilter(record)) return
    search = applyCarFilter(search, record)
    recommend()
  }

  return { shownOrder, detail, panelOpen, search: () => search, showMapOrder, reload, filtered }
}

export type MapOrder = ReturnType<typeof useMapOrder>
