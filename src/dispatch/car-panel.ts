// The car panel: recommended and all cars, the search parameters and the search box.
import { computed, onScopeDispose, ref, watch, type Ref, type ShallowRef } from 'vue'
import { getCarList, type TripWindow } from './car-lists'
import { usePagedRows } from '../core/paged-rows'
import type { CarRecord, CarSearch, OrderDetail } from './types'

export const SEARCH_DELAY_MS = 500

export const LOCATION_OPTIONS = [
  { value: 1, text: '车辆预计状态' },
  { value: 2, text: '车辆实时状态' },
] as const
export const HOURS_OPTIONS = [
  { value: 0.5, text: '离用车/要求到达时间前半小时' },
  { value: 1, text: '离用车/要求到达时间前1小时' },
  { value: 2, text: '离用车/要求到达时间前2小时' },
] as const
export const RANGE_OPTIONS = [10, 20, 30, 40].map((value) => ({ value, text: `${value}km` }))

/** Cars as listed for one order: their states, distances and clashes are that order's. */
export interface ListedCars {
  orderNo: string
  rows: CarRecord[]
}

export const NO_CARS: ListedCars = Object.freeze({ orderNo: '', rows: [] as CarRecord[] })

/** The screen whose selected order the panel serves, and which fetches its recommended cars. */
export interface CarPanelHost {
  /** The recommended cars shown under the first tab. */
  cars: Ref<ListedCars> | ShallowRef<ListedCars>
  carSearch: CarSearch
  selected: Readonly<Ref<Pick<OrderDetail, 'orderNo' | 'orderCarlist'> | undefined>>
  recommend(searchName?: string): void
  setCarSearchName(name: string): void
  /** The span of the screen's orders, whose trips the cars should carry. */
  tripWindow?(): TripWindow
}

export function useCarPanel(board: CarPanelHost) {
  const open = ref(false)
  const tab = ref<1 | 2>(1)
  const searchText = ref('')
  const full = useFullCarList(board, searchText)
  const { listed, rows, listedFor } = useListedCars(board, tab, full)
  const { locationType, hours, range, selecChange } = useSearchParams(board, () =>
    board.recommend(searchText.value),
  )
  const { input, clear } = useCarSearchBox(board, searchText, (text) =>
    tab.value === 1 ? board.recommend(text) : full.restart(),
  )

  // The full list is asked again at every selection, of the same order too (a reload after a dispatch
  // selects it anew, its cars' states changed).
  watch(board.selected, () => {
    if (open.value && tab.value === 2 && selectedNo(board) !== '') full.restart()
  })

  /** Near the end of the full list: the next page while rows are missing. */
  function more() {
    if (tab.value === 2) full.more()
  }

  function carTab(next: 1 | 2) {
    tab.value = next
    board.carSearch.recommendCarTabId = next
    board.cars.value = NO_CARS
    // A page of the full list still out would land in a list no longer shown.
    if (next === 1) {
      full.drop()
      board.recommend(searchText.value)
    } else full.restart()
  }

  /** `tavo_tuozhuai_an`. */
  function toggle() {
    if (open.value) {
      open.value = false
      clear()
      return
    }
    open.value = true
    searchText.value = ''
    // Opened with a fresh list rather than an empty area the dispatcher has to wake with a tap.
    carTab(1)
  }

  return {
    open,
    tab,
    searchText,
    locationType,
    hours,
    range,
    listed,
    rows,
    listedFor,
    toggle,
    carTab,
    selecChange,
    input,
    clear,
    more,
  }
}

export type CarPanel = ReturnType<typeof useCarPanel>

const selectedNo = (board: CarPanelHost) => board.selected.value?.orderNo ?? ''

/** `allCarList`, page by page, for the order selected when it was last started. */
function useFullCarList(board: CarPanelHost, searchText: Ref<string>) {
  /** The order the full list is asked for. */
  const fullFor = ref('')
  const full = usePagedRows((pageNum) =>
    getCarList(fullFor.value, pageNum, searchText.value, 1, board.tripWindow?.()),
  )

  function restart() {
    fullFor.value = selectedNo(board)
    full.restart()
  }

  return { fullFor, rows: full.rows, restart, more: full.more, drop: full.drop }
}

/** What the panel shows: only cars listed for the order selected now, none while its own are on their way. */
function useListedCars(board: CarPanelHost, tab: Ref<1 | 2>, full: ReturnType<typeof useFullCarList>) {
  const listed = computed<ListedCars>(() => {
    const shown = tab.value === 1 ? board.cars.value : { orderNo: full.fullFor.value, rows: full.rows.value }
    return shown.orderNo !== '' && shown.orderNo === selectedNo(board) ? shown : NO_CARS
  })
  const rows = computed(() => listed.value.rows)

  /** The order a car shown in the panel was listed for; none once the list it came from is gone. */
  function listedFor(car: CarRecord): string | undefined {
    return listed.value.rows.includes(car) ? listed.value.orderNo : undefined
  }

  return { listed, rows, listedFor }
}

/** The three lists of search parameters; `changed` asks for cars under the new ones. */
function useSearchParams(board: CarPanelHost, changed: () => void) {
  // Mirrors of the search parameters, so the lists show what is in force.
  const locationType = ref(Number(board.carSearch.locationType))
  const hours = ref(board.carSearch.hours)
  const range = ref(board.carSearch.range)

  /** `selecChange` of one of the three lists. */
  function selecChange(list: 'locationType' | 'hours' | 'range', value: number) {
    const search = board.carSearch
    if (list === 'locationType') {
      search.locationType = value as 1 | 2
      search.hours = value === 2 ? '' : 0.5
      search.range = value === 2 ? '' : 10
    } else {
      search[list] = value
    }
    locationType.value = Number(search.locationType)
    hours.value = search.hours
    range.value = search.range
    changed()
  }

  return { locationType, hours, range, selecChange }
}

/** The search box: a text typed is searched once typing pauses, with `search`. */
function useCarSearchBox(board: CarPanelHost, searchText: Ref<string>, search: (text: string) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  /** A search typed while the selected order's detail had not come: run once it has. */
  let waiting = false
  const hasLines = () => !!board.selected.value?.orderCarlist?.length

  function input(text: string) {
    searchText.value = text
    clearTimeout(timer)
    timer = setTimeout(() => {
      waiting = !hasLines()
      if (waiting) board.setCarSearchName(text)
      else search(text)
    }, SEARCH_DELAY_MS)
  }

  // The recommended cars come with the detail, with the kept text.
  watch(board.selected, () => {
    if (waiting && hasLines()) waiting = false
  })

  /** The clear icon: an empty box, and no search. */
  function clear() {
    clearTimeout(timer)
    waiting = false
    searchText.value = ''
    board.setCarSearchName('')
  }

  onScopeDispose(() => clearTimeout(timer))

  return { input, clear }
}
