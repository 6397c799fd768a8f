// What the canvas of painted markers answers without a map: which mark a press hits, and, for test builds,
// where each mark stands.
import type { ScreenRect } from './types'

export interface Point {
  x: number
  y: number
}

/**
 * The box of `boxes` that holds `p`, edges included, which was painted last: `boxes` are in the order they
 * were painted, so the last one holding the point is the one seen there. -1 when none holds it.
 */
export function topmostAt(boxes: readonly ScreenRect[], p: Point): number {
  for (let i = boxes.length - 1; i >= 0; i--) {
    const b = boxes[i]
    if (p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h) return i
  }
  return -1
}

/** A painted mark as a test sees it: its element's data, its picture's box on the page, and whether it is lifted out. */
export interface PaintedMark {
  data: Record<string, string | undefined>
  rect: ScreenRect
  lifted: boolean
}

const canvases = new Set<() => PaintedMark[]>()

/** Lists a canvas's marks in `paintedMarks` until the returned function is called. */
export function listPainted(marks: () => PaintedMark[]): () => void {
  canvases.add(marks)
  return () => void canvases.delete(marks)
}

/** Every painted mark of the open maps, for test builds: a canvas has no elements to find them by. */
export const paintedMarks = (): PaintedMark[] => [...canvases].flatMap((marks) => marks())
