// Pointer handling of the board's drags (mouse, pen and touch): car rows onto orders, and the moving of
// the floating button and the car panel.
import { onScopeDispose, shallowRef, type Ref } from 'vue'
import { tavo_4_dian, type Polygon } from '../maps/geometry'
import { speech } from '../platform/speech'
import { clampBox, createHoverTest, type DropTarget, type HoverScene } from './drag-drop'
import type { CarRecord } from '../dispatch/types'

/** Movement below this many pixels is a tap, not a drag. */
export const TAP_SLOP = 6
/** Width of the floating copy of a dragged row. */
export const GHOST_WIDTH = 400

export interface Ghost {
  car: CarRecord
  left: number
  top: number
}

interface Gesture {
  id: number
  x: number
  y: number
  moved: boolean
  el: HTMLElement
  off(): void
}

/** Follows one pointer on `el` until it is lifted or cancelled; the element keeps it while it moves. */
function follow(
  e: PointerEvent,
  handlers: { move(e: PointerEvent, g: Gesture): void; up(e: PointerEvent, g: Gesture): void; cancel(g: Gesture): void },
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
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', up)
  el.addEventListener('pointercancel', cancel)
  g.off = () => {
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', up)
    el.removeEventListener('pointercancel', cancel)
  }
  try {
    el.setPointerCapture(e.pointerId)
  } catch {
    // A pointer that is already gone: its up or cancel follows.
  }
  return g
}

const polygonOf = (el: Element | null | undefined): Polygon | undefined => (el ? tavo_4_dian(el) : undefined)

/** Dragging car rows out of the panel onto an order block or the bottom bar. */
export function useCarDrag(root: Ref<HTMLElement | undefined>, drop: (car: CarRecord, target: DropTarget) => void) {
  const target = shallowRef<DropTarget>()
  const ghost = shallowRef<Ghost>()
  let gesture: Gesture | undefined
  /** A click that ends a drag is no tap on the row. */
  let swallowClick = false

  function scene(): HoverScene {
    const r = root.value
    return {
      panel: polygonOf(r?.querySelector('[data-car-panel]')),
      // Its columns: collapsed, they have no height and take no drop.
      bar: polygonOf(r?.querySelector('[data-drop="bar"] .bar-columns')),
      blocks: [...(r?.querySelectorAll<HTMLElement>('[data-order-no]') ?? [])].map((el) => ({
        orderNo: el.dataset.orderNo ?? '',
        rect: tavo_4_dian(el),
      })),
      dragging: !!gesture,
    }
  }

  function end() {
    gesture?.off()
    gesture = undefined
    target.value = undefined
    ghost.value = undefined
  }

  /** Finger down on a car row. */
  function rowDown(e: PointerEvent, car: CarRecord) {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    end()
    swallowClick = false
    const rowRect = (e.currentTarget as HTMLElement).getBoundingClientRect()
    const offX = e.clientX - rowRect.left
    const offY = e.clientY - rowRect.top
    const hover = createHoverTest()
    gesture = follow(e, {
      move(ev) {
        const found = hover([ev.pageX, ev.pageY], scene())
        target.value = found.target
        if (found.tone) speech().notify({ vibrate: false })
        const area = root.value?.getBoundingClientRect()
        if (!area) return
        const at = clampBox(ev.clientX - area.left - offX, ev.clientY - area.top - offY, { width: GHOST_WIDTH, height: rowRect.height }, area)
        ghost.value = { car, ...at }
      },
      up(_ev, g) {
        const chosen = g.moved ? target.value : undefined
        swallowClick = g.moved
        gesture = undefined
        end()
        if (chosen) drop(car, chosen)
      },
      cancel() {
        gesture = undefined
        end()
      },
    })
  }

  /** True once for the click that closes a drag. */
  function consumeClick(): boolean {
    const was = swallowClick
    swallowClick = false
    return was
  }

  onScopeDispose(end)
  return { target, ghost, rowDown, consumeClick }
}

/** An element moved by dragging it (or a handle of it), kept inside the area. */
export function useMovable(area: Ref<HTMLElement | undefined>) {
  const place = shallowRef<{ left: number; top: number }>()
  let swallowClick = false

  /** Finger down on the element itself or on its handle (`box` is then the element that moves). */
  function down(e: PointerEvent, box: HTMLElement) {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    swallowClick = false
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
        swallowClick = g.moved
      },
      cancel() {},
    })
  }

  function consumeClick(): boolean {
    const was = swallowClick
    swallowClick = false
    return was
  }

  return { place, down, consumeClick }
}
