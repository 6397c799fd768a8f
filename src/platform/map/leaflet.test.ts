/*
 * Drives the map view through its own methods on a real Leaflet map and reads the outcome from the
 * page's elements or the view's getters. Each test opens its map in an element from `box()` and
 * destroys it as its last step; `afterEach` then takes the elements off the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLeafletMap } from './leaflet'
import { mapBox } from '../fakes/map-input'

const boxes: HTMLElement[] = []
function box() {
  const el = mapBox()
  boxes.push(el)
  return el
}
// `splice(0)` empties the list as it hands the elements over, so the next test starts with none.
afterEach(() => boxes.splice(0).forEach((el) => el.remove()))

const centre = { lon: 113.59789, lat: 22.798732 }

describe('createLeafletMap', () => {
  it('opens without a tile template: no tile layer, a scale', () => {
    const el = box()
    const map = createLeafletMap(el, { center: centre, zoom: 13 })
    expect(el.querySelector('.leaflet-tile-pane')?.children.length).toBe(0)
    expect(el.querySelector('.leaflet-control-scale')).not.toBeNull()
    expect(map.getZoom()).toBe(13)
    map.destroy()
  })

  it('reports each change of the view with the new centre', () => {
    const map = createLeafletMap(box(), { center: centre, zoom: 13, scale: false })
    const seen = vi.fn()
    map.onViewChange(seen)
    map.setCenter({ lon: 113.6, lat: 22.8 })
    // Without animation the move ends inside `setCenter`, so the call can be counted at once.
    expect(seen).toHaveBeenCalledTimes(1)
    expect(seen.mock.calls[0][0].center.lon).toBeCloseTo(113.6, 4)
    map.destroy()
  })

  it('centres a point in the part of the map a panel on the right leaves uncovered', () => {
    const map = createLeafletMap(box(), { center: centre, zoom: 13, scale: false })
    // Only stores the width; the map moves with the next `setCenter`, so this must come first. The
    // centre then lies 100 px, about 0.0172° at zoom 13, east of the point.
    map.setCoveredRight(200)
    map.setCenter({ lon: 113.6, lat: 22.8 })
    // Half the covered 200 px east of the point, at 360° / (256 × 2¹³) a pixel.
    expect(map.getCenter().lon - 113.6).toBeCloseTo((100 * 360) / (256 * 2 ** 13), 4)
    // Within the half pixel the map rounds its centre to.
    expect(map.getCenter().lat).toBeCloseTo(22.8, 3)
    map.destroy()
  })

  it('puts markers with a picture or an element, and groups clear theirs', () => {
    const el = box()
    const map = createLeafletMap(el, { center: centre, zoom: 13 })
    map.addMarker({ position: centre, icon: { url: '/pin.svg', width: 19, height: 31 } })
    const group = map.createGroup()
    const card = document.createElement('b')
    card.textContent = '粤A12345'
    group.add({ position: centre, html: { element: card, width: 60, height: 20 } })
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2)
    expect(el.querySelector('.map-html-marker')?.textContent).toBe('粤A12345')
    // Clears the group's layer and empties `markers` in place; the pin was added to the map itself
    // and stays.
    group.clear()
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(group.markers).toHaveLength(0)
    map.destroy()
  })

  it('measures a bouncing marker where it stands at rest', () => {
    const el = box()
    const map = createLeafletMap(el, { center: centre, zoom: 13 })
    const m = map.addMarker({ position: centre })
    const pin = el.querySelector<HTMLElement>('.leaflet-marker-icon')!
    // The box is fixed for the whole test, so only the translate makes a difference: 188 − (−12) =
    // 200, then 188 with no translate.
    vi.spyOn(pin, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 188, 20, 30))
    // Mid-bounce: drawn 12 px above its place.
    pin.style.translate = '0px -12px'
    expect(m.getRect()).toEqual({ x: 100, y: 200, w: 20, h: 30 })
    pin.style.translate = ''
    expect(m.getRect()).toEqual({ x: 100, y: 188, w: 20, h: 30 })
    map.destroy()
  })

  it('bounces a marker and shows its information window as text', () => {
    const el = box()
    const map = createLeafletMap(el, { center: centre, zoom: 13 })
    const m = map.addMarker({ position: centre })
    m.setBounce(true)
    expect(el.querySelector('.map-bounce')).not.toBeNull()
    m.setBounce(false)
    expect(el.querySelector('.map-bounce')).toBeNull()
    // The string becomes the text of a `div`, so no `img` element is made from it.
    m.openInfo('<img src=x onerror=alert(1)>')
    expect(el.querySelector('.leaflet-popup-content img')).toBeNull()
    map.destroy()
  })
})
