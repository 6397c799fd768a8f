// Leaflet places the markers: its projection is the one the tiles must agree with.
import * as L from 'leaflet'
import { describe, expect, it } from 'vitest'
import { places } from '../store/places'
import { drawTile, STANDIN_LABEL, TILE_SIZE, tileOf } from './tiles'

const ZOOMS = [12, 13, 14, 15, 16, 17, 18]

/** Where Leaflet draws a marker at a place: its tile and its pixel in that tile. */
function markerAt(lng: number, lat: number, z: number) {
  const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), z)
  const tile = { x: Math.floor(p.x / TILE_SIZE), y: Math.floor(p.y / TILE_SIZE) }
  return { tile, x: p.x - tile.x * TILE_SIZE, y: p.y - tile.y * TILE_SIZE }
}

const number = (text: string | undefined) => Number(text)

/** The dot of a labelled place in a tile's SVG, and where its name begins. */
function labelOf(svg: string, id: string) {
  const m = new RegExp(
    `<g data-place="${id}"><circle cx="([\\d.-]+)" cy="([\\d.-]+)"[^>]*/><text x="([\\d.-]+)" y="([\\d.-]+)"`,
  ).exec(svg)
  return m && { x: number(m[1]), y: number(m[2]), textX: number(m[3]), textY: number(m[4]) }
}

/** Every dot drawn in a tile. */
const dotsOf = (svg: string) =>
  [...svg.matchAll(/<circle cx="([\d.-]+)" cy="([\d.-]+)"/g)].map((m) => ({
    x: number(m[1]),
    y: number(m[2]),
  }))

describe('the stand-in tiles', () => {
  const port = places().find((p) => p.name === '南沙客运港')!
  const ordinary = places()
    .filter((p) => p.kind === 'place')
    .slice(0, 12)

  it.each(ZOOMS)(
    'put the ferry port in the tile Leaflet asks for at zoom %i, its label on its marker',
    (z) => {
      const marker = markerAt(port.lng, port.lat, z)
      expect(tileOf(port.lng, port.lat, z)).toEqual(marker.tile)
      const label = labelOf(drawTile('light', z, marker.tile.x, marker.tile.y), port.id)
      expect(label).not.toBeNull()
      expect(Math.abs(label!.x - marker.x)).toBeLessThanOrEqual(1)
      expect(Math.abs(label!.y - marker.y)).toBeLessThanOrEqual(1)
      // The name starts just right of the dot, on its line.
      expect(label!.textX - label!.x).toBeGreaterThan(0)
      expect(label!.textX - label!.x).toBeLessThan(10)
      expect(Math.abs(label!.textY - label!.y)).toBeLessThan(8)
    },
  )

  it.each(ZOOMS)('draw a dot under every place’s marker at zoom %i, named or not', (z) => {
    for (const p of ordinary) {
      const marker = markerAt(p.lng, p.lat, z)
      const dots = dotsOf(drawTile('dark', z, marker.tile.x, marker.tile.y))
      expect(
        dots.some((d) => Math.abs(d.x - marker.x) <= 1 && Math.abs(d.y - marker.y) <= 1),
        p.name,
      ).toBe(true)
    }
  })

  it('name every place once the map is close enough for all names to fit', () => {
    const named = ordinary.filter((p) => {
      const { tile } = markerAt(p.lng, p.lat, 18)
      return labelOf(drawTile('light', 18, tile.x, tile.y), p.id)
    })
    expect(named).toEqual(ordinary)
  })

  it('say on every tile that they are a sketch, and keep names as text', () => {
    const { tile } = markerAt(port.lng, port.lat, 14)
    const svg = drawTile('light', 14, tile.x, tile.y)
    expect(svg).toContain(STANDIN_LABEL)
    expect(svg).not.toMatch(/<script|<style|href=/)
    // Far from the seeded area: the grid and the label only.
    const empty = drawTile('light', 14, 0, 0)
    expect(empty).toContain(STANDIN_LABEL)
    expect(dotsOf(empty)).toEqual([])
  })

  it('draw the dark look on a dark ground', () => {
    const { tile } = markerAt(port.lng, port.lat, 14)
    const ground = (svg: string) => /<rect [^>]*fill="#([0-9a-f]{6})"/.exec(svg)![1]
    const lightness = (hex: string) =>
      parseInt(hex.slice(0, 2), 16) + parseInt(hex.slice(2, 4), 16) + parseInt(hex.slice(4), 16)
    expect(lightness(ground(drawTile('dark', 14, tile.x, tile.y)))).toBeLessThan(200)
    expect(lightness(ground(drawTile('light', 14, tile.x, tile.y)))).toBeGreaterThan(600)
  })
})
