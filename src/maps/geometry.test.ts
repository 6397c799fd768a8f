/*
 * Checks the plane geometry used for rectangles on the page and the great-circle distance. Most
 * cases are tables of literal coordinates, so each edge and corner rule can be followed by hand.
 * The polygon tests build on one another: first a point against a polygon, then two segments, then
 * whole polygons, whose overlap joins the other two checks. No state is shared apart from a
 * constant square that the functions only read.
 */
import { describe, expect, it } from 'vitest'
import {
  GetDistance,
  Rad,
  isPointInPolygonBidirectional,
  isPolygonsIntersectant,
  isPolygonsOverlap,
  isSegmentsIntersectant,
  judgePointINPolygon,
  pointInPolygon,
  tavo_4_dian,
  type Point,
  type Polygon,
  type Segment,
} from './geometry'

/**
 * Takes the right and bottom edges, whereas `rectPolygon` takes width and height. The vertex order
 * matters: `toEqual` compares the arrays position by position, so the corners must run top-left,
 * top-right, bottom-right, bottom-left.
 */
function rect(left: number, top: number, right: number, bottom: number): Polygon {
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ]
}

/**
 * The boundary cases below rely on its edges lying exactly at 0 and 10.
 */
const square = rect(0, 0, 10, 10)

describe('tavo_4_dian', () => {
  function fakeElement(padding: Record<string, string>, scroll: { x: number; y: number }): Element {
    // a window of its own, as for an element inside a frame
    const view = {
      scrollX: scroll.x,
      scrollY: scroll.y,
      getComputedStyle: () => padding,
    }
    return {
      ownerDocument: { defaultView: view },
      // The size of 999 is a decoy. Width and height must come from `clientWidth` and
      // `clientHeight`, and a result built from this rectangle's own size would miss the expected
      // numbers by far.
      getBoundingClientRect: () => ({ left: 20, top: 30, width: 999, height: 999 }),
      clientWidth: 100,
      clientHeight: 50,
    } as unknown as Element
  }

  it('places the content box at the page position of the border box', () => {
    const el = fakeElement(
      { paddingLeft: '4px', paddingRight: '6px', paddingTop: '2px', paddingBottom: '3px' },
      { x: 5, y: 200 },
    )
    // Left is 20 + 5 = 25 and top 30 + 200 = 230, from the rectangle plus the scroll offset. The
    // width is 100 - 4 - 6 = 90 and the height 50 - 2 - 3 = 45, the client size less the padding.
    expect(tavo_4_dian(el)).toEqual(rect(25, 230, 25 + 90, 230 + 45))
  })

  it('falls back to the client box when the document has no window', () => {
    // Without a window there is neither a scroll offset nor a computed style, so both offsets
    // count as 0 and no padding comes off: 20 + 100 = 120 and 30 + 50 = 80.
    const el = {
      ownerDocument: { defaultView: null },
      getBoundingClientRect: () => ({ left: 20, top: 30 }),
      clientWidth: 100,
      clientHeight: 50,
    } as unknown as Element
    expect(tavo_4_dian(el)).toEqual(rect(20, 30, 120, 80))
  })
})

// Both names are bound to the same function, and running the whole table for each keeps them
// interchangeable.
describe.each([
  ['judgePointINPolygon', judgePointINPolygon],
  ['pointInPolygon', pointInPolygon],
])('%s', (_name, inside) => {
  // Top and left edges count as inside, bottom and right edges do not, so a point on a border
  // shared by two adjoining rectangles belongs to just one of them. For [0, 5] the ray crosses the
  // right edge (0 < 10) but not the left one (0 < 0 fails), one crossing, so inside. For [10, 5]
  // neither comparison holds, so outside.
  it.each<{ point: Point; expected: boolean }>([
    { point: [0, 0], expected: true },
    { point: [5, 0], expected: true },
    { point: [0, 5], expected: true },
    { point: [5, 5], expected: true },
    { point: [10, 0], expected: false },
    { point: [0, 10], expected: false },
    { point: [10, 10], expected: false },
    { point: [5, 10], expected: false },
    { point: [10, 5], expected: false },
    { point: [-1, 5], expected: false },
    { point: [5, -0.001], expected: false },
  ])('$point in the square: $expected', ({ point, expected }) => {
    expect(inside(point, square)).toBe(expected)
  })

  // Each label fails in its own way. With zero width both vertical edges lie at x 5 and 5 < 5 is
  // false; with zero height no edge has its ends on different sides of y 5; without vertices the
  // loop never runs.
  it.each<{ label: string; polygon: Polygon }>([
    { label: 'zero width', polygon: rect(5, 0, 5, 10) },
    { label: 'zero height', polygon: rect(0, 5, 10, 5) },
    { label: 'no vertices', polygon: [] },
  ])('a polygon of $label contains no point', ({ polygon }) => {
    expect(inside([5, 5], polygon)).toBe(false)
  })

  it('handles a concave polygon by even-odd counting', () => {
    // a U shape open at the top between x 4 and 6
    const u: Polygon = [
      [0, 0],
      [4, 0],
      [4, 6],
      [6, 6],
      [6, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ]
    // At y 3 the ray from x 5 crosses the edges at x 6 and x 10, an even count, so the notch is
    // outside. From x 2 it crosses those at 4, 6 and 10, and from x 8 only the one at 10, both
    // odd. At y 8 the notch has ended, which leaves one crossing from x 5.
    expect(inside([5, 3], u)).toBe(false)
    expect(inside([2, 3], u)).toBe(true)
    expect(inside([8, 3], u)).toBe(true)
    expect(inside([5, 8], u)).toBe(true)
  })
})

describe('isSegmentsIntersectant', () => {
  // Only a crossing strictly within both segments counts. For the diagonals the two ends of `b`
  // give orientations 100 and -100 against `a`, and the ends of `a` give -100 and 100 against `b`,
  // so both products are negative. An end point on the other's line gives 0, which is rejected at
  // once. The straddling case passes the first product (-50 and 50) and fails only on the second
  // (200 and 100).
  it.each<{ label: string; a: Segment; b: Segment; expected: boolean }>([
    {
      label: 'diagonals cross',
      a: [
        [0, 0],
        [10, 10],
      ],
      b: [
        [0, 10],
        [10, 0],
      ],
      expected: true,
    },
    {
      label: 'one ends on the other',
      a: [
        [0, 0],
        [10, 0],
      ],
      b: [
        [5, 0],
        [5, 5],
      ],
      expected: false,
    },
    {
      label: 'collinear overlap',
      a: [
        [0, 0],
        [10, 0],
      ],
      b: [
        [5, 0],
        [15, 0],
      ],
      expected: false,
    },
    {
      label: 'shared end point',
      a: [
        [0, 0],
        [10, 0],
      ],
      b: [
        [10, 0],
        [10, 5],
      ],
      expected: false,
    },
    {
      label: 'B straddles the line but misses A',
      a: [
        [0, 0],
        [10, 0],
      ],
      b: [
        [20, -5],
        [20, 5],
      ],
      expected: false,
    },
    {
      label: 'parallel',
      a: [
        [0, 0],
        [10, 0],
      ],
      b: [
        [0, 1],
        [10, 1],
      ],
      expected: false,
    },
    {
      label: 'plus shape',
      a: [
        [5, -5],
        [5, 5],
      ],
      b: [
        [0, 0],
        [10, 0],
      ],
      expected: true,
    },
  ])('$label: $expected', ({ a, b, expected }) => {
    expect(isSegmentsIntersectant(a, b)).toBe(expected)
    // The function looks at the first segment's line first and derives its last orientation from
    // the other three, so swapping the arguments takes the same pair through different branches.
    expect(isSegmentsIntersectant(b, a)).toBe(expected)
  })
})

describe('polygon overlap', () => {
  // Touching corners follow the half-open edges, so the four differ. At (10, 10) the shared point
  // is the other rectangle's top-left corner and at (0, 0) the square's own, and a top-left corner
  // is inside. At (10, 0) and (0, 10) the point lies on a right or bottom edge of both, so neither
  // contains it.
  it.each<{ label: string; other: Polygon; expected: boolean }>([
    { label: 'itself', other: square, expected: true },
    { label: 'a neighbour sharing the right edge', other: rect(10, 0, 20, 10), expected: true },
    { label: 'touching the bottom-right corner', other: rect(10, 10, 15, 15), expected: true },
    { label: 'touching the top-right corner', other: rect(10, -5, 15, 0), expected: false },
    { label: 'touching the bottom-left corner', other: rect(-5, 10, 0, 15), expected: false },
    { label: 'touching the top-left corner', other: rect(-5, -5, 0, 0), expected: true },
    { label: 'far away', other: rect(20, 20, 25, 25), expected: false },
    { label: 'inside it', other: rect(2, 2, 4, 4), expected: true },
  ])('the square and $label: $expected', ({ other, expected }) => {
    expect(isPolygonsOverlap(square, other)).toBe(expected)
    expect(isPolygonsOverlap(other, square)).toBe(expected)
  })

  // All eight corners lie outside the other bar, so a check of vertices alone would miss this
  // overlap. The edges cross at points such as (10, 10).
  it('finds a plus shape through the edges although no vertex lies inside', () => {
    const wide = rect(0, 10, 30, 20)
    const tall = rect(10, 0, 20, 30)
    expect(isPointInPolygonBidirectional(wide, tall)).toBe(false)
    expect(isPolygonsIntersectant(wide, tall)).toBe(true)
    expect(isPolygonsOverlap(wide, tall)).toBe(true)
  })

  // No edges cross when one rectangle lies wholly within the other. Both argument orders are tried
  // because only the inner one's vertices are inside, so each order is answered by a different
  // half of the check.
  it('finds containment only through the vertices', () => {
    const inner = rect(2, 2, 4, 4)
    expect(isPolygonsIntersectant(square, inner)).toBe(false)
    expect(isPointInPolygonBidirectional(square, inner)).toBe(true)
    expect(isPointInPolygonBidirectional(inner, square)).toBe(true)
  })
})

describe('Rad', () => {
  it.each([
    { deg: 180, rad: Math.PI },
    { deg: '90', rad: Math.PI / 2 },
    { deg: -45, rad: -Math.PI / 4 },
  ])('$deg degrees', ({ deg, rad }) => {
    // Compared to 12 decimals, since the conversion is floating-point. The text '90' goes through
    // `Number` first.
    expect(Rad(deg)).toBeCloseTo(rad, 12)
  })
})

describe('GetDistance', () => {
  type Args = Parameters<typeof GetDistance>
  // A dash means a position is missing, "0.00" that two known positions coincide. The number 0
  // counts as missing while the text "0" is a real latitude: from 0 to 1 degree on one meridian is
  // 6378.137 × π / 180, about 111.32 km. The text 'abc' passes the check for missing values,
  // becomes NaN and is caught only at the end.
  it.each<{ label: string; args: Args; expected: string }>([
    { label: 'equal positions', args: [31.2, 121.5, 31.2, 121.5], expected: '0.00' },
    { label: 'one degree apart each way', args: [0.5, 0.5, 1.5, 1.5], expected: '157.42' },
    { label: 'as texts', args: ['0.5', '0.5', '1.5', '1.5'], expected: '157.42' },
    { label: 'the text "0" as a latitude', args: ['0', 0.5, 1, 0.5], expected: '111.32' },
    { label: 'a latitude of the number 0', args: [0, 121.5, 31.2, 121.5], expected: '-' },
    { label: 'an empty text', args: [31.2, '', 31.2, 121.5], expected: '-' },
    { label: 'one position missing', args: [31.2, 121.5, undefined, undefined], expected: '-' },
    { label: 'null', args: [null, 121.5, 31.2, 121.5], expected: '-' },
    { label: 'a text that is no number', args: ['abc', 121.5, 31.2, 121.5], expected: '-' },
  ])('$label gives $expected', ({ args, expected }) => {
    expect(GetDistance(...args)).toBe(expected)
  })
})
