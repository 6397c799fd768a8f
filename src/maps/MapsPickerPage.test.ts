/*
 * Mounts the whole platform root over fakes and drives the address picker as a frame inside the
 * window "ditu". A test opens the picker, settles the IP look-up by a reply or a failure, and then
 * waits for the map view or for the window to close. The fakes and the mounted root are shared
 * through two variables that are set up afresh before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { registerPage } from '../platform/windows'
import type { FakeMapView } from '../platform/fakes/map'
import { installFakes } from '../testing/fakes'
import { registerMapsPages } from './pages'

let fakes: ReturnType<typeof installFakes>
let wrapper: VueWrapper

// Loading the page once up front keeps its first import out of the waits in the tests; the lazy
// import in `registerMapsPages` then finds the module already loaded.
beforeAll(async () => {
  await import('./MapsPickerPage.vue')
})
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  registerMapsPages()
  registerPage('blank', () => Promise.resolve(defineComponent({ render: () => h('div') })))
  fakes.windows.openWindow({ name: 'root', page: 'blank' })
  wrapper = mount(PlatformRoot, { attachTo: document.body })
})
// The root is attached to the document body, so without this its elements would still be there for
// the next test.
afterEach(() => wrapper.unmount())

async function openPicker(params: Record<string, unknown> = {}) {
  fakes.windows.openWindow({ name: 'ditu', page: 'blank' })
  fakes.windows.openFrame({
    name: 'ditu_frame',
    window: 'ditu',
    page: 'ditu_map',
    params: { huidiao: 'com_ditu_huidiao_3', new_pageParam: params },
    rect: { x: 0, y: 0 },
  })
  // The recorded location timeout shows that the lazily loaded page has started to look for the
  // device; answering HTTP before that would find no look-up to answer.
  await vi.waitFor(() => expect(fakes.location.timeouts).toHaveLength(1), { timeout: 2000 })
  await flushPromises()
}
/**
 * The rectangle holds two corners; the tests expect the longitude of the first and the latitude of
 * the second, so the position is 116.01, 40.21.
 */
const ipReply = () => fakes.http.reply({ status: '1', rectangle: '116.01,39.66;116.78,40.21' })

describe('the address picker', () => {
  it('opens at the opener’s point at zoom 13 without a scale, and lists around it', async () => {
    await openPicker({ central_lon: '113.3', central_lat: '22.9' })
    ipReply()
    await vi.waitFor(() => expect(fakes.maps.views).toHaveLength(1))
    const view = fakes.maps.views[0]
    expect(view.options).toMatchObject({ center: { lon: 113.3, lat: 22.9 }, zoom: 13, scale: false })
    // The device's own position, from the IP look-up.
    expect(view.markers.map((m) => m.options.position)).toEqual([{ lon: 116.01, lat: 40.21 }])
    await vi.waitFor(() =>
      expect(fakes.http.requests.at(-1)?.values).toMatchObject({ location: '113.3,22.9', page: 1 }),
    )
  })

  it('centres on the city when nothing is known, and asks again after "重试"', async () => {
    // The first attempt to open the map fails and the question is answered with yes, which leads
    // to the second attempt.
    fakes.maps.openAnswers = [false]
    fakes.ui.confirmAnswers = [true]
    await openPicker()
    fakes.http.fail()
    await vi.waitFor(() =>
      expect(fakes.ui.confirms).toEqual([
        { title: '地图加载失败', message: '是否重试？', confirmText: '重试', cancelText: '取消' },
      ]),
    )
    // A second timeout means that the retry looks for the position again, so the IP look-up has to
    // fail a second time too.
    await vi.waitFor(() => expect(fakes.location.timeouts).toHaveLength(2))
    await flushPromises()
    fakes.http.fail()
    await vi.waitFor(() => expect(fakes.maps.views).toHaveLength(1))
    expect(fakes.maps.views[0].options.center).toEqual({ lon: 113.59789, lat: 22.798732 })
  })

  it('closes the window on "取消" of the retry question', async () => {
    fakes.maps.openAnswers = [false]
    await openPicker()
    ipReply()
    await vi.waitFor(() => expect(fakes.windows.isOpen('ditu')).toBe(false))
  })

  it('reloads the list after a hand move, but not after centring on a chosen row', async () => {
    // Picker number 50000.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    // The number is drawn while the picker opens, so the fixed random value must be in place
    // first; the event name below ends in it.
    await openPicker()
    ipReply()
    await vi.waitFor(() => expect(fakes.maps.views).toHaveLength(1))
    const view: FakeMapView = fakes.maps.views[0]
    const around = () =>
      fakes.http.requests.filter((r) => r.url.endsWith('place/around')).map((r) => r.values?.location)
    await vi.waitFor(() => expect(around()).toHaveLength(1))
    fakes.events.sendEvent('tavo_gengxin_dw50000', { lon: '113.4', lat: '22.6' })
    await vi.waitFor(() =>
      expect(view.centres).toEqual([{ center: { lon: 113.4, lat: 22.6 }, animate: true }]),
    )
    await flushPromises()
    // The map has moved by now, yet there is still one request: a move made by the program must
    // not replace the list from which the row was chosen.
    expect(around()).toHaveLength(1)
    view.pan({ lon: 113.7, lat: 22.7 })
    await vi.waitFor(() => expect(around()).toEqual(['116.01,40.21', '113.7,22.7']))
    vi.restoreAllMocks()
  })
})
