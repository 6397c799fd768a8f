import { effectScope, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { useCarDrag } from './car-drag'
import type { CarRecord } from '../dispatch/types'

/** Gives an element a place on the page, as a layout would. */
function place(el: HTMLElement, x: number, y: number, w: number, h: number) {
  el.getBoundingClientRect = () => ({ left: x, top: y, x, y, width: w, height: h, right: x + w, bottom: y + h, toJSON: () => ({}) })
  Object.defineProperty(el, 'clientWidth', { value: w })
  Object.defineProperty(el, 'clientHeight', { value: h })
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
  const e = new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, pointerType, button: 0, bubbles: true })
  Object.defineProperty(e, 'pageX', { value: x })
  Object.defineProperty(e, 'pageY', { value: y })
  el.dispatchEvent(e)
}

const car: CarRecord = { carId: 501, carNo: '粤A10001' }
let voice: FakeSpeech
let row: HTMLElement
let drops: unknown[][]
let stop: () => void
let drag: ReturnType<typeof useCarDrag>

beforeEach(() => {
  voice = createFakeSpeech()
  speech.set(voice)
  const root = place(document.createElement('div'), 0, 0, 1200, 760)
  document.body.appendChild(root)
  const panel = add(root, '<section data-car-panel></section>', [700, 0, 460, 500])
  row = add(panel, '<button></button>', [710, 100, 440, 38])
  row.setPointerCapture = () => {}
  add(root, '<div data-order-no="A"></div>', [100, 40, 200, 47])
  add(root, '<div data-order-no="B"></div>', [150, 95, 200, 47])
  // Late in the day, under the panel.
  add(root, '<div data-order-no="C"></div>', [720, 300, 200, 47])
  const bar = add(root, '<section data-drop="bar"></section>', [0, 600, 1200, 160])
  add(bar, '<div class="bar-columns"></div>', [0, 600, 1200, 160])
  drops = []
  const scope = effectScope()
  scope.run(() => {
    drag = useCarDrag(ref(root), (c, target) => drops.push([c, target]))
  })
  stop = () => scope.stop()
  row.addEventListener('pointerdown', (e) => drag.rowDown(e, car))
})
afterEach(() => {
  stop()
  speech.reset()
  document.body.innerHTML = ''
})

/** Finger down on the row, through the points, and up at the last one. */
function slide(points: [number, number][], pointerType = 'touch', end: 'pointerup' | 'pointercancel' = 'pointerup') {
  pointer(row, 'pointerdown', 720, 110, pointerType)
  for (const [x, y] of points) pointer(row, 'pointermove', x, y, pointerType)
  const [x, y] = points.at(-1) ?? [720, 110]
  pointer(row, end, x, y, pointerType)
}

describe('dragging a car row', () => {
  it.each(['touch', 'pen', 'mouse'])('drops on the block under the %s and marks it while it hovers', (kind) => {
    pointer(row, 'pointerdown', 720, 110, kind)
    pointer(row, 'pointermove', 400, 60, kind)
    pointer(row, 'pointermove', 200, 60, kind)
    expect(drag.target.value).toEqual({ kind: 'block', orderNo: 'A' })
    expect(drag.ghost.value).toMatchObject({ car, left: 190, top: 50 })
    pointer(row, 'pointerup', 200, 60, kind)
    expect(drops).toEqual([[car, { kind: 'block', orderNo: 'A' }]])
    expect(drag.target.value).toBeUndefined()
    expect(drag.ghost.value).toBeUndefined()
    expect(drag.consumeClick()).toBe(true)
  })

  it('sounds the tone, sound only, for each block entered', () => {
    slide([
      [200, 60],
      [210, 70],
      [200, 110],
      [50, 300],
      [200, 110],
    ])
    expect(voice.notifications).toEqual([{ vibrate: false }, { vibrate: false }, { vibrate: false }])
    expect(drops).toEqual([[car, { kind: 'block', orderNo: 'B' }]])
  })

  it.each([
    { note: 'over board space', points: [[50, 300]] as [number, number][], end: 'pointerup' as const },
    { note: 'over the panel, even with a block under it', points: [[200, 60], [750, 310]] as [number, number][], end: 'pointerup' as const },
    { note: 'when the browser takes the gesture for a scroll', points: [[200, 60]] as [number, number][], end: 'pointercancel' as const },
  ])('drops nothing $note', ({ points, end }) => {
    slide(points, 'touch', end)
    expect(drops).toEqual([])
    expect(drag.ghost.value).toBeUndefined()
  })

  it('takes the bottom bar as a target and a tap as no drag', () => {
    slide([[500, 700]])
    expect(drops).toEqual([[car, { kind: 'bar' }]])
    slide([[722, 112]])
    expect(drops).toHaveLength(1)
    expect(drag.consumeClick()).toBe(false)
  })

  it('ends a drag under way when the page closes', () => {
    const spy = vi.spyOn(row, 'removeEventListener')
    pointer(row, 'pointerdown', 720, 110)
    pointer(row, 'pointermove', 200, 60)
    stop()
    expect(drag.ghost.value).toBeUndefined()
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['pointermove', 'pointerup', 'pointercancel'])
    stop = () => {}
  })
})
