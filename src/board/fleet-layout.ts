// The arithmetic of the fleet view: a car's trips and free gaps on the 24-hour window, the hour ticks,
// the order's band and the texts of a row.
import { minuteText } from '../core/vocabulary'
import { tripOf, type TripOrder } from '../dispatch/clash'
import type { CarTrip } from '../dispatch/types'
import { DAY_MS, HOUR_MS } from './board-layout'

/** One car's row; its blocks stand inside it. */
export const FLEET_ROW_HEIGHT = 48
/** Rows drawn beyond each edge of the view, so a quick scroll does not show empty rows. */
export const FLEET_ROW_MARGIN = 8
/** An order chip of the strip, its gap included. */
export const CHIP_STEP = 176
export const CHIP_MARGIN = 3

/** A part of a car's row: a trip or the free time between trips, as shares of the window from its start. */
export interface Segment {
  kind: 'trip' | 'free'
  /** Clipped to the window. */
  begin: number
  end: number
  left: number
  width: number
  /** The trip began before the window's start, or goes on after its end. */
  before: boolean
  after: boolean
  /** A trip that overlaps an earlier one of the row (a clash the dispatcher went on with) stands below it. */
  lane: 0 | 1
  trip?: CarTrip
}

const share = (ms: number, start: number) => (ms - start) / DAY_MS

function segment(kind: Segment['kind'], begin: number, end: number, start: number): Segment {
  return {
    kind,
    begin,
    end,
    left: share(begin, start),
    width: share(end, start) - share(begin, start),
    before: false,
    after: false,
    lane: 0,
  }
}

/**
 * A car's row over the window [`start`, `start` + 24 h): its trips cut at the window's edges, and a free
 * gap wherever no trip holds the car, in the order of time. A car without trips is free the whole window.
 */
export function rowLayout(trips: readonly CarTrip[] | null | undefined, start: number): Segment[] {
  const end = start + DAY_MS
  const inside = (trips ?? [])
    .filter((t) => t.beginTime < end && start < t.endTime)
    .sort((a, b) => a.beginTime - b.beginTime)
  const out: Segment[] = []
  let cursor = start
  for (const trip of inside) {
    const begin = Math.max(trip.beginTime, start)
    if (begin > cursor) out.push(segment('free', cursor, begin, start))
    const block = segment('trip', begin, Math.min(trip.endTime, end), start)
    block.before = trip.beginTime < start
    block.after = trip.endTime > end
    block.lane = begin < cursor ? 1 : 0
    block.trip = trip
    out.push(block)
    cursor = Math.max(cursor, block.end)
  }
  if (cursor < end) out.push(segment('free', cursor, end, start))
  return out
}

/** The whole hours inside the window, each with its share of the window from the start. */
export function hourTicks(start: number): { hour: number; left: number }[] {
  const first = Math.ceil(start / HOUR_MS) * HOUR_MS
  const ticks: { hour: number; left: number }[] = []
  for (let t = first; t < start + DAY_MS; t += HOUR_MS)
    ticks.push({ hour: new Date(t).getHours(), left: share(t, start) })
  return ticks
}

/** An order's trip over the window, as shares; none when it lies wholly outside. */
export function bandOf(order: TripOrder, start: number): { left: number; width: number } | undefined {
  const trip = tripOf(order)
  const begin = Math.max(trip.begin, start)
  const end = Math.min(trip.end, start + DAY_MS)
  if (end <= begin) return undefined
  return { left: share(begin, start), width: share(end, start) - share(begin, start) }
}

/** "空闲 3小时20分" for a free gap; "全天空闲" for a car free the whole window. */
export function freeText(ms: number): string {
  if (ms >= DAY_MS) return '全天空闲'
  const minutes = Math.round(ms / 60_000)
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return `空闲 ${h ? `${h}小时` : ''}${m || !h ? `${m}分` : ''}`
}

/** "08:40–10:15" of a span, the end with its date when it falls on another day than the start. */
export function spanText(begin: number, end: number): string {
  const from = minuteText(begin)
  const to = minuteText(end)
  return `${from.slice(11)}–${to.slice(0, 10) === from.slice(0, 10) ? to.slice(11) : to.slice(5)}`
}
