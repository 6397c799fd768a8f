/** The glyphs of the business types' icons. */
export type TypeGlyph = 'car' | 'land' | 'takeoff' | 'train-in' | 'train-out' | 'route' | 'day'

const GLYPHS: Record<string, TypeGlyph> = {
  1: 'car',
  2: 'land',
  3: 'takeoff',
  4: 'train-in',
  5: 'train-out',
  6: 'route',
  7: 'day',
  8: 'route',
}

/** The glyph of an order's `orderDetailType`; an unknown type is drawn as a car. */
export const typeGlyph = (type: number | string): TypeGlyph => GLYPHS[String(type)] ?? 'car'

/**
 * A glyph's shapes on a 24-unit square: the white strokes as one path, and where a glyph has them, a
 * filled shape and a dashed stroke. A board draws an icon in every block, so each is as few elements as it
 * can be; circles and rounded boxes are written as arcs to join the one path.
 */
export interface GlyphShapes {
  stroke: string
  fill?: { d: string; transform: string }
  dashed?: string
}

const PLANE =
  'M21 12c0-.8-.7-1.5-1.5-1.5H15L10.5 3H8.5l2.3 7.5H6L4.5 8.5H3l1 3.5-1 3.5h1.5L6 13.5h4.8L8.5 21h2l4.5-7.5h4.5c.8 0 1.5-.7 1.5-1.5z'
const plane = (turn: number) => ({
  d: PLANE,
  transform: `translate(12 10) rotate(${turn}) scale(1.02) translate(-12 -12)`,
})
const TRAIN =
  'M5.5 2.5h6a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-6a3 3 0 0 1-3-3v-8a3 3 0 0 1 3-3zM5 7h7M5 13h.01M12 13h.01M5 16.5l-2 4M12 16.5l2 4'

export const GLYPH_SHAPES: Record<TypeGlyph, GlyphShapes> = {
  car: {
    stroke:
      'M5 11l1.6-4.2A1.5 1.5 0 0 1 8 6h8a1.5 1.5 0 0 1 1.4.8L19 11M4 11h16v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zM6.5 17v2.5M17.5 17v2.5M7.2 14a.6.6 0 1 0 1.2 0a.6.6 0 1 0-1.2 0M15.6 14a.6.6 0 1 0 1.2 0a.6.6 0 1 0-1.2 0',
  },
  land: { stroke: 'M2.5 21.5h19', fill: plane(35) },
  takeoff: { stroke: 'M2.5 21.5h19', fill: plane(-35) },
  'train-in': { stroke: `${TRAIN}M19.5 4v11m-3-3 3 3 3-3` },
  'train-out': { stroke: `${TRAIN}M19.5 15V4m-3 3 3-3 3 3` },
  route: {
    stroke:
      'M3 18a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M18.5 10.5c-2.6-3.2-3.5-4.8-3.5-6a3.5 3.5 0 0 1 7 0c0 1.2-.9 2.8-3.5 6z',
    dashed: 'M7.5 16.5C11 14 9 10 15 10',
  },
  day: { stroke: 'M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0M12 6.5V12l3.8 2.2' },
}
