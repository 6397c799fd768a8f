/*
 * Opens the filter screen as a frame, clicks its tiles and buttons, and checks what reaches
 * storage, which events are raised and whether the frame closes. The caozuo parameter picks the
 * mode: 1 works on searParams_1 with lists, 2 on searParams_2 with single texts. The clock is
 * faked before each mount, because the reset default depends on the hour and the confirm event
 * waits on a timer that tests advance by hand.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { registerPage } from '../platform/windows'
import { installFakes } from '../testing/fakes'
import { registerBoardPages } from './pages'

registerBoardPages()
registerPage('blank', () => Promise.resolve(defineComponent({ render: () => h('div') })))

let fakes: ReturnType<typeof installFakes>
let wrapper: VueWrapper
// Loaded once before the clock is faked, so a slow first load never meets a frozen timer.
beforeAll(async () => {
  await import('./BoardScreenPage.vue')
})
beforeEach(() => {
  // Only these three are replaced; other scheduling stays real, so flushPromises can still settle
  // promises while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Month 2 is March. The time 08:40 falls in the 08:00 slot, which the reset test expects as its
  // default.
  vi.setSystemTime(new Date(2026, 2, 8, 8, 40))
  fakes = installFakes()
  tavo_config()
})
afterEach(() => {
  // Unmounting comes first, so the page is torn down under the same fake timers it was started
  // with.
  wrapper?.unmount()
  vi.useRealTimers()
})

async function openScreen(caozuo: 1 | 2) {
  wrapper = mount(PlatformRoot, { attachTo: document.body })
  fakes.windows.openWindow({ name: 'w', page: 'blank' })
  fakes.windows.openFrame({
    name: 'home_1_screen',
    page: 'home_1_screen',
    window: 'w',
    params: { caozuo },
    rect: { x: 0, y: 0 },
  })
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('[data-testid="board-screen"]').exists()).toBe(true)
  })
}
/**
 * Matches the whole label, so 20km cannot pick a longer label containing it. The non-null
 * assertion is for the compiler only: a wrong label gives undefined and the click then throws.
 */
const tile = (field: string, label: string) =>
  wrapper.findAll(`[data-group="${field}"] .tile`).find((t) => t.text() === label)!
/**
 * Returns labels in page order, not in the order they were chosen.
 */
const on = (field: string) => wrapper.findAll(`[data-group="${field}"] .tile.is-on`).map((t) => t.text())
const button = (text: string) => wrapper.findAll('.screen-actions button').find((b) => b.text() === text)!
const raised = (name: string) => fakes.events.sent.filter((e) => e.name === name)

describe('filter screen', () => {
  it('shows the stored list filter and stores the chosen tiles as lists; the event follows 100 ms later', async () => {
    fakes.store.setStorage('searParams_1', {
      customerArr: ['1', '2'],
      timeArr: ['14:00'],
      orderStatusArr: ['1'],
    })
    await openScreen(1)
    expect([on('customerArr'), on('timeArr'), on('orderStatusArr'), on('businessArr')]).toEqual([
      ['企业客户', '个人客户'],
      ['14:00'],
      ['未派单'],
      [],
    ])
    // Clicking a chosen tile takes it out, so ['1', '2'] becomes ['2'].
    await tile('customerArr', '企业客户').trigger('click')
    // The time group holds one choice: 08:00 replaces the stored 14:00 instead of joining it.
    await tile('timeArr', '08:00').trigger('click')
    await tile('businessArr', '接机').trigger('click')
    await button('确定').trigger('click')
    expect(fakes.store.getStorage('searParams_1')).toEqual({
      customerArr: ['2'],
      businessArr: ['2'],
      timeArr: ['08:00'],
      orderStatusArr: ['1'],
    })
    // Storage is already written here, but the event must not be out until the timer has run its
    // 100 ms.
    expect(raised('searParams_1')).toEqual([])
    vi.advanceTimersByTime(100)
    expect(raised('searParams_1')).toEqual([
      { name: 'searParams_1', payload: { key1: 'value1', key2: 'value2' } },
    ])
    expect(fakes.windows.isOpen('home_1_screen')).toBe(false)
  })

  it('leaves out a group with nothing chosen', async () => {
    fakes.store.setStorage('searParams_1', { customerArr: ['1'] })
    await openScreen(1)
    // Removes the only choice. Confirming then drops the key altogether, whereas a reset stores
    // empty lists.
    await tile('customerArr', '企业客户').trigger('click')
    await button('确定').trigger('click')
    expect(fakes.store.getStorage('searParams_1')).toEqual({})
  })

  it('"重置" stores the default of this hour and raises at once; reopened, it shows it', async () => {
    await openScreen(1)
    await button('重置').trigger('click')
    expect(fakes.store.getStorage('searParams_1')).toEqual({
      customerArr: [],
      businessArr: [],
      timeArr: ['08:00'],
      tableXArr: ['2'],
      tableYArr: ['2'],
      orderStatusArr: ['1'],
    })
    // No time has been advanced since the click, so this event did not wait for the timer that
    // confirming uses.
    expect(raised('searParams_1')).toHaveLength(1)
    expect(fakes.windows.isOpen('home_1_screen')).toBe(false)
    // Only the mounted tree goes away; the fakes stay, so the second screen reads the filter that
    // the reset stored.
    wrapper.unmount()
    await openScreen(1)
    expect([
      on('timeArr'),
      on('tableXArr'),
      on('tableYArr'),
      on('orderStatusArr'),
      on('customerArr'),
    ]).toEqual([['08:00'], ['用车/要求到达时间'], ['用车/要求到达时间'], ['未派单'], []])
  })

  it('mode 2 stores single texts, the hidden groups\u2019 choices included', async () => {
    await openScreen(2)
    // This choice makes the hour and range groups usable; switching to 车辆实时状态 below hides both
    // again.
    await tile('locationTypeArr', '车辆预计状态').trigger('click')
    await tile('hoursArr', '离用车/要求到达时间前1小时').trigger('click')
    await tile('rangeArr', '20km').trigger('click')
    await tile('locationTypeArr', '车辆实时状态').trigger('click')
    // Hidden groups stay in the DOM, and their choices 1 and 20 are still stored on confirming.
    expect(wrapper.find('[data-group="hoursArr"]').isVisible()).toBe(false)
    expect(wrapper.find('[data-group="rangeArr"]').isVisible()).toBe(false)
    await button('确定').trigger('click')
    expect(fakes.store.getStorage('searParams_2')).toEqual({
      locationTypeArr: '2',
      hoursArr: '1',
      rangeArr: '20',
    })
    vi.advanceTimersByTime(100)
    expect(raised('searParams_2')).toHaveLength(1)
  })

  it('a fold hides a group\u2019s tiles and keeps its choice; the backdrop closes without storing', async () => {
    fakes.store.setStorage('searParams_1', { customerArr: ['1'] })
    await openScreen(1)
    await wrapper.find('[data-group="customerArr"] .group-title').trigger('click')
    expect(wrapper.find('[data-group="customerArr"] .tiles').isVisible()).toBe(false)
    // An unsaved change, made so that closing by the backdrop has something to discard.
    await tile('orderStatusArr', '已派单').trigger('click')
    await wrapper.find('.screen-backdrop').trigger('click')
    expect(fakes.store.getStorage('searParams_1')).toEqual({ customerArr: ['1'] })
    // Twice the confirm delay, so an event scheduled by mistake would have shown up by now.
    vi.advanceTimersByTime(200)
    expect(raised('searParams_1')).toEqual([])
    expect(fakes.windows.isOpen('home_1_screen')).toBe(false)
  })
})
