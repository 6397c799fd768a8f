import { effectScope, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { windows } from '../platform/windows'
import { clickActs, useCarDrag, useMovable } from './car-drag'
import type { BlockPlace } from './board-layout'
import type { CarRecord } from '../dispatch/types'

/** Gives an element a place on the page, as a layout would. */
function place(el: HTMLElement, x: number, y: number, w: number, h: number) {
  el.getBoundingClientRect = () => ({
    left: x,
    top: y,
    x,
    y,
    width: w,
    height: h,
    right: x + w,
    bottom: y + h,
    toJSON: () => ({}),
  })
  Object.defineProperty(el, 'clientWidth', { value: w, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: h, configurable: true })
  return el
}
function add(parent: HTMLElement, html: string, at: [number, number, number, number]) {
  const holder = document.createElement('div')
  holder.innerHTML = html
  const el = holder.firstElementChild as HTMLElement
  parent.appendChild(el)
  return place(el, ...at)
}
function pointer(el: HTMLElement, type: string, x: number, y: number, pointerType = 'touch') {
  const e = new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: 7,
    pointerType,
    button: 0,
    bubbles: true,
  })
  Object.defineProperty(e, 'pageX', { value: x })
  Object.defineProperty(e, 'pageY', { value: y })
  el.dispatchEvent(e)
}

const car: CarRecord = { carId: 501, carNo: '粤A10001' }
let voice: FakeSpeech
let row: HTMLElement
let rows: HTMLElement
let drops: unknown[][]
let taps: CarRecord[]
let stop: () => void
let drag: ReturnType<typeof useCarDrag>
let blocks: { orderNo: string; place: BlockPlace }[]

beforeEach(() => {
  voice = createFakeSpeech()
  speech.set(voice)
  const root = place(document.createElement('div'), 0, 0, 1200, 760)
  document.body.appendChild(root)
  const panel = add(root, '<section data-car-panel></section>', [700, 0, 460, 500])
  row = add(panel, '<button></button>', [710, 100, 440, 38])
  row.setPointerCapture = () => {}
  // Rows of 55 px from y 36, 1200 px wide: columns of 50 px; A at 100, 40 and B at 150, 95.
  rows = add(root, '<div data-board-rows></div>', [0, 36, 1200, 560])
  blocks = [
    { orderNo: 'A', place: { column: 2, fraction: 0 } },
    { orderNo: 'B', place: { column: 3, fraction: 0 } },
    // Rows 2 to 4 at the right edge, under the panel.
    { orderNo: 'D', place: { column: 23, fraction: 0 } },
    { orderNo: 'E', place: { column: 23, fraction: 0 } },
    { orderNo: 'F', place: { column: 23, fraction: 0 } },
    // Late in the day, under the panel, at 720, 315.
    { orderNo: 'C', place: { column: 14, fraction: 0.4 } },
  ]
  const bar = add(root, '<section data-drop="bar"></section>', [0, 600, 1200, 160])
  add(bar, '<div class="bar-columns"></div>', [0, 600, 1200, 160])
  drops = []
  taps = []
  const scope = effectScope()
  scope.run(() => {
    drag = useCarDrag(
      ref(root),
      (c, target) => drops.push([c, target]),
      (i) => blocks[i],
    )
  })
  stop = () => scope.stop()
  row.addEventListener('pointerdown', (e) => drag.rowDown(e, car, () => taps.push(car)))
})
afterEach(() => {
  stop()
  speech.reset()
  document.body.innerHTML = ''
})

/** Finger down on the row, through the points, and up at the last one. */
function slide(
  points: [number, number][],
  pointerType = 'touch',
  end: 'pointerup' | 'pointercancel' = 'pointerup',
) {
  pointer(row, 'pointerdown', 720, 110, pointerType)
  for (const [x, y] of points) pointer(row, 'pointermove', x, y, pointerType)
  const [x, y] = points.at(-1) ?? [720, 110]
  pointer(row, end, x, y, pointerType)
}

describe('dragging a car row', () => {
  it.each(['touch', 'pen', 'mouse'])(
    'drops on the block under the %s and marks it while it hovers',
    (kind) => {
      pointer(row, 'pointerdown', 720, 110, kind)
      pointer(row, 'pointermove', 400, 60, kind)
      pointer(row, 'pointermove', 200, 60, kind)
      expect(drag.target.value).toEqual({ kind: 'block', orderNo: 'A' })
      expect(drag.ghost.value).toMatchObject({ car, left: 190, top: 50 })
      pointer(row, 'pointerup', 200, 60, kind)
      expect(drops).toEqual([[car, { kind: 'block', orderNo: 'A' }]])
      expect(drag.target.value).toBeUndefined()
      expect(drag.ghost.value).toBeUndefined()
      expect(taps).toEqual([])
    },
  )

  it('sounds the tone, sound only, for each block entered', () => {
    slide([
      [200, 60],
      [210, 70],
      [200, 110],
      [50, 300],
      [200, 110],
    ])
    // A, then B, then B again after empty board space make three tones; the second point is still
    // inside A and adds none.
    expect(voice.notifications).toEqual([{ vibrate: false }, { vibrate: false }, { vibrate: false }])
    expect(drops).toEqual([[car, { kind: 'block', orderNo: 'B' }]])
  })

  it.each([
    { note: 'over board space', points: [[50, 300]] as [number, number][], end: 'pointerup' as const },
    {
      note: 'over the panel, even with a block under it',
      points: [
        [200, 60],
        [750, 330],
      ] as [number, number][],
      end: 'pointerup' as const,
    },
    {
      note: 'when the browser takes the gesture for a scroll',
      points: [[200, 60]] as [number, number][],
      end: 'pointercancel' as const,
    },
  ])('drops nothing $note', ({ points, end }) => {
    slide(points, 'touch', end)
    expect(drops).toEqual([])
    expect(drag.ghost.value).toBeUndefined()
    // Nor is the drag a tap on the row; the next tap is, without waiting for a click.
    expect(taps).toEqual([])
    slide([])
    expect(taps).toEqual([car])
  })

  it('drops on the order under the finger when it is lifted, though the board was drawn anew since the last move', () => {
    pointer(row, 'pointerdown', 720, 110)
    pointer(row, 'pointermove', 200, 60)
    expect(drag.target.value).toEqual({ kind: 'block', orderNo: 'A' })
    // A reload: another order now stands in the first row.
    blocks[0] = { orderNo: 'Z', place: blocks[0].place }
    pointer(row, 'pointerup', 200, 60)
    expect(drops).toEqual([[car, { kind: 'block', orderNo: 'Z' }]])
  })

  it('ends the drag where the finger is lifted when the car list was drawn anew and took the row away', () => {
    const bar = document.querySelector<HTMLElement>('[data-drop="bar"]')!
    pointer(row, 'pointerdown', 720, 110)
    pointer(row, 'pointermove', 500, 700)
    row.remove()
    pointer(bar, 'pointermove', 510, 700)
    pointer(bar, 'pointerup', 510, 700)
    expect(drops).toEqual([[car, { kind: 'bar' }]])
    expect(drag.ghost.value).toBeUndefined()
    expect(drag.target.value).toBeUndefined()
  })

  it('takes the bottom bar as a target and a tap as no drag', () => {
    slide([[500, 700]])
    expect(drops).toEqual([[car, { kind: 'bar' }]])
    slide([[722, 112]])
    expect(drops).toHaveLength(1)
    expect(taps).toEqual([car])
  })

  it('measures the rows once, and again only after a scroll or a change of window size', () => {
    /** Moves the rows and counts how often they are measured from then on. */
    const moveRows = (top: number, width: number) =>
      vi.spyOn(place(rows, 0, top, width, 560), 'getBoundingClientRect')
    let measured = moveRows(36, 1200)
    pointer(row, 'pointerdown', 720, 110)
    for (let x = 200; x < 260; x += 10) pointer(row, 'pointermove', x, 60)
    // Once, and once more when the panel has shrunk to its tab row.
    expect(measured).toHaveBeenCalledTimes(2)
    expect(drag.target.value).toEqual({ kind: 'block', orderNo: 'A' })
    // The board scrolled by one row: B now stands where A stood.
    measured = moveRows(-19, 1200)
    pointer(row, 'pointermove', 200, 60)
    expect(drag.target.value, 'no scroll seen, nothing measured').toEqual({ kind: 'block', orderNo: 'A' })
    rows.dispatchEvent(new Event('scroll'))
    pointer(row, 'pointermove', 200, 60)
    pointer(row, 'pointermove', 210, 60)
    expect(drag.target.value).toEqual({ kind: 'block', orderNo: 'B' })
    expect(measured).toHaveBeenCalledTimes(1)
    // The window narrowed to 600 px, the rows with it: columns of 25 px put B at 75 to 273.
    measured = moveRows(-19, 600)
    windows().viewport.width = 600
    pointer(row, 'pointermove', 80, 60)
    expect(drag.target.value).toEqual({ kind: 'block', orderNo: 'B' })
    pointer(row, 'pointermove', 300, 60)
    expect(drag.target.value).toBeUndefined()
    expect(measured).toHaveBeenCalledTimes(1)
    pointer(row, 'pointerup', 300, 60)
    windows().viewport.width = 1280
  })

  it('takes no block hidden under the hour header or below the board', () => {
    const view = add(
      document.body.firstElementChild as HTMLElement,
      '<div data-board-view></div>',
      [0, 30, 1200, 400],
    )
    add(view, '<div data-testid="board-hours"></div>', [0, 30, 1200, 31])
    Object.defineProperty(view.firstElementChild, 'offsetHeight', { value: 31 })
    // Rows scrolled up by one: A lies under the header, B just below it.
    place(rows, 0, -19, 1200, 560)
    slide([[200, 45]])
    expect(drops).toEqual([])
    slide([[200, 80]])
    expect(drops).toEqual([[car, { kind: 'block', orderNo: 'B' }]])
    // C, row 5, lies below the board's bottom at 430 once the rows are moved down.
    place(rows, 0, 200, 1200, 560)
    slide([[300, 480]])
    expect(drops).toHaveLength(1)
  })

  it('ends a drag under way when the page closes', () => {
    const spy = vi.spyOn(document, 'removeEventListener')
    pointer(row, 'pointerdown', 720, 110)
    pointer(row, 'pointermove', 200, 60)
    stop()
    expect(drag.ghost.value).toBeUndefined()
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['pointermove', 'pointerup', 'pointercancel'])
    stop = () => {}
  })
})

describe("a dragged car's clashes", () => {
  const trip = { orderNo: 'VM0900', beginTime: 0, endTime: 1 }
  let clashesOf: ReturnType<typeof vi.fn<(c: CarRecord) => ReadonlyMap<string, typeof trip>>>

  beforeEach(() => {
    clashesOf = vi.fn(() => new Map([['B', trip]]))
    const scope = effectScope()
    scope.run(() => {
      // The blocks play no part here: the clashes are by order number.
      drag = useCarDrag(
        ref(document.body.firstElementChild as HTMLElement),
        (c, target) => drops.push([c, target]),
        () => undefined,
        clashesOf,
      )
    })
    const before = stop
    stop = () => {
      scope.stop()
      before()
    }
  })

  it('are worked out once as the drag starts, not for a tap nor for each move', () => {
    slide([[722, 112]])
    expect(clashesOf).not.toHaveBeenCalled()
    pointer(row, 'pointerdown', 720, 110)
    // The moves run from y 60 to 380, 17 in all, yet only the first one past the slop may ask for
    // the clashes.
    for (let y = 60; y < 400; y += 20) pointer(row, 'pointermove', 200, y)
    expect(clashesOf).toHaveBeenCalledTimes(1)
    expect(clashesOf).toHaveBeenCalledWith(car)
    expect(drag.clashing.value.get('B')).toBe(trip)
    pointer(row, 'pointerup', 200, 400)
  })

  it.each(['pointerup', 'pointercancel'] as const)('go with the drag at %s', (end) => {
    pointer(row, 'pointerdown', 720, 110)
    pointer(row, 'pointermove', 200, 60)
    expect(drag.clashing.value.size).toBe(1)
    pointer(row, end, 200, 60)
    // Lifting and cancelling both pass through the same clean-up, which puts the shared empty map
    // back.
    expect(drag.clashing.value.size).toBe(0)
  })

  it('go when the page closes during the drag', () => {
    pointer(row, 'pointerdown', 720, 110)
    pointer(row, 'pointermove', 200, 60)
    stop()
    expect(drag.clashing.value.size).toBe(0)
    stop = () => {}
  })
})

describe('the floating button, moved by dragging it', () => {
  type Step = 'tap' | 'drag' | 'click' | 'key'
  /** The button in a 1200 × 760 board, at 1100, 80; each step acts on it as a person would, `acted` counts its taps. */
  function button() {
    // In the page, as the real one is: the gesture is heard on the document.
    const root = place(document.createElement('div'), 0, 0, 1200, 760)
    document.body.appendChild(root)
    const fab = add(root, '<button></button>', [1100, 80, 80, 80])
    Object.defineProperty(fab, 'offsetLeft', { value: 1100 })
    Object.defineProperty(fab, 'offsetTop', { value: 80 })
    Object.defineProperty(fab, 'offsetWidth', { value: 80 })
    Object.defineProperty(fab, 'offsetHeight', { value: 80 })
    fab.setPointerCapture = () => {}
    const movable = useMovable(ref(root))
    let acted = 0
    const tap = () => acted++
    fab.addEventListener('pointerdown', (e) => movable.down(e, fab, tap))
    fab.addEventListener('click', (e) => clickActs(e) && tap())
    const run: Record<Step, (pointerType: string) => void> = {
      tap(pointerType) {
        pointer(fab, 'pointerdown', 1140, 120, pointerType)
        pointer(fab, 'pointerup', 1142, 121, pointerType)
      },
      // Past the lower-right corner: the button stops at the edge, the pointer goes on.
      drag(pointerType) {
        pointer(fab, 'pointerdown', 1140, 120, pointerType)
        for (let i = 1; i <= 8; i++) pointer(fab, 'pointermove', 1140 + i * 10, 120 + i * 90, pointerType)
        pointer(fab, 'pointerup', 1220, 840, pointerType)
      },
      // The click a browser sends after a press (detail 1), which a touch drag or a tap stopping a fling may not get.
      click: () => fab.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true })),
      // Enter or Space on the focused button.
      key: () => fab.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true })),
    }
    return {
      movable,
      acted: () => acted,
      act: (steps: Step[], pointerType = 'touch') => steps.forEach((s) => run[s](pointerType)),
    }
  }

  it.each<{ steps: Step[]; pointerType: string; acted: number }>([
    { steps: ['tap', 'click'], pointerType: 'touch', acted: 1 },
    { steps: ['tap', 'click'], pointerType: 'mouse', acted: 1 },
    { steps: ['drag', 'click'], pointerType: 'mouse', acted: 0 },
    // No click after a finger's drag, none for the tap that stops its fling: that tap still acts.
    { steps: ['drag', 'tap'], pointerType: 'touch', acted: 1 },
    { steps: ['drag', 'tap', 'click'], pointerType: 'touch', acted: 1 },
    { steps: ['drag', 'key'], pointerType: 'touch', acted: 1 },
    { steps: ['drag', 'click', 'key', 'tap', 'click'], pointerType: 'pen', acted: 2 },
  ])('$steps by $pointerType acts $acted times', ({ steps, pointerType, acted }) => {
    const b = button()
    b.act(steps, pointerType)
    expect(b.acted()).toBe(acted)
  })

  it('stops at the lower-right corner when dragged past it', () => {
    const b = button()
    b.act(['drag'])
    expect(b.movable.place.value).toEqual({ left: 1120, top: 660 })
  })
})
