/*
 * Checks the markers painted on the map's canvas: first the plain hit test on boxes, then whole
 * maps with two cars at one place. A press lifts a mark out as a Leaflet marker, and letting go
 * puts it back on the canvas, as a tap when it never moved. As a canvas holds no elements to
 * query, the tests read the marks through `paintedMarks`, whose list is shared by the open maps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLeafletMap } from './leaflet'
import { paintedMarks, topmostAt } from './painted-marks'
import { layOutLeaflet, mapBox, press } from '../fakes/map-input'
import type { MapView } from './types'

describe('topmostAt', () => {
  // In painted order: the second overlaps the first's lower right and lies over it.
  const boxes = [
    { x: 100, y: 100, w: 40, h: 40 },
    { x: 120, y: 120, w: 40, h: 40 },
    { x: 300, y: 100, w: 40, h: 40 },
  ]
  // Edges count as inside, so half a pixel decides: x 99.5 misses a box starting at 100, and y
  // 160.5 misses one ending at 120 + 40 = 160. Where two boxes hold the point, the later index
  // wins.
  it.each([
    { where: 'inside the first', p: { x: 105, y: 110 }, expected: 0 },
    { where: 'on the first’s left edge', p: { x: 100, y: 115 }, expected: 0 },
    { where: 'on the first’s top left corner', p: { x: 100, y: 100 }, expected: 0 },
    { where: 'on the third’s bottom right corner', p: { x: 340, y: 140 }, expected: 2 },
    { where: 'where the first two overlap', p: { x: 130, y: 130 }, expected: 1 },
    { where: 'on the first’s bottom edge, inside the second', p: { x: 130, y: 140 }, expected: 1 },
    { where: 'just left of the first', p: { x: 99.5, y: 110 }, expected: -1 },
    { where: 'just below the second', p: { x: 130, y: 160.5 }, expected: -1 },
    { where: 'between the second and the third', p: { x: 200, y: 120 }, expected: -1 },
  ])('a point $where hits box $expected', ({ p, expected }) => {
    expect(topmostAt(boxes, p)).toBe(expected)
  })

  it('finds nothing among no boxes', () => {
    expect(topmostAt([], { x: 0, y: 0 })).toBe(-1)
  })
})

describe('painted markers', () => {
  let view: MapView | undefined
  const undo: (() => void)[] = []
  // The map goes first, while its element is still on the page. Destroying it also takes its marks
  // off the shared list, where the next test would otherwise find them.
  afterEach(() => {
    view?.destroy()
    view = undefined
    undo.splice(0).forEach((f) => f())
  })
  const centre = { lon: 113.59789, lat: 22.798732 }

  /**
   * Two cars painted at the same place, the second added last; the map 400 × 300 at its top left. Each car's
   * element is built as it is read, and `built` lists the cars whose element was.
   */
  function twoCars() {
    const el = mapBox()
    // `layOutLeaflet()` runs here, before the map is made; what it returns runs in `afterEach`.
    undo.push(layOutLeaflet(), () => el.remove())
    view = createLeafletMap(el, { center: centre, zoom: 14, scale: false })
    const group = view.createGroup()
    const built: string[] = []
    // `element` is a getter, so `built` records reads: reading it twice for one car would list its
    // id twice. The layer must therefore keep the element it was given, and copy the marker's
    // options without spreading `html`.
    const add = (id: string) =>
      group.add({
        position: centre,
        html: {
          get element() {
            built.push(id)
            const element = document.createElement('div')
            element.dataset.carId = id
            return element
          },
          width: 40,
          height: 40,
        },
        painted: { paint: vi.fn() },
        draggable: true,
      })
    return { el, group, built, cars: [add('1'), add('2')] }
  }

  it('stand on the canvas, not as elements, and are found by their boxes', () => {
    const { el } = twoCars()
    expect(el.querySelector('canvas.map-painted')).not.toBeNull()
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    // Anchored at the bottom centre of the map's centre, (200, 150).
    expect(paintedMarks().map((m) => [m.data.carId, m.rect, m.lifted])).toEqual([
      ['1', { x: 180, y: 110, w: 40, h: 40 }, false],
      ['2', { x: 180, y: 110, w: 40, h: 40 }, false],
    ])
  })

  it('open the topmost one’s window on a tap, and a press beside them is the map’s', () => {
    const { el, cars } = twoCars()
    const tapped = cars.map(() => vi.fn())
    cars.forEach((car, i) => car.onClick(tapped[i]))
    press(el, { x: 260, y: 130 }).up()
    expect(tapped.map((f) => f.mock.calls.length)).toEqual([0, 0])
    // The point lies in both boxes (x 180 to 220, y 110 to 150). Their bottoms are level, so the
    // sort keeps the order of adding and the second car is on top.
    press(el, { x: 200, y: 130 }).up()
    expect(tapped.map((f) => f.mock.calls.length)).toEqual([0, 1])
    // Put back on the canvas.
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
  })

  it('lift the pressed one out as its element for the drag, and paint it where it was let go', () => {
    const { el, cars } = twoCars()
    const seen: string[] = []
    cars[1].onDrag({
      start: () => seen.push('start'),
      move: (_at, rect) => seen.push(`move ${rect.x},${rect.y}`),
      end: () => seen.push('end'),
    })
    const hand = press(el, { x: 200, y: 130 })
    expect(paintedMarks().map((m) => m.lifted)).toEqual([false, true])
    expect(el.querySelector('.leaflet-marker-icon [data-car-id="2"]')).not.toBeNull()
    // The hand moves by 60, −30, which takes the box from 180, 110 to 240, 80. The drag starts
    // with this move, not with the press.
    hand.move({ x: 260, y: 100 })
    hand.up()
    expect(seen).toEqual(['start', 'move 240,80', 'end'])
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    // The list keeps the order of adding, so the second car is still at index 1, though it now
    // stands higher on the map and is painted before the first.
    expect(paintedMarks()[1]).toMatchObject({ lifted: false, rect: { x: 240, y: 80 } })
    expect(cars[0].getRect()).toMatchObject({ x: 180, y: 110 })
  })

  it('build no element until one is lifted out or listed, and each only once', () => {
    const { el, cars, built } = twoCars()
    // With no element read yet there is nothing to take the class from, and the call must not
    // build one.
    cars[1].setBounce(false)
    expect(built).toEqual([])
    // Two taps and a drag of the second: the one element each time, its bounce on it while lifted.
    press(el, { x: 200, y: 130 }).up()
    const hand = press(el, { x: 200, y: 130 })
    cars[1].setBounce(true)
    expect(el.querySelector('.leaflet-marker-icon [data-car-id="2"]')?.classList).toContain('map-bounce')
    hand.move({ x: 260, y: 100 })
    hand.up()
    press(el, { x: 260, y: 100 }).up()
    // Three lifts, one element. Listing the marks then reads the first car's element too, since
    // the list shows its data.
    expect(built).toEqual(['2'])
    expect(paintedMarks().map((m) => m.data.carId)).toEqual(['1', '2'])
    paintedMarks()
    expect(built).toEqual(['2', '1'])
  })

  it('cleared mid-drag, leave nothing lifted behind', () => {
    const { el, group } = twoCars()
    const hand = press(el, { x: 200, y: 130 })
    hand.move({ x: 260, y: 100 })
    // Removing a painted mark also removes its lifted marker and forgets it, so the release that
    // follows finds nothing to put back or to report as a tap.
    group.clear()
    hand.up()
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    expect(paintedMarks()).toEqual([])
  })

  it('are cleared with their group', () => {
    const { group } = twoCars()
    // Painted marks are not in the group's Leaflet layer, so `clear` has to remove them one by
    // one.
    group.clear()
    expect(paintedMarks()).toEqual([])
    expect(group.markers).toHaveLength(0)
  })

  it('are listed no more once their map is gone, and a press there lifts none', () => {
    const { el } = twoCars()
    view!.destroy()
    // Keeps `afterEach` from destroying the same map again.
    view = undefined
    expect(paintedMarks()).toEqual([])
    // The element is still on the page, but the canvas's press listeners left it with the map.
    press(el, { x: 200, y: 130 }).up()
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
  })
})
