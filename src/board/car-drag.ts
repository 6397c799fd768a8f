// Pointer handling of the board's drags (mouse, pen and touch): car rows onto orders, and the moving of
// the floating button and the car panel.
import { onScopeDispose, shallowRef, type Ref } from 'vue'
import { tavo_4_dian, type Point, type Polygon } from '../maps/geometry'
import { speech } from '../platform/speech'
import { windows } from '../platform/windows'
import { blockRect, rowAt, type BlockPlace, type RowsFrame } from './board-layout'
import { clampBox, createHoverTest, sameTarget, type DropTarget, type HoverScene } from './drag-drop'
import type { CarRecord, CarTrip } from '../dispatch/types'

/** Movement below this many pixels is a tap, not a drag. */
export const TAP_SLOP = 6
/** Width of the floating copy of a dragged row. */
export const GHOST_WIDTH = 400

export interface Ghost {
  car: CarRecord
  left: number
  top: number
}

export interface Gesture {
  id: number
  x: number
  y: number
  moved: boolean
  el: HTMLElement
  off(): void
}

/** Follows one pointer pressed on `el` until it is lifted or cancelled; the element keeps it while it moves. */
export function follow(
  e: PointerEvent,
  handlers: {
    move(e: PointerEvent, g: Gesture): void
    up(e: PointerEvent, g: Gesture): void
    cancel(g: Gesture): void
  },
): Gesture {
  const el = e.currentTarget as HTMLElement
  const g: Gesture = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false, el, off: () => {} }
  const move = (ev: PointerEvent) => {
    if (ev.pointerId !== g.id) return
    if (!g.moved && Math.hypot(ev.clientX - g.x, ev.clientY - g.y) < TAP_SLOP) return
    g.moved = true
    handlers.move(ev, g)
  }
  const up = (ev: PointerEvent) => {
    if (ev.pointerId !== g.id) return
    g.off()
    handlers.up(ev, g)
  }
  const cancel = (ev: PointerEvent) => {
    if (ev.pointerId !== g.id) return
    g.off()
    handlers.cancel(g)
  }
  // Heard on the document, not the element: a car list drawn anew under the finger takes the row away,
  // and with it the capture; the gesture still ends where the finger is lifted.
  const doc = el.ownerDocument
  doc.addEventListener('pointermove', move, true)
  doc.addEventListener('pointerup', up, true)
  doc.addEventListener('pointercancel', cancel, true)
  g.off = () => {
    doc.removeEventListener('pointermove', move, true)
    doc.removeEventListener('pointerup', up, true)
    doc.removeEventListener('pointercancel', cancel, true)
  }
  try {
    el.setPointerCapture(e.pointerId)
  } catch {
    // A pointer that is already gone: its up or cancel follows.
  }
  return g
}

const polygonOf = (el: Element | null | undefined): Polygon | undefined => (el ? tavo_4_dian(el) : undefined)

/** The order block of a board row: its order and its place in the hour columns. */
export type RowBlock = (index: number) => { orderNo: string; place: BlockPlace } | undefined

/** What the hover test needs from the page, measured once and again only when it may have moved. */
interface Frame {
  panel?: Polygon
  bar?: Polygon
  rows?: RowsFrame
  /** Page heights between which rows are in sight: under the hour header, above the board's bottom. */
  sight?: [number, number]
  /** The drag area, where the floating copy moves. */
  area?: { left: number; top: number; width: number; height: number }
  /** The window's size when measured. */
  width: number
  height: number
}

/** The orders a car's trips clash with, by order number, with the trip each clashes with. */
export type ClashesOf = (car: CarRecord) => ReadonlyMap<string, CarTrip>

const NO_CLASHES: ReadonlyMap<string, CarTrip> = new Map()

/** The page measured for the hover test; `viewport` is the window's size now. */
function measureFrame(r: HTMLElement | undefined, viewport: { width: number; height: number }): Frame {
  const rows = polygonOf(r?.querySelector('[data-board-rows]'))
  const view = r?.querySelector<HTMLElement>('[data-board-view]')
  const viewRect = polygonOf(view)
  const header = view?.querySelector<HTMLElement>('[data-testid="board-hours"]')
  const area = r?.getBoundingClientRect()
  return {
    area: area && { left: area.left, top: area.top, width: area.width, height: area.height },
    panel: polygonOf(r?.querySelector('[data-car-panel]')),
    // Its columns: collapsed, they have no height and take no drop.
    bar: polygonOf(r?.querySelector('[data-drop="bar"] .bar-columns')),
    rows: rows && { left: rows[0][0], top: rows[0][1], width: rows[1][0] - rows[0][0] },
    sight: viewRect && [viewRect[0][1] + (header?.offsetHeight ?? 0), viewRect[2][1]],
    width: viewport.width,
    height: viewport.height,
  }
}

/** The frame of a drag: measured when first asked for, again after a scroll, a change of the window's size or `stale`. */
function useDragFrame(root: Ref<HTMLElement | undefined>) {
  const viewport = windows().viewport
  let frame: Frame | undefined
  const stale = () => {
    frame = undefined
  }

  function current(): Frame {
    if (!frame || frame.width !== viewport.width || frame.height !== viewport.height)
      frame = measureFrame(root.value, viewport)
    return frame
  }

  /** Scroll events do not bubble; the board's (or the car list's) are caught on the way down. */
  function watchScrolls() {
    root.value?.addEventListener('scroll', stale, { capture: true, passive: true })
  }

  function release() {
    root.value?.removeEventListener('scroll', stale, true)
    stale()
  }

  return { current, stale, watchScrolls, release }
}

type DragFrame = ReturnType<typeof useDragFrame>

/** The scene at a point: only the block of the row under it can hold it. */
function sceneAt(frame: Frame, point: Point, rowBlock: RowBlock, dragging: boolean): HoverScene {
  const { rows, sight, panel, bar } = frame
  const [, y] = point
  const index = rows && (!sight || (y >= sight[0] && y < sight[1])) ? rowAt(rows, y) : -1
  const block = index >= 0 ? rowBlock(index) : undefined
  return {
    panel,
    bar,
    blocks: block && rows ? [{ orderNo: block.orderNo, rect: blockRect(rows, index, block.place) }] : [],
    dragging,
  }
}

/** The floating copy of the dragged row, kept inside the drag area. */
function useGhost(frame: DragFrame) {
  const ghost = shallowRef<Ghost>()

  /** From a press on a row: moves the copy so that the point where the row was gripped stays under the pointer. */
  function gripped(e: PointerEvent, car: CarRecord) {
    const rowRect = (e.currentTarget as HTMLElement).getBoundingClientRect()
    const offX = e.clientX - rowRect.left
    const offY = e.clientY - rowRect.top
    return (ev: PointerEvent) => {
      const { area } = frame.current()
      if (!area) return
      const at = clampBox(
        ev.clientX - area.left - offX,
        ev.clientY - area.top - offY,
        { width: GHOST_WIDTH, height: rowRect.height },
        area,
      )
      // The panel shrinks to its tab row once the copy shows: measured again at the next move.
      if (!ghost.value) frame.stale()
      ghost.value = { car, ...at }
    }
  }

  return { ghost, gripped }
}

/** The target under the pointer, with the drop tone as the pointer enters a block. */
function useDropTarget() {
  const target = shallowRef<DropTarget>()

  function aim(found: { target?: DropTarget; tone: boolean }) {
    if (!sameTarget(found.target, target.value)) target.value = found.target
    if (found.tone) speech().notify({ vibrate: false })
  }

  return { target, aim }
}

/**
 * Dragging car rows out of the panel onto an order block or the bottom bar. While a car is dragged,
 * `clashing` holds the orders its trips clash with: worked out once as the drag starts, so a move
 * costs nothing more, and read by order number, so a block drawn in the middle of a drag is marked too.
 */
export function useCarDrag(
  root: Ref<HTMLElement | undefined>,
  drop: (car: CarRecord, target: DropTarget) => void,
  rowBlock: RowBlock,
  clashesOf: ClashesOf = () => NO_CLASHES,
) {
  const frame = useDragFrame(root)
  const { target, aim } = useDropTarget()
  const { ghost, gripped } = useGhost(frame)
  const clashing = shallowRef(NO_CLASHES)
  let gesture: Gesture | undefined
  const scene = (point: Point) => sceneAt(frame.current(), point, rowBlock, !!gesture)

  function end() {
    gesture?.off()
    gesture = undefined
    frame.release()
    target.value = undefined
    ghost.value = undefined
    clashing.value = NO_CLASHES
  }

  /** Finger down on a car row; `tap` runs for a press without a move. */
  function rowDown(e: PointerEvent, car: CarRecord, tap?: () => void) {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    end()
    const moveGhost = gripped(e, car)
    const hover = createHoverTest()
    const found = (ev: PointerEvent) => hover([ev.pageX, ev.pageY], scene([ev.pageX, ev.pageY]))
    frame.watchScrolls()
    let started = false
    gesture = follow(e, {
      move(ev) {
        // The drag starts with the first move past the slop; the clashes hold until it ends.
        if (!started) {
          started = true
          clashing.value = clashesOf(car)
        }
        aim(found(ev))
        moveGhost(ev)
      },
      up(ev, g) {
        // Tested again where the finger left: the board may have been drawn anew since its last move.
        const chosen = g.moved ? found(ev).target : undefined
        gesture = undefined
        end()
        if (chosen) drop(car, chosen)
        else if (!g.moved) tap?.()
      },
      cancel() {
        gesture = undefined
        end()
      },
    })
  }

  onScopeDispose(end)
  return { target, ghost, clashing, rowDown }
}

/**
 * Whether a click on a car row, the floating button or a panel tab acts by itself: one from the keyboard or an
 * assistive tool (`detail` 0). A press lifted without a move is a tap and acts as it is lifted (the `tap` of
 * `rowDown` and `down`): after a quick drag by finger Chromium takes the next tap as stopping the fling and
 * sends no click for it, so waiting for a click would lose that tap. A click that ends a press (detail 1 and
 * up) therefore does not act: its tap has acted already, or it ends a drag.
 */
export const clickActs = (e: MouseEvent) => e.detail === 0

/** An element moved by dragging it (or a handle of it), kept inside the area. */
export function useMovable(area: Ref<HTMLElement | undefined>) {
  const place = shallowRef<{ left: number; top: number }>()

  /** Finger down on the element itself or on its handle (`box` is then the element that moves); `tap` runs for a press without a move. */
  function down(e: PointerEvent, box: HTMLElement, tap?: () => void) {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    const startLeft = box.offsetLeft
    const startTop = box.offsetTop
    follow(e, {
      move(ev, g) {
        const a = area.value
        if (!a) return
        place.value = clampBox(
          startLeft + ev.clientX - g.x,
          startTop + ev.clientY - g.y,
          { width: box.offsetWidth, height: box.offsetHeight },
          { width: a.clientWidth, height: a.clientHeight },
        )
      },
      up(_ev, g) {
        if (!g.moved) tap?.()
      },
      cancel() {},
    })
  }

  return { place, down }
}
