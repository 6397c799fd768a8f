// The drag of a car marker onto the order's: a clash shown from its start, a tone on reaching the
// order, and the dispatch when it is let go there.
import { shallowRef } from 'vue'
import { clashOf, dispatchPastClash } from '../dispatch/clash'
import type { Dispatch } from '../dispatch/dispatch-dialog'
import { isPolygonsOverlap, rectPolygon, type Polygon } from '../maps/geometry'
import type { LatLon, MapMarker, ScreenRect } from '../platform/map'
import { speech } from '../platform/speech'
import { ui } from '../platform/ui'
import { clashCard, orderInfoText } from './map-marks'
import type { CarMarkerDrag } from './map-markers'
import type { MapOrder } from './map-order'
import type { CarRecord, CarTrip } from '../dispatch/types'

const polygonOf = (r: ScreenRect): Polygon => rectPolygon(r.x, r.y, r.w, r.h)

export interface MapDragOptions {
  order: Pick<MapOrder, 'shownOrder' | 'detail' | 'search' | 'reload'>
  orderMarker: () => MapMarker | undefined
  dispatch: Pick<Dispatch, 'selCarWithDetail'>
}

export function useMapDrag({ order, orderMarker, dispatch }: MapDragOptions) {
  const { shownOrder, detail } = order
  /** The trip of the dragged car that the shown order's trip overlaps, from the drag's start to its end. */
  const clash = shallowRef<CarTrip>()
  /** `bofangyinci`: the drop tone may sound. */
  let toneArmed = true

  /** A car whose trips clash with the order marks it before the drop, as the board does. */
  function start(car: CarRecord) {
    const record = shownOrder.value
    clash.value = record ? clashOf(car.carTrips, record) : undefined
    // Panning now would move the map under the dragged car.
    if (record && clash.value)
      orderMarker()?.openInfo(clashCard(orderInfoText(record), clash.value.orderNo), { keepInView: false })
  }

  function ended() {
    const record = shownOrder.value
    if (clash.value && record) orderMarker()?.openInfo(orderInfoText(record), { keepInView: false })
    clash.value = undefined
  }

  function overOrder(rect: ScreenRect) {
    const target = orderMarker()
    return !!target && isPolygonsOverlap(polygonOf(rect), polygonOf(target.getRect()))
  }

  function move(rect: ScreenRect) {
    if (overOrder(rect)) {
      if (!toneArmed) return
      toneArmed = false
      orderMarker()?.setBounce(true)
      speech().notify({ vibrate: false })
    } else {
      orderMarker()?.setBounce(false)
      toneArmed = true
    }
  }

  async function dropped(marker: MapMarker, car: CarRecord, home: LatLon) {
    const over = overOrder(marker.getRect())
    const trip = clash.value
    orderMarker()?.setBounce(false)
    toneArmed = true
    ended()
    if (!over) return
    marker.setPosition(home)
    orderMarker()?.closeInfo()
    const current = detail.value
    if (!current || current.orderNo !== shownOrder.value?.orderNo) {
      ui().toast('订单详情未加载，请稍后重试')
      return order.reload()
    }
    const chosen = { ...car, carSrcId: order.search().recommendCarTabId }
    // The dispatcher may have stepped on while the question stood.
    await dispatchPastClash(
      car,
      trip,
      (options) => dispatch.selCarWithDetail(chosen, current, options),
      () => detail.value === current,
    )
  }

  const handlers: CarMarkerDrag = { start, move, end: (marker, car, home) => void dropped(marker, car, home) }
  return { clash, handlers }
}
