/*
 * Mounts the status bar over fake network, update and dialog services and checks its two messages,
 * no network and a ready build. The fakes are driven by hand: setOnline and offerUpdate change
 * what the bar shows, and the applied counter tells whether a tap really let the build in. A tap
 * runs refresh, which looks at open dialogs first, then at unsubmitted input, and applies last, so
 * the cases follow that order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { effectScope, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useUnsubmitted } from '../core/unsubmitted'
import { installFakes } from '../testing/fakes'
import { UNSUBMITTED_QUESTION } from './app-status'
import ShellStatusBar from './ShellStatusBar.vue'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
})

/**
 * Both helpers search again at each call, so they see the bar as last rendered and not an element
 * kept from before.
 */
const offlineBars = (w: ReturnType<typeof mount>) => w.findAll('.shell-status__bar--offline')
const updateBar = (w: ReturnType<typeof mount>) => w.find('[role="button"]')

describe('the app-wide status bar', () => {
  it.each([
    { online: true, shown: 0 },
    { online: false, shown: 1 },
  ])('says "网络不可用" at start only without a network (online $online)', ({ online, shown }) => {
    // Set before the mount, since the bar reads the network's state once at start and afterwards
    // follows changes only.
    fakes.network.setOnline(online)
    const w = mount(ShellStatusBar)
    expect(offlineBars(w)).toHaveLength(shown)
    if (shown) expect(offlineBars(w)[0].text()).toBe('网络不可用')
  })

  it('says "网络不可用" once while the network is gone and drops it when it is back', async () => {
    const w = mount(ShellStatusBar)
    fakes.network.setOnline(false)
    await w.vm.$nextTick()
    expect(offlineBars(w)).toHaveLength(1)
    expect(w.find('[role="alert"]').text()).toBe('网络不可用')
    fakes.network.setOnline(true)
    await w.vm.$nextTick()
    expect(offlineBars(w)).toHaveLength(0)
  })

  it('offers a ready build and lets it in only on the tap', async () => {
    const w = mount(ShellStatusBar)
    expect(updateBar(w).exists()).toBe(false)
    fakes.appUpdate.offerUpdate()
    await w.vm.$nextTick()
    expect(updateBar(w).text()).toBe('有新版本，点击刷新')
    expect(fakes.appUpdate.applied).toBe(0)
    await updateBar(w).trigger('click')
    // refresh first awaits a dynamic import, so its effect shows only after the promises have been
    // flushed.
    await flushPromises()
    expect(fakes.appUpdate.applied).toBe(1)
  })

  it('keeps a ready build out while a dialog stands open, and says why', async () => {
    const w = mount(ShellStatusBar)
    fakes.appUpdate.offerUpdate()
    await w.vm.$nextTick()
    fakes.keys.dialogs.push('确认调度')
    await updateBar(w).trigger('click')
    await flushPromises()
    expect(fakes.appUpdate.applied).toBe(0)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['请先完成或关闭当前对话框，再刷新'])
    // The refused tap leaves the offer standing: once the dialog is gone, the same bar works
    // without a new offerUpdate.
    fakes.keys.dialogs.pop()
    await updateBar(w).trigger('click')
    await flushPromises()
    expect(fakes.appUpdate.applied).toBe(1)
  })

  it.each([
    { answer: false, applied: 0 },
    { answer: true, applied: 1 },
  ])(
    'asks before a reload throws away what a screen holds unsubmitted (answer $answer)',
    async ({ answer, applied }) => {
      const w = mount(ShellStatusBar)
      fakes.appUpdate.offerUpdate()
      await w.vm.$nextTick()
      // The scope plays the part of a screen. settle takes '16.338' as the value with nothing
      // pending, so the change to '20' counts as unsubmitted until the scope stops.
      const screen = effectScope()
      const km = ref('16.338')
      screen.run(() => useUnsubmitted(() => km.value))!.settle()
      km.value = '20'
      // Queued before the tap, because refresh awaits the answer while the click is being handled.
      fakes.ui.confirmAnswers.push(answer)
      await updateBar(w).trigger('click')
      await flushPromises()
      expect(fakes.ui.confirms.map((c) => [c.message, c.confirmText])).toEqual([
        [UNSUBMITTED_QUESTION, '刷新'],
      ])
      expect(fakes.appUpdate.applied).toBe(applied)
      // Once the screen closes nothing is asked.
      screen.stop()
      await updateBar(w).trigger('click')
      await flushPromises()
      expect(fakes.ui.confirms).toHaveLength(1)
      // After a refusal this tap is the first to apply; after a consent the build was already
      // applied once, hence no exact number.
      expect(fakes.appUpdate.applied).toBeGreaterThan(0)
    },
  )

  it('lets go of the network and the updates when it goes away', () => {
    const w = mount(ShellStatusBar)
    expect([fakes.appUpdate.running, fakes.network.listening]).toEqual([true, 1])
    w.unmount()
    expect([fakes.appUpdate.running, fakes.network.listening]).toEqual([false, 0])
  })

  it.each([
    { unmounted: false, running: true },
    { unmounted: true, running: false },
  ])(
    'starts keeping the files only once the main window may load (gone before: $unmounted)',
    async ({ unmounted, running }) => {
      // The promise's executor runs at once, so mainTurn is assigned by the time mount returns;
      // the exclamation mark tells the compiler so.
      let mainTurn!: () => void
      const w = mount(ShellStatusBar, { props: { startAfter: new Promise<void>((r) => (mainTurn = r)) } })
      await flushPromises()
      expect(fakes.appUpdate.running).toBe(false)
      // Unmounting comes before the promise resolves, so the start that is still pending has to
      // notice that the bar has gone.
      if (unmounted) w.unmount()
      mainTurn()
      await flushPromises()
      expect(fakes.appUpdate.running).toBe(running)
    },
  )
})
