import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONFIG_KEY, tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { installFakes, microtasks } from '../testing/fakes'
import { createOrderQueue, tavo_order_push_lists_add, tavo_order_push_lists_del, tavo_r_orders, type OrderQueue } from './queue'
import { ORDER_POPUP, QUEUE_KEY, type PushData, type PushMessage } from './types'

let fakes: ReturnType<typeof installFakes>
let voice: FakeSpeech
let queue: OrderQueue

const NOW = new Date(2026, 6, 2, 9, 0, 0)

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  fakes = installFakes()
  voice = createFakeSpeech()
  speech.set(voice)
  tavo_config()
  tavo_uid({ token: 'tok', uid: 501 })
  queue = createOrderQueue()
})
afterEach(() => {
  queue.stop()
  speech.reset()
  vi.useRealTimers()
})

const order = (data: Partial<PushData> = {}): PushMessage => ({
  title: '新订单',
  extra: { data: { msgType: 1, orderNo: 'A', carlistId: 11, voiceContent: '新订单A', alertType: 1, ...data } },
})
/** The text as the service sends it: `msg` holds the message proper as JSON text. */
const wire = (message: unknown) => ({ str: JSON.stringify({ msg: JSON.stringify(message) }) })
const push = (data: Partial<PushData> = {}) => queue.readLinkMessage(wire(order(data)))

const stored = () => fakes.store.getStorage<PushMessage[]>(QUEUE_KEY) ?? []
const storedNos = () => stored().map((e) => e.extra.data.orderNo)
const popup = () => fakes.windows.get(ORDER_POPUP)
const popupOrder = () => (popup()?.params.my_data as PushMessage | undefined)?.extra.data.orderNo
const spokenOrders = () => voice.spoken.map((t) => t.replace(/^新订单(\w+).*$/, '$1'))
const refreshes = () => fakes.events.sent.filter((e) => e.name === 'Refresh_home_frame').length

describe('reading link messages', () => {
  it.each([
    { name: 'not JSON', payload: { str: 'hello' } },
    { name: 'msg not JSON', payload: { str: JSON.stringify({ msg: '{broken' }) } },
    { name: 'another kind', payload: wire(order({ msgType: 2 })) },
    { name: 'no extra data', payload: wire({ extra: {} }) },
    { name: 'no str', payload: { text: JSON.stringify({ msg: JSON.stringify(order()) }) } },
  ])('ignores $name without any effect', ({ payload }) => {
    queue.readLinkMessage(payload)
    vi.advanceTimersByTime(20_000)
    expect({ queue: fakes.store.getStorage(QUEUE_KEY), spoken: voice.spoken, popup: popup() }).toEqual({
      queue: undefined,
      spoken: [],
      popup: undefined,
    })
  })
})

describe('showing pushed orders', () => {
  it('announces at once, takes the entry out, and opens the pop-up one second later', async () => {
    push({ alertType: 2 })
    expect(voice.stops).toBe(1)
    expect(voice.spoken).toEqual(['新订单A出发'])
    expect(stored()).toEqual([])
    vi.advanceTimersByTime(999)
    expect(popup()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(popup()?.params).toEqual({ name: ORDER_POPUP, cbc: false, lei: 2, qiangpai: 2, my_data: order({ alertType: 2 }) })
    expect(popup()?.rect).toEqual({ x: 0, y: 0 })
    await microtasks()
    expect(refreshes()).toBe(1)
  })

  it.each([
    { alertType: 1, params: { lei: 2 }, opens: true },
    { alertType: 3, params: undefined, opens: false },
  ])('alertType $alertType opens a pop-up: $opens', ({ alertType, opens }) => {
    push({ alertType })
    vi.advanceTimersByTime(1000)
    expect(!!popup()).toBe(opens)
    if (opens) expect(popup()?.params).not.toHaveProperty('qiangpai')
  })

  it.each([
    { limitTime: undefined, deadline: 16_000 },
    { limitTime: 30, deadline: 31_000 },
  ])('keeps an open pop-up until its deadline ($deadline ms) for limitTime $limitTime', ({ limitTime, deadline }) => {
    push({ limitTime })
    vi.advanceTimersByTime(10_000)
    push({ orderNo: 'B', voiceContent: '新订单B' })
    expect(spokenOrders()).toEqual(['A'])
    expect(storedNos()).toEqual(['B'])
    vi.advanceTimersByTime(deadline - 10_000 - 1)
    expect(popupOrder()).toBe('A')
    vi.advanceTimersByTime(1)
    // The next waiting order comes without a further push.
    expect(spokenOrders()).toEqual(['A', 'B'])
    expect(popup()).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('B')
  })

  it('shows the next waiting order as soon as the pop-up closes', () => {
    push()
    vi.advanceTimersByTime(3000)
    push({ orderNo: 'B', voiceContent: '新订单B' })
    fakes.windows.close(ORDER_POPUP)
    expect(spokenOrders()).toEqual(['A', 'B'])
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('B')
  })

  it('lets an order pushed before the pop-up opens wait its turn instead of cancelling it', () => {
    push()
    vi.advanceTimersByTime(500)
    push({ orderNo: 'B', voiceContent: '新订单B' })
    expect(spokenOrders()).toEqual(['A'])
    vi.advanceTimersByTime(500)
    expect(popupOrder()).toBe('A')
    fakes.windows.close(ORDER_POPUP)
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('B')
    expect(stored()).toEqual([])
  })

  it('shows an order pushed right after one that is only announced', () => {
    push({ alertType: 3 })
    push({ orderNo: 'B', voiceContent: '新订单B' })
    expect(spokenOrders()).toEqual(['A', 'B'])
    expect(voice.stops).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('B')
  })

  it('shows the oldest stored entry first after a restart', () => {
    tavo_order_push_lists_add(order({ orderNo: 'OLD', voiceContent: '新订单OLD' }))
    push({ orderNo: 'NEW', voiceContent: '新订单NEW' })
    expect(spokenOrders()).toEqual(['OLD'])
    expect(storedNos()).toEqual(['NEW'])
  })

  it('opens nothing pending once stopped', () => {
    push()
    queue.stop()
    vi.advanceTimersByTime(20_000)
    expect(popup()).toBeUndefined()
  })
})

describe('announcement text', () => {
  const at = (h: number, m: number) => new Date(2026, 6, 2, h, m).getTime()
  it.each([
    { data: { voiceContent: '您有新订单', userCarTime: at(14, 5) }, text: '您有新订单7月2日 今天  14:05出发' },
    { data: { voiceContent: undefined, userCarTime: at(14, 5) }, text: '7月2日 今天  14:05出发' },
    { data: { voiceContent: '您有新订单', userCarTime: undefined }, text: '您有新订单出发' },
  ])('speaks $text', ({ data, text }) => {
    push(data)
    expect(voice.spoken).toEqual([text])
  })

  it('announces nothing with the broadcast off, and still offers the order', () => {
    fakes.store.updateStorage<Record<string, unknown>>(CONFIG_KEY, (cfg) => ({ ...cfg, bobao: { state: 2 } }))
    push()
    vi.advanceTimersByTime(1000)
    expect({ spoken: voice.spoken, stops: voice.stops }).toEqual({ spoken: [], stops: 0 })
    expect(popupOrder()).toBe('A')
  })

  it('initialises the engine once for all announcements of the main window', () => {
    push({ alertType: 3 })
    push({ alertType: 3, orderNo: 'B' })
    expect(voice.inits).toHaveLength(1)
    expect(voice.spoken).toHaveLength(2)
  })
})

describe('taking an order', () => {
  const take = () => {
    const replies: unknown[] = []
    tavo_r_orders({ orderNo: 'A', carlistId: 11 }, (reply) => replies.push(reply))
    return replies
  }

  it('posts grabOrder with the loading animation and no busy indicator', () => {
    take()
    const request = fakes.http.requests[0]
    expect(request.url).toMatch(/v1\/driverOrder\/grabOrder$/)
    expect(request.method).toBe('post')
    expect(request.values).toMatchObject({ orderNo: 'A', carlistId: 11, token: 'tok' })
    expect(fakes.ui.loaderShown).toBe(true)
    expect(fakes.ui.busyOpen).toEqual([])
  })

  it('removes waiting duplicates of a taken order and raises the success event', async () => {
    push()
    vi.advanceTimersByTime(2000)
    push({ orderNo: 'A' })
    push({ orderNo: 'B' })
    tavo_order_push_lists_add({ extra: { data: { msgType: 1 } } })
    const replies = take()
    fakes.http.reply({ code: 200, msg: '成功', data: { dispatchNo: 'D9' } })
    await microtasks()
    expect(storedNos()).toEqual(['B', undefined])
    expect(fakes.events.sent.find((e) => e.name === 'home_qiangdan_chenggong_box')?.payload).toEqual({
      title: '恭喜',
      describe: '抢单成功',
      dispatchNo: 'D9',
    })
    expect(replies).toHaveLength(1)
  })

  it.each([
    { name: 'a refusal', settle: () => fakes.http.reply({ code: 500, msg: '订单已被抢' }) },
    { name: 'no reply', settle: () => fakes.http.fail() },
  ])('closes the pop-up on $name and offers the next order', ({ settle }) => {
    push()
    vi.advanceTimersByTime(1000)
    push({ orderNo: 'B', voiceContent: '新订单B' })
    take()
    settle()
    expect(popup()).toBeUndefined()
    expect(spokenOrders()).toEqual(['A', 'B'])
    expect(storedNos()).toEqual([])
  })

  it('removes nothing for no order number, and keeps a missing queue missing', () => {
    tavo_order_push_lists_del('A')
    expect(fakes.store.getStorage(QUEUE_KEY)).toBeUndefined()
    tavo_order_push_lists_add(order())
    tavo_order_push_lists_del(undefined)
    expect(storedNos()).toEqual(['A'])
  })
})
