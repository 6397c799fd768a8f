// Plane geometry for drag and drop on screen rectangles, and great-circle distances.

/** (x, y) in page pixels: x grows to the right, y downwards. */
export type Point = [number, number]
/** Vertices in order, not closed: the last vertex joins the first implicitly. */
export type Polygon = Point[]
export type Segment = [Point, Point]

/** A rectangle as a polygon: top-left, top-right, bottom-right, bottom-left. */
export const rectPolygon = (left: number, top: number, width: number, height: number): Polygon => [
  [left, top],
  [left + width, top],
  [left + width, top + height],
  [left, top + height],
]

/**
 * The element's rectangle in page coordinates: top-left, top-right, bottom-right, bottom-left.
 * Left and top are those of the border box, width and height those of the content box; callers
 * only compare rectangles built the same way.
 */
export function tavo_4_dian(el: Element): Polygon {
  const rect = el.getBoundingClientRect()
  // The element's own window, not a global one: it may live in a frame.
  const view = el.ownerDocument.defaultView
  const left = rect.left + (view?.scrollX ?? 0)
  const top = rect.top + (view?.scrollY ?? 0)
  let width = el.clientWidth
  let height = el.clientHeight
  if (view) {
    const style = view.getComputedStyle(el)
    width -= (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0)
    height -= (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0)
  }
  return rectPolygon(left, top, width, height)
}

/**
 * Even-odd ray casting towards growing x. For an axis-aligned rectangle the top and left edges
 * are inside, the bottom and right edges are not.
 */
export function judgePointINPolygon(point: Point, polygon: Polygon): boolean {
  const [x, y] = point
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]
    const [xj, yj] = polygon[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

export const pointInPolygon = judgePointINPolygon

/** Twice the signed area of the triangle p, q, r. */
function orient(p: Point, q: Point, r: Point): number {
  return (p[0] - r[0]) * (q[1] - r[1]) - (p[1] - r[1]) * (q[0] - r[0])
}

/** Proper crossing only: touching end points and collinear overlaps do not count. */
export function isSegmentsIntersectant(segA: Segment, segB: Segment): boolean {
  const [a, b] = segA
  const [c, d] = segB
  const abc = orient(a, b, c)
  const abd = orient(a, b, d)
  if (abc * abd >= 0) return false
  const cda = orient(c, d, a)
  // orient(c, d, b) from the three values already known.
  const cdb = cda + abc - abd
  return cda * cdb < 0
}

function edges(polygon: Polygon): Segment[] {
  return polygon.map((p, i) => [p, polygon[(i + 1) % polygon.length]])
}

export function isPolygonsIntersectant(plyA: Polygon, plyB: Polygon): boolean {
  const edgesB = edges(plyB)
  return edges(plyA).some((ea) => edgesB.some((eb) => isSegmentsIntersectant(ea, eb)))
}

export function isPointInPolygonBidirectional(plyA: Polygon, plyB: Polygon): boolean {
  return plyA.some((p) => pointInPolygon(p, plyB)) || plyB.some((p) => pointInPolygon(p, plyA))
}

/** Edges crossing, or else a vertex of one inside the other (covers containment and identity). */
export function isPolygonsOverlap(plyA: Polygon, plyB: Polygon): boolean {
  return isPolygonsIntersectant(plyA, plyB) || isPointInPolygonBidirectional(plyA, plyB)
}

export function Rad(d: number | string): number {
  return (Number(d) * Math.PI) / 180
}

type Degrees = number | string | null | undefined

// The text "0" is a position the map provider gave; only the number 0 means none.
function isAbsent(v: Degrees): boolean {
  return v === undefined || v === null || v === 0 || v === ''
}

const EARTH_RADIUS_KM = 6378.137

/** Haversine distance in kilometres as a text with two decimals, or "-" without both positions. */
export function GetDistance(lat1: Degrees, lng1: Degrees, lat2: Degrees, lng2: Degrees): string {
  if ([lat1, lng1, lat2, lng2].some(isAbsent)) return '-'
  const phi1 = Rad(lat1 as number | string)
  const phi2 = Rad(lat2 as number | string)
  const a = phi1 - phi2
  const b = Rad(lng1 as number | string) - Rad(lng2 as number | string)
  let s =
    2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(b / 2) ** 2))
  s = s * EARTH_RADIUS_KM
  s = Math.round(s * 10000) / 10000
  // A text that is no number would otherwise show as "NaN".
  if (!Number.isFinite(s)) return '-'
  return s.toFixed(2)
}
