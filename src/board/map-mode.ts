// Map mode (`home_1_map`): one order of the day list on the map, its recommended cars as numbered
// markers, and the drag of a car marker onto the order that dispatches it.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { addEventListener } from '../core/app-events'
import { getStorage, isCarFilter, removeStorage } from '../core/store-keys'
import { given, joinGiven, kmText, PLACEHOLDER, shortTime, valueText } from '../core/vocabulary'
import { cancelDispatch, type MadeDispatch } from '../dispatch/cancel'
import { clashOf, dispatchPastClash } from '../dispatch/clash'
import { DEFAULT_CAR_SEARCH, getRecommendCarList } from '../dispatch/car-lists'
import { useDispatch } from '../dispatch/dispatch-dialog'
import { getOrderDetail } from '../dispatch/order-detail'
import { isPolygonsOverlap, rectPolygon, type Polygon } from '../maps/geometry'
import type { LatLon, MapMarker, MapView, OverlayGroup, ScreenRect } from '../platform/map'
import { speech } from '../platform/speech'
import { ui } from '../platform/ui'
import { windows } from '../platform/windows'
import { CLICK_ORDER_KEY, HOME_GROUP, ORDER_LIST_KEY } from './day-board'
import {
  CAR_INFO_ABOVE,
  CAR_SIZE,
  carMark,
  clashCard,
  infoCard,
  START_HEIGHT,
  START_WIDTH,
} from './map-marks'
import startPicture from './map-start.svg'
import type { CarFilter } from '../core/app-records'
import type { CarRecord, CarSearch, CarTrip, OrderDetail } from '../dispatch/types'
import type { OrderRecord } from './types'

export const MAP_ZOOM = 14
export const MAP_CENTRE: LatLon = { lon: 113.58289 + 0.015, lat: 22.798732 }
export const CAR_LIST_TAG = 'tavo_ajax_carList'
/** Between removing the car markers and adding them again. */
export const REDRAW_DELAY_MS = 100
export const PANEL_SHUT_HEIGHT = 100
export const DETAIL_HEIGHT = 400
/** The order panel's width and its distance from the map's right edge. */
export const PANEL_WIDTH = 350
export const PANEL_INSET = 10

/** The car search after a car filter record: the expected state takes its hours and range, the real-time state none. */
export function applyCarFilter(search: CarSearch, record: CarFilter): CarSearch {
  if (record.locationTypeArr === '1')
    return { ...search, locationType: '1', hours: record.hoursArr, range: record.rangeArr }
  return { ...search, locationType: record.locationTypeArr, hours: '', range: '' }
}

/** `prevDetail`: one back but not below the first; undefined with no orders. */
export function prevIndex(index: number, count: number): number | undefined {
  return count > 0 ? Math.min(Math.max(0, index - 1), count - 1) : undefined
}

/** `nextDetail`: one on; undefined with no orders or on the last. */
export function nextIndex(index: number, count: number): number | undefined {
  return index + 1 < count ? index + 1 : undefined
}

/** "距离订单：" of a car: its metres as kilometres, unrounded. */
export const distanceText = (car: Pick<CarRecord, 'preditDuartion'>): string => kmText(car.preditDuartion)

/** The lines of a car's information window, below its badge. */
export function carInfoLines(car: CarRecord): string[] {
  return [
    joinGiven(car.carNo, car.driverName, car.driverPhone),
    `车辆级别：${valueText(car.carGrade)}（${valueText(car.carSeat)}座)`,
    `车型品牌：${valueText(car.carModel)}`,
    `预计结束位置：${valueText(car.address)}`,
    `距离订单：${distanceText(car)}`,
  ]
}

/** The order marker's window: the required arrival as MM-DD HH:mm. */
export function orderInfoText(order: Pick<OrderRecord, 'gettoTime'>): string {
  return `要求到达时间：${order.gettoTime ? shortTime(order.gettoTime) : PLACEHOLDER}`
}

/** A place on the map, or undefined for a record without a usable one. */
export function placeOf(lon: unknown, lat: unknown): LatLon | undefined {
  const p = { lon: Number(lon), lat: Number(lat) }
  return given(lon) && given(lat) && Number.isFinite(p.lon) && Number.isFinite(p.lat) ? p : undefined
}

/** A whole number of degrees from 1 to 360. */
export const randomTurn = (random: () => number) => 1 + Math.min(359, Math.floor(random() * 360))

const polygonOf = (r: ScreenRect): Polygon => rectPolygon(r.x, r.y, r.w, r.h)

export interface MapModeOptions {
  /** For the car pictures' turns. @default Math.random */
  random?: () => number
}

export function useMapMode(options: MapModeOptions = {}) {
  const random = options.random ?? Math.random
  const wm = windows()
  const orders = shallowRef<OrderRecord[]>([])
  const activeIndex = ref(0)
  /** The order whose marker is drawn; its detail may still be on the way. */
  const shownOrder = shallowRef<OrderRecord>()
  const detail = shallowRef<OrderDetail>()
  const cars = shallowRef<CarRecord[]>([])
  const panelOpen = ref(false)
  let search: CarSearch = { ...DEFAULT_CAR_SEARCH }
  let view: MapView | undefined
  let orderMarker: MapMarker | undefined
  let carGroup: OverlayGroup | undefined
  let redrawing = false
  let redrawTimer: ReturnType<typeof setTimeout> | undefined
  /** `bofangyinci`: the drop tone may sound. */
  let toneArmed = true
  /** The trip of the dragged car that the shown order's trip overlaps, from the drag's start to its end. */
  const clash = shallowRef<CarTrip>()

  const dispatch = useDispatch({ dispatched: afterDispatch, undone: afterUndo, firstDriverPageOnly: true })

  /** The map is open: whatever was shown before it came is drawn now. */
  function attach(opened: MapView) {
    view = opened
    // The order is centred in the map beside the panel, so that the panel hides neither it nor its window.
    view.setCoveredRight(PANEL_WIDTH + PANEL_INSET)
    carGroup = view.createGroup()
    if (shownOrder.value) drawOrder(shownOrder.value)
    if (cars.value.length) tavo_del_markers()
  }

  function drawOrder(record: OrderRecord) {
    orderMarker?.remove()
    orderMarker = undefined
    const at = placeOf(record.becityLng, record.becityLat)
    if (!view || !at) return
    const marker = view.addMarker({
      position: at,
      icon: { url: startPicture, width: START_WIDTH, height: START_HEIGHT },
      title: '上车点',
      zIndex: 500,
    })
    const info = orderInfoText(record)
    orderMarker = marker
    view.setCenter(at)
    marker.openInfo(info)
    marker.onClick(() => marker.openInfo(info))
  }

  /** `showMapOrder` and its `getOrderDetail`. */
  function showMapOrder(record: OrderRecord) {
    shownOrder.value = record
    drawOrder(record)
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

  function recommend() {
    const record = shownOrder.value
    const current = detail.value
    if (!record || current?.orderNo !== record.orderNo) return
    // Nothing to dispatch: the cars of the order before must not stay around it.
    if (!current.orderCarlist?.length) {
      cars.value = []
      tavo_del_markers()
      return
    }
    void getRecommendCarList(current, record, search, '', undefined, { tag: CAR_LIST_TAG, busy: false }).then(
      (list) => {
        if (!list || shownOrder.value !== record) return
        cars.value = list
        tavo_del_markers()
      },
    )
  }

  /** Every car marker again, at its car's position; a redraw asked for during one is dropped. */
  function tavo_del_markers() {
    if (redrawing || !carGroup) return
    redrawing = true
    carGroup.clear()
    redrawTimer = setTimeout(() => {
      redrawing = false
      cars.value.forEach((car, i) => addCar(car, i + 1))
    }, REDRAW_DELAY_MS)
  }

  function addCar(car: CarRecord, n: number) {
    const home = placeOf(car.longitude, car.latitude)
    if (!carGroup || !home) return
    const marker = carGroup.add({
      position: home,
      html: { element: carMark(car, n, randomTurn(random)), width: CAR_SIZE, height: CAR_SIZE },
      infoAbove: CAR_INFO_ABOVE,
      draggable: true,
      title: car.carNo,
    })
    marker.onClick(() => marker.openInfo(infoCard(carInfoLines(car), n)))
    marker.onDrag({
      start: () => dragStarted(car),
      move: (_at, rect) => hover(rect),
      end: () => void dropped(marker, car, home),
    })
  }

  /** A car whose trips clash with the order marks it before the drop, as the board does. */
  function dragStarted(car: CarRecord) {
    const record = shownOrder.value
    clash.value = record ? clashOf(car.carTrips, record) : undefined
    // Panning now would move the map under the dragged car.
    if (record && clash.value)
      orderMarker?.openInfo(clashCard(orderInfoText(record), clash.value.orderNo), { keepInView: false })
  }

  function dragEnded() {
    const record = shownOrder.value
    if (clash.value && record) orderMarker?.openInfo(orderInfoText(record), { keepInView: false })
    clash.value = undefined
  }

  const overOrder = (rect: ScreenRect) =>
    !!orderMarker && isPolygonsOverlap(polygonOf(rect), polygonOf(orderMarker.getRect()))

  function hover(rect: ScreenRect) {
    if (overOrder(rect)) {
      if (!toneArmed) return
      toneArmed = false
      orderMarker?.setBounce(true)
      speech().notify({ vibrate: false })
    } else {
      orderMarker?.setBounce(false)
      toneArmed = true
    }
  }

  async function dropped(marker: MapMarker, car: CarRecord, home: LatLon) {
    const over = overOrder(marker.getRect())
    const trip = clash.value
    orderMarker?.setBounce(false)
    toneArmed = true
    dragEnded()
    if (!over) return
    marker.setPosition(home)
    orderMarker?.closeInfo()
    const current = detail.value
    if (!current || current.orderNo !== shownOrder.value?.orderNo) {
      ui().toast('订单详情未加载，请稍后重试')
      if (shownOrder.value) loadDetail(shownOrder.value)
      return
    }
    const chosen = { ...car, carSrcId: search.recommendCarTabId }
    // The dispatcher may have stepped on while the question stood.
    await dispatchPastClash(
      car,
      trip,
      (options) => dispatch.selCarWithDetail(chosen, current, options),
      () => detail.value === current,
    )
  }

  function showAt(index: number | undefined) {
    const record = index === undefined ? undefined : orders.value[index]
    if (!record || index === undefined) return
    activeIndex.value = index
    showMapOrder(record)
  }

  const prevDetail = () => showAt(prevIndex(activeIndex.value, orders.value.length))
  const nextDetail = () => showAt(nextIndex(activeIndex.value, orders.value.length))

  function afterDispatch() {
    const next = nextIndex(activeIndex.value, orders.value.length)
    // On the last order the panel would go on offering the car line just dispatched.
    if (next === undefined && shownOrder.value) loadDetail(shownOrder.value)
    else showAt(next)
  }

  /** Back to the order whose dispatch was undone, its car line free again. */
  function afterUndo(made: MadeDispatch) {
    const at = orders.value.findIndex((o) => o.orderNo === made.orderNo)
    if (at >= 0) showAt(at)
    else if (shownOrder.value) loadDetail(shownOrder.value)
  }

  /** `cancelItem` of map mode: the reason dialog stays open (false) and the detail is asked for again. */
  async function cancelItem(dispatchNo: string, reason: string): Promise<boolean> {
    const ok = await cancelDispatch(dispatchNo, reason, { done: '取消调度成功' })
    if (ok && shownOrder.value) loadDetail(shownOrder.value)
    return false
  }

  /** Map mode shown: the stored list and the position list mode left, once. */
  function shown() {
    view?.resize()
    const list = getStorage(ORDER_LIST_KEY)
    const at = getStorage(CLICK_ORDER_KEY)
    removeStorage(CLICK_ORDER_KEY)
    if (!Array.isArray(list)) return
    orders.value = list
    const index = typeof at === 'number' && Number.isInteger(at) ? at : 0
    if (list[index]) showAt(index)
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

  function centre() {
    const at = placeOf(detail.value?.becityLng, detail.value?.becityLat)
    if (at) view?.setCenter(at, true)
  }

  /** `tavo_map_fc_sh`. */
  const toggle = () => void (panelOpen.value = !panelOpen.value)

  addEventListener('tavo_home_tab_map', ({ index }) => {
    if (index === 1) shown()
  })
  addEventListener('searParams_2', filtered)
  // Started by the first showing, whose event may have gone out before this page listened.
  if (wm.groups.get(HOME_GROUP)?.index === 1) shown()

  onScopeDispose(() => {
    clearTimeout(redrawTimer)
    view = undefined
  })

  return {
    orders,
    activeIndex,
    shownOrder,
    detail,
    panelOpen,
    clash,
    dispatch,
    attach,
    shown,
    prevDetail,
    nextDetail,
    tavo_del_markers,
    centre,
    toggle,
    cancelItem,
  }
}

export type MapMode = ReturnType<typeof useMapMode>
