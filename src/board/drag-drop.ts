// Dragging on the board: what lies under the finger, when the tone sounds, where a dragged box may go.
import { judgePointINPolygon, type Point, type Polygon } from '../maps/geometry'

/** An order block by its order number, or the bottom bar. */
export type DropTarget = { kind: 'block'; orderNo: string } | { kind: 'bar' }

export const sameTarget = (a: DropTarget | undefined, b: DropTarget | undefined) =>
  a?.kind === b?.kind && (a?.kind !== 'block' || a.orderNo === (b as typeof a).orderNo)

export interface HoverScene {
  /** The car panel covers whatever lies under it. */
  panel?: Polygon
  /** Absent, or empty while the bar is hidden or collapsed. */
  bar?: Polygon
  /** The blocks that may hold the point, in board order. */
  blocks: { orderNo: string; rect: Polygon }[]
  dragging: boolean
}

const inside = (point: Point, rect: Polygon | undefined) => !!rect && judgePointINPolygon(point, rect)

/**
 * `tavo_bianse` with `tavo_tz_in_list`: the target under the point, and whether the drop tone
 * sounds now (once each time the finger enters a block, again when it comes back).
 */
export function createHoverTest() {
  /** `bofang_mp3`: the block the tone has sounded for. */
  let toned: string | undefined
  return (point: Point, scene: HoverScene): { target?: DropTarget; tone: boolean } => {
    if (inside(point, scene.panel)) {
      toned = undefined
      return { tone: false }
    }
    if (inside(point, scene.bar)) {
      toned = undefined
      return { target: { kind: 'bar' }, tone: false }
    }
    const block = scene.dragging ? scene.blocks.find((b) => inside(point, b.rect)) : undefined
    if (!block) {
      toned = undefined
      return { tone: false }
    }
    const tone = toned !== block.orderNo
    toned = block.orderNo
    return { target: { kind: 'block', orderNo: block.orderNo }, tone }
  }
}

export interface Size {
  width: number
  height: number
}

/** Gap kept between a dragged box and the bottom edge. */
export const BOTTOM_GAP = 20

/** A box's top-left corner held inside the area, its bottom edge 20 px above the area's bottom. */
export function clampBox(left: number, top: number, box: Size, area: Size): { left: number; top: number } {
  return {
    left: Math.max(0, Math.min(left, area.width - box.width)),
    top: Math.max(0, Math.min(top, area.height - box.height - BOTTOM_GAP)),
  }
}
