/*
 * Checks the board's arithmetic on plain numbers and dates, without drawing anything. The first
 * half covers geometry: which rows to draw, how far to scroll, where a block lies, and how a time
 * becomes an hour column and an offset in it. The second half covers moving between days, the date
 * text, the fields of the order list request, and the colours of a block. Times are built and read
 * in the local zone, so the expectations do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest'
import { tavo_time_to_riqi } from '../core/vocabulary'
import {
  blockOffset,
  blockPlace,
  blockRect,
  boardStartAt,
  rowAt,
  rowWindow,
  scrollToRow,
  dateText,
  defaultListFilter,
  hourHeader,
  moveDay,
  orderListFields,
  sameDay,
  STRIP_INKS,
  typeLook,
  wheelDateStart,
  contrastRatio,
} from './board-layout'

/**
 * Local time in ms, with the month counted from 1, while `Date` counts it from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('rows in view', () => {
  // Far down, the offset is 27520: floor(27520 / 55) = 500 less the margin of 20 gives 480, and
  // ceil(28180 / 55) = 513 plus 20 gives 533. After the day shrank to 10 rows, first would be 880
  // and is pulled back to end, which leaves an empty span instead of a reversed one.
  it.each([
    { note: 'the top of a long day', scrollTop: 0, view: 660, count: 1000, expected: { first: 0, end: 32 } },
    {
      note: 'far down',
      scrollTop: 55 * 500 + 20,
      view: 660,
      count: 1000,
      expected: { first: 480, end: 533 },
    },
    {
      note: 'the end of the day',
      scrollTop: 55 * 990,
      view: 660,
      count: 1000,
      expected: { first: 970, end: 1000 },
    },
    {
      note: 'a day shorter than the view',
      scrollTop: 0,
      view: 660,
      count: 5,
      expected: { first: 0, end: 5 },
    },
    {
      note: 'a scroll past a day that shrank',
      scrollTop: 55 * 900,
      view: 660,
      count: 10,
      expected: { first: 10, end: 10 },
    },
    { note: 'an empty day', scrollTop: 0, view: 660, count: 0, expected: { first: 0, end: 0 } },
  ])('$note: $expected', ({ scrollTop, view, count, expected }) => {
    expect(rowWindow(scrollTop, view, count)).toEqual(expected)
  })

  // A 600 px scroller with the 31 px hour header: rows 0 to 9 are whole in view at the top.
  it.each([
    { note: 'a row in view stays', scrollTop: 0, index: 5, expected: 0 },
    { note: 'the last whole row stays', scrollTop: 0, index: 9, expected: 0 },
    {
      note: 'a row cut by the bottom edge comes up just enough',
      scrollTop: 0,
      index: 10,
      expected: 31 + 11 * 55 - 600,
    },
    {
      note: 'a row far below comes to the bottom edge',
      scrollTop: 0,
      index: 500,
      expected: 31 + 501 * 55 - 600,
    },
    {
      note: 'a row above comes to the top, under the header',
      scrollTop: 55 * 40,
      index: 12,
      expected: 12 * 55,
    },
    { note: 'a row half under the header comes down', scrollTop: 55 * 12 + 20, index: 12, expected: 12 * 55 },
  ])('$note: $expected', ({ scrollTop, index, expected }) => {
    // Row 9 ends at 31 + 550 = 581, inside the 600 px, so nothing moves. Row 10 ends at 636 and
    // needs an offset of 36. Going up, the row's own top is the offset, because the header takes
    // up its 31 px ahead of the rows.
    expect(scrollToRow(scrollTop, 600, 31, index)).toBe(expected)
  })

  // 960 px over 24 columns makes each column 40 px wide. The first case then starts at 10 + 2 × 40
  // + 30 = 120. The late one would start at 940 px into the row and is held at 960 - 200 = 760, so
  // 770 on the page.
  const frame = { left: 10, top: 100, width: 960 }
  it.each([
    {
      note: 'an order at 16:45 in the third column',
      index: 0,
      place: { column: 2, fraction: 0.75 },
      corner: [120, 104],
    },
    { note: 'a row further down', index: 7, place: { column: 0, fraction: 0 }, corner: [10, 489] },
    {
      note: 'a late order held inside the right edge',
      index: 1,
      place: { column: 23, fraction: 0.5 },
      corner: [770, 159],
    },
  ])('$note has its block at $corner', ({ index, place, corner }) => {
    // The polygon's first and third points are opposite corners; their differences give the width
    // and height.
    const [[left, top], , [right, bottom]] = blockRect(frame, index, place)
    // The content box of a 200 × 47 block inside its 1 px border, as the drop has always measured it.
    expect([left, top, right - left, bottom - top]).toEqual([...corner, 198, 45])
  })

  it.each([
    { y: 99, row: -1 },
    { y: 100, row: 0 },
    { y: 154.9, row: 0 },
    { y: 155, row: 1 },
    { y: 100 + 55 * 999 + 54, row: 999 },
  ])('height $y lies in row $row', ({ y, row }) => {
    // The result is not clamped: one pixel above the rows gives -1, and a caller must check both
    // ends of the list itself.
    expect(rowAt(frame, y)).toBe(row)
  })
})

describe('hour columns and block places', () => {
  // A start at half past shows that columns follow whole clock hours: column 0 is hour 14,
  // although the board begins at 14:30.
  const start = at(2026, 3, 7, 14, 30)
  const header = hourHeader(start)

  it('reads the 24 hours from the board start round the clock', () => {
    expect(header).toEqual([
      14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13,
    ])
  })

  it.each([
    { time: at(2026, 3, 7, 16, 45), column: 2, fraction: 0.75, px: 30 },
    { time: at(2026, 3, 8, 9, 10), column: 19, fraction: 0.17, px: 6.8 },
    { time: at(2026, 3, 7, 14, 30), column: 0, fraction: 0.5, px: 20 },
    { time: at(2026, 3, 8, 13, 59), column: 23, fraction: 0.98, px: 39.2 },
  ])(
    'an order at $time sits in column $column at $fraction of a 40 px column',
    ({ time, column, fraction, px }) => {
      // Only the hour is matched, not the date, so 9:10 the next day finds column 19. The share is
      // rounded before the pixels: 10 / 60 becomes 0.17, and 0.17 × 40 is 6.8, where the unrounded
      // share would give 6.67.
      const place = blockPlace(header, time)
      expect(place).toEqual({ column, fraction })
      expect(blockOffset(place, 40)).toBe(px)
    },
  )

  it('drops the seconds of the start', () => {
    expect(boardStartAt(at(2026, 3, 7, 14, 30) + 42_500).timestamp).toBe(start)
  })
})

describe('moving the board by a day', () => {
  it.each([
    { from: at(2026, 3, 1, 0, 20), dir: 1 as const, to: [2026, 2, 28, 0, 20] },
    { from: at(2028, 3, 1, 0, 20), dir: 1 as const, to: [2028, 2, 29, 0, 20] },
    { from: at(2026, 12, 31, 14, 30), dir: 2 as const, to: [2027, 1, 1, 14, 30] },
    { from: at(2027, 1, 1, 8, 5), dir: 1 as const, to: [2026, 12, 31, 8, 5] },
  ])('direction $dir from $from lands on $to', ({ from, dir, to }) => {
    // The day is changed on the calendar, not by adding 24 hours, so month ends, leap days and
    // year ends roll over and the clock time stays.
    const r = moveDay(tavo_time_to_riqi(from), dir)
    expect([r.year, r.month, r.date, r.hour, r.minu]).toEqual(to)
  })

  it('starts a date chosen in the wheel at its local midnight', () => {
    const r = wheelDateStart(2026, 3, 9)
    expect(r.timestamp).toBe(at(2026, 3, 9))
    expect(hourHeader(r.timestamp).slice(0, 3)).toEqual([0, 1, 2])
  })
})

describe('the date text', () => {
  const today = tavo_time_to_riqi(at(2026, 3, 7, 10))

  it.each([
    { board: at(2026, 3, 7, 23, 59), same: true, text: '今日（3月7日）' },
    { board: at(2025, 3, 7, 10), same: false, text: '（3月7日）' },
    { board: at(2026, 3, 8, 0, 0), same: false, text: '（3月8日）' },
  ])('a board on $board is today: $same', ({ board, same, text }) => {
    // The second board has the same month and day a year earlier. The text shows no year, so only
    // the missing 今日 tells the two apart.
    const start = tavo_time_to_riqi(board)
    expect(sameDay(start, today)).toBe(same)
    expect(dateText(start, sameDay(start, today))).toBe(text)
  })
})

describe('fields of the order list request', () => {
  const start = tavo_time_to_riqi(at(2026, 3, 7, 14, 30))

  it('sends the window and the joined filter lists', () => {
    const fields = orderListFields({
      start,
      searchName: 'VM001',
      pageNum: 2,
      filter: { customerArr: ['1', '2'], businessArr: ['2', '3'], orderStatusArr: ['1'], timeArr: ['08:00'] },
    })
    // `toEqual` also rejects extra fields, so this pins that `timeArr` is not sent. The end is
    // exactly 24 hours after the start.
    expect(fields).toEqual({
      pageNum: 2,
      pageSize: 10,
      searchName: 'VM001',
      beginTime: '2026-03-07 14:30',
      endTime: '2026-03-08 14:30',
      orderType: '2,3',
      customerType: '1,2',
      orderStatus: '1',
    })
  })

  it.each([
    { filter: { customerArr: [], businessArr: [], orderStatusArr: [] } },
    { filter: { timeArr: ['00:00'] } },
  ])('sends empty values for empty or missing lists ($filter)', ({ filter }) => {
    // A filter that lacks its lists is still a filter: the lists become '' and are not filled from
    // the defaults, which apply only when the filter itself is undefined.
    const fields = orderListFields({ start, searchName: '', pageNum: 1, filter })
    expect([fields.orderType, fields.customerType, fields.orderStatus]).toEqual(['', '', ''])
  })

  it('assumes both customer kinds, all types and undispatched orders while no filter is stored', () => {
    const fields = orderListFields({ start, searchName: '', pageNum: 1, filter: undefined })
    expect([fields.orderType, fields.customerType, fields.orderStatus]).toEqual([
      '1,2,3,4,5,6,7,8',
      '1,2',
      '1',
    ])
  })

  it('writes the current hour into the default filter', () => {
    expect(defaultListFilter(at(2026, 3, 7, 9, 40)).timeArr).toEqual(['09:00'])
  })
})

describe('block looks', () => {
  it.each([
    { type: 4, customer: 1, label: '接站', color: '#FF4C4C', strip: '企' },
    { type: 4, customer: 2, label: '接站', color: '#A8BCD4', strip: '个' },
    { type: '7', customer: '1', label: '全天', color: '#451FEF', strip: '企' },
  ])('type $type of customer $customer', ({ type, customer, label, color, strip }) => {
    // A personal order keeps the label of its type but takes one shared colour, whatever the type.
    // Codes may come as numbers or strings.
    expect(typeLook({ orderDetailType: type, customerType: customer })).toMatchObject({ label, color, strip })
  })

  it.each([
    { a: '#FFFFFF', b: '#000000', expected: 21 },
    { a: '#777777', b: '#FFFFFF', expected: 4.48 },
    { a: '#2F6BFF', b: '#2F6BFF', expected: 1 },
  ])('measures $a against $b at $expected:1', ({ a, b, expected }) => {
    // Measured both ways round, since the lighter colour is put on top of the ratio whichever
    // argument it is. Equal colours therefore give 1, the lowest value.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2)
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2)
  })

  // Every type colour, of either customer, and the unknown type: the strip's one-letter text must read (WCAG AA, 4.5:1).
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 99].flatMap((type) => [1, 2].map((customer) => ({ type, customer }))))(
    'type $type of customer $customer has a readable strip',
    ({ type, customer }) => {
      // The ink must be chosen for the colour really drawn. On the personal #A8BCD4, white reaches
      // only about 1.9:1 and the dark ink about 8.2:1. A new type colour on which neither ink
      // reaches 4.5 fails here once its type is in the list.
      const look = typeLook({ orderDetailType: type, customerType: customer })
      expect(STRIP_INKS).toContain(look.stripInk)
      expect(contrastRatio(look.stripInk, look.color)).toBeGreaterThanOrEqual(4.5)
    },
  )
})
