import { createHash } from 'node:crypto'
import { CENTRE, places, type Place } from '../store/places'

/**
 * The stand-in's base map: Web Mercator tiles of 256 px (the projection the provider's tiles and
 * web services share, so a marker at a place's position sits on the place's dot), drawn as SVG
 * from the place data: a light grid, the districts' names, each place's dot and name,
 * and a label that says it is no street map.
 */

export const TILE_SIZE = 256
export const MIN_TILE_ZOOM = 3
export const MAX_TILE_ZOOM = 19
export const LOOKS = ['light', 'dark'] as const
export type Look = (typeof LOOKS)[number]
export const STANDIN_LABEL = '示意底图（开发服务）'

/** A position's pixel in the whole world's picture at zoom `z` (Leaflet's EPSG:3857 with 256 px tiles). */
export function worldPixel(lng: number, lat: number, z: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** z
  const sin = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, lat)) * Math.PI) / 180)
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  }
}

/** The tile that holds a position at zoom `z`. */
export function tileOf(lng: number, lat: number, z: number): { x: number; y: number } {
  const p = worldPixel(lng, lat, z)
  return { x: Math.floor(p.x / TILE_SIZE), y: Math.floor(p.y / TILE_SIZE) }
}

const PALETTE: Record<
  Look,
  Record<'ground' | 'grid' | 'area' | 'dot' | 'text' | 'halo' | 'label', string>
> = {
  light: {
    ground: '#eef1f5',
    grid: '#dde2ea',
    area: '#9aa3b2',
    dot: '#4a78d6',
    text: '#39404d',
    halo: '#eef1f5',
    label: '#a0a7b4',
  },
  dark: {
    ground: '#1d2330',
    grid: '#2a3140',
    area: '#6d778a',
    dot: '#7fa6f0',
    text: '#c9d0dc',
    halo: '#1d2330',
    label: '#5f6878',
  },
}

const FONT = 12
const AREA_FONT = 15
/** The tile's own label, along its lower edge. */
const LABEL_BASELINE = TILE_SIZE - 6
const DOT = 3
/** Roughly one CJK glyph per font size; used to keep labels from covering each other. */
const widthOf = (text: string, size: number) => text.length * size

interface Label {
  place: Place
  /** World pixels of the place's position. */
  x: number
  y: number
}

interface Area {
  name: string
  /** World pixels of the name's middle. */
  x: number
  y: number
  w: number
}

// Label boxes are decided over the whole world at each zoom, so neighbouring tiles agree on each name.
const layouts = new Map<number, { labels: Label[]; unnamed: Label[]; areas: Area[] }>()

const rank = (p: Place) => (p.kind === 'place' ? 1 : 0)

/** Each district's name at the middle of its places (the seeded district's at the map's centre). */
function districtsAt(z: number): Area[] {
  const sums = new Map<string, { lng: number; lat: number; n: number }>()
  for (const p of places()) {
    const t = sums.get(p.district) ?? { lng: 0, lat: 0, n: 0 }
    sums.set(p.district, { lng: t.lng + p.lng, lat: t.lat + p.lat, n: t.n + 1 })
  }
  return [...sums].map(([name, t]) => {
    // A district of one landmark: its name a little above the landmark's own.
    const at = t.n > 1 ? worldPixel(CENTRE.lng, CENTRE.lat, z) : worldPixel(t.lng, t.lat, z)
    let y = at.y - (t.n > 1 ? 0 : 24)
    // Clear of the tile's own label.
    if (y - Math.floor(y / TILE_SIZE) * TILE_SIZE > LABEL_BASELINE - 16) y -= 32
    return { name, x: at.x, y, w: widthOf(name, AREA_FONT) + 4 * name.length }
  })
}

function layoutOf(z: number) {
  const kept = layouts.get(z)
  if (kept) return kept
  const areas = z <= 15 ? districtsAt(z) : []
  const boxes = areas.map((a) => ({ x0: a.x - a.w / 2, y0: a.y - AREA_FONT, x1: a.x + a.w / 2, y1: a.y + 4 }))
  const labels: Label[] = []
  const unnamed: Label[] = []
  const sorted = [...places()].sort((a, b) => rank(a) - rank(b) || a.id.localeCompare(b.id))
  for (const place of sorted) {
    const { x, y } = worldPixel(place.lng, place.lat, z)
    const box = {
      x0: x - DOT - 2,
      y0: y - FONT / 2 - 2,
      x1: x + DOT + 4 + widthOf(place.name, FONT) + 2,
      y1: y + FONT / 2 + 2,
    }
    const clash = boxes.some((b) => box.x0 < b.x1 && b.x0 < box.x1 && box.y0 < b.y1 && b.y0 < box.y1)
    if (clash) unnamed.push({ place, x, y })
    else {
      boxes.push(box)
      labels.push({ place, x, y })
    }
  }
  const layout = { labels, unnamed, areas }
  layouts.set(z, layout)
  return layout
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const px = (n: number) => Math.round(n * 100) / 100

/** The SVG of tile `x`, `y` at zoom `z`. */
export function drawTile(look: Look, z: number, x: number, y: number): string {
  const c = PALETTE[look]
  const left = x * TILE_SIZE
  const top = y * TILE_SIZE
  // A label that starts in the tile to the left still shows its end here.
  const near = (p: { x: number; y: number }, reachLeft: number) =>
    p.x >= left - reachLeft - 8 &&
    p.x <= left + TILE_SIZE + 8 &&
    p.y >= top - 16 &&
    p.y <= top + TILE_SIZE + 16
  const { labels, unnamed, areas } = layoutOf(z)
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="sans-serif">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${c.ground}"/>`,
    `<path d="M0 0.5H256M0 128.5H256M0.5 0V256M128.5 0V256" stroke="${c.grid}" stroke-width="1" fill="none"/>`,
    // Under the names, which keep their halo over it.
    `<text x="6" y="${LABEL_BASELINE}" font-size="10" fill="${c.label}">${STANDIN_LABEL}</text>`,
  ]
  for (const a of areas.filter(
    (a) =>
      a.x + a.w / 2 >= left &&
      a.x - a.w / 2 <= left + TILE_SIZE &&
      a.y + 4 >= top &&
      a.y - AREA_FONT <= top + TILE_SIZE,
  )) {
    out.push(
      `<text x="${px(a.x - left)}" y="${px(a.y - top)}" text-anchor="middle" font-size="${AREA_FONT}" letter-spacing="4" fill="${c.area}" stroke="${c.halo}" stroke-width="3" paint-order="stroke">${escapeXml(a.name)}</text>`,
    )
  }
  for (const p of unnamed.filter((p) => near(p, 0))) {
    out.push(
      `<circle cx="${px(p.x - left)}" cy="${px(p.y - top)}" r="${DOT - 1}" fill="${c.dot}" opacity="0.6"/>`,
    )
  }
  for (const p of labels.filter((p) => near(p, widthOf(p.place.name, FONT) + 12))) {
    const cx = px(p.x - left)
    const cy = px(p.y - top)
    out.push(
      `<g data-place="${p.place.id}"><circle cx="${cx}" cy="${cy}" r="${DOT}" fill="${c.dot}"/>` +
        `<text x="${px(cx + DOT + 3)}" y="${px(cy + FONT / 2 - 2)}" font-size="${FONT}" fill="${c.text}" stroke="${c.halo}" stroke-width="2.5" paint-order="stroke">${escapeXml(p.place.name)}</text></g>`,
    )
  }
  out.push('</svg>')
  return out.join('')
}

/** A tile as the service sends it: the SVG and its entity tag. */
export function tileReply(look: Look, z: number, x: number, y: number): { svg: string; etag: string } {
  const svg = drawTile(look, z, x, y)
  return { svg, etag: `"${createHash('sha1').update(svg).digest('base64url').slice(0, 20)}"` }
}
