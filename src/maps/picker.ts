// The address picker: opening it (`ditu`), and the list half's behaviour, testable without a DOM.
import { ref, shallowRef, type Ref } from 'vue'
import { addEventListener, sendEvent, type PickedPlace, type PickerSubmitEvent } from '../core/app-events'
import { open_win } from '../core/navigation'
import { cancelAjax, callDone } from '../core/request'
import { ui } from '../platform/ui'
import { GetDistance } from './geometry'
import {
  cancelAddressLookup,
  home_tavo_xy_to_address,
  lonLat,
  storedPosition,
  webKey,
  webUrl,
  type AddressRecord,
  type Position,
} from './position'

export type { PickedPlace }

/** Where the map opens when no position is known, none is stored and the opener gave none. */
export const DEFAULT_CENTRE = { lon: 113.59789, lat: 22.798732 }

export const LIST_TAG = 'tavo_ditu_list'
export const ADDRESS_TAG = 'tavo_ditu_address'

/** A whole number from 0 to 100000, each equally likely. */
export const pickerNumber = (random = Math.random) => Math.floor(random() * 100_001)

export interface DituOptions {
  title?: string
  central_lat?: number | string
  central_lon?: number | string
}

/**
 * Opens the address picker; `completion` gets the chosen place each time the picker hands one back.
 * Returns the removal of that registration.
 */
export function ditu(options: DituOptions, completion: (place: PickedPlace) => void): () => void {
  const huidiao = `com_ditu_huidiao_${pickerNumber()}` as const
  const remove = addEventListener(huidiao, (place) => completion(place))
  open_win({
    name: 'ditu',
    url: 'ditu_map',
    title: options.title || '选择地图',
    new_pageParam: { ...options },
    huidiao,
  })
  return remove
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The opener's point when it gave both halves, else the stored position, else the city centre. */
export function startPoint(
  options: DituOptions | undefined,
  stored: Position | undefined,
): { lon: number; lat: number } {
  if (options && given(options.central_lon) && given(options.central_lat))
    return { lon: Number(options.central_lon), lat: Number(options.central_lat) }
  if (stored) return { lon: Number(stored.lon), lat: Number(stored.lat) }
  return { ...DEFAULT_CENTRE }
}

/** A provider record as a row, or undefined when its `location` lacks a half. */
export function toRow(record: Record<string, unknown>): PickedPlace | undefined {
  const location = typeof record.location === 'string' ? record.location : ''
  const [lon = '', lat = ''] = location.split(',')
  if (!lon || !lat) return undefined
  return { ...record, lon, lat, new_zb: [lon, lat] }
}

export const toRows = (list: unknown): PickedPlace[] =>
  Array.isArray(list)
    ? list.flatMap((r) => (r && typeof r === 'object' ? (toRow(r as Record<string, unknown>) ?? []) : []))
    : []

/** The address of the point itself as the first row, selected. */
export function addressRow(address: AddressRecord | undefined, point: Position): PickedPlace | undefined {
  if (!address || !address.names) return undefined
  return toRow({
    ...address,
    name: address.names,
    address: address.addresss,
    location: lonLat(point),
    a1: true,
  })
}

/** "1.23km" from the stored position, or empty when none is stored. */
export function distanceText(row: PickedPlace, from: Position | undefined = storedPosition()): string {
  if (!from) return ''
  const km = Number(GetDistance(from.lat, from.lon, row.lat, row.lon))
  return Number.isFinite(km) ? `${Math.round(km * 100) / 100}km` : ''
}

export const secondLine = (row: PickedPlace) =>
  `${typeof row.district === 'string' ? row.district : ''} ${typeof row.address === 'string' ? row.address : ''}`

export type ListStatus = 'none' | 'loading' | 'empty'

export interface PickerListOptions {
  n: number
  huidiao: `com_ditu_huidiao_${number}`
  start: { lon: number; lat: number }
  /** Closes the picker's window. */
  close: () => void
}

type Reply = Record<string, unknown> | undefined

/** The provider refuses with HTTP 200 and `status` "0" (a bad key, a location it does not take). */
export const refused = (reply: Reply) => !!reply && String(reply.status) === '0'

function amapGet(path: string, values: Record<string, unknown>, done: (reply: Reply) => void) {
  callDone(
    webUrl(path),
    { ...values, key: webKey() },
    { method: 'get', bare: true, busy: false, tag: LIST_TAG },
    (reply) => done(reply && typeof reply === 'object' ? (reply as Reply) : undefined),
  )
}

type Point = { lon: number; lat: number }

/** Where the list stands: the centre a search or a reload is asked around, the next page and the point paged from. */
interface ListCursor {
  current: Point
  pageNo: number
  /** Set while a nearby list may have more pages. */
  pagingPoint?: Point
}

/** The rows shown, the one selected, and what the list says while it has none. */
function useListRows() {
  const rows = shallowRef<PickedPlace[]>([])
  const selected = shallowRef<PickedPlace>()
  const status = ref<ListStatus>('none')
  /** The list's first page or a search brought nothing through a failure or a refusal: it may be asked again. */
  const retryable = ref(false)
  let lastAsk: (() => void) | undefined
  let busy = false

  function show(list: PickedPlace[]) {
    rows.value = list
    selected.value = list.find((r) => r.a1)
  }

  function clear() {
    rows.value = []
    selected.value = undefined
  }

  function asking() {
    status.value = 'loading'
    retryable.value = false
    busy = true
  }

  function answered() {
    busy = false
    status.value = 'none'
  }

  /** Nothing came for an emptied list: say so, and offer to ask again. */
  function cameEmpty(ask: () => void) {
    status.value = 'empty'
    retryable.value = true
    lastAsk = ask
  }

  /** The look-up that brought nothing, once more. */
  function retry() {
    lastAsk?.()
  }

  return {
    rows,
    selected,
    status,
    retryable,
    isBusy: () => busy,
    show,
    clear,
    asking,
    answered,
    cameEmpty,
    retry,
  }
}

type ListRows = ReturnType<typeof useListRows>

/** Nearby places around a point, page by page as the list's end comes into view. */
function useNearby(list: ListRows, at: ListCursor, searchText: Ref<string>) {
  function nearby(point: Point, first: boolean) {
    cancelAjax(LIST_TAG)
    if (first) {
      at.pagingPoint = point
      list.clear()
    }
    searchText.value = ''
    list.asking()
    amapGet(
      'v3/place/around',
      { page: at.pageNo, extensions: 'base', location: lonLat(point), radius: 5000 },
      (reply) => {
        list.answered()
        // A later page that failed is asked for again by the next scroll to the end.
        if (!reply || refused(reply)) return first ? list.cameEmpty(() => reload(point)) : undefined
        const places = toRows(reply.pois)
        if (first) {
          home_tavo_xy_to_address({ lon: point.lon, lat: point.lat, tag: ADDRESS_TAG }, (address) => {
            const own = addressRow(address, point)
            list.show(own ? [own, ...places] : places)
            if (!list.rows.value.length) list.status.value = 'empty'
          })
        } else if (places.length) {
          list.rows.value = [...list.rows.value, ...places]
        } else {
          list.status.value = 'empty'
          at.pagingPoint = undefined
        }
        at.pageNo++
      },
    )
  }

  /** Around a new centre, from page 1. */
  function reload(point: Point) {
    at.current = point
    at.pageNo = 1
    nearby(point, true)
  }

  /** The list's end came into view. */
  function scrolledToEnd() {
    if (searchText.value.trim() || !at.pagingPoint || list.isBusy()) return
    nearby(at.pagingPoint, false)
  }

  return { reload, scrolledToEnd }
}

/** The provider's tips for what was typed, around the current centre; nothing typed lists the places nearby again. */
function useSearch(list: ListRows, at: ListCursor, searchText: Ref<string>, reload: (point: Point) => void) {
  function search() {
    const keywords = searchText.value.trim()
    if (!keywords) return reload(at.current)
    // Only the newest search answers: an older reply arriving late would replace what was typed since.
    // So does the centre's address of a nearby list asked for before it.
    cancelAjax(LIST_TAG)
    cancelAddressLookup(ADDRESS_TAG)
    list.clear()
    list.asking()
    // The page counter travels as it stands; the provider's tips are not paged by it.
    amapGet(
      'v3/assistant/inputtips',
      { page: at.pageNo, keywords, extensions: 'base', location: lonLat(at.current) },
      (reply) => {
        list.answered()
        if (!reply || refused(reply)) return list.cameEmpty(search)
        const tips = toRows(reply.tips)
        if (tips.length) list.show(tips)
        else {
          list.status.value = 'empty'
          at.pagingPoint = undefined
        }
      },
    )
  }

  return search
}

/** A row chosen moves the map's pin to it; "提交" hands the selected row to the opener and closes the picker. */
function useChoice(o: PickerListOptions, list: ListRows, at: ListCursor, covering: Ref<boolean>) {
  function choose(row: PickedPlace) {
    list.selected.value = row
    at.current = { lon: Number(row.lon), lat: Number(row.lat) }
    sendEvent(`tavo_gengxin_dw${o.n}`, row)
    covering.value = false
  }

  function submit() {
    if (!list.selected.value) {
      ui().toast('请先点击勾选地址', { duration: 2000, location: 'bottom' })
      return
    }
    sendEvent(o.huidiao, list.selected.value)
    o.close()
  }

  return { choose, submit }
}

/** The list half: nearby places paged from a point, the search, the selection and "提交". */
export function usePickerList(o: PickerListOptions) {
  const list = useListRows()
  const at: ListCursor = { current: { ...o.start }, pageNo: 1 }
  const searchText = ref('')
  /** The list covers the map while searching. */
  const covering = ref(false)
  const { reload, scrolledToEnd } = useNearby(list, at, searchText)
  const search = useSearch(list, at, searchText, reload)
  const { choose, submit } = useChoice(o, list, at, covering)

  addEventListener(`tavo_ditu_list_${o.n}`, (centre) => reload(centre))
  addEventListener(`tavo_my_shezhi_baocun${o.n}` satisfies PickerSubmitEvent, () => submit())

  const { rows, selected, status, retryable, retry } = list
  return {
    rows,
    selected,
    status,
    retryable,
    searchText,
    covering,
    reload,
    scrolledToEnd,
    search,
    retry,
    choose,
    submit,
  }
}
