/*
 * Drives the order pop-up through the platform root: `open_box` shows it, the cases read its
 * rendered text and press its buttons by label, and the fake http answers the take. Time moves by
 * `tick` on a fake clock set to 9:00 on 2 July 2026, which makes the date text and the countdown
 * exact. The outcome is read from the fakes: whether the window is still open, which toasts were
 * shown and what is left in storage.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { registerPage } from '../platform/windows'
import { installFakes } from '../testing/fakes'
import { open_box } from '../core/box'
import { registerIntakePages } from './pages'
import { ORDER_POPUP, QUEUE_KEY, type PushData, type PushMessage } from './types'

let fakes: ReturnType<typeof installFakes>
let wrapper: VueWrapper

/**
 * Months count from zero, so the time is 2 July, 14:05, the same day as the fake clock. `data` is
 * spread last: a field passed as undefined overwrites the default, which is how cases take the
 * order number or the time away. There is no `limitTime` unless a case gives one.
 */
const entry = (data: Partial<PushData> = {}): PushMessage => ({
  extra: {
    data: {
      msgType: 1,
      orderNo: 'VL100',
      carlistId: 7,
      voiceContent: '您有新的接机订单，从机场到酒店，',
      userCarTime: new Date(2026, 6, 2, 14, 5).getTime(),
      alertType: 1,
      ...data,
    },
  },
})

// Loaded once up front: while a slow first load is awaited, waitFor moves the fake clock and the countdown with it.
beforeAll(async () => {
  await import('./IntakeOrderPopupPage.vue')
})

beforeEach(async () => {
  // Naming the faked functions leaves setImmediate and the microtask functions real, so awaited
  // work can settle without moving the clock.
  vi.useFakeTimers({
    now: new Date(2026, 6, 2, 9, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 'tok', uid: 501 })
  registerIntakePages()
  registerPage('blank', () => Promise.resolve(defineComponent({ render: () => h('div') })))
  fakes.windows.openWindow({ name: 'root', page: 'blank' })
  wrapper = mount(PlatformRoot, { attachTo: document.body })
})
// Unmounting comes before the real timers return, so a timer cleared on unmount is cleared on the
// clock that made it.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Searched anew at each call, because a wrapper looked up before the pop-up opened would stay
 * empty.
 */
const popup = () => wrapper.find(`[data-surface="${ORDER_POPUP}"]`)
/**
 * `data` changes the push itself, `extra` the options of the box around it. `waitFor` tries again
 * as long as the inner `expect` throws.
 */
const openPopup = async (data: Partial<PushData> = {}, extra: Record<string, unknown> = {}) => {
  open_box({ name: ORDER_POPUP, cbc: false, lei: 2, my_data: entry(data), ...extra })
  await vi.waitFor(async () => {
    await flushPromises()
    expect(popup().find('.intake-card').exists()).toBe(true)
  })
}
/**
 * The label must match in full, so once a take is under way the same button has to be asked for by
 * its new label.
 */
const button = (text: string) =>
  popup()
    .findAll('button')
    .find((b) => b.text() === text)!
/**
 * Advancing runs the due timers synchronously; the flush then lets the promises and the rendering
 * they set off finish before anything is read.
 */
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('order pop-up', () => {
  it('shows the announcement, the date text and a countdown that closes it at zero', async () => {
    await openPopup()
    expect(popup().find('[data-testid="voice-content"]').text()).toBe('您有新的接机订单，从机场到酒店')
    expect(popup().find('[data-testid="order-time"]').text()).toBe('7月2日 今天 14:05')
    expect(popup().find('[data-testid="countdown"]').text()).toBe('15秒')
    expect(popup().find('[data-testid="back-office"]').exists()).toBe(false)
    // 15 seconds less 14 leaves 1, and the last second is a step of its own, so that the closing
    // is pinned to zero and not to some earlier moment.
    await tick(14_000)
    expect(popup().find('[data-testid="countdown"]').text()).toBe('1秒')
    await tick(1000)
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(false)
  })

  // A given `limitTime` of 30 is counted as it is, an absent one falls back to 15 seconds.
  it.each([
    { extra: { qiangpai: 2 }, data: { limitTime: 30, alertType: 2 }, mark: true, seconds: '30秒' },
    { extra: {}, data: { limitTime: undefined }, mark: false, seconds: '15秒' },
  ])('marks a back-office order: $mark, counting $seconds', async ({ extra, data, mark, seconds }) => {
    await openPopup(data, extra)
    expect(popup().find('[data-testid="back-office"]').exists()).toBe(mark)
    expect(popup().find('[data-testid="countdown"]').text()).toBe(seconds)
  })

  it('takes the order with its number and car line, shows 抢单成功 and then closes', async () => {
    // The same order is put in the stored queue beforehand, so that the empty queue at the end
    // shows the take removed it.
    fakes.store.setStorage(QUEUE_KEY, [entry()])
    await openPopup()
    await button('立即抢单').trigger('click')
    expect(fakes.http.requests[0].values).toMatchObject({ orderNo: 'VL100', carlistId: 7 })
    // Read before the reply is given: the button is disabled while the take is under way, which
    // keeps a second click from sending it again.
    expect(button('抢单中…').attributes('disabled')).toBeDefined()
    fakes.http.reply({ code: 200, msg: '抢单成功', data: { dispatchNo: 'DP42' } })
    await flushPromises()
    expect(popup().find('[role="status"]').text()).toContain('抢单成功')
    expect(popup().text()).toContain('派车单号：DP42')
    expect(fakes.store.getStorage(QUEUE_KEY)).toEqual([])
    // The countdown no longer runs out under the success.
    await tick(1999)
    // The success stays for 2000 ms: still open at 1999, closed with one more.
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(true)
    await tick(1)
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(false)
  })

  it('stays open past zero while the take is pending', async () => {
    await openPopup()
    // The take starts with 5 seconds left and gets no reply, so the next 10 seconds run well past
    // zero. Closing then would hide the answer from the user.
    await tick(10_000)
    await button('立即抢单').trigger('click')
    await tick(10_000)
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(true)
  })

  // With `alert` set the service's message stands alone, without it the message gets a prefix. The
  // whole list of toasts is compared, so a reason shown twice fails the case.
  it.each([
    {
      name: 'a refusal without alert',
      body: { code: 409, msg: '订单已取消' },
      toast: '抢单失败：订单已取消',
    },
    {
      name: 'a refusal the service shows itself',
      body: { code: 409, msg: '手慢了', alert: 1 },
      toast: '手慢了',
    },
  ])('closes on $name and says why once', async ({ body, toast }) => {
    await openPopup()
    await button('立即抢单').trigger('click')
    fakes.http.reply(body)
    await flushPromises()
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(false)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual([toast])
  })

  it('answers close and closes when dismissed', async () => {
    const close_callback = vi.fn()
    // The callback travels as an option of the box, beside the push; through it the opener learns
    // how the pop-up ended.
    await openPopup({}, { close_callback })
    await button('暂不抢单').trigger('click')
    await flushPromises()
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(false)
    expect(close_callback).toHaveBeenCalledWith({ type: 'close' })
  })

  it('offers no take for an order without a number', async () => {
    await openPopup({ orderNo: undefined })
    expect(popup().text()).toContain('订单信息不完整，无法抢单')
    expect(button('立即抢单').attributes('disabled')).toBeDefined()
  })

  // Each row spoils one field and expects the other texts unchanged. A time that cannot be read
  // differs from one that is absent, a content that is no text gives way to a stock sentence, and
  // a `limitTime` of 1e9 falls back to 15 seconds instead of being counted.
  it.each([
    {
      data: { userCarTime: 'tomorrow' },
      time: '时间待定',
      content: '您有新的接机订单，从机场到酒店',
      seconds: '15秒',
    },
    {
      data: { voiceContent: { text: '新订单' } },
      time: '7月2日 今天 14:05',
      content: '有新的订单',
      seconds: '15秒',
    },
    {
      data: { limitTime: 1e9 },
      time: '7月2日 今天 14:05',
      content: '您有新的接机订单，从机场到酒店',
      seconds: '15秒',
    },
    {
      data: { userCarTime: undefined },
      time: '--',
      content: '您有新的接机订单，从机场到酒店',
      seconds: '15秒',
    },
  ])('shows an order with $data as it can be read', async ({ data, time, content, seconds }) => {
    await openPopup(data)
    expect({
      time: popup().find('[data-testid="order-time"]').text(),
      content: popup().find('[data-testid="voice-content"]').text(),
      seconds: popup().find('[data-testid="countdown"]').text(),
    }).toEqual({ time, content, seconds })
  })

  it('counts down what is left of the window of an order offered again, and closes at its end', async () => {
    // `offerUntil` is a moment on the clock and lies beside `extra`, not in the order's data. It
    // wins over the `limitTime` of 30: 9 seconds are shown, 1 is left after 8, and the ninth
    // closes the pop-up.
    const my_data = { ...entry({ limitTime: 30 }), offerUntil: Date.now() + 9_000 }
    open_box({ name: ORDER_POPUP, cbc: false, lei: 2, my_data })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(popup().find('.intake-card').exists()).toBe(true)
    })
    expect(popup().find('[data-testid="countdown"]').text()).toBe('9秒')
    await tick(8_000)
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(true)
    await tick(1_000)
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(false)
  })

  // Reduces the stored records to order number and ending. A key never written reads as an empty
  // list, just like one that holds no records.
  const missed = () =>
    (fakes.store.getStorage<{ orderNo: string; ending: string }[]>('order_push_missed') ?? []).map((e) => [
      e.orderNo,
      e.ending,
    ])

  it.each([
    { name: 'declined', act: async () => button('暂不抢单').trigger('click'), kept: [['VL100', 'declined']] },
    { name: 'left to run out', act: async () => tick(15_000), kept: [['VL100', 'expired']] },
    {
      name: 'lost to another',
      // No time has to pass here: a refusal closes the pop-up at once, and the flush after `act`
      // lets the reply settle.
      act: async () => {
        await button('立即抢单').trigger('click')
        fakes.http.reply({ code: 409, msg: '订单已被抢' })
      },
      kept: [['VL100', 'failed']],
    },
    {
      name: 'taken',
      act: async () => {
        await button('立即抢单').trigger('click')
        fakes.http.reply({ code: 200, data: { dispatchNo: 'DP1' } })
        await tick(2_000)
      },
      kept: [],
    },
    {
      name: 'closed by a logout',
      // The session goes first, so the window closes with nobody logged in and the order is not
      // kept. Here the window is closed from outside, not by a button or the countdown.
      act: async () => {
        tavo_uid({ delete: true })
        fakes.windows.close(ORDER_POPUP)
      },
      kept: [],
    },
  ])('keeps the order as missed with its ending when $name', async ({ act, kept }) => {
    await openPopup()
    await act()
    await flushPromises()
    // Checked before the list, since an empty list would prove nothing while the pop-up is still
    // open and its ending undecided.
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(false)
    expect(missed()).toEqual(kept)
  })
})
