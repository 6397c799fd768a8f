// Dragging an order chip of the fleet view onto a car's row (mouse, pen and touch), with the rows'
// scroller moving while the pointer stays near its top or bottom edge.
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { speech } from '../platform/speech'
import { windows } from '../platform/windows'
import type { CarRecord, CarTrip } from '../dispatch/types'
import { follow, type Gesture } from './car-drag'
import { clampBox } from './drag-drop'
import { FLEET_ROW_HEIGHT } from './fleet-layout'
import type { OrderRecord } from './types'

export interface FleetGhost {
  order: OrderRecord
  left: number
  top: number
  width: number
}

/** Within this many pixels of the rows' top or bottom edge the rows scroll under a dragged order. */
export const EDGE = 48
export const EDGE_STEP_PX = 16
export const EDGE_STEP_MS = 30

const NO_CLASHES: ReadonlyMap<string, CarTrip> = new Map()

/** Where the rows are, measured once per drag and again after a scroll or a change of the window's size. */
interface Frame {
  /** Row 0's top, and the rows' left and width, in the window's coordinates. */
  top: number
  left: number
  width: number
  /** Heights between which rows are in sight: under the hour header, above the view's bottom. */
  sight: [number, number]
  area: { left: number; top: number; width: number; height: number }
}

function measure(root: HTMLElement): Frame | undefined {
  const rows = root.querySelector('[data-fleet-rows]')?.getBoundingClientRect()
  const view = root.querySelector<HTMLElement>('[data-fleet-view]')
  if (!rows || !view) return undefined
  const sightRect = view.getBoundingClientRect()
  const header = view.querySelector<HTMLElement>('[data-fleet-hours]')?.offsetHeight ?? 0
  const area = root.getBoundingClientRect()
  return {
    top: rows.top,
    left: rows.left,
    width: rows.width,
    sight: [sightRect.top + header, sightRect.bottom],
    area: { left: area.left, top: area.top, width: area.width, height: area.height },
  }
}

export interface OrderDragHost {
  /** The car of row `index`, if there is one. */
  carAt(index: number): CarRecord | undefined
  drop(order: OrderRecord, car: CarRecord): void
  /** A press lifted without a move. */
  tap(order: OrderRecord): void
  /** The cars whose trips clash with the order, by car id, with the trip of each. */
  clashesOf(order: OrderRecord): ReadonlyMap<string, CarTrip>
}

/** The rows' scroller moved by steps while `speed` is not 0; `moved` hears each step. */
export function useEdgeScroll(root: Ref<HTMLElement | undefined>, moved: () => void) {
  let timer: ReturnType<typeof setInterval> | undefined
  let speed = 0
  /** The pointer has been among the rows: an order on its way down from the strip crosses the top edge first. */
  let among = false
  function aim(y: number, sight: [number, number]) {
    if (y >= sight[0] + EDGE && y <= sight[1] - EDGE) among = true
    const up = among && y < sight[0] + EDGE && y >= sight[0]
    speed = y > sight[1] - EDGE ? EDGE_STEP_PX : up ? -EDGE_STEP_PX : 0
    if (!speed) return stop()
    timer ??= setInterval(() => {
      const view = root.value?.querySelector<HTMLElement>('[data-fleet-view]')
      if (!view) return
      view.scrollTop += speed
      moved()
    }, EDGE_STEP_MS)
  }
  function stop() {
    clearInterval(timer)
    timer = undefined
  }
  /** A new drag starts from the strip again. */
  function reset() {
    stop()
    among = false
  }
  return { aim, stop, reset }
}

/**
 * Where the rows are during a drag: measured when first asked for, and again after a scroll or a change of
 * the window's size (a tablet turned with a finger down), both heard only while a drag is on.
 */
function useRowsFrame(root: Ref<HTMLElement | undefined>) {
  let frame: Frame | undefined
  let stopResize: (() => void) | undefined
  const stale = () => (frame = undefined)

  function watchMoves() {
    // Scroll events do not bubble: the rows' (or the strip's) are caught on the way down.
    root.value?.addEventListener('scroll', stale, { capture: true, passive: true })
    const viewport = windows().viewport
    stopResize = watch(() => [viewport.width, viewport.height], stale, { flush: 'sync' })
  }

  function release() {
    root.value?.removeEventListener('scroll', stale, true)
    stopResize?.()
    stopResize = undefined
    stale()
  }

  return { current: () => (frame ??= root.value && measure(root.value)), watchMoves, release }
}

type RowsFrame = ReturnType<typeof useRowsFrame>

/** The row under the pointer, the drag's target: entering one sounds the drop tone. */
function useRowTarget(frame: RowsFrame, carAt: OrderDragHost['carAt']) {
  /** The car id of the row under the pointer. */
  const target = shallowRef<string>()

  function carUnder(x: number, y: number): CarRecord | undefined {
    const f = frame.current()
    if (!f || y < f.sight[0] || y >= f.sight[1] || x < f.left || x >= f.left + f.width) return undefined
    return carAt(Math.floor((y - f.top) / FLEET_ROW_HEIGHT))
  }

  function aimAt(x: number, y: number) {
    const car = carUnder(x, y)
    const id = car && String(car.carId)
    if (id === target.value) return
    target.value = id
    if (id) speech().notify({ vibrate: false })
  }

  return { target, carUnder, aimAt }
}

export function useOrderDrag(root: Ref<HTMLElement | undefined>, host: OrderDragHost) {
  const frame = useRowsFrame(root)
  const { target, carUnder, aimAt } = useRowTarget(frame, (index) => host.carAt(index))
  const ghost = shallowRef<FleetGhost>()
  const clashing = shallowRef(NO_CLASHES)
  let gesture: Gesture | undefined
  /** Where the pointer last was, for the rows that move under it. */
  let last: [number, number] | undefined
  const edge = useEdgeScroll(root, () => last && aimAt(...last))

  function end() {
    gesture?.off()
    gesture = undefined
    edge.reset()
    frame.release()
    last = undefined
    target.value = undefined
    ghost.value = undefined
    clashing.value = NO_CLASHES
  }

  /** Finger down on an order chip. */
  function chipDown(e: PointerEvent, order: OrderRecord) {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    end()
    const chip = (e.currentTarget as HTMLElement).getBoundingClientRect()
    const grip = { x: e.clientX - chip.left, y: e.clientY - chip.top }
    frame.watchMoves()
    gesture = follow(e, {
      move(ev) {
        // The drag starts with the first move past the slop; the clashes hold until it ends.
        if (!last) clashing.value = host.clashesOf(order)
        last = [ev.clientX, ev.clientY]
        aimAt(ev.clientX, ev.clientY)
        const f = frame.current()
        if (!f) return
        edge.aim(ev.clientY, f.sight)
        const box = { width: chip.width, height: chip.height }
        const at = clampBox(ev.clientX - f.area.left - grip.x, ev.clientY - f.area.top - grip.y, box, f.area)
        ghost.value = { order, ...at, width: chip.width }
      },
      up(ev, g) {
        // Tested again where the finger left: the rows may have moved since its last move.
        const car = g.moved ? carUnder(ev.clientX, ev.clientY) : undefined
        end()
        if (car) host.drop(order, car)
        else if (!g.moved) host.tap(order)
      },
      cancel: end,
    })
  }

  onScopeDispose(end)
  return { target, ghost, clashing, chipDown }
}
