// The fleet view's data: every car of both sources with its trips, and the undispatched orders of the
// 24 hours from now, loaded apart from list mode's, with the view's own chosen car and order.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { addEventListener } from '../core/app-events'
import { onLinkBack } from '../core/link-state'
import { ready } from '../core/page'
import { cancelAjax, PAGE_SIZE } from '../core/request'
import { hasSession } from '../core/session'
import { windows, type PageContext } from '../platform/windows'
import { minuteText } from '../core/vocabulary'
import { carListPage, type CarSource, type TripWindow } from '../dispatch/car-lists'
import { clashOf, tripWindowFields, type TripOrder } from '../dispatch/clash'
import type { CarRecord, CarTrip } from '../dispatch/types'
import { ABSENT_LIST_FILTER, boardStartAt, DAY_MS } from './board-layout'
import { HOME_GROUP } from './day-board'
import { FRAMES } from './home-tab'
import { orderListLoader, PARALLEL_PAGES } from './order-list'
import type { OrderRecord } from './types'

export const FLEET_CARS_TAG = 'fleet_ajax_carList'
export const FLEET_ORDERS_TAG = 'fleet_ajax_orderList'

// Under tags of their own: the fleet view's loads never cancel list mode's, nor its car panel's.
const loadOrders = orderListLoader(FLEET_ORDERS_TAG)

const carPage = (carSrcId: CarSource, pageNum: number, window: TripWindow) =>
  carListPage({ ...window, carSrcId, pageNum, pageSize: PAGE_SIZE, searchName: '' }, FLEET_CARS_TAG)

/** Every page of one source's cars, a few pages at a time; undefined when any page failed. */
async function sourceCars(carSrcId: CarSource, window: TripWindow): Promise<CarRecord[] | undefined> {
  const first = await carPage(carSrcId, 1, window)
  if (!first) return undefined
  const rows = [...first.rows]
  const pages = Math.ceil(first.total / PAGE_SIZE)
  for (let from = 2; from <= pages; from += PARALLEL_PAGES) {
    const count = Math.min(PARALLEL_PAGES, pages - from + 1)
    const batch = await Promise.all(
      Array.from({ length: count }, (_, i) => carPage(carSrcId, from + i, window)),
    )
    for (const page of batch) {
      if (!page) return undefined
      rows.push(...page.rows)
    }
  }
  return rows
}

/** Own cars, then outside ones, each once: a car whose state changed between pages may come twice. */
export async function fleetCars(window: TripWindow): Promise<CarRecord[] | undefined> {
  cancelAjax(FLEET_CARS_TAG)
  const [own, outside] = await Promise.all([sourceCars(1, window), sourceCars(2, window)])
  if (!own || !outside) return undefined
  const seen = new Set<string>()
  return [...own, ...outside].filter((car) => {
    const id = String(car.carId)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The trips the cars should carry: the whole window, and every order's trip, which may run past its end. */
export function carTripWindow(start: number, orders: readonly OrderRecord[]): TripWindow {
  const spans = tripWindowFields(orders)
  const begin = minuteText(start)
  const end = minuteText(start + DAY_MS)
  if (!spans) return { beginTime: begin, endTime: end }
  // The texts are YYYY-MM-DD HH:mm: they sort as the times they stand for.
  return {
    beginTime: spans.beginTime < begin ? spans.beginTime : begin,
    endTime: spans.endTime > end ? spans.endTime : end,
  }
}

/** The cars whose trips clash with the order, by car id, with the trip of each; made once when a drag starts. */
export function clashingCars(cars: readonly CarRecord[], order: TripOrder): ReadonlyMap<string, CarTrip> {
  const found = new Map<string, CarTrip>()
  for (const car of cars) {
    const trip = clashOf(car.carTrips, order)
    if (trip) found.set(String(car.carId), trip)
  }
  return found
}

export function useFleet(now: () => number = () => Date.now()) {
  /** The start of the window drawn. */
  const start = ref(boardStartAt(now()).timestamp)
  const orders = shallowRef<OrderRecord[]>([])
  const cars = shallowRef<CarRecord[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  /** The last load failed; the view keeps what it showed. */
  const failed = ref(false)
  /** The view's own choice, by car id and order number: never list mode's selection. */
  const chosenCar = ref<string>()
  const chosenOrder = ref<string>()
  let generation = 0

  /** The orders first, then the cars with the trips those orders' spans reach. */
  async function load() {
    if (!hasSession()) return
    const mine = ++generation
    loading.value = true
    const begin = boardStartAt(now())
    const at = begin.timestamp
    const day = await loadOrders({ start: begin, filter: ABSENT_LIST_FILTER, searchName: '' })
    const list = day && !day.failed ? await fleetCars(carTripWindow(at, day.rows)) : undefined
    if (mine !== generation) return
    loading.value = false
    failed.value = !list
    if (!day || !list) return
    start.value = at
    orders.value = day.rows
    cars.value = list
    loaded.value = true
    // A choice the new lists no longer hold goes, and nothing takes its place.
    if (!day.rows.some((o) => o.orderNo === chosenOrder.value)) chosenOrder.value = undefined
    if (!list.some((c) => String(c.carId) === chosenCar.value)) chosenCar.value = undefined
  }

  const carById = (id: string | undefined) => cars.value.find((c) => String(c.carId) === id)
  const orderByNo = (no: string | undefined) => orders.value.find((o) => o.orderNo === no)

  return { start, orders, cars, loading, loaded, failed, chosenCar, chosenOrder, load, carById, orderByNo }
}

export type Fleet = ReturnType<typeof useFleet>

/** The fleet view's place in the Dispatch tab's frame group. */
export const FLEET_INDEX = FRAMES.indexOf('home_1_fleet')

/**
 * The view loads whenever it comes into sight, and only then: started while the board is idle, it asks
 * for nothing until the dispatcher opens it. Shown, it loads again as list mode does: when its window is
 * on top again, after a login and once pushes arrive again.
 */
export function useFleetReloads(page: PageContext, load: () => void) {
  const wm = windows()
  const shown = () => wm.groups.get(HOME_GROUP)?.index === FLEET_INDEX
  const ifShown = () => shown() && load()
  const offGroup = wm.onFrameGroupChange(HOME_GROUP, (index) => index === FLEET_INDEX && load())
  const offAppear = page.onViewAppear(ifShown)
  onLinkBack(ifShown)
  addEventListener('tavo_login_ok', ifShown)
  onScopeDispose(() => {
    offGroup()
    offAppear()
  })
  // Started by being shown: the change of frame came before the page could hear it.
  ready(ifShown, page)
}
