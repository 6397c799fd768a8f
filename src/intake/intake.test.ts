/*
 * Drives the order intake against fake storage, windows, events, socket and speech, from a text on
 * the link to the spoken order, the pop-up and the notice. The first test mounts the platform with
 * the main page; the others call `useOrderIntake` in an `effectScope`, where stopping the scope
 * stands for the page going away. A session is stored before the intake is created, except in the
 * case that shows what happens without one.
 */
import { mount } from '@vue/test-utils'
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { registerPages } from '../shell/pages'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { createFakeSocketService, type FakeSocketService } from '../platform/fakes/socket'
import { socket } from '../platform/socket'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { flush, installFakes, microtasks } from '../testing/fakes'
import { sendEvent } from '../core/app-events'
import { useOrderIntake } from './intake'
import { OPEN_KEY, ORDER_POPUP, QUEUE_KEY } from './types'

let fakes: ReturnType<typeof installFakes>
let sockets: FakeSocketService
let voice: FakeSpeech

beforeEach(() => {
  fakes = installFakes()
  sockets = createFakeSocketService()
  socket.set(sockets)
  voice = createFakeSpeech()
  speech.set(voice)
  tavo_config()
})
afterEach(() => {
  socket.reset()
  speech.reset()
  vi.useRealTimers()
})

/**
 * The order is JSON text inside JSON text, as the link delivers it. Tests that need the bare order
 * for the store therefore parse twice and take `msg` in between.
 */
const pushed = JSON.stringify({
  msg: JSON.stringify({
    extra: { data: { msgType: 1, orderNo: 'A', carlistId: 3, voiceContent: '新订单', alertType: 1 } },
  }),
})

describe('order intake of the main window', () => {
  it('opens the link at start-up for a stored session and turns a pushed text into an offered order', async () => {
    tavo_uid({ token: 'kept', uid: 501 })
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'main' })
    // The main page is not ready as soon as `openWindow` returns, so the link is awaited on the
    // real clock; fake timers are switched on only once it exists.
    await vi.waitFor(() => expect(sockets.links).toHaveLength(1), { timeout: 2000 })
    const link = sockets.last()!
    link.simulateOpen()
    expect(JSON.parse(link.sent[0])).toMatchObject({ userId: 501, token: 'kept' })
    vi.useFakeTimers()
    link.simulateMessage(pushed)
    // With fake timers on, `vi.waitFor` moves them forward itself between its checks, so this wait
    // does not hang.
    await vi.waitFor(() => expect(voice.spoken).toEqual(['新订单出发']))
    vi.advanceTimersByTime(1000)
    expect(fakes.windows.isOpen(ORDER_POPUP)).toBe(true)
    wrapper.unmount()
    expect(link.closedByClient).toBe(true)
    // Nothing of the closed main window keeps listening: a later login or push opens and shows nothing.
    tavo_uid({ token: 'later', uid: 502 })
    fakes.events.sendEvent('tavo_ws_Event', { str: pushed })
    await microtasks()
    // A minute covers twenty re-open delays of 3 s, so a link or an announcement still pending
    // after the unmount would show in the counts.
    vi.advanceTimersByTime(60_000)
    expect({ attempts: sockets.attempts, spoken: voice.spoken.length }).toEqual({ attempts: 1, spoken: 1 })
  })

  it('closes the link when the session is emptied and opens it again only on the next login', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    tavo_uid({ token: 'first', uid: 501 })
    const intake = scope.run(() => useOrderIntake())!
    intake.open()
    sockets.last()!.simulateOpen()
    // Stands for an order still waiting when the dispatcher logs out. It was pushed to that
    // dispatcher, so it has to be gone before user 502 logs in.
    fakes.store.setStorage(QUEUE_KEY, [JSON.parse(JSON.parse(pushed).msg)])
    tavo_uid({ delete: true })
    expect(sockets.last()!.closedByClient).toBe(true)
    expect(fakes.store.getStorage(QUEUE_KEY)).toBeUndefined()
    vi.advanceTimersByTime(60_000)
    expect(sockets.attempts).toBe(1)
    tavo_uid({ token: 'second', uid: 502 })
    // Opened by hand, so the check need not wait for the login listener; the next test covers that
    // path by awaiting `microtasks()`.
    intake.open()
    sockets.last()!.simulateOpen()
    expect(JSON.parse(sockets.last()!.sent[0])).toMatchObject({ userId: 502, token: 'second' })
    scope.stop()
    expect(sockets.last()!.closedByClient).toBe(true)
  })

  it('stops re-opening after the service refuses the stored session, until a new token arrives', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    tavo_uid({ token: 'stale', uid: 501 })
    scope.run(() => useOrderIntake())!.open()
    sockets.last()!.simulateOpen()
    // A refused login, unlike a lost connection, must not be retried: the same token would be sent
    // again. The minute that follows would otherwise hold many attempts.
    sockets.last()!.simulateServerClose(4401)
    vi.advanceTimersByTime(60_000)
    expect(sockets.attempts).toBe(1)
    tavo_uid({ token: 'fresh', uid: 501 })
    await microtasks()
    // The new token brings a second link rather than another attempt on the refused one, and
    // nobody calls `open()` for it: the intake's login listener does.
    expect(sockets.links).toHaveLength(2)
    sockets.last()!.simulateOpen()
    expect(JSON.parse(sockets.last()!.sent[0])).toMatchObject({ userId: 501, token: 'fresh' })
    scope.stop()
  })

  it.each([
    { name: 'with a session', session: { token: 'kept', uid: 501 }, spoken: ['新订单出发'], queue: [] },
    { name: 'without a session', session: undefined, spoken: [], queue: ['A'] },
  ])('offers at start-up what waited from the last run, $name', ({ session, spoken, queue }) => {
    vi.useFakeTimers()
    if (session) tavo_uid(session)
    // Fake timers are already on, so `Date.now()` is the fake clock. The test moves it by 1 s
    // only, which leaves `offerUntil` 9 s ahead.
    const entry = { ...JSON.parse(JSON.parse(pushed).msg), offerUntil: Date.now() + 10_000 }
    fakes.store.setStorage(QUEUE_KEY, [entry])
    const scope = effectScope()
    scope.run(() => useOrderIntake())!.resume()
    vi.advanceTimersByTime(1000)
    // With a session the order leaves the queue as it is offered; without one `resume` does
    // nothing, so the order stays stored, unspoken and without a pop-up.
    expect({
      spoken: voice.spoken,
      queue: fakes.store
        .getStorage<{ extra: { data: { orderNo: string } } }[]>(QUEUE_KEY)
        ?.map((e) => e.extra.data.orderNo),
      popup: fakes.windows.isOpen(ORDER_POPUP),
    }).toEqual({ spoken, queue, popup: !!session })
    scope.stop()
  })

  it('says once how many orders appeared while the link was down, and nothing more after its page is gone', async () => {
    tavo_uid({ token: 'kept', uid: 501 })
    const scope = effectScope()
    scope.run(() => useOrderIntake())
    sendEvent('order_outage_new', { count: 2 })
    await vi.waitFor(() => expect(voice.spoken).toEqual(['断线期间新增2单']))
    scope.stop()
    sendEvent('order_outage_new', { count: 3 })
    // Gives the second event time to arrive: a listener that outlived the scope would now add an
    // announcement of three orders.
    await flush()
    expect(voice.spoken).toEqual(['断线期间新增2单'])
  })

  it('forgets the open offer with the queue when the session ends', () => {
    vi.useFakeTimers()
    tavo_uid({ token: 'first', uid: 501 })
    const scope = effectScope()
    scope.run(() => useOrderIntake())
    // Stored directly, with no pop-up opened, so the check rests on the session end removing this
    // key besides the queue's.
    fakes.store.setStorage(OPEN_KEY, JSON.parse(JSON.parse(pushed).msg))
    tavo_uid({ delete: true })
    expect(fakes.store.getStorage(OPEN_KEY)).toBeUndefined()
    scope.stop()
  })
})

// Sound and speech come either way; only the notice depends on `hidden`, because `reminded`
// returns early on a visible page. Its tag `lead-A` differs from the tag `A` of a push for the
// same order, so the two notices do not share one.
describe('an order called out at its lead time', () => {
  it.each([
    { hidden: false, notices: [] },
    { hidden: true, notices: [{ title: '订单即将出发', body: '订单08:40出发，尚未派车', tag: 'lead-A' }] },
  ])(
    'sounds, speaks its time and route, and notifies a hidden page ($hidden)',
    async ({ hidden, notices }) => {
      tavo_uid({ token: 'kept', uid: 501 })
      fakes.attention.setHidden(hidden)
      const scope = effectScope()
      scope.run(() => useOrderIntake())
      fakes.events.sendEvent('order_lead_alarm', { orderNo: 'A', text: '订单08:40出发，尚未派车' })
      await vi.waitFor(() => expect(voice.spoken).toEqual(['订单08:40出发，尚未派车']))
      // Counts the sound made by `speech().notify()`, not the system notices, which the next line
      // checks.
      expect(voice.notifications).toHaveLength(1)
      expect(fakes.attention.notices.map((n) => n.notice)).toEqual(notices)
      scope.stop()
    },
  )
})

describe('reading link messages', () => {
  /** The text as the service sends it: `msg` holds the message proper as JSON text. */
  const wire = (message: unknown) => ({ str: JSON.stringify({ msg: JSON.stringify(message) }) })
  // `data` is spread last, so a case can change one field and keep the rest acceptable: `order({
  // msgType: 2 })` differs from an offered order in its kind alone.
  const order = (data: object = {}) => ({
    title: '新订单',
    extra: {
      data: { msgType: 1, orderNo: 'A', carlistId: 11, voiceContent: '新订单A', alertType: 1, ...data },
    },
  })

  // Each payload breaks off at a different step of reading. The one without `str` carries a
  // complete order under `text`, which shows that no other field is read in its place.
  it.each([
    { name: 'not JSON', payload: { str: 'hello' } },
    { name: 'msg not JSON', payload: { str: JSON.stringify({ msg: '{broken' }) } },
    { name: 'another kind', payload: wire(order({ msgType: 2 })) },
    { name: 'no extra data', payload: wire({ extra: {} }) },
    { name: 'no str', payload: { text: JSON.stringify({ msg: JSON.stringify(order()) }) } },
    { name: "the service's answer to a keep-alive", payload: { str: '{"code":200,"msgType":"heartbeat"}' } },
  ])('ignores $name without any effect', ({ payload }) => {
    vi.useFakeTimers()
    tavo_uid({ token: 'kept', uid: 501 })
    const scope = effectScope()
    scope.run(() => useOrderIntake())
    fakes.events.sendEvent('tavo_ws_Event', payload)
    vi.advanceTimersByTime(20_000)
    // The queue key is expected to be absent, not an empty list, so an ignored message must not
    // write to the store at all.
    expect({
      queue: fakes.store.getStorage(QUEUE_KEY),
      spoken: voice.spoken,
      popup: fakes.windows.get(ORDER_POPUP),
    }).toEqual({
      queue: undefined,
      spoken: [],
      popup: undefined,
    })
    scope.stop()
  })
})
