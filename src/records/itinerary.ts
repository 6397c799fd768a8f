// The itinerary change screen: start, destination and stops through the address picker, the fee lines
// with their read-back and total, the price of a changed stop, and the submission.
import { onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue'
import { addEventListener, sendEvent, type PickedPlace } from '../core/app-events'
import { useUnsubmitted, type Unsubmitted } from '../core/unsubmitted'
import { call, cancelAjax, isOk } from '../core/request'
import { logAction } from '../core/shift-log'
import { decimalInput, isRecord } from '../core/vocabulary'
import { ditu } from '../maps/picker'
import { ui } from '../platform/ui'
import type { PageContext } from '../platform/windows'

/**
 * withStopPrice recognises its line by this id. A loaded fee line that already carries it is
 * updated instead of getting a second one beside it.
 */
export const STOP_CHANGE_ITEM = 15
export const STOP_CHANGE_NAME = '中途停靠变更费'
/**
 * A blank stop carries this text as its address, so the address never tells whether a place was
 * chosen; addStop looks at the name and submitValues at the coordinates.
 */
export const BLANK_STOP_TEXT = '点击选择地址'

export interface Stop {
  stopId: string | number
  stopAddress: string
  stopName: string
  stopLng: string | number
  stopLat: string | number
  stopAreaId: string | number
}

/**
 * One charge as it is stored and sent. `amount` is held, not derived, so code that changes the
 * price or the quantity has to set it too.
 */
export interface FeeLine {
  payItemName: string
  baseItemName: string
  /**
   * Blank means no usable price and shows as an empty field; submitValues turns it into 0.
   */
  price: number | ''
  payNum: number
  amount: number
  payeeType: number | string
  payeeNum: string
  baseItemId: number
  businessItemId: number
  businessItemName?: string
}

/** What the three fields of a fee row hold, as typed. */
export interface FeeRow {
  /**
   * The line as last drawn. What is typed afterwards lives only in the three strings below until
   * readBack merges it.
   */
  line: FeeLine
  name: string
  price: string
  num: string
}

export interface ChargingItem {
  chargingItemName: string
  normalPrice: number | string
  whetherDiscount: number | string
  baseId: number | string
}

export interface ItineraryRecord {
  orderType?: number | string | null
  orderNo?: string
  dispatchNo?: string
  dispatchStatusName?: string
  carModelImg?: string
  carGrade?: string
  targetedNumber?: number | string
  carNo?: string
  driverName?: string
  carBrand?: string
  carSrcId?: number | string
  driverPhone?: string
  becity?: string
  /**
   * A value of 1 makes load() empty `becity`, and submit() then refuses until a start with an
   * address is picked.
   */
  becityDetermined?: number | string
  becityArea?: string
  becityAreaId?: number | string
  becityLng?: number | string
  becityLat?: number | string
  destination?: string
  destinationDetermined?: number | string
  destinationArea?: string
  destinationAreaId?: number | string
  destinationLng?: number | string
  destinationLat?: number | string
  startAddress?: string
  /**
   * The entries are unchecked; stopsOf and feeLinesOf drop those that are not records and fill in
   * missing members.
   */
  stopAreaList?: unknown[]
  dispatchCarlistPayment?: unknown[]
}

/**
 * Only null and undefined become blank; 0 becomes "0", which `v || ''` would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * A coordinate of 0 therefore counts as filled.
 */
const filled = (v: unknown) => text(v) !== ''

export const blankStop = (): Stop => ({
  stopId: '',
  stopAddress: BLANK_STOP_TEXT,
  stopName: '',
  stopLng: '',
  stopLat: '',
  stopAreaId: '',
})

/**
 * Anything but an array gives an empty list, and a missing member becomes '', so later code can
 * rely on every field being there.
 */
export function stopsOf(list: unknown): Stop[] {
  return (Array.isArray(list) ? list : []).filter(isRecord).map((s) => ({
    stopId: text(s.stopId),
    stopAddress: text(s.stopAddress),
    stopName: text(s.stopName),
    stopLng: text(s.stopLng),
    stopLat: text(s.stopLat),
    stopAreaId: text(s.stopAreaId),
  }))
}

/** The add rule: no new blank stop while a stop still lacks its place. */
export function addStop(stops: readonly Stop[]): Stop[] | undefined {
  // Undefined is the refusal, and the caller decides what follows: load() keeps its list,
  // addStopRow() shows a message. An empty list passes, and the given array is not changed.
  return stops.some((s) => !s.stopName) ? undefined : [...stops, blankStop()]
}

/**
 * Loaded amounts are taken as they come, not recomputed. A price of "150" becomes 150, while 0 or
 * text that is no number becomes blank; unusable quantities, amounts and ids become 0.
 */
export function feeLinesOf(list: unknown): FeeLine[] {
  return (Array.isArray(list) ? list : []).filter(isRecord).map((f) => ({
    payItemName: text(f.payItemName),
    baseItemName: text(f.baseItemName),
    price: filled(f.price) && Number(f.price) ? Number(f.price) : '',
    payNum: Number(f.payNum) || 0,
    amount: Number(f.amount) || 0,
    payeeType: (f.payeeType as number) ?? 1,
    payeeNum: text(f.payeeNum),
    baseItemId: Number(f.baseItemId) || 0,
    businessItemId: Number(f.businessItemId) || 0,
    businessItemName: text(f.businessItemName),
  }))
}

/**
 * The name field shows baseItemName; payItemName has no field and travels along in `line`. A blank
 * price stays blank, a quantity of 0 shows as "0".
 */
export const feeRowsOf = (lines: readonly FeeLine[]): FeeRow[] =>
  lines.map((line) => ({ line, name: line.baseItemName, price: text(line.price), num: text(line.payNum) }))

/**
 * Number('') is 0, so blank input is turned into NaN here. Comparisons with NaN are false, which
 * lets feeTotal treat blank and invalid text alike.
 */
const numberOf = (typed: string) => (typed.trim() === '' ? NaN : Number(typed))

/** The rows' typed values back into the fee lines, so that drawing the rows again loses nothing. */
export function readBack(rows: readonly FeeRow[]): FeeLine[] {
  // The result can be shorter than the rows, so an index into the rows must be used before this
  // call, not after it.
  return rows
    .filter((r) => r.line.payItemName !== '')
    .map((r) => {
      const price = numberOf(r.price)
      const num = numberOf(r.num)
      const amount = price * num
      return {
        ...r.line,
        baseItemName: r.name,
        payNum: Number.isFinite(num) ? num : 0,
        price: Number.isFinite(price) && price !== 0 ? price : '',
        // A quantity or price that is no number gives the line no amount.
        amount: Number.isFinite(amount) ? amount : 0,
        baseItemId: Number(r.line.baseItemId),
        businessItemId: Number(r.line.businessItemId),
      }
    })
}

/** What "单价" keeps as it is typed: a number above 0, or nothing, the way the total reads it. */
export function priceInput(typed: string): string {
  const kept = decimalInput(typed)
  return numberOf(kept) > 0 ? kept : ''
}

/**
 * The running total with two decimals; a unit price that is not above 0 counts as 0 and its field
 * empties, a quantity below 1 counts as 0.
 */
export function feeTotal(rows: FeeRow[]): string {
  let sum = 0
  for (const r of rows) {
    // The total comes from the typed strings, not from line.amount, so it is right before any
    // readBack.
    const p = numberOf(r.price)
    const q = numberOf(r.num)
    const price = p > 0 ? p : 0
    // Written as a negation because `p <= 0` would be false for NaN and leave invalid text in the
    // field. This changes the caller's row.
    if (!(p > 0)) r.price = ''
    const num = q >= 1 ? q : 0
    if (price && num) sum += price * num
  }
  // 0.1 × 3 is 0.30000000000000004: round to the fen before showing.
  return (Math.round(sum * 100) / 100).toFixed(2)
}

/** The quoted price of the changed stops on its own line, added once and then updated. */
export function withStopPrice(lines: readonly FeeLine[], price: number): FeeLine[] {
  const at = lines.findIndex((l) => l.baseItemId === STOP_CHANGE_ITEM)
  // Only the price and the amount change. With a quantity of 2, a quote of 60 gives an amount of
  // 120, and the other lines are passed on as the same objects.
  if (at >= 0) return lines.map((l, i) => (i === at ? { ...l, price, amount: price * l.payNum } : l))
  return [
    ...lines,
    {
      baseItemName: STOP_CHANGE_NAME,
      payItemName: STOP_CHANGE_NAME,
      payNum: 1,
      price,
      amount: price,
      payeeType: 1,
      payeeNum: '100',
      baseItemId: STOP_CHANGE_ITEM,
      businessItemId: STOP_CHANGE_ITEM,
    },
  ]
}

/**
 * There is no lookup as in withStopPrice: choosing the same item twice gives two lines. The amount
 * starts at 0 and is worked out by the next readBack, yet a price of 20 already counts in the
 * total once the rows are drawn.
 */
export function withItem(lines: readonly FeeLine[], item: ChargingItem): FeeLine[] {
  const id = Number(item.baseId)
  return [
    ...lines,
    {
      baseItemName: item.chargingItemName,
      payItemName: item.chargingItemName,
      payNum: 1,
      price: Number(item.normalPrice) || '',
      amount: 0,
      payeeType: 1,
      payeeNum: '100',
      baseItemId: id,
      businessItemId: id,
    },
  ]
}

export function priceValues(dispatchNo: string, r: ItineraryRecord, stops: readonly Stop[]) {
  return {
    dispatchNo,
    stopPoints: stops.map((s) => ({
      stopLng: s.stopLng,
      stopLat: s.stopLat,
      stopAddress: s.stopAddress,
      stopName: s.stopName,
    })),
    becityAreaId: r.becityAreaId,
    becityArea: r.becityArea,
    startAddress: r.startAddress,
    becityLng: r.becityLng,
    becityLat: r.becityLat,
    destinationAreaId: r.destinationAreaId,
    destinationLng: r.destinationLng,
    destinationLat: r.destinationLat,
  }
}

export function submitValues(
  dispatchNo: string,
  r: ItineraryRecord,
  stops: readonly Stop[],
  lines: readonly FeeLine[],
) {
  return {
    dispatchNo,
    stopPoints: stops
      .filter((s) => filled(s.stopLng) && filled(s.stopLat))
      .map((s) => ({
        stopLng: s.stopLng,
        stopLat: s.stopLat,
        stopAddress: s.stopAddress,
        stopName: s.stopName,
        stopAreaId: '',
      })),
    becity: r.becity,
    becityAreaId: r.becityAreaId,
    becityLng: r.becityLng,
    becityLat: r.becityLat,
    becityArea: r.becityArea || r.becity,
    destination: r.destination,
    destinationAreaId: r.destinationAreaId,
    destinationLng: r.destinationLng,
    destinationLat: r.destinationLat,
    destinationArea: r.destinationArea || r.destination,
    feeItemList: lines.map((l) => ({
      businessItemId: l.businessItemId,
      payItemName: l.payItemName,
      price: l.price === '' ? 0 : l.price,
      payNum: l.payNum,
      amount: l.amount,
    })),
  }
}

/** "name address", or "name " without an address. */
export const placeText = (p: PickedPlace) => `${text(p.name)} ${text(p.address)}`

/**
 * The tags are the handles for cancelAjax: a new submission or a new opening of the item list
 * drops the earlier request with the same tag.
 */
export const DETAIL_TAG = 'tavo_ajax_details'
export const PAYLIST_TAG = 'tavo_ajax_paylist'
export const PRICE_TAG = 'tavo_ajax_changePrice'
export const SUBMIT_TAG = 'tavo_ajax_addTravelChange'

const toast = (message: string) => ui().toast(message, { duration: 3000, location: 'bottom' })

type PlacePick = (chosen: (place: PickedPlace) => void) => void

/** The dispatch itself: asked once, with a start or destination still to be settled read as none. */
function useItineraryRecord(dispatchNo: string, loaded: (r: ItineraryRecord) => void) {
  const record = shallowRef<ItineraryRecord>()
  const failed = ref(false)

  function load() {
    void call<ItineraryRecord>(
      'v1/dispatch/getDispatchDetail',
      { dispatchNo },
      { method: 'get', tag: DETAIL_TAG },
    ).then((reply) => {
      if (!isOk(reply) || !isRecord(reply.data)) {
        failed.value = true
        return
      }
      const r: ItineraryRecord = { ...reply.data }
      if (Number(r.becityDetermined) === 1) r.becity = ''
      if (Number(r.destinationDetermined) === 1) r.destination = ''
      record.value = r
      failed.value = false
      loaded(r)
    })
  }

  onScopeDispose(() => cancelAjax(DETAIL_TAG))
  return { record, failed, load }
}

/** The address picker, one at a time per choice; a picker still open goes with the screen. */
function usePlacePick(): PlacePick {
  const removals: (() => void)[] = []
  onScopeDispose(() => removals.forEach((r) => r()))
  return (chosen) => {
    const remove = ditu({ title: '' }, (place) => {
      remove()
      chosen(place)
    })
    removals.push(remove)
  }
}

/** The start and the destination: the record's four fields of each take the picked place. */
function useEnds(record: Ref<ItineraryRecord | undefined>, pick: PlacePick) {
  const becityText = ref('')
  const destinationText = ref('')

  function show(r: ItineraryRecord) {
    becityText.value = text(r.becity)
    destinationText.value = text(r.destination)
  }
  function chooseEnd(end: 'becity' | 'destination', shown: Ref<string>) {
    pick((p) => {
      const r = record.value
      if (!r) return
      Object.assign(r, {
        [`${end}Area`]: '',
        [end]: text(p.address),
        [`${end}Lng`]: p.lon,
        [`${end}Lat`]: p.lat,
      })
      shown.value = placeText(p)
    })
  }
  const chooseStart = () => chooseEnd('becity', becityText)
  const chooseDestination = () => chooseEnd('destination', destinationText)

  return { becityText, destinationText, show, chooseStart, chooseDestination }
}

/** The stops between: added under the add rule, removed, and each given its place. */
function useStops(pick: PlacePick, placed: () => void) {
  const stops = shallowRef<Stop[]>([])

  function show(r: ItineraryRecord) {
    const loaded = stopsOf(r.stopAreaList)
    // A loaded stop without its place keeps its row; no blank one joins it.
    stops.value = addStop(loaded) ?? loaded
  }
  function addStopRow() {
    const next = addStop(stops.value)
    if (!next) return toast('请添加地址后再添加中途停靠点')
    stops.value = next
  }
  function removeStop(index: number) {
    stops.value = stops.value.filter((_, i) => i !== index)
  }
  function chooseStop(index: number) {
    pick((p) => {
      stops.value = stops.value.map((s, i) =>
        i === index
          ? { ...s, stopAddress: text(p.address), stopName: text(p.name), stopLng: p.lon, stopLat: p.lat }
          : s,
      )
      placed()
    })
  }

  return { stops, show, addStopRow, removeStop, chooseStop }
}

/** The fee rows as typed, their total, and the rule that one line always stays. */
function useFees() {
  const rows = ref<FeeRow[]>([])
  const total = ref('0.00')

  function recompute() {
    total.value = feeTotal(rows.value)
  }
  function drawFees(lines: FeeLine[]) {
    rows.value = feeRowsOf(lines)
    recompute()
  }
  function removeFee(index: number) {
    if (rows.value.length <= 1) return toast('费用项至少要有一项')
    const kept = rows.value.filter((_, i) => i !== index)
    drawFees(readBack(kept))
  }

  return { rows, total, recompute, drawFees, removeFee }
}

type Fees = ReturnType<typeof useFees>

/** The charging items offered for a new fee line, asked afresh each time the list opens. */
function useChargingItems(dispatchNo: string, fees: Fees) {
  const items = shallowRef<ChargingItem[]>([])
  const itemsOpen = ref(false)

  function openItems() {
    itemsOpen.value = true
    items.value = []
    cancelAjax(PAYLIST_TAG)
    void call<ChargingItem[]>(
      'v1/chargingItems/list',
      { dispatchNo },
      { method: 'get', tag: PAYLIST_TAG },
    ).then((reply) => {
      if (isOk(reply) && Array.isArray(reply.data))
        items.value = reply.data.filter(isRecord) as unknown as ChargingItem[]
    })
  }
  function chooseItem(item: ChargingItem) {
    fees.drawFees(withItem(readBack(fees.rows.value), item))
    itemsOpen.value = false
  }

  onScopeDispose(() => cancelAjax(PAYLIST_TAG))
  return { items, itemsOpen, openItems, chooseItem }
}

/** The quote for the changed stops, put on its own fee line. */
function useStopPrice(
  dispatchNo: string,
  record: Ref<ItineraryRecord | undefined>,
  stops: Ref<Stop[]>,
  fees: Fees,
) {
  return function requestPrice() {
    const r = record.value
    if (!r) return
    // Not cancelled: each quote applies when it arrives.
    void call<{ price?: unknown }>(
      'v1/dispatch/getTravelChangePrice',
      priceValues(dispatchNo, r, stops.value),
      { method: 'get', tag: PRICE_TAG },
    ).then((reply) => {
      if (!isOk(reply) || !isRecord(reply.data)) return
      const price = Number(reply.data.price)
      if (!Number.isFinite(price)) return
      fees.drawFees(withStopPrice(readBack(fees.rows.value), price))
    })
  }
}

interface Submission {
  page: PageContext
  dispatchNo: string
  record: Ref<ItineraryRecord | undefined>
  stops: Ref<Stop[]>
  fees: Fees
  unsubmitted: Unsubmitted
}

/** The change sent, from the screen's own button or the title bar's "travelChangeSave". */
function useItinerarySubmit({ page, dispatchNo, record, stops, fees, unsubmitted }: Submission) {
  const submitting = ref(false)

  function submit() {
    const r = record.value
    if (!r || submitting.value) return
    if (!text(r.becity)) return toast('出发地地址不能为空，请选择地址')
    if (!text(r.destination)) return toast('目的地地址不能为空，请选择地址')
    const lines = readBack(fees.rows.value)
    fees.drawFees(lines)
    cancelAjax(SUBMIT_TAG)
    submitting.value = true
    void call('v1/dispatch/addTravelChange', submitValues(dispatchNo, r, stops.value, lines), {
      tag: SUBMIT_TAG,
    }).then((reply) => {
      submitting.value = false
      logAction('itinerary', { ...r, dispatchNo }, reply)
      if (!isOk(reply)) return
      unsubmitted.release()
      toast('修改行程成功')
      sendEvent('onload_home2')
      page.close()
    })
  }

  addEventListener('travelChangeSave', () => submit())
  return { submitting, submit }
}

export function useItinerary(page: PageContext) {
  const dispatchNo = text(page.params.dispatchNo)
  const pick = usePlacePick()
  const fees = useFees()
  const { record, failed, load } = useItineraryRecord(dispatchNo, show)
  const ends = useEnds(record, pick)
  const stopRows = useStops(pick, () => requestPrice())
  const { stops } = stopRows
  const requestPrice = useStopPrice(dispatchNo, record, stops, fees)
  const charging = useChargingItems(dispatchNo, fees)
  // The record itself takes the picked start and destination.
  const unsubmitted = useUnsubmitted(() => [record.value, stops.value, fees.rows.value])
  const { submitting, submit } = useItinerarySubmit({ page, dispatchNo, record, stops, fees, unsubmitted })

  /** What a loaded dispatch fills in before the dispatcher changes anything. */
  function show(r: ItineraryRecord) {
    ends.show(r)
    stopRows.show(r)
    fees.drawFees(feeLinesOf(r.dispatchCarlistPayment))
    unsubmitted.settle()
  }

  return reactive({
    dispatchNo,
    record,
    failed,
    becityText: ends.becityText,
    destinationText: ends.destinationText,
    stops,
    rows: fees.rows,
    total: fees.total,
    items: charging.items,
    itemsOpen: charging.itemsOpen,
    submitting,
    load,
    recompute: fees.recompute,
    chooseStart: ends.chooseStart,
    chooseDestination: ends.chooseDestination,
    addStopRow: stopRows.addStopRow,
    removeStop: stopRows.removeStop,
    chooseStop: stopRows.chooseStop,
    openItems: charging.openItems,
    chooseItem: charging.chooseItem,
    removeFee: fees.removeFee,
    submit,
  })
}
