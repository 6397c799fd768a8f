// The arithmetic of the day board: window, hour columns, block places, dates and request fields.
import { PAGE_SIZE } from '../core/request'
import { add0, minuteText, tavo_time_to_riqi, type CalendarRecord } from '../core/vocabulary'
import { rectPolygon, type Polygon } from '../maps/geometry'
import type { ListFilter, OrderRecord } from './types'

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS
export const COLUMNS = 24

const round2 = (n: number) => Math.round(n * 100) / 100

/** The board start at the whole minute of `ms` (seconds dropped). */
export function boardStartAt(ms: number): CalendarRecord {
  return tavo_time_to_riqi(Math.floor(ms / 60_000) * 60_000)
}

/** Hours (0–23) of the 24 columns, from the board start on. */
export function hourHeader(startMs: number): number[] {
  return Array.from({ length: COLUMNS }, (_, i) => new Date(startMs + i * HOUR_MS).getHours())
}

export interface BlockPlace {
  /** Column whose hour is that of the usage time; -1 when none is. */
  column: number
  /** Offset inside the column as a share of its width, two decimals. */
  fraction: number
}

export function blockPlace(header: readonly number[], userCarTime: number): BlockPlace {
  const t = new Date(Number(userCarTime))
  return { column: header.indexOf(t.getHours()), fraction: round2(t.getMinutes() / 60) }
}

/** The block's offset in pixels inside its column. */
export function blockOffset(place: BlockPlace, columnWidth: number): number {
  return round2(place.fraction * columnWidth)
}

/** One board row; its block sits 4 px down, 47 px high and 200 px wide inside a 1 px border. */
export const ROW_HEIGHT = 55
export const BLOCK_TOP = 4
export const BLOCK_HEIGHT = 47
export const BLOCK_WIDTH = 200
const BLOCK_BORDER = 1
/** Rows drawn beyond each edge of the view, so a quick scroll does not show empty rows. */
export const ROW_MARGIN = 20

/**
 * The items to draw, `first` up to before `end`, of `count` items `size` px apart in a scroller at
 * `offset` showing `view` px: those in view and `margin` more on either side.
 */
export function shownSpan(
  offset: number,
  view: number,
  count: number,
  size: number,
  margin: number,
): { first: number; end: number } {
  const first = Math.max(0, Math.floor(offset / size) - margin)
  const end = Math.min(count, Math.ceil((offset + view) / size) + margin)
  return { first: Math.min(first, end), end }
}

/** The rows to draw, `first` up to before `end`, for a scroller at `scrollTop` showing `viewHeight` px. */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  count: number,
  margin = ROW_MARGIN,
): { first: number; end: number } {
  return shownSpan(scrollTop, viewHeight, count, ROW_HEIGHT, margin)
}

/**
 * The scroller offset that brings item `index` wholly into view past `lead` px covered at the start of
 * the view (a sticky header), moving as little as it can.
 */
export function offsetToShow(
  offset: number,
  view: number,
  lead: number,
  index: number,
  size: number,
): number {
  const top = index * size
  if (top < offset) return top
  const below = lead + top + size - view
  return below > offset ? below : offset
}

/**
 * The scroller offset that brings row `index` wholly into view under a sticky header of `header` px,
 * moving as little as it can; `scrollTop` itself when the row is already in view.
 */
export function scrollToRow(scrollTop: number, viewHeight: number, header: number, index: number): number {
  return offsetToShow(scrollTop, viewHeight, header, index, ROW_HEIGHT)
}

/** Where row 0 stands on the page and how wide the rows are. */
export interface RowsFrame {
  left: number
  top: number
  width: number
}

/** The row under page height `y`; it may lie outside the list. */
export function rowAt(frame: RowsFrame, y: number): number {
  return Math.floor((y - frame.top) / ROW_HEIGHT)
}

/**
 * The rectangle of the block of row `index` as `tavo_4_dian` would measure it (border-box corner,
 * content-box size), held inside the right edge like the block itself.
 */
export function blockRect(frame: RowsFrame, index: number, place: BlockPlace): Polygon {
  const column = frame.width / COLUMNS
  const left =
    frame.left + Math.min(place.column * column + blockOffset(place, column), frame.width - BLOCK_WIDTH)
  const top = frame.top + index * ROW_HEIGHT + BLOCK_TOP
  return rectPolygon(left, top, BLOCK_WIDTH - 2 * BLOCK_BORDER, BLOCK_HEIGHT - 2 * BLOCK_BORDER)
}

export function sameDay(a: CalendarRecord, b: CalendarRecord): boolean {
  return a.year === b.year && a.month === b.month && a.date === b.date
}

/** One day back (1) or forward (2), keeping the time of day. */
export function moveDay(start: CalendarRecord, direction: 1 | 2): CalendarRecord {
  const d = new Date(start.timestamp)
  d.setDate(d.getDate() + (direction === 1 ? -1 : 1))
  return tavo_time_to_riqi(d)
}

/** A date chosen in the wheel starts the board at its local midnight. */
export function wheelDateStart(year: number, month: number, date: number): CalendarRecord {
  return tavo_time_to_riqi(new Date(year, month - 1, date))
}

/** "今日（3月7日）" for today, "（3月7日）" otherwise. */
export function dateText(start: CalendarRecord, isToday: boolean): string {
  return `${isToday ? '今日' : ''}（${start.month}月${start.date}日）`
}

export function currentHourText(now: number): string {
  return `${add0(new Date(now).getHours())}:00`
}

const ALL_BUSINESS = ['1', '2', '3', '4', '5', '6', '7', '8']

/** The filter written each time the Dispatch tab is shown. */
export function defaultListFilter(now: number): ListFilter {
  return {
    customerArr: ['1', '2'],
    businessArr: [...ALL_BUSINESS],
    timeArr: [currentHourText(now)],
    tableXArr: ['2'],
    tableYArr: ['2'],
    orderStatusArr: ['1'],
  }
}

/** The filter assumed while none is stored. */
export const ABSENT_LIST_FILTER: Readonly<ListFilter> = {
  customerArr: ['1', '2'],
  businessArr: ALL_BUSINESS,
  timeArr: ['00:00'],
  tableXArr: ['2'],
  tableYArr: ['2'],
  orderStatusArr: ['1'],
}

const joined = (list: unknown) => (Array.isArray(list) ? list.map(String).join(',') : '')

export interface OrderListQuery {
  start: CalendarRecord
  filter: ListFilter | undefined
  searchName: string
  pageNum: number
}

/** Fields of one page of `v1/order/getOrderList`; a missing filter list sends an empty value. */
export function orderListFields(q: OrderListQuery): Record<string, string | number> {
  const filter = q.filter ?? ABSENT_LIST_FILTER
  return {
    pageNum: q.pageNum,
    pageSize: PAGE_SIZE,
    searchName: q.searchName,
    beginTime: minuteText(q.start.timestamp),
    endTime: minuteText(q.start.timestamp + DAY_MS),
    orderType: joined(filter.businessArr),
    customerType: joined(filter.customerArr),
    orderStatus: joined(filter.orderStatusArr),
  }
}

export interface TypeLook {
  label: string
  color: string
  /** "企" or "个". */
  strip: string
  /** The strip's text colour: whichever of white and a dark ink stands out more from `color`. */
  stripInk: string
  personal: boolean
}

const TYPE_LOOKS: Record<string, { label: string; color: string }> = {
  1: { label: '预约车', color: '#0AA2FD' },
  2: { label: '接机', color: '#1F62EF' },
  3: { label: '送机', color: '#16C8E7' },
  4: { label: '接站', color: '#FF4C4C' },
  5: { label: '送站', color: '#FF4CA0' },
  6: { label: '按趟', color: '#10C76E' },
  7: { label: '全天', color: '#451FEF' },
  8: { label: '半天', color: '#10C76E' },
}
export const PERSONAL_COLOR = '#A8BCD4'
export const STRIP_INKS = ['#FFFFFF', '#14213D'] as const

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// A handful of colours, asked for by every block drawn: worked out once each.
const inks = new Map<string, string>()
function inkOn(fill: string): string {
  let ink = inks.get(fill)
  if (!ink)
    inks.set(
      fill,
      (ink = STRIP_INKS.reduce((best, next) =>
        contrastRatio(next, fill) > contrastRatio(best, fill) ? next : best,
      )),
    )
  return ink
}

/** Label, colour and strip of an order's block. */
export function typeLook(order: Pick<OrderRecord, 'orderDetailType' | 'customerType'>): TypeLook {
  const look = TYPE_LOOKS[String(order.orderDetailType)] ?? { label: '--', color: '#8A8F99' }
  const personal = String(order.customerType) === '2'
  const color = personal ? PERSONAL_COLOR : look.color
  return { label: look.label, color, strip: personal ? '个' : '企', stripInk: inkOn(color), personal }
}

/** "HH:mm" of a YYYY-MM-DD HH:mm text, or of the usage time when the text is missing. */
export function departureClock(order: Pick<OrderRecord, 'userCarTimestamp' | 'userCarTime'>): string {
  const text = order.userCarTimestamp || minuteText(order.userCarTime)
  return text.slice(11, 16)
}
