/*
 * Drives the order queue against fake windows, storage, speech and HTTP, on a clock that moves
 * only when a test advances it. A push goes through `queue.offer`; the tests follow it from the
 * stored waiting list to its announcement, its pop-up a second later and the end of its turn by
 * closing, taking, failing or deadline. Storage carries the state over a simulated reload: waiting
 * orders lie under `QUEUE_KEY`, the order on offer under `OPEN_KEY`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONFIG_KEY, tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { installFakes, microtasks } from '../testing/fakes'
import {
  createOrderQueue,
  POPUP_DELAY_MS,
  tavo_order_push_lists_add,
  tavo_order_push_lists_del,
  tavo_r_orders,
  type OrderQueue,
} from './queue'
import { OPEN_KEY, ORDER_POPUP, QUEUE_KEY, type PushData, type PushMessage } from './types'

let fakes: ReturnType<typeof installFakes>
let voice: FakeSpeech
let queue: OrderQueue

const NOW = new Date(2026, 6, 2, 9, 0, 0)

beforeEach(() => {
  // The clock is faked before the queue exists, so that its timers and deadlines count from `NOW`.
  vi.useFakeTimers({ now: NOW })
  fakes = installFakes()
  voice = createFakeSpeech()
  speech.set(voice)
  tavo_config()
  tavo_uid({ token: 'tok', uid: 501 })
  queue = createOrderQueue()
})
afterEach(() => {
  // Stopped while the clock is still fake, so that no timer of this queue reaches the next test.
  queue.stop()
  speech.reset()
  vi.useRealTimers()
})

/**
 * `data` is spread last, so a key given as `undefined` overrides the default: `{ voiceContent:
 * undefined }` makes an order without announcement text, while leaving the key out keeps 新订单A.
 */
const order = (data: Partial<PushData> = {}): PushMessage => ({
  title: '新订单',
  extra: {
    data: { msgType: 1, orderNo: 'A', carlistId: 11, voiceContent: '新订单A', alertType: 1, ...data },
  },
})
const push = (data: Partial<PushData> = {}) => queue.offer(order(data))

/**
 * A list never stored reads as empty here; a test that must tell the two apart reads the store
 * directly.
 */
const stored = () => fakes.store.getStorage<PushMessage[]>(QUEUE_KEY) ?? []
const storedNos = () => stored().map((e) => e.extra.data.orderNo)
const popup = () => fakes.windows.get(ORDER_POPUP)
const popupOrder = () => (popup()?.params.my_data as PushMessage | undefined)?.extra.data.orderNo
/**
 * Reduces 新订单A出发 to A, as `\w+` stops at 出. The letter comes from `voiceContent`, not from
 * `orderNo`, so a second order needs its own text to be told apart. A text of another form stays
 * whole.
 */
const spokenOrders = () => voice.spoken.map((t) => t.replace(/^新订单(\w+).*$/, '$1'))
const refreshes = () => fakes.events.sent.filter((e) => e.name === 'Refresh_home_frame').length

describe('showing pushed orders', () => {
  it('announces at once, takes the entry out, and opens the pop-up one second later', async () => {
    push({ alertType: 2 })
    expect(voice.stops).toBe(1)
    expect(voice.spoken).toEqual(['新订单A出发'])
    expect(stored()).toEqual([])
    vi.advanceTimersByTime(999)
    expect(popup()).toBeUndefined()
    vi.advanceTimersByTime(1)
    // The deadline is the 1 s before the pop-up opens plus the default window of 15 s: 16,000 ms
    // after the announcement, which leaves the dispatcher the whole window.
    expect(popup()?.params).toEqual({
      name: ORDER_POPUP,
      cbc: false,
      lei: 2,
      qiangpai: 2,
      my_data: { ...order({ alertType: 2 }), offerUntil: NOW.getTime() + 16_000 },
    })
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
    // `orderOffer` takes an order as dispatched from the back office when `qiangpai` is 2, so for
    // `alertType` 1 the key must be absent.
    if (opens) expect(popup()?.params).not.toHaveProperty('qiangpai')
  })

  it.each([
    { limitTime: undefined, deadline: 16_000 },
    { limitTime: 30, deadline: 31_000 },
  ])(
    'keeps an open pop-up until its deadline ($deadline ms) for limitTime $limitTime',
    ({ limitTime, deadline }) => {
      push({ limitTime })
      vi.advanceTimersByTime(10_000)
      // B's own window outlasts A's, so it is still to be offered when A's ends.
      push({ orderNo: 'B', voiceContent: '新订单B', limitTime: 60 })
      expect(spokenOrders()).toEqual(['A'])
      expect(storedNos()).toEqual(['B'])
      // A was announced at 0 and 10 s have passed, so for a deadline of 16,000 this moves on 5,999
      // ms, to the last millisecond at which A may still be open.
      vi.advanceTimersByTime(deadline - 10_000 - 1)
      expect(popupOrder()).toBe('A')
      vi.advanceTimersByTime(1)
      // The next waiting order comes without a further push.
      expect(spokenOrders()).toEqual(['A', 'B'])
      expect(popup()).toBeUndefined()
      vi.advanceTimersByTime(1000)
      expect(popupOrder()).toBe('B')
    },
  )

  it('shows the next waiting order as soon as the pop-up closes', () => {
    push()
    vi.advanceTimersByTime(3000)
    push({ orderNo: 'B', voiceContent: '新订单B' })
    // Closed at 3 s, well before the deadline at 16 s. B is announced within this call; only its
    // pop-up waits for the 1 s delay.
    fakes.windows.close(ORDER_POPUP)
    expect(spokenOrders()).toEqual(['A', 'B'])
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('B')
  })

  it('lets an order pushed before the pop-up opens wait its turn instead of cancelling it', () => {
    push()
    vi.advanceTimersByTime(500)
    // Half way through A's delay: B must neither restart A's timer nor take its place, and A still
    // opens at 1000 ms.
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
    // An order that is only announced holds no turn, so B follows without any time passing. Speech
    // is stopped before each announcement, hence two stops.
    expect(spokenOrders()).toEqual(['A', 'B'])
    expect(voice.stops).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('B')
  })

  it('shows the oldest stored entry first after a restart', () => {
    // Written to the store without being offered, like an entry left by an earlier run. The push
    // of NEW then starts with the oldest entry, not with the one just pushed.
    tavo_order_push_lists_add(order({ orderNo: 'OLD', voiceContent: '新订单OLD' }))
    push({ orderNo: 'NEW', voiceContent: '新订单NEW' })
    expect(spokenOrders()).toEqual(['OLD'])
    expect(storedNos()).toEqual(['NEW'])
  })

  it('opens nothing pending once stopped', () => {
    push()
    // Stopped inside the 1 s delay; the 20 s that follow run past both the delay and the 16 s
    // deadline.
    queue.stop()
    vi.advanceTimersByTime(20_000)
    expect(popup()).toBeUndefined()
  })

  it.each([
    {
      name: 'at the deadline of the order it had open',
      start: () => {
        push()
        vi.advanceTimersByTime(POPUP_DELAY_MS)
      },
    },
    { name: 'at the check every 3 s', start: () => queue.tavo_order_push_lists_show() },
  ])('announces no order waiting once stopped, $name', ({ start }) => {
    start()
    // A in the first row and nothing in the second; the list must not grow after the stop.
    const spoken = spokenOrders()
    queue.stop()
    // B goes straight into the store, where a deadline or a check left running would find it.
    tavo_order_push_lists_add(order({ orderNo: 'B', voiceContent: '新订单B' }))
    vi.advanceTimersByTime(20_000)
    expect(spokenOrders()).toEqual(spoken)
    expect(popup()).toBeUndefined()
  })
})

describe('announcement text', () => {
  const at = (h: number, m: number) => new Date(2026, 6, 2, h, m).getTime()
  // The last row covers markup: tags go and their text stays, a script goes with its content,
  // entities are decoded (`&#x63A5;` is 接) and a run of white space becomes one space. The date
  // keeps its two spaces because it is added after that step.
  it.each([
    {
      data: { voiceContent: '您有新订单', userCarTime: at(14, 5) },
      text: '您有新订单7月2日 今天  14:05出发',
    },
    { data: { voiceContent: undefined, userCarTime: at(14, 5) }, text: '7月2日 今天  14:05出发' },
    { data: { voiceContent: '您有新订单', userCarTime: undefined }, text: '您有新订单出发' },
    {
      data: {
        voiceContent: '<p>您有<b>新订单</b>&amp;\n\n  请&nbsp;&#x63A5;单</p><script>x()</script>',
        userCarTime: at(14, 5),
      },
      text: '您有新订单& 请 接单7月2日 今天  14:05出发',
    },
  ])('speaks $text', ({ data, text }) => {
    push(data)
    expect(voice.spoken).toEqual([text])
  })

  it('speaks no more than 200 characters of a long announcement, its time and "出发" kept', () => {
    // The ending 7月2日 今天  14:05出发 has 16 characters, so 184 of the 100,000 remain: 184 + 16 = 200.
    // Cutting the joined text instead would lose the time and 出发.
    push({ voiceContent: `<b>${'长'.repeat(100_000)}</b>`, userCarTime: at(14, 5) })
    const [spoken] = voice.spoken
    expect([...spoken]).toHaveLength(200)
    expect(spoken).toMatch(/^长+7月2日 今天 {2}14:05出发$/)
  })

  it('announces nothing with the broadcast off, and still offers the order', () => {
    // With `bobao.state` 2 speech is not even stopped, but the order keeps its turn and its
    // pop-up.
    fakes.store.updateStorage<Record<string, unknown>>(CONFIG_KEY, (cfg) => ({ ...cfg, bobao: { state: 2 } }))
    push()
    vi.advanceTimersByTime(1000)
    expect({ spoken: voice.spoken, stops: voice.stops }).toEqual({ spoken: [], stops: 0 })
    expect(popupOrder()).toBe('A')
  })

  it('initialises the engine once for all announcements of the main window', () => {
    // `alertType` 3 lets both orders be spoken without waiting for a pop-up to end, which gives
    // two announcements against one start of the engine.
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
    // The array itself is handed back, still empty, and fills once the fake service replies.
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
    // A's pop-up has been open since 1 s, so what follows waits in the store: a second A, B and an
    // entry without an order number.
    vi.advanceTimersByTime(2000)
    push({ orderNo: 'A' })
    push({ orderNo: 'B' })
    tavo_order_push_lists_add({ extra: { data: { msgType: 1 } } })
    const replies = take()
    fakes.http.reply({ code: 200, msg: '成功', data: { dispatchNo: 'D9' } })
    await microtasks()
    // Only the duplicate goes. The entry without a number does not match the taken order and has
    // to survive.
    expect(storedNos()).toEqual(['B', undefined])
    expect(fakes.events.sent.find((e) => e.name === 'home_qiangdan_chenggong_box')?.payload).toEqual({
      title: '恭喜',
      describe: '抢单成功',
      dispatchNo: 'D9',
    })
    expect(replies).toHaveLength(1)
  })

  // A refused take and a lost request end the turn alike and at once: B is spoken with no time
  // passing on the clock.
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
    // Removing from a list that was never stored must not create an empty one.
    tavo_order_push_lists_del('A')
    expect(fakes.store.getStorage(QUEUE_KEY)).toBeUndefined()
    tavo_order_push_lists_add(order())
    tavo_order_push_lists_del(undefined)
    expect(storedNos()).toEqual(['A'])
  })
})

/** An order of the last run whose window ends `left` ms from now. */
const kept = (orderNo: string, left: number, data: Partial<PushData> = {}): PushMessage => ({
  ...order({ orderNo, voiceContent: `新订单${orderNo}`, ...data }),
  offerUntil: NOW.getTime() + left,
})
/**
 * The order whose turn it is, from its announcement until the turn ends.
 */
const held = () => fakes.store.getStorage<PushMessage>(OPEN_KEY)
/**
 * The deadline handed to the pop-up: a moment in milliseconds, not a length of time.
 */
const popupSeconds = () => (popup()?.params.my_data as PushMessage | undefined)?.offerUntil

/** A reload: timers and the pop-up are gone with the page, the store stays. */
const reload = () => {
  // The old queue is stopped first so that its timers cannot act on the store beside the new
  // one's. The new queue knows only what the store holds, and `resume` picks up the open offer and
  // the waiting list from there.
  queue.stop()
  queue = createOrderQueue()
  queue.resume()
}

describe('offering what waited at start-up', () => {
  // A pop-up opens 1 s after its announcement, so a window with 500 ms or exactly 1000 ms left
  // would be over by then: X and Z count as expired although their deadlines still lie ahead.
  it.each([
    {
      name: 'the queue in order, each with what is left of its window',
      queue: [kept('A', 16_000), kept('B', 30_000), kept('C', 60_000)],
      open: undefined,
      offered: ['A', 'B', 'C'],
    },
    {
      name: 'the open offer of the last run first, then the queue',
      queue: [kept('B', 30_000)],
      open: kept('A', 9_000),
      offered: ['A', 'B'],
    },
    {
      name: 'no expired order, queued or open',
      queue: [kept('X', 500), kept('B', 30_000), kept('Y', -60_000), kept('C', 40_000)],
      open: kept('Z', 1000),
      offered: ['B', 'C'],
    },
    {
      name: 'no entry that is not an order record',
      queue: [
        null,
        42,
        '出发',
        [],
        {},
        { extra: {} },
        { extra: { data: { msgType: 2 } } },
        kept('A', 20_000),
      ],
      open: { extra: 'junk' },
      offered: ['A'],
    },
    { name: 'nothing when nothing is stored', queue: undefined, open: undefined, offered: [] },
  ])('offers $name', ({ queue: stored, open, offered }) => {
    // A row with `undefined` leaves the key unset, so that a queue never stored can be told from
    // an emptied one at the end.
    if (stored) fakes.store.setStorage(QUEUE_KEY, stored)
    if (open) fakes.store.setStorage(OPEN_KEY, open)
    queue.resume()
    const popups: unknown[] = []
    // Each pop-up is declined as soon as it opens; what follows is the next order's turn.
    for (let turn = 0; turn < 10; turn++) {
      vi.advanceTimersByTime(1000)
      // No pop-up after a full delay means that nothing is left to offer. The longest row needs
      // three turns; ten is only a cap.
      if (!popup()) break
      popups.push(popupOrder())
      fakes.windows.close(ORDER_POPUP)
    }
    expect({ spoken: spokenOrders(), popups }).toEqual({ spoken: offered, popups: offered })
    // An entry without order data would be spoken as 出发 alone, which this catches.
    expect(voice.spoken.every((t) => t.startsWith('新订单'))).toBe(true)
    expect({ queue: fakes.store.getStorage(QUEUE_KEY), open: held() }).toEqual({
      queue: stored === undefined ? undefined : [],
      open: undefined,
    })
  })

  it.each([
    { name: 'ran out during the reload', left: -1, missed: ['A'] },
    { name: 'still has time', left: 9_000, missed: [] },
  ])('keeps the open offer of the last run as missed when it $name', ({ left, missed }) => {
    fakes.store.setStorage(OPEN_KEY, kept('A', left))
    queue.resume()
    const stored = fakes.store.getStorage<{ orderNo: string; ending: string }[]>('order_push_missed') ?? []
    // At -1 ms the offer is over and is kept as missed; with 9 s left it is offered again, and an
    // offer still running must not be recorded.
    expect(stored.map((e) => e.orderNo)).toEqual(missed)
    expect(stored.every((e) => e.ending === 'expired')).toBe(true)
  })

  it('drops expired and junk entries from the stored queue before anything is shown, keeping the expired as missed', () => {
    fakes.store.setStorage(QUEUE_KEY, [kept('A', 20_000), null, kept('X', -1), kept('B', 20_000)])
    queue.resume()
    // A is out of the list because its turn has begun. X moved to the missed orders, and `null`
    // leaves no trace in either.
    expect(storedNos()).toEqual(['B'])
    const missed = fakes.store.getStorage<{ orderNo: string; ending: string }[]>('order_push_missed') ?? []
    expect(missed.map((e) => [e.orderNo, e.ending])).toEqual([['X', 'expired']])
  })

  it('keeps the open offer for the queue turn: the deadline is the stored one, not a fresh window', () => {
    fakes.store.setStorage(OPEN_KEY, kept('A', 9_000))
    fakes.store.setStorage(QUEUE_KEY, [kept('B', 30_000)])
    queue.resume()
    // A fresh window would run to 16 s. The stored one ends at 9 s, so B is announced on the next
    // millisecond.
    vi.advanceTimersByTime(8_999)
    expect(spokenOrders()).toEqual(['A'])
    vi.advanceTimersByTime(1)
    expect(spokenOrders()).toEqual(['A', 'B'])
  })

  it('lets an order pushed before the start-up offering wait behind the open offer of the last run', () => {
    fakes.store.setStorage(OPEN_KEY, kept('A', 9_000))
    // `resume` has not run, yet the push itself brings back the stored offer first.
    push({ orderNo: 'NEW', voiceContent: '新订单NEW' })
    expect(spokenOrders()).toEqual(['A'])
    expect(storedNos()).toEqual(['NEW'])
  })
})

describe('the stored open offer', () => {
  it('holds the order from its announcement, and again after a reload with its remaining time', () => {
    push({ limitTime: 20 })
    expect(held()?.extra.data.orderNo).toBe('A')
    vi.advanceTimersByTime(1000)
    expect(held()?.extra.data.orderNo).toBe('A')
    vi.advanceTimersByTime(7000)
    // Reloaded 8 s after the announcement: A is spoken a second time and its pop-up opens at 9 s.
    reload()
    expect(spokenOrders()).toEqual(['A', 'A'])
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('A')
    // Announced at 0 with 20 s, re-opened at 9 s: 12 s are left of its window.
    expect(popupSeconds()).toBe(NOW.getTime() + 21_000)
    // 9,000 + 11,999 is 20,999, one millisecond before the deadline, so the offer must still be
    // held.
    vi.advanceTimersByTime(11_999)
    expect(held()?.extra.data.orderNo).toBe('A')
  })

  it('is held from the announcement, so a reload within the pop-up delay loses nothing', () => {
    push()
    push({ orderNo: 'B', voiceContent: '新订单B' })
    vi.advanceTimersByTime(500)
    // A has left the waiting list but has no pop-up yet, so only the stored open offer can bring
    // it back.
    reload()
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('A')
    fakes.windows.close(ORDER_POPUP)
    vi.advanceTimersByTime(1000)
    expect(popupOrder()).toBe('B')
    expect(spokenOrders()).toEqual(['A', 'A', 'B'])
  })

  it.each([
    { name: 'declined', end: () => fakes.windows.close(ORDER_POPUP) },
    {
      name: 'taken',
      end: () => {
        tavo_r_orders({ orderNo: 'A', carlistId: 11 })
        fakes.http.reply({ code: 200, msg: '成功', data: { dispatchNo: 'D1' } })
      },
    },
    {
      name: 'lost to another dispatcher',
      end: () => {
        tavo_r_orders({ orderNo: 'A', carlistId: 11 })
        fakes.http.reply({ code: 500, msg: '订单已被抢' })
      },
    },
    { name: 'past its deadline', end: () => vi.advanceTimersByTime(30_000) },
  ])('is forgotten once $name, so a reload does not offer it again', async ({ end }) => {
    push()
    vi.advanceTimersByTime(1000)
    end()
    // Lets the callbacks of the HTTP reply finish, so that the reload meets the store as the ended
    // turn left it.
    await microtasks()
    reload()
    vi.advanceTimersByTime(1000)
    expect({ spoken: spokenOrders(), popup: popupOrder() }).toEqual({ spoken: ['A'], popup: undefined })
  })

  it('moves on to the next order when the deadline passes with another one waiting', () => {
    push()
    vi.advanceTimersByTime(5000)
    push({ orderNo: 'B', voiceContent: '新订单B' })
    // 5,000 + 11,000 is A's deadline of 16 s. The held offer must pass to B at that moment, not
    // merely be cleared.
    vi.advanceTimersByTime(11_000)
    expect(held()?.extra.data.orderNo).toBe('B')
  })

  it('holds nothing for an order that is only announced', () => {
    push({ alertType: 3 })
    // Such an order has no turn that a reload would have to bring back.
    expect(held()).toBeUndefined()
  })

  it('offers waiting orders in turn, each with a whole window from its own announcement', () => {
    push({ limitTime: 30 })
    vi.advanceTimersByTime(1000)
    push({ orderNo: 'B', voiceContent: '新订单B' })
    push({ orderNo: 'C', voiceContent: '新订单C', limitTime: 60 })
    // A stays open until its deadline, 31 s after its announcement; B's turn comes then.
    vi.advanceTimersByTime(30_000)
    expect(spokenOrders()).toEqual(['A', 'B'])
    vi.advanceTimersByTime(1000)
    // B was announced at 31 s, so its deadline is 31 + 1 + 15 = 47 s. The 30 s it waited, twice
    // its own window, are not taken off.
    expect(popupSeconds()).toBe(NOW.getTime() + 31_000 + 16_000)
    // From 32 s this reaches B's deadline at 47 s exactly, where C gets its turn after waiting for
    // 46 s.
    vi.advanceTimersByTime(15_000)
    expect(spokenOrders()).toEqual(['A', 'B', 'C'])
    expect(stored()).toEqual([])
  })
})
