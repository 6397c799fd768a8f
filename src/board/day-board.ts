// State and reactions of the day order list (`home_1_list`).
import { onScopeDispose, ref, shallowRef, computed, type ShallowRef } from 'vue'
import { hasSession, tavo_uid } from '../core/session'
import { onLinkBack } from '../core/link-state'
import { cancel_loader } from '../core/request'
import { minuteText, tavo_time_to_riqi, type CalendarRecord } from '../core/vocabulary'
import { addEventListener } from '../core/app-events'
import { onTabShown } from '../core/shown-tab'
import { getStorage, removeStorage, setStorage } from '../core/store-keys'
import { usePage, windows, type PageContext } from '../platform/windows'
import { afterPaint } from '../platform/paint'
import { boardStartAt, hourHeader, moveDay, sameDay, wheelDateStart } from './board-layout'
import { cancelDispatch } from '../dispatch/cancel'
import { DEFAULT_CAR_SEARCH, getRecommendCarList } from '../dispatch/car-lists'
import { NO_CARS, type ListedCars } from '../dispatch/car-panel'
import { tripWindowFields } from '../dispatch/clash'
import { getOrderDetail } from '../dispatch/order-detail'
import { getOrderList, type OrderWindow } from './order-list'
import { useFreshMarks, useOutageOrders } from './outage'
import type { CarSearch } from '../dispatch/types'
import type { OrderRecord, SelectedOrder } from './types'

export const HOME_GROUP = 'home_group'
export const LOGIN_RELOAD_MS = 1000
export const ORDER_LIST_KEY = 'orderListStorage'
export const CLICK_ORDER_KEY = 'clickOrderIndex'

export interface DayBoardOptions {
  /** Current time; tests pass a fixed clock. */
  now?: () => number
  page?: PageContext
}

export function useDayBoard(options: DayBoardOptions = {}) {
  const now = options.now ?? (() => Date.now())
  const page = options.page ?? usePage()
  const wm = windows()

  const shown = useShownDay(now)
  const selected = shallowRef<SelectedOrder>()
  const recommended = useRecommendedCars(shown.orders, selected)
  const marks = useFreshMarks(now)
  const selection = useOrderSelection(shown.orders, selected, recommended, wm, marks.seen)
  const outage = useOutageOrders(now)
  const day = useDayLoad(
    shown,
    (rows) => selection.restart(rows),
    // Days are compared whole: a first page alone would hide what came later.
    (rows, at, searchName) => outage.landed(at.timestamp, searchName, rows),
  )
  const paging = useDayPaging(day)
  useBoardReloads(page, wm, day, paging.reload)

  return {
    ...shown.state,
    /** The clock the window starts by, which the now line and the urgency marks follow too. */
    now,
    selected,
    /** Orders new since an outage, marked until selected. */
    fresh: marks.fresh,
    cars: recommended.cars,
    carSearch: recommended.carSearch,
    reload: paging.reload,
    load: day.load,
    changeDay: paging.changeDay,
    chooseDate: paging.chooseDate,
    select: selection.select,
    findByNo: day.findByNo,
    recommend: recommended.recommend,
    tripWindow: recommended.tripWindow,
    setCarSearchName: recommended.setCarSearchName,
    showOnMap: selection.showOnMap,
    cancelItem: selection.cancelItem,
  }
}

export type DayBoard = ReturnType<typeof useDayBoard>

/** What the board shows of its day: the window's start and header, its rows, and when they were loaded. */
function useShownDay(now: () => number) {
  /** The start of the window on screen; a day move or a date takes effect once its orders arrive. */
  const start = shallowRef<CalendarRecord>(boardStartAt(now()))
  const isToday = ref(true)
  const header = computed(() => hourHeader(start.value.timestamp))
  const nowTime = computed(() => minuteText(start.value.timestamp))
  const orders = shallowRef<OrderRecord[]>([])
  /** Follows the rows, which change only with a successful load, so a pending reload does not flash it away. */
  const barShown = computed(() => orders.value.length > 0)
  const loaded = ref(false)
  /** The last load failed; the board keeps what it showed. */
  const failed = ref(false)
  /** When the rows on screen were loaded; undefined until a load succeeds. */
  const loadedAt = ref<number>()
  /** How many orders the board draws when the service holds more; 0 when it draws them all. */
  const cutAt = ref(0)
  /** While a window is drawn before it is whole: its orders so far of all it holds, and whether the rest failed. */
  const partial = ref<{ loaded: number; total: number; failed: boolean }>()

  /** The window that came for `at` takes the screen at its first page, then grows as its pages come. */
  function show(at: CalendarRecord, window: OrderWindow, first: boolean) {
    const { rows } = window
    failed.value = window.failed
    cutAt.value = window.cut ? rows.length : 0
    partial.value =
      window.loading || window.failed
        ? { loaded: rows.length, total: window.total, failed: window.failed }
        : undefined
    orders.value = rows
    if (!first) return
    start.value = at
    isToday.value = sameDay(at, tavo_time_to_riqi(now()))
    loaded.value = true
    // The first page's time: the oldest of what the window shows.
    loadedAt.value = now()
  }

  /** A load whose first page failed: a window still coming stays as far as it came, and says so. */
  function showFailed() {
    failed.value = true
    if (partial.value) partial.value = { ...partial.value, failed: true }
  }

  const state = {
    start,
    isToday,
    header,
    nowTime,
    orders,
    barShown,
    loaded,
    loadedAt,
    failed,
    cutAt,
    partial,
  }
  return { state, orders, show, showFailed }
}

type ShownDay = ReturnType<typeof useShownDay>

/** The members of an order that the board and map mode read. */
const STORED_FIELDS = [
  'orderNo',
  'userCarTime',
  'userCarTimestamp',
  'orderDetailType',
  'customerType',
  'carOrder',
  'carOrderPhone',
  'carGradeId',
  'carModelId',
  'colorId',
  'becityLng',
  'becityLat',
  'gettoTime',
  'preArriveTime',
  'advLeaveTime',
] as const satisfies readonly (keyof OrderRecord)[]

/**
 * `orderListStorage` with the members map mode reads: a 10,000-order day as the service sends it
 * (about 700 bytes an order) is more than the browser stores. Map mode is better without a list than
 * with another day's, so a list that still does not fit leaves none.
 */
function storeRows(rows: OrderRecord[]) {
  const slim = rows.map((row) => {
    const kept: Record<string, unknown> = {}
    for (const key of STORED_FIELDS) if (row[key] !== undefined) kept[key] = row[key]
    return kept as unknown as OrderRecord
  })
  try {
    setStorage(ORDER_LIST_KEY, slim)
  } catch {
    removeStorage(ORDER_LIST_KEY)
  }
}

/**
 * `getOrderList`: the rows, header and selection change only with a successful reply, so a
 * failed load never passes for an empty day nor leaves one day's orders under another's date.
 */
/** `landed` hears a window's first page drawn; `whole` the window once every page came. */
function useDayLoad(
  shown: ShownDay,
  landed: (rows: OrderRecord[]) => void,
  whole: (rows: OrderRecord[], at: CalendarRecord, searchName: string) => void,
) {
  const { start } = shown.state
  /** The start being loaded, so quick taps on an arrow add up. */
  let target = start.value
  /** The session the last load asked with. */
  let loadedFor: string | undefined

  /** `drawn` is called once the window's first page is drawn or the load failed. */
  function load(searchName: string, at: CalendarRecord = target, drawn?: () => void) {
    target = at
    // Nobody is logged in yet: asking would only earn a 401; the login reloads the board.
    if (!hasSession()) return
    loadedFor = tavo_uid().token
    let first = true
    const take = (window: OrderWindow) => {
      shown.show(at, window, first)
      // Map mode reads the stored list: the first page and then what the load ends with, not every batch.
      // Stored once the blocks are on screen (a whole long day takes tens of ms), by the session that asked.
      if (first || !window.loading) {
        const token = loadedFor
        afterPaint()(() => void (tavo_uid().token === token && storeRows(window.rows)))
      }
      if (first) {
        first = false
        drawn?.()
        landed(window.rows)
      }
      if (!window.loading && !window.failed) whole(window.rows, at, searchName)
    }
    void getOrderList({ start: at, filter: getStorage('searParams_1'), searchName }, take).then((window) => {
      if (window) return take(window)
      drawn?.()
      target = start.value
      shown.showFailed()
    })
  }

  /** The id of order `orderNo`, looked up by its number when the board does not show it; undefined when not found. */
  async function findByNo(orderNo: string): Promise<number | undefined> {
    const at = () => shown.orders.value.findIndex((o) => o.orderNo === orderNo)
    if (at() < 0) await new Promise<void>((drawn) => load(orderNo, target, drawn))
    return at() >= 0 ? at() + 1 : undefined
  }

  return { load, findByNo, target: () => target, loadedFor: () => loadedFor }
}

type DayLoad = ReturnType<typeof useDayLoad>

/** The day moves: each loads the window at a board start, which a quick second tap counts from. */
function useDayPaging(day: DayLoad) {
  function setNowTime(at: CalendarRecord, drawn?: () => void) {
    day.load('', boardStartAt(at.timestamp), drawn)
  }

  /** `tavo_shuaxin_list`: the window loaded again; the selection goes with the new rows. */
  function reload(drawn?: () => void) {
    setNowTime(day.target(), drawn)
  }

  /** `lastAndNextDay`: 1 the previous day, 2 the next. */
  function changeDay(direction: 1 | 2) {
    setNowTime(moveDay(day.target(), direction))
  }

  /** A date from the wheel: the board starts at its local midnight. */
  function chooseDate(year: number, month: number, date: number) {
    setNowTime(wheelDateStart(year, month, date))
  }

  return { reload, changeDay, chooseDate }
}

/** The selected order's recommended cars, with the car panel's search. */
function useRecommendedCars(
  orders: ShallowRef<OrderRecord[]>,
  selected: ShallowRef<SelectedOrder | undefined>,
) {
  /** The recommended cars, with the order they were recommended for. */
  const cars = shallowRef<ListedCars>(NO_CARS)
  const carSearch: CarSearch = { ...DEFAULT_CAR_SEARCH }
  /** The car panel's search text; empty while the panel is closed. */
  let carSearchName = ''
  /** Each recommendation asked counts: only the newest, for the text and lists now in force, is drawn. */
  let recommending = 0

  /** `getRecommendCarList` for the selected order; a reply that finds the full list shown is dropped. */
  function recommend(searchName = carSearchName) {
    carSearchName = searchName
    const chosen = selected.value
    if (!chosen) return
    const mine = ++recommending
    const record = orders.value.find((o) => o.orderNo === chosen.orderNo)
    void getRecommendCarList(chosen, record, carSearch, searchName, tripWindow()).then((list) => {
      // Cars recommended for an order no longer selected would mislead the drop.
      if (
        !list ||
        mine !== recommending ||
        carSearch.recommendCarTabId !== 1 ||
        selected.value?.orderNo !== chosen.orderNo
      )
        return
      cars.value = { orderNo: chosen.orderNo, rows: list.slice(0, 10) }
    })
  }

  /** The span of the day's trips: the cars' trips in it are those a drop on the board can clash with. */
  function tripWindow() {
    return tripWindowFields(orders.value)
  }

  /** The car panel's search text for later recommendations, without asking now. */
  function setCarSearchName(text: string) {
    carSearchName = text
  }

  return { cars, carSearch, recommend, tripWindow, setCarSearchName }
}

/** Selecting an order of the board, and what is done with the one selected. */
function useOrderSelection(
  orders: ShallowRef<OrderRecord[]>,
  selected: ShallowRef<SelectedOrder | undefined>,
  recommended: ReturnType<typeof useRecommendedCars>,
  wm: ReturnType<typeof windows>,
  seen: (orderNo: string) => void,
) {
  const { cars } = recommended
  /** Each selection counts; an older one whose detail comes late gives way (quick steps with the arrow keys). */
  let selecting = 0

  /** `tavo_add_ss_data`: select the order with this id (position + 1); the dispatcher has then seen it. */
  async function select(id: number): Promise<boolean> {
    const done = await choose(id)
    if (done && selected.value) seen(selected.value.orderNo)
    return done
  }

  function choose(id: number): Promise<boolean> {
    const record = orders.value[id - 1]
    if (!record) return Promise.resolve(false)
    const mine = ++selecting
    return getOrderDetail(record.orderNo, { tagged: true }).then((detail) => {
      if (!detail || mine !== selecting) return false
      selected.value = { ...detail, index: id }
      // Another order's cars never stand beside this one, not even until its own come.
      if (cars.value.orderNo !== detail.orderNo) cars.value = NO_CARS
      recommended.recommend()
      return true
    })
  }

  /**
   * A new window: nothing of the last one stays selected; its first order is, once the window is on screen:
   * asked at once, the order's detail and cars came back on localhost before the frame and held its paint.
   */
  function restart(rows: OrderRecord[]) {
    selected.value = undefined
    cars.value = NO_CARS
    const now = ++selecting
    // Chosen by the board, not seen by the dispatcher: a mark stays. A selection made meanwhile stands.
    if (rows.length) afterPaint()(() => void (now === selecting && choose(1)))
  }

  /** Shows the selected order in map mode. */
  function showOnMap() {
    if (!selected.value) return
    setStorage(CLICK_ORDER_KEY, selected.value.index - 1)
    wm.setFrameGroupIndex(HOME_GROUP, 1)
  }

  /** `cancelItem`: resolves true when the dispatch was cancelled and the dialog may close. */
  async function cancelItem(dispatchNo: string, reason: string): Promise<boolean> {
    const ok = await cancelDispatch(dispatchNo, reason, { done: '取消调度成功' })
    if (ok) {
      // Found by its number: the list may have been reloaded since the order was selected.
      const at = orders.value.findIndex((o) => o.orderNo === selected.value?.orderNo)
      if (at >= 0) select(at + 1)
    }
    return ok
  }

  return { select, restart, showOnMap, cancelItem }
}

/** Reactions: each reloads the window, a search reloads it with its text. */
function useBoardReloads(
  page: PageContext,
  wm: ReturnType<typeof windows>,
  day: DayLoad,
  reload: (drawn?: () => void) => void,
) {
  let loginTimer: ReturnType<typeof setTimeout> | undefined
  const offAppear = page.onViewAppear(() => reload())
  const offGroup = wm.onFrameGroupChange(HOME_GROUP, (index) => {
    if (index === 0) reload()
  })
  onTabShown((index) => {
    if (index === 0) reload()
  })
  addEventListener('searParams_1', () => reload())
  // The day may have changed while pushes did not arrive.
  onLinkBack(() => reload())
  addEventListener('tavo_login_ok', () => {
    clearTimeout(loginTimer)
    // The login's loading animation stays until the dispatcher's board is drawn, not its full 10 s.
    // A board that started with the login has asked for this session's day already (a long day is many pages).
    loginTimer = setTimeout(
      () => day.loadedFor() !== tavo_uid().token && reload(cancel_loader),
      LOGIN_RELOAD_MS,
    )
  })
  addEventListener('keyword_name', (payload) => {
    day.load(typeof payload?.keyword === 'string' ? payload.keyword : '')
  })
  onScopeDispose(() => {
    clearTimeout(loginTimer)
    offAppear()
    offGroup()
  })
}
