/*
 * Checks the fleet view's arithmetic against one fixed window that starts at 09:30, half past the
 * hour, so that hour ticks and window edges do not coincide. Trips are written as offsets from
 * that start, and rows are read back in minutes from it, which keeps the expected values
 * independent of absolute time. Further groups work out by number which rows and chips are drawn,
 * how far to scroll to a row, and the texts for gaps and spans.
 */
import { describe, expect, it } from 'vitest'
import type { CarTrip } from '../dispatch/types'
import { offsetToShow, shownSpan } from './board-layout'
import { bandOf, CHIP_STEP, FLEET_ROW_HEIGHT, freeText, hourTicks, rowLayout, spanText } from './fleet-layout'

const H = 3_600_000
const M = 60_000
/** The window starts at 09:30 local time on 1 March. */
const START = new Date(2027, 2, 1, 9, 30).getTime()
/**
 * Both offsets are milliseconds from START; a negative one puts that end before the window.
 */
const trip = (orderNo: string, from: number, to: number): CarTrip => ({
  orderNo,
  beginTime: START + from,
  endTime: START + to,
})
/** A row as kind, begin and end in minutes from the window's start, and the cut edges. */
const shape = (trips: CarTrip[]) =>
  rowLayout(trips, START).map((s) => ({
    kind: s.kind,
    from: (s.begin - START) / M,
    to: (s.end - START) / M,
    ...(s.before && { before: true }),
    ...(s.after && { after: true }),
    ...(s.lane && { lane: s.lane }),
  }))

describe("a car's row over the 24-hour window", () => {
  // A flag or lane appears in an expected part only when it is set, because shape drops false and
  // 0. In the overlap case trip A moves the cursor to 180; B begins at 120, before the cursor, so
  // it gets lane 1 and moves the cursor on to 240, where the last gap starts.
  it.each([
    { note: 'no trips: free the whole window', trips: [], expected: [{ kind: 'free', from: 0, to: 1440 }] },
    {
      note: 'two trips, in either order: free before, between and after them',
      trips: [trip('B', 5 * H, 6 * H), trip('A', 1 * H, 2 * H + 30 * M)],
      expected: [
        { kind: 'free', from: 0, to: 60 },
        { kind: 'trip', from: 60, to: 150 },
        { kind: 'free', from: 150, to: 300 },
        { kind: 'trip', from: 300, to: 360 },
        { kind: 'free', from: 360, to: 1440 },
      ],
    },
    {
      note: 'trips that touch leave no gap between them',
      trips: [trip('A', 1 * H, 2 * H), trip('B', 2 * H, 3 * H)],
      expected: [
        { kind: 'free', from: 0, to: 60 },
        { kind: 'trip', from: 60, to: 120 },
        { kind: 'trip', from: 120, to: 180 },
        { kind: 'free', from: 180, to: 1440 },
      ],
    },
    {
      note: "a trip begun before the window's start is cut there",
      trips: [trip('A', -2 * H, 1 * H)],
      expected: [
        { kind: 'trip', from: 0, to: 60, before: true },
        { kind: 'free', from: 60, to: 1440 },
      ],
    },
    {
      note: "a trip going on past the window's end is cut there",
      trips: [trip('A', 23 * H, 26 * H)],
      expected: [
        { kind: 'free', from: 0, to: 1380 },
        { kind: 'trip', from: 1380, to: 1440, after: true },
      ],
    },
    {
      note: 'a trip longer than the window on both sides fills it',
      trips: [trip('A', -H, 25 * H)],
      expected: [{ kind: 'trip', from: 0, to: 1440, before: true, after: true }],
    },
    {
      note: 'trips wholly outside the window are left out',
      trips: [trip('A', -3 * H, -H), trip('B', 24 * H, 25 * H)],
      expected: [{ kind: 'free', from: 0, to: 1440 }],
    },
    {
      note: 'a trip overlapping an earlier one stands below it, and the gap starts after the later end',
      trips: [trip('A', 1 * H, 3 * H), trip('B', 2 * H, 4 * H)],
      expected: [
        { kind: 'free', from: 0, to: 60 },
        { kind: 'trip', from: 60, to: 180 },
        { kind: 'trip', from: 120, to: 240, lane: 1 },
        { kind: 'free', from: 240, to: 1440 },
      ],
    },
  ])('$note', ({ trips, expected }) => {
    expect(shape(trips)).toEqual(expected)
  })

  it('places each part as its share of the window and keeps its trip', () => {
    const row = rowLayout([trip('A', 6 * H, 12 * H)], START)
    // Six hours of 24 is 0.25 and twelve is 0.5. Such fractions are exact in floating point, so
    // strict equality holds here.
    expect(row.map((s) => [s.left, s.width])).toEqual([
      [0, 0.25],
      [0.25, 0.25],
      [0.5, 0.5],
    ])
    // Index 1 is the trip, between the free gap before it and the one after; free parts carry no
    // trip.
    expect(row[1].trip?.orderNo).toBe('A')
    // The parts cover the window whole, without holes.
    expect(row.reduce((sum, s) => sum + s.width, 0)).toBeCloseTo(1)
  })
})

describe('hour ticks and the order band', () => {
  it('ticks every whole hour inside the window, from the first after its start', () => {
    const ticks = hourTicks(START)
    expect(ticks).toHaveLength(24)
    // The first whole hour after 09:30 is 10:00, 30 minutes in, hence half an hour's share of 24.
    expect(ticks[0]).toEqual({ hour: 10, left: 0.5 / 24 })
    // The last tick is 09:00 on the next day, 23.5 hours in; 10:00 would come after the window's
    // end, so no hour shows twice.
    expect(ticks.at(-1)!.hour).toBe(9)
    // A window starting on the hour ticks at its very start.
    expect(hourTicks(new Date(2027, 2, 1, 9).getTime())[0]).toEqual({ hour: 9, left: 0 })
  })

  // The first order leaves at advLeaveTime, one hour in, ahead of its userCarTime at two; the band
  // runs to four hours, so it is 3/24 wide. In the last case the begin of 25 h already lies past
  // the end, which is capped at 24 h, so no band remains.
  it.each([
    {
      note: 'from its departure to its end',
      order: { userCarTime: START + 2 * H, advLeaveTime: START + H, preArriveTime: START + 4 * H },
      expected: { left: 1 / 24, width: 3 / 24 },
    },
    {
      note: 'cut at the window end',
      order: { userCarTime: START + 23 * H, preArriveTime: START + 26 * H },
      expected: { left: 23 / 24, width: 1 / 24 },
    },
    { note: 'none outside the window', order: { userCarTime: START + 25 * H }, expected: undefined },
  ])("an order's band: $note", ({ order, expected }) => {
    const band = bandOf({ orderNo: 'X', ...order }, START)
    if (!expected) return expect(band).toBeUndefined()
    // The width is a difference of two shares and may be off in the last digits, so the values are
    // compared approximately.
    expect(band!.left).toBeCloseTo(expected.left)
    expect(band!.width).toBeCloseTo(expected.width)
  })
})

describe('rows and chips drawn', () => {
  // At the top, 600 / 48 = 12.5 rows are in view, rounded up to 13, and a margin of 8 makes 21.
  // Far down, the offset 7210 falls in row 150, so drawing starts at 142; the view's bottom at
  // 7810 falls in row 162, so the end is 163 + 8 = 171. Both ends are held within the count.
  it.each([
    { note: 'the top of 300 cars', offset: 0, view: 600, count: 300, expected: { first: 0, end: 21 } },
    {
      note: 'far down, a margin either side',
      offset: FLEET_ROW_HEIGHT * 150 + 10,
      view: 600,
      count: 300,
      expected: { first: 142, end: 171 },
    },
    {
      note: 'the end',
      offset: FLEET_ROW_HEIGHT * 290,
      view: 600,
      count: 300,
      expected: { first: 282, end: 300 },
    },
    {
      note: 'fewer rows than the view holds',
      offset: 0,
      view: 600,
      count: 5,
      expected: { first: 0, end: 5 },
    },
    { note: 'none', offset: 0, view: 600, count: 0, expected: { first: 0, end: 0 } },
    // A list that became shorter under an old offset draws nothing rather than a reversed span.
    { note: 'an offset past the end', offset: 9000, view: 600, count: 30, expected: { first: 30, end: 30 } },
  ])('rows: $note', ({ offset, view, count, expected }) => {
    expect(shownSpan(offset, view, count, FLEET_ROW_HEIGHT, 8)).toEqual(expected)
  })

  it('draws as many rows at 300 cars as at 30 once they fill the view', () => {
    const drawn = (count: number) => {
      const { first, end } = shownSpan(0, 600, count, FLEET_ROW_HEIGHT, 8)
      return end - first
    }
    // Both counts exceed the 21 rows that the view and its margin need, so the number drawn
    // depends on the view's height and not on the size of the fleet.
    expect(drawn(300)).toBe(drawn(30))
  })

  it('chips across the strip', () => {
    // The offset is exactly 40 chips, less 3 for the margin. The right edge at 8040 / 176 = 45.7
    // rounds up to 46, plus 3.
    expect(shownSpan(CHIP_STEP * 40, 1000, 500, CHIP_STEP, 3)).toEqual({ first: 37, end: 49 })
  })

  // The 30 is the header's height above the rows. Row 12 spans 576 to 624 below it and is in view
  // at offset 480, so nothing moves. Row 3 begins at 3 * 48 = 144. Row 20 ends at 30 + 1008 =
  // 1038, and taking off the view's 600 leaves 438.
  it.each([
    { note: 'already in view: stays', offset: 480, index: 12, expected: 480 },
    { note: 'above: its top at the top', offset: 480, index: 3, expected: 144 },
    {
      note: 'below: its bottom at the bottom, under the header',
      offset: 0,
      index: 20,
      expected: 30 + 21 * 48 - 600,
    },
  ])('scrolling to a row: $note', ({ offset, index, expected }) => {
    expect(offsetToShow(offset, 600, 30, index, FLEET_ROW_HEIGHT)).toBe(expected)
  })
})

describe('texts', () => {
  // Zero parts are left out: 120 minutes shows hours alone and 45 shows minutes alone. A gap of a
  // full day takes the first branch and shows no number.
  it.each([
    { ms: 24 * H, expected: '全天空闲' },
    { ms: 3 * H + 20 * M, expected: '空闲 3小时20分' },
    { ms: 2 * H, expected: '空闲 2小时' },
    { ms: 45 * M, expected: '空闲 45分' },
  ])('free for $ms ms: $expected', ({ ms, expected }) => {
    expect(freeText(ms)).toBe(expected)
  })

  it('writes a span, the end with its date when it is another day', () => {
    // Both ends fall on 1 March, so the date is cut from each text and only the clock time
    // remains.
    expect(spanText(START, START + 90 * M)).toBe('09:30–11:00')
    // 26 hours after 09:30 is 11:30 on 2 March; the end keeps its month and day but loses the
    // year.
    expect(spanText(START + 10 * H, START + 26 * H)).toBe('19:30–03-02 11:30')
  })
})
