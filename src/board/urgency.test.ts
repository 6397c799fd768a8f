/*
 * Checks the urgency marks, the stepping through urgent orders, the lead-time alarm and its text.
 * Pure functions get a fixed `now` of 08:00 and orders placed by minutes from it. The alarm and
 * the live numbers run in an effect scope on a minute clock with fake timers, so advancing the
 * time drives clock, watcher and alarm in turn. A last group feeds a day in growing batches and
 * holds the result against one worked out anew at each batch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef, watch } from 'vue'
import { useMinuteClock } from './now-line'
import {
  alarmText,
  nextUrgent,
  urgencyOf,
  urgentNumbers,
  useLeadAlarm,
  useUrgentNumbers,
  type UrgentRecord,
} from './urgency'

const MIN = 60_000
const now = new Date(2026, 11, 25, 8, 0).getTime()
const order = (orderNo: string, minutesAhead: number, over: Partial<UrgentRecord> = {}): UrgentRecord => ({
  orderNo,
  userCarTime: now + minutesAhead * MIN,
  orderStatus: 1,
  ...over,
})

describe('urgencyOf', () => {
  // The limits belong to the nearer mark: exactly 60 minutes is `soon`, 30 is `urgent`, and an
  // order leaving right now is still `urgent`, not `late`.
  it.each([
    { ahead: 90, urgency: undefined },
    { ahead: 60.5, urgency: undefined },
    { ahead: 60, urgency: 'soon' },
    { ahead: 31, urgency: 'soon' },
    { ahead: 30, urgency: 'urgent' },
    { ahead: 20, urgency: 'urgent' },
    { ahead: 0, urgency: 'urgent' },
    { ahead: -1, urgency: 'late' },
    { ahead: -600, urgency: 'late' },
  ])('an undispatched order $ahead minutes ahead is $urgency', ({ ahead, urgency }) => {
    expect(urgencyOf(order('A', ahead), now)).toBe(urgency)
  })

  it.each([{ orderStatus: 2 }, { orderStatus: '3' }])(
    'marks no order whose cars are all given ($orderStatus)',
    (over) => {
      // Ten minutes ahead would be `urgent`, so the status alone decides here, whether it comes as
      // a number or as text.
      expect(urgencyOf(order('A', 10, over), now)).toBeUndefined()
    },
  )
})

describe('the urgent orders in the top bar', () => {
  const rows = [
    order('later', 50),
    order('none', 120),
    order('gone', -5),
    order('given', 10, { orderStatus: 2 }),
    order('soon', 20),
  ]

  it('counts the marked ones, soonest first, and steps through them round', () => {
    const numbers = urgentNumbers(rows, now)
    expect(numbers).toEqual(['gone', 'soon', 'later'])
    // No current order, or one not in the list, has index -1, and the step to 0 gives the first.
    // 'later' is at 2, and (2 + 1) % 3 leads back to 'gone'.
    expect([undefined, 'none', 'gone', 'soon', 'later'].map((at) => nextUrgent(numbers, at))).toEqual([
      'gone',
      'gone',
      'soon',
      'later',
      'gone',
    ])
    expect(nextUrgent([], 'gone')).toBeUndefined()
  })
})

describe('useLeadAlarm', () => {
  // Starts at 08:00:30, between two ticks, so the clock's first wait is 30 seconds and later ticks
  // fall on whole minutes. The timers must be faked before a clock is made, since it reads the
  // time and sets its timer at once.
  beforeEach(() => vi.useFakeTimers({ now: now + 30_000 }))
  afterEach(() => vi.useRealTimers())

  function run(rows: UrgentRecord[], lead: number) {
    const alarms: string[] = []
    const scope = effectScope()
    const orders = shallowRef(rows)
    scope.run(() =>
      useLeadAlarm(
        orders,
        useMinuteClock(() => Date.now()),
        (o) => alarms.push(o.orderNo),
        () => lead,
      ),
    )
    return { alarms, orders, scope }
  }

  it('calls out each undispatched order once, as it reaches its lead time, and none first seen inside it', () => {
    const { alarms, orders, scope } = run(
      [order('A', 45), order('B', 10), order('gone', -1), order('given', 40, { orderStatus: 2 })],
      30,
    )
    // B is first seen 9.5 minutes before departure, already inside the lead, so it is never called
    // out.
    expect(alarms).toEqual([])
    // Now 08:14:30; the last tick was at 08:14, when A was still 31 minutes away.
    vi.advanceTimersByTime(14 * MIN)
    expect(alarms).toEqual([])
    vi.advanceTimersByTime(MIN)
    // 08:15, thirty minutes before A.
    expect(alarms).toEqual(['A'])
    // A reload brings the same orders again: nobody is called out twice.
    orders.value = [...orders.value]
    // 'given' passed its lead time at 08:10 without a call because it is dispatched. A is looked
    // at again at each tick, and the record of alarmed orders keeps it quiet.
    vi.advanceTimersByTime(20 * MIN)
    expect(alarms).toEqual(['A'])
    scope.stop()
  })

  // A is 44.5 minutes away when first seen. Leads of 15 and 40 are reached at 08:30 and 08:05;
  // with 60 it starts inside the lead and stays silent, and a lead of 0 turns the alarm off.
  it.each([
    { lead: 0, alarms: [] },
    { lead: 15, alarms: ['A'] },
    { lead: 40, alarms: ['A'] },
    { lead: 60, alarms: [] },
  ])('with a lead of $lead minutes calls out $alarms over the next 40 minutes', ({ lead, alarms }) => {
    const { alarms: called, scope } = run([order('A', 45), order('B', 10)], lead)
    vi.advanceTimersByTime(40 * MIN)
    expect(called).toEqual(alarms)
    scope.stop()
  })

  it('stops with its scope', () => {
    const { alarms, scope } = run([order('A', 45)], 30)
    scope.stop()
    vi.advanceTimersByTime(30 * MIN)
    expect(alarms).toEqual([])
  })
})

describe('a day that grows batch by batch', () => {
  beforeEach(() => vi.useFakeTimers({ now: now + 30_000 }))
  afterEach(() => vi.useRealTimers())

  // Every five minutes from 10 minutes ago to 2 hours ahead, every third one dispatched.
  const day = Array.from({ length: 27 }, (_, i) =>
    order(`R${i}`, i * 5 - 10, i % 3 === 2 ? { orderStatus: 2 } : {}),
  )
  /**
   * Hands the day to the board in batches of `size` rows, the clock moved by `step` minutes after each,
   * then a new load of fewer rows. `whole`: each batch as records of their own, so nothing can be
   * taken from the batch before and every row is looked at each time.
   */
  function grow(size: number, step: number, whole: boolean) {
    // One test calls `grow` twice, and the first run moves the time on; both must start at the
    // same moment to be comparable.
    vi.setSystemTime(now + 30_000)
    const scope = effectScope()
    const orders = shallowRef<UrgentRecord[]>([])
    const alarms: string[] = []
    const marks: string[][] = []
    const hand = (rows: UrgentRecord[]) => {
      // Slices of `day` share their records, which lets the code under test recognise a grown
      // list. Copies fail that check, so all rows are examined again.
      orders.value = whole ? rows.map((o) => ({ ...o })) : rows
    }
    scope.run(() => {
      const clock = useMinuteClock(() => Date.now())
      useLeadAlarm(
        orders,
        clock,
        (o) => alarms.push(`${o.orderNo} at ${((Date.now() - now) / MIN) | 0}`),
        () => 30,
      )
      const urgent = useUrgentNumbers(orders, clock)
      // The bound lets the last slice run past the end: with 27 rows and batches of four, `to`
      // reaches 28 and hands over the whole day.
      for (let to = size; to < day.length + size; to += size) {
        hand(day.slice(0, to))
        // A computed value is worked out when read, so it is read after each batch and again after
        // the clock moves; otherwise several changes would be handled as one.
        marks.push(urgent.value)
        vi.advanceTimersByTime(step * MIN)
        marks.push(urgent.value)
      }
      // Twelve rows cannot be a continuation of 27, so this makes the growing run start over as
      // well.
      orders.value = day.slice(0, 12).map((o) => ({ ...o }))
      for (let i = 0; i < 4; i++) {
        marks.push(urgent.value)
        // Forty more minutes let waiting alarms ring. With a step of 0, R9 leaves 35 minutes after
        // 08:00 and is called at minute 5, R10 at minute 10.
        vi.advanceTimersByTime(10 * MIN)
      }
    })
    scope.stop()
    return { alarms, marks }
  }

  it.each([
    { size: 4, step: 0 },
    { size: 4, step: 1 },
    { size: 1, step: 0 },
    { size: 10, step: 3 },
  ])(
    'in batches of $size, $step minutes apart: marked and called out as a day looked at whole each time',
    ({ size, step }) => {
      const grown = grow(size, step, false)
      const whole = grow(size, step, true)
      expect(grown.marks).toEqual(whole.marks)
      // Two empty runs would also be equal, so the marks and the alarms must each hold something.
      expect(grown.marks.at(-1)!.length).toBeGreaterThan(0)
      expect(grown.alarms).toEqual(whole.alarms)
      expect(grown.alarms.length).toBeGreaterThan(0)
    },
  )
  it('hands on the same numbers while a growing day marks nothing new', () => {
    const scope = effectScope()
    scope.run(() => {
      const orders = shallowRef<UrgentRecord[]>([day[0], day[1]])
      const urgent = useUrgentNumbers(
        orders,
        useMinuteClock(() => Date.now()),
      )
      const seen: string[][] = []
      // Sync, so that any change handed on is recorded at once and not merged with a later one.
      watch(urgent, (numbers) => seen.push(numbers), { flush: 'sync' })
      const first = urgent.value
      // R14 is dispatched and R15 leaves more than an hour ahead: neither is marked.
      orders.value = [...orders.value, day[14], day[15]]
      // Compares identity, not content: an equal but new array would make the watcher run.
      expect(urgent.value).toBe(first)
      orders.value = [...orders.value, day[3]]
      // R0 and R1 are already past departure and R3 leaves in five minutes, so it sorts last.
      expect(urgent.value).toEqual([...first, 'R3'])
      expect(seen).toEqual([[...first, 'R3']])
    })
    scope.stop()
  })
})

describe('alarmText', () => {
  // The second order has no timestamp text, so its time is worked out from `userCarTime`, 08:00
  // plus 40 minutes; without both ends of the route, that part is left out along with its comma.
  it.each([
    {
      o: order('A', 40, { userCarTimestamp: '2026-12-25 08:40', becity: '拱北口岸', destination: '珠海站' }),
      text: '订单08:40出发，拱北口岸到珠海站，尚未派车',
    },
    { o: order('A', 40), text: '订单08:40出发，尚未派车' },
  ])('says the time and the route: $text', ({ o, text }) => {
    expect(alarmText(o)).toBe(text)
  })
})
