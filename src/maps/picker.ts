// The address picker: opening it (`ditu`), and the list half's behaviour, testable without a DOM.
import { ref, shallowRef } from 'vue'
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

/** The list half: nearby places paged from a point, the search, the selection and "提交". */
export function usePickerList(o: PickerListOptions) {
  const rows = shallowRef<PickedPlace[]>([])
  const selected = shallowRef<PickedPlace>()
  const status = ref<ListStatus>('none')
  /** The list's first page or a search brought nothing through a failure or a refusal: it may be asked again. */
  const retryable = ref(false)
  let lastAsk: (() => void) | undefined
  const searchText = ref('')
  /** The list covers the map while searching. */
  const covering = ref(false)
  let current = { ...o.start }
  let pageNo = 1
  let pagingPoint: { lon: number; lat: number } | undefined
  let busy = false

  function show(list: PickedPlace[]) {
    rows.value = list
    selected.value = list.find((r) => r.a1)
  }

  function asking() {
    status.value = 'loading'
    retryable.value = false
    busy = true
  }

  /** Nothing came for an emptied list: say so, and offer to ask again. */
  function cameEmpty(ask: () => void) {
    status.value = 'empty'
    retryable.value = true
    lastAsk = ask
  }

  function nearby(point: { lon: number; lat: number }, first: boolean) {
    cancelAjax(LIST_TAG)
    if (first) {
      pagingPoint = point
      rows.value = []
      selected.value = undefined
    }
    searchText.value = ''
    asking()
    amapGet(
      'v3/place/around',
      { page: pageNo, extensions: 'base', location: lonLat(point), radius: 5000 },
      (reply) => {
        busy = false
        status.value = 'none'
        // A later page that failed is asked for again by the next scroll to the end.
        if (!reply || refused(reply)) return first ? cameEmpty(() => reload(point)) : undefined
        const places = toRows(reply.pois)
        if (first) {
          home_tavo_xy_to_address({ lon: point.lon, lat: point.lat, tag: ADDRESS_TAG }, (address) => {
            const own = addressRow(address, point)
            show(own ? [own, ...places] : places)
            if (!rows.value.length) status.value = 'empty'
          })
        } else if (places.length) {
          rows.value = [...rows.value, ...places]
        } else {
          status.value = 'empty'
          pagingPoint = undefined
        }
        pageNo++
      },
    )
  }

  /** Around a new centre, from page 1. */
  function reload(point: { lon: number; lat: number }) {
    current = point
    pageNo = 1
    nearby(point, true)
  }

  /** The list's end came into view. */
  function scrolledToEnd() {
    if (searchText.value.trim() || !pagingPoint || busy) return
    nearby(pagingPoint, false)
  }

  function search() {
    const keywords = searchText.value.trim()
    if (!keywords) return reload(current)
    // Only the newest search answers: an older reply arriving late would replace what was typed since.
    // So does the centre's address of a nearby list asked for before it.
    cancelAjax(LIST_TAG)
    cancelAddressLookup(ADDRESS_TAG)
    rows.value = []
    selected.value = undefined
    asking()
    // The page counter travels as it stands; the provider's tips are not paged by it.
    amapGet(
      'v3/assistant/inputtips',
      { page: pageNo, keywords, extensions: 'base', location: lonLat(current) },
      (reply) => {
        busy = false
        status.value = 'none'
        if (!reply || refused(reply)) return cameEmpty(search)
        const tips = toRows(reply.tips)
        if (tips.length) show(tips)
        else {
          status.value = 'empty'
          pagingPoint = undefined
        }
      },
    )
  }

  /** The look-up that brought nothing, once more. */
  function retry() {
    lastAsk?.()
  }

  function choose(row: PickedPlace) {
    selected.value = row
    current = { lon: Number(row.lon), lat: Number(row.lat) }
    sendEvent(`tavo_gengxin_dw${o.n}`, row)
    covering.value = false
  }

  function submit() {
    if (!selected.value) {
      ui().toast('请先点击勾选地址', { duration: 2000, location: 'bottom' })
      return
    }
    sendEvent(o.huidiao, selected.value)
    o.close()
  }

  addEventListener(`tavo_ditu_list_${o.n}`, (centre) => reload(centre))
  addEventListener(`tavo_my_shezhi_baocun${o.n}` satisfies PickerSubmitEvent, () => submit())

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
