/*
 * Tests dragging an order onto a fleet row in two layers. The edge scroll runs alone against a
 * bare object with a scrollTop, its interval driven by fake timers. The whole drag runs on a small
 * DOM whose elements are given fixed rectangles, with pointer events sent to the chip and the
 * host's callbacks recorded. Each drag lives in its own effect scope, since stopping that scope is
 * one of the ways a drag ends.
 */
import { effectScope, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { windows } from '../platform/windows'
import type { CarRecord } from '../dispatch/types'
import { EDGE_STEP_MS, EDGE_STEP_PX, useEdgeScroll, useOrderDrag } from './fleet-drag'
import { FLEET_ROW_HEIGHT } from './fleet-layout'
import type { OrderRecord } from './types'

// The fake clock must be in place before aim starts its interval, or advancing the time would not
// run the steps.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Rows in sight between heights 200 and 700, their scroller at `scrollTop`. */
function rows(scrollTop = 480) {
  // The same object answers any selector, so scrollTop can be read back after the steps without a
  // layout.
  const view = { scrollTop }
  const root = ref({ querySelector: () => view } as unknown as HTMLElement)
  const moved = vi.fn()
  return { view, moved, edge: useEdgeScroll(root, moved) }
}
const SIGHT: [number, number] = [200, 700]
const steps = (n: number) => vi.advanceTimersByTime(n * EDGE_STEP_MS)

describe('the rows scrolling under a dragged order', () => {
  // With rows in sight from 200 to 700 and an edge of 48, the still middle runs from 248 to 652.
  // So 690 scrolls down, 210 scrolls up only after a point such as 450 has been seen, and 150 is
  // above the rows altogether.
  it.each([
    { note: 'near the bottom edge: down, step by step', path: [690], expected: 480 + 3 * EDGE_STEP_PX },
    { note: 'in the middle: still', path: [450], expected: 480 },
    // On its way down from the strip an order crosses the top edge first: that scrolls nothing.
    { note: 'crossing the top edge from the strip: still', path: [150, 210], expected: 480 },
    {
      note: 'back at the top edge from among the rows: up',
      path: [450, 210],
      expected: 480 - 3 * EDGE_STEP_PX,
    },
    { note: 'above the rows (the strip): still', path: [450, 150], expected: 480 },
  ])('$note', ({ path, expected }) => {
    const { view, moved, edge } = rows()
    for (const y of path) edge.aim(y, SIGHT)
    steps(3)
    expect(view.scrollTop).toBe(expected)
    // The callback is due once per step, as the drag uses it to find the row now under a resting
    // pointer.
    expect(moved).toHaveBeenCalledTimes(expected === 480 ? 0 : 3)
  })

  it('stops when the pointer leaves the edge or the drag ends, and a new drag starts from the strip', () => {
    const { view, edge } = rows()
    edge.aim(690, SIGHT)
    steps(2)
    edge.aim(450, SIGHT)
    steps(5)
    expect(view.scrollTop).toBe(480 + 2 * EDGE_STEP_PX)
    edge.aim(690, SIGHT)
    steps(1)
    edge.reset()
    steps(5)
    // Two steps came before the pause and one after it; the five after the reset add nothing.
    expect(view.scrollTop).toBe(480 + 3 * EDGE_STEP_PX)
    // The last drag had been among the rows; this one has not.
    edge.aim(210, SIGHT)
    steps(3)
    expect(view.scrollTop).toBe(480 + 3 * EDGE_STEP_PX)
  })
})

/** Gives an element a place on the page, as a layout would. */
function place(el: HTMLElement, x: number, y: number, w: number, h: number) {
  el.getBoundingClientRect = () =>
    ({ left: x, top: y, x, y, width: w, height: h, right: x + w, bottom: y + h }) as DOMRect
  return el
}
function pointer(el: HTMLElement, type: string, x: number, y: number) {
  el.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 3, pointerType: 'touch', bubbles: true }),
  )
}

const order: OrderRecord = { orderNo: 'VM1', userCarTime: 0, orderDetailType: 1, customerType: 1 }
const cars: CarRecord[] = [501, 502, 503, 504].map((carId) => ({ carId }))
/** The view from 100 to 600 with its hour header of 30, the rows from 130; a chip in the strip above. */
function fleet() {
  const root = place(document.createElement('div'), 0, 0, 1000, 600)
  root.innerHTML =
    '<button data-chip></button><div data-fleet-view><div data-fleet-hours></div><div data-fleet-rows></div></div>'
  document.body.appendChild(root)
  const chip = place(root.querySelector<HTMLElement>('[data-chip]')!, 10, 10, 80, 40)
  chip.setPointerCapture = () => {}
  const view = place(root.querySelector<HTMLElement>('[data-fleet-view]')!, 0, 100, 1000, 500)
  // The header's height is taken off the top of the view, so rows count as in sight from 100 + 30
  // = 130 down to 600.
  Object.defineProperty(view.firstElementChild, 'offsetHeight', { value: 30 })
  const rows = place(
    root.querySelector<HTMLElement>('[data-fleet-rows]')!,
    100,
    130,
    900,
    4 * FLEET_ROW_HEIGHT,
  )
  const told = { drops: [] as unknown[][], taps: [] as OrderRecord[] }
  // The drag registers its clean-up with onScopeDispose, which needs an active scope; stopping
  // this one ends a drag still under way.
  const scope = effectScope()
  const drag = scope.run(() =>
    useOrderDrag(ref(root), {
      carAt: (i) => cars[i],
      drop: (o, car) => told.drops.push([o.orderNo, car.carId]),
      tap: (o) => told.taps.push(o),
      clashesOf: () => new Map(),
    }),
  )!
  // Listening on the chip itself makes it the event's currentTarget, whose rectangle gives the
  // grip and the ghost's size.
  chip.addEventListener('pointerdown', (e) => drag.chipDown(e, order))
  return { chip, rows, drag, told, scope }
}
/** The height of row `index`'s middle with the rows' top at 130. */
const rowY = (index: number) => 130 + index * FLEET_ROW_HEIGHT + FLEET_ROW_HEIGHT / 2

describe('dragging an order chip onto a car', () => {
  // Entering a row sounds the drop tone through speech(), so a fake has to be set before the first
  // move.
  beforeEach(() => speech.set(createFakeSpeech()))
  afterEach(() => {
    speech.reset()
    document.body.innerHTML = ''
  })

  // The middle of row 1 gives index 1, hence car 502. A height of 60 is above the rows' 130, so
  // lifting there finds no car, and having moved it is no tap either.
  it.each([
    { how: 'lifted over a row', moves: [rowY(1)], end: 'pointerup', drops: [['VM1', 502]], taps: [] },
    { how: 'lifted without a move', moves: [], end: 'pointerup', drops: [], taps: ['VM1'] },
    { how: 'lifted over the strip', moves: [rowY(1), 60], end: 'pointerup', drops: [], taps: [] },
    { how: 'cancelled over a row', moves: [rowY(1)], end: 'pointercancel', drops: [], taps: [] },
    { how: 'lifted after its screen went', moves: [rowY(1)], end: 'gone', drops: [], taps: [] },
  ])('a press $how', ({ moves, end, drops, taps }) => {
    const { chip, drag, told, scope } = fleet()
    pointer(chip, 'pointerdown', 30, 30)
    for (const y of moves) pointer(chip, 'pointermove', 300, y)
    if (end === 'gone') scope.stop()
    // After the scope has stopped, the lift is still sent, to show that the chip no longer reacts
    // to it.
    pointer(chip, end === 'gone' ? 'pointerup' : end, 300, moves.at(-1) ?? 30)
    expect(told.drops).toEqual(drops)
    expect(told.taps.map((o) => o.orderNo)).toEqual(taps)
    expect([drag.target.value, drag.ghost.value]).toEqual([undefined, undefined])
    scope.stop()
  })

  it.each([
    { seen: 'nothing', act: () => {}, drops: [['VM1', 502]] },
    {
      seen: 'a scroll',
      // This event does not bubble, so it reaches the drag only through the capturing listener on
      // the root.
      act: (rows: HTMLElement) => rows.dispatchEvent(new Event('scroll')),
      drops: [['VM1', 503]],
    },
    {
      seen: 'a change of the window\u2019s size',
      act: () => {
        // The watcher on the size flushes synchronously, so the old measurement is dropped before
        // the lift that follows.
        windows().viewport.width = 768
        windows().viewport.height = 1024
      },
      drops: [['VM1', 503]],
    },
  ])('measures the rows again only once it has seen $seen', ({ act, drops }) => {
    const { width, height } = windows().viewport
    const { chip, rows, drag, told, scope } = fleet()
    try {
      pointer(chip, 'pointerdown', 30, 30)
      pointer(chip, 'pointermove', 300, rowY(1))
      expect(drag.target.value).toBe('502')
      // The rows moved up by one under the finger.
      place(rows, 100, 130 - FLEET_ROW_HEIGHT, 900, 4 * FLEET_ROW_HEIGHT)
      act(rows)
      // The finger lifts at the same height, 1.5 rows below 130. Against the kept measurement that
      // is row 1, car 502; with the top measured again one row higher it is 2.5 rows down, so row
      // 2, car 503.
      pointer(chip, 'pointerup', 300, rowY(1))
      expect(told.drops).toEqual(drops)
    } finally {
      // The viewport object is shared beyond this case, so its size is put back even when an
      // expectation fails.
      Object.assign(windows().viewport, { width, height })
      scope.stop()
    }
  })
})
