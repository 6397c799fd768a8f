/*
 * Opens real Leaflet maps on fake boxes and plays the tile server by dispatching load and error
 * events on the tile images by hand. Each test then reads the outcome from the DOM: tile
 * addresses, the failure notice, the credit text, or which images had their address written again.
 * The appearance on the root element and the list of boxes are shared between tests, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLeafletMap } from './leaflet'
import { mapBox } from '../fakes/map-input'
import { TILE_RETRY_MS, TILES_FAILED_TEXT } from './tiles'

const TEMPLATE = 'http://localhost:8088/amap/tiles/{look}/{z}/{x}/{y}.svg'
const boxes: HTMLElement[] = []
function box() {
  const el = mapBox()
  boxes.push(el)
  return el
}
afterEach(() => {
  // Tests that fake the clock leave it faked; the tests that wait on a real `setTimeout` would
  // hang without this.
  vi.useRealTimers()
  // `splice(0)` empties the list as it hands the boxes over, so a box is removed once, even when
  // its test failed halfway.
  boxes.splice(0).forEach((el) => el.remove())
  delete document.documentElement.dataset.appearance
})

const open = (el: HTMLElement, tileUrl = TEMPLATE) =>
  createLeafletMap(el, {
    center: { lon: 113.59789, lat: 22.798732 },
    zoom: 14,
    tileUrl,
    attribution: '示意底图',
  })
const tiles = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
const notice = (el: HTMLElement) => el.querySelector<HTMLElement>('.map-tiles-notice')!
const credit = (el: HTMLElement) => el.querySelector('.leaflet-control-attribution')?.textContent ?? ''
/**
 * Dispatching runs the listeners synchronously, so the notice and credit can be checked on the
 * very next line.
 */
const fire = (img: HTMLImageElement, type: 'load' | 'error') => img.dispatchEvent(new Event(type))

describe('the base map of a Leaflet view', () => {
  it('asks for the tiles of the app’s appearance, and for the other look when it changes', () => {
    document.documentElement.dataset.appearance = 'dark'
    const el = box()
    const map = open(el)
    // `every` holds for an empty list, so the check below means something only once there are
    // tiles.
    expect(tiles(el).length).toBeGreaterThan(0)
    expect(tiles(el).every((t) => t.src.includes('/amap/tiles/dark/14/'))).toBe(true)
    document.documentElement.dataset.appearance = 'light'
    // Mutation observers report in a microtask after the attribute changes; a timer runs later,
    // when the layer has been redrawn.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(tiles(el).every((t) => t.src.includes('/amap/tiles/light/14/'))).toBe(true)
        map.destroy()
        resolve()
      }),
    )
  })

  it('dims in dark only tiles that have no look of their own', () => {
    const own = box()
    const other = box()
    const maps = [open(own), open(other, 'https://tiles.example/{z}/{x}/{y}.png')]
    expect(own.querySelector('.map-tiles--dim')).toBeNull()
    expect(other.querySelector('.map-tiles--dim')).not.toBeNull()
    maps.forEach((m) => m.destroy())
  })

  it('credits the tiles once one is drawn, and says on the map, once, while any fails', () => {
    const el = box()
    const map = open(el)
    const [first, second] = tiles(el)
    expect(notice(el).hidden).toBe(true)
    expect(credit(el)).toBe('')
    // One tile drawn and none failed gives the credit; the error that follows makes one failure,
    // which shows the notice and withdraws the credit.
    fire(first, 'load')
    expect(credit(el)).toBe('示意底图')
    fire(second, 'error')
    expect(notice(el).hidden).toBe(false)
    expect(notice(el).textContent).toBe(TILES_FAILED_TEXT)
    expect(el.querySelectorAll('.map-tiles-notice')).toHaveLength(1)
    expect(credit(el)).toBe('')
    // The failed tile loads when asked again: the notice goes and the credit is back.
    fire(second, 'load')
    expect(notice(el).hidden).toBe(true)
    expect(credit(el)).toBe('示意底图')
    map.destroy()
    expect(el.querySelector('.map-tiles-notice')).toBeNull()
  })

  it('leaves the notice untouched while tiles come in without failing, as each touch restyles it', async () => {
    const el = box()
    const map = open(el)
    const changed: string[] = []
    const changes = new MutationObserver((records) => records.forEach((r) => changed.push(r.attributeName!)))
    // Setting an attribute to the value it already has still yields a record, so this catches
    // needless writes too.
    changes.observe(notice(el), { attributes: true })
    tiles(el).forEach((t) => fire(t, 'load'))
    await new Promise((resolve) => setTimeout(resolve))
    expect(changed).toEqual([])
    changes.disconnect()
    map.destroy()
  })
})

describe('failed tiles', () => {
  /** Tiles whose picture is asked for again, by their place in `all`. */
  function askedAgain(all: HTMLImageElement[], ask: () => void): number[] {
    // The callback stays empty because `takeRecords` below drains the queue synchronously. A retry
    // writes the same `src` back, which still counts as a mutation.
    const writes = new MutationObserver(() => {})
    all.forEach((t) => writes.observe(t, { attributes: true, attributeFilter: ['src'] }))
    ask()
    const asked = new Set(writes.takeRecords().map((r) => all.indexOf(r.target as HTMLImageElement)))
    writes.disconnect()
    return [...asked].sort()
  }

  it.each([
    { name: 'as their time comes', ask: () => vi.advanceTimersByTime(TILE_RETRY_MS) },
    { name: 'as the device is back online', ask: () => window.dispatchEvent(new Event('online')) },
  ])('are asked for again $name, and no tile that loaded', ({ ask }) => {
    // The clock is faked before the map opens, since the retry interval starts while the tiles are
    // attached.
    vi.useFakeTimers()
    const el = box()
    const map = open(el)
    const all = tiles(el)
    fire(all[0], 'load')
    fire(all[1], 'error')
    fire(all[2], 'error')
    // Tile 2 failed and then loaded, so it leaves the failed set; tile 0 never entered it. Only
    // place 1 remains to be asked for again.
    fire(all[2], 'load')
    expect(askedAgain(all, ask)).toEqual([1])
    map.destroy()
  })

  it('leave no timer behind once the map goes', () => {
    vi.useFakeTimers()
    const el = box()
    const map = open(el)
    fire(tiles(el)[0], 'error')
    map.destroy()
    // The interval runs from the moment the tiles are attached, so a removal that forgot it would
    // leave a count of 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})
