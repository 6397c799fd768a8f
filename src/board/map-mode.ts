// Map mode (`home_1_map`): one order of the day list on the map, its recommended cars as numbered
// markers, and the drag of a car marker onto the order that dispatches it.
import { addEventListener } from '../core/app-events'
import type { LatLon, MapView } from '../platform/map'
import { windows } from '../platform/windows'
import { HOME_GROUP } from './day-board'
import { useMapDrag } from './map-drag'
import { placeOf } from './map-marks'
import { useMapMarkers } from './map-markers'
import { useMapOrder } from './map-order'
import { useMapDispatch, useMapSteps } from './map-steps'
import { nextUrgent } from './urgency'

export const MAP_ZOOM = 14
export const MAP_CENTRE: LatLon = { lon: 113.58289 + 0.015, lat: 22.798732 }
export const PANEL_SHUT_HEIGHT = 100
export const DETAIL_HEIGHT = 400
/** The order panel's width and its distance from the map's right edge. */
export const PANEL_WIDTH = 350
export const PANEL_INSET = 10

export interface MapModeOptions {
  /** For the car pictures' turns. @default Math.random */
  random?: () => number
}

export function useMapMode(options: MapModeOptions = {}) {
  // The car markers carry the drag, which is made last, as it needs the order marker and the dispatch.
  const markers = useMapMarkers(options.random ?? Math.random, {
    start: (car) => drag.handlers.start(car),
    move: (rect) => drag.handlers.move(rect),
    end: (marker, car, home) => drag.handlers.end(marker, car, home),
  })
  const order = useMapOrder(markers)
  const steps = useMapSteps(order)
  const { dispatch, cancelItem } = useMapDispatch(steps, order)
  const drag = useMapDrag({ order, orderMarker: markers.orderMarker, dispatch })

  /** The map is open: whatever was shown before it came is drawn now. */
  function attach(opened: MapView) {
    // The order is centred in the map beside the panel, so that the panel hides neither it nor its window.
    opened.setCoveredRight(PANEL_WIDTH + PANEL_INSET)
    markers.attach(opened)
  }

  /** Map mode shown: the stored list and the position list mode left, once. */
  function shown() {
    markers.resize()
    steps.showStored()
  }

  function centre() {
    const at = placeOf(order.detail.value?.becityLng, order.detail.value?.becityLat)
    if (at) markers.centreOn(at)
  }

  addEventListener('tavo_home_tab_map', ({ index }) => {
    if (index === 1) shown()
  })
  addEventListener('searParams_2', order.filtered)
  // "紧急 N" while the map is shown: the next urgent order of the list the map holds.
  addEventListener('board_step_urgent', ({ orderNos }) => {
    if (windows().groups.get(HOME_GROUP)?.index !== 1) return
    const list = steps.orders.value
    const orderNo = nextUrgent(orderNos, list[steps.activeIndex.value]?.orderNo)
    const at = list.findIndex((o) => o.orderNo === orderNo)
    if (at >= 0) steps.showAt(at)
  })
  // Started by the first showing, whose event may have gone out before this page listened.
  if (windows().groups.get(HOME_GROUP)?.index === 1) shown()

  return {
    orders: steps.orders,
    activeIndex: steps.activeIndex,
    shownOrder: order.shownOrder,
    detail: order.detail,
    panelOpen: order.panelOpen,
    clash: drag.clash,
    dispatch,
    attach,
    shown,
    prevDetail: steps.prevDetail,
    nextDetail: steps.nextDetail,
    tavo_del_markers: markers.tavo_del_markers,
    centre,
    /** `tavo_map_fc_sh`. */
    toggle: () => void (order.panelOpen.value = !order.panelOpen.value),
    cancelItem,
  }
}

export type MapMode = ReturnType<typeof useMapMode>
