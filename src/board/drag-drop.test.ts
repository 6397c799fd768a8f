/*
 * Checks the hit test and the clamp used for dragging, with plain rectangles and no DOM. The hover
 * cases feed points through a fresh tester, which remembers the last block it sounded for, so the
 * order of points in a path decides the tones. Single-point cases pin which area wins and which
 * edges count as inside. The clamp is a pure function and is checked by numbers alone.
 */
import { describe, expect, it } from 'vitest'
import type { Point, Polygon } from '../maps/geometry'
import { clampBox, createHoverTest, type HoverScene } from './drag-drop'

const rect = (x: number, y: number, w: number, h: number): Polygon => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
]
/** Three blocks one under another, the panel at the right, the bar at the bottom. */
const scene = (over: Partial<HoverScene> = {}): HoverScene => ({
  panel: rect(600, 0, 400, 500),
  bar: rect(0, 600, 1000, 160),
  blocks: [
    { orderNo: 'A', rect: rect(100, 0, 200, 47) },
    { orderNo: 'B', rect: rect(150, 55, 200, 47) },
    { orderNo: 'C', rect: rect(200, 110, 200, 47) },
  ],
  dragging: true,
  ...over,
})

const walk = (points: Point[], s = scene()) => {
  // One tester serves the whole path, because the memory of the last toned block lives in its
  // closure; a new one per point would sound on every point inside a block.
  const hover = createHoverTest()
  return points.map((p) => hover(p, s))
}

describe('the hover test', () => {
  it('sounds once per block entered, and again on coming back', () => {
    // The second point stays in A, so it is silent. The fifth lies in no block and clears the
    // memory, which is why the same point in C sounds both before and after it.
    const path: Point[] = [
      [120, 10],
      [130, 20],
      [160, 60],
      [210, 120],
      [50, 300],
      [210, 120],
    ]
    const found = walk(path)
    expect(found.map((f) => (f.target?.kind === 'block' ? f.target.orderNo : f.target?.kind))).toEqual([
      'A',
      'A',
      'B',
      'C',
      undefined,
      'C',
    ])
    expect(found.map((f) => f.tone)).toEqual([true, false, true, true, false, true])
  })

  it.each([
    {
      note: 'the panel covers a block under it',
      point: [650, 20] as Point,
      s: scene({ blocks: [{ orderNo: 'A', rect: rect(600, 0, 200, 47) }] }),
      target: undefined,
    },
    { note: 'the bar takes the drop', point: [500, 700] as Point, s: scene(), target: { kind: 'bar' } },
    {
      note: 'a collapsed bar takes none',
      point: [500, 600] as Point,
      s: scene({ bar: rect(0, 600, 1000, 0) }),
      target: undefined,
    },
    {
      note: 'no block is marked once dragging is off',
      point: [120, 10] as Point,
      s: scene({ dragging: false }),
      target: undefined,
    },
    {
      note: 'a top edge is inside',
      point: [100, 0] as Point,
      s: scene(),
      target: { kind: 'block', orderNo: 'A' },
    },
    { note: 'a bottom edge is outside', point: [120, 47] as Point, s: scene(), target: undefined },
  ])('$note', ({ point, s, target }) => {
    expect(walk([point], s)[0].target).toEqual(target)
  })
})

describe('a dragged box', () => {
  it.each([
    { at: [2000, 2000], expected: { left: 920, top: 660 } },
    { at: [-40, -10], expected: { left: 0, top: 0 } },
    { at: [300, 200], expected: { left: 300, top: 200 } },
  ])('at $at stays at $expected', ({ at, expected }) => {
    // The far corner is the area less the box, with 20 more off the height: 1000 - 80 = 920 and
    // 760 - 80 - 20 = 660. Negative positions come back to 0.
    expect(clampBox(at[0], at[1], { width: 80, height: 80 }, { width: 1000, height: 760 })).toEqual(expected)
  })
})
