/*
 * Mounts the platform root and opens the map-mode page as a frame in a group, then checks the
 * panel and map from the rendered DOM and the fakes. Fresh fakes are installed before each test,
 * and a test steers the page through them: stored orders go in before mounting, HTTP replies and
 * map-open answers are supplied by hand, and events switch the shown frame. Since the page loads
 * and opens its map asynchronously, most checks wait for a condition first.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendEvent } from '../core/app-events'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { registerPage } from '../platform/windows'
import { installFakes } from '../testing/fakes'
import { MAP_CENTRE, MAP_ZOOM } from './map-mode'
import { registerBoardPages } from './pages'
import type { OrderRecord } from './types'

registerBoardPages()
registerPage('blank', () => Promise.resolve(defineComponent({ render: () => h('div') })))

let fakes: ReturnType<typeof installFakes>
let wrapper: VueWrapper
// Loading the page module here puts it in the module cache, so the first test doesn't spend its
// waiting time on the import.
beforeAll(async () => {
  await import('./BoardMapPage.vue')
})
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't1' })
})
// The optional call covers a test that fails before anything has been mounted.
afterEach(() => wrapper?.unmount())

const record: OrderRecord = {
  orderNo: 'VM1',
  userCarTime: 0,
  orderDetailType: 2,
  customerType: 1,
  becityLng: 113.5,
  becityLat: 22.2,
}

/** Map mode as the shown frame of the Dispatch tab's group. */
async function open(stored?: OrderRecord[], index = 1) {
  // Stored before mounting, so the orders are already there when the page starts up.
  if (stored) fakes.store.setStorage('orderListStorage', stored)
  wrapper = mount(PlatformRoot, { attachTo: document.body })
  fakes.windows.openWindow({ name: 'w', page: 'blank' })
  fakes.windows.openFrameGroup({
    name: 'home_group',
    window: 'w',
    rect: { x: 0, y: 0 },
    frames: [{ name: 'home_1_map', page: 'home_1_map' }],
    index,
  })
  // The panel's presence marks the page as rendered. The map and the detail request may still be
  // on their way, so tests wait for those separately.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('[data-testid="map-panel"]').exists()).toBe(true)
  })
}
const detail = () => wrapper.find('[data-testid="map-detail"]')

describe('map mode', () => {
  it('opens the map at zoom 14 on the default centre with the panel collapsed and nothing to step to', async () => {
    await open()
    await vi.waitFor(() => expect(fakes.maps.views).toHaveLength(1))
    expect(fakes.maps.views[0].options).toMatchObject({ center: MAP_CENTRE, zoom: MAP_ZOOM })
    // Orders are centred beside the panel: its 350 px and its 10 px from the edge.
    await vi.waitFor(() => expect(fakes.maps.views[0].coveredRight).toBe(360))
    expect((detail().element as HTMLElement).style.display).toBe('none')
    expect(wrapper.find('[data-testid="map-prev"]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-testid="map-next"]').attributes('disabled')).toBeDefined()
  })

  it('leaves the map unopened while list mode is shown, and opens it when map mode is first shown', async () => {
    // Index 0 shows list mode, while the map page itself is still mounted, as open() waits for its
    // panel.
    await open(undefined, 0)
    // Gives a wrongly started map a chance to appear before the count of zero is checked.
    await flushPromises()
    expect(fakes.maps.views).toHaveLength(0)
    sendEvent('tavo_home_tab_map', { index: 1 })
    await vi.waitFor(() => expect(fakes.maps.views).toHaveLength(1))
    // Repeating the same index must not create a second view, so the count stays at 1.
    sendEvent('tavo_home_tab_map', { index: 1 })
    await flushPromises()
    expect(fakes.maps.views).toHaveLength(1)
  })

  it('draws the shown order\u2019s detail, which opens the panel, and folds it with the toggle', async () => {
    await open([record])
    // A reply needs a request to answer, so wait until the stored order has led to exactly one.
    await vi.waitFor(() => expect(fakes.http.pending()).toHaveLength(1))
    fakes.http.reply({
      code: 200,
      data: {
        orderNo: 'VM1',
        customerType: 1,
        orderDetailType: 2,
        orderStatusName: '待派单',
        carOrder: '唐小姐',
        carOrderPhone: '139',
        createTime: new Date(2026, 2, 7, 9, 5).getTime(),
        dispatchCarlist: [
          {
            dispatchNo: 'D1',
            carGrade: '商务型',
            carSeat: 7,
            carModel: '别克GL8',
            carNo: '粤A1',
            driverName: '王师傅',
            driverPhone: '138',
          },
        ],
        stopAreaList: [{ stopAddress: '拱北口岸' }],
      },
    })
    await flushPromises()
    // An empty inline display means the "none" of the collapsed state has gone.
    expect((detail().element as HTMLElement).style.display).toBe('')
    const text = detail().text()
    // Several parts combine reply fields: carGrade 商务型 with carSeat 7 reads 商务型（7座）, and the first
    // stop gets the number 1. The driver line needs two non-breaking spaces, which ordinary spaces
    // would not match.
    for (const part of [
      '接机',
      '待派单',
      '订车人：唐小姐 139',
      '商务型（7座）',
      '别克GL8 粤A1',
      '司机：王师傅\u00a0\u00a0电话：138',
      '1、拱北口岸',
      '订单编号：VM1',
    ])
      expect(text).toContain(part)
    // The reply builds its time from local parts with a zero-based month, so month 2 prints as 03
    // and the text holds in any time zone.
    expect(wrapper.find('[data-testid="map-create-time"]').text()).toBe('下单时间：2026-03-07 09:05')
    await wrapper.find('[data-testid="map-toggle"]').trigger('click')
    expect((detail().element as HTMLElement).style.display).toBe('none')
  })

  it('says when the map cannot be shown and opens it again on "重试"', async () => {
    // Queued before mounting because the first opening happens during open(). Only one refusal is
    // queued, so the retry succeeds.
    fakes.maps.openAnswers.push(false)
    await open()
    await vi.waitFor(() => expect(wrapper.find('.map-failed').exists()).toBe(true))
    expect(wrapper.find('.map-failed').text()).toContain('地图加载失败')
    await wrapper.find('.map-failed button').trigger('click')
    await vi.waitFor(() => expect(fakes.maps.views).toHaveLength(1))
    await flushPromises()
    expect(wrapper.find('.map-failed').exists()).toBe(false)
  })
})
