/*
 * Pins the rules of the realtime link with a fake socket service and fake timers: the login text,
 * re-opening after a close, the phases in `linkState` and the watch for silence. A test opens a
 * link with `tavo_WebSocket_ini()`, then plays the service through the `simulate…` calls and moves
 * the clock. Two counts must be kept apart: `sockets.links` grows when the client opens a new
 * link, `sockets.attempts` also when the platform reconnects an existing one. A full session is
 * stored first, because without a token and a `uid` no link opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { createFakeSocketService, type FakeSocketService } from '../platform/fakes/socket'
import { socket } from '../platform/socket'
import { installFakes, microtasks } from '../testing/fakes'
import { linkState } from '../core/link-state'
import {
  createRealtimeLink,
  isKeepAliveAnswer,
  type RealtimeLink,
  KEEP_ALIVE_SECONDS,
  LOGIN_REFUSED,
  REOPEN_MS,
  STEADY_MS,
  tavo_websocket_config,
} from './link'

let fakes: ReturnType<typeof installFakes>
let sockets: FakeSocketService

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  sockets = createFakeSocketService()
  socket.set(sockets)
  tavo_config()
  tavo_uid({ token: 'tok-1', uid: 501 })
})
afterEach(() => {
  socket.reset()
  vi.useRealTimers()
})

/**
 * The expected login as text. Tests compare whole strings, so the order of the keys matters here
 * as much as their values.
 */
const login = (token = 'tok-1', uid: string | number = 501) =>
  JSON.stringify({ userId: uid, userType: 4, appid: '2', msgType: 'login', token })

/** A link that is open and logged in. */
const openLink = () => {
  const link = createRealtimeLink()
  link.tavo_WebSocket_ini()
  sockets.last()!.simulateOpen()
  return link
}

describe('login message', () => {
  it('names the dispatcher, client type and application in order, with the token last', () => {
    // The keys are compared as a list because `toEqual` on the object itself would ignore their
    // order.
    expect(Object.keys(tavo_websocket_config()!)).toEqual(['userId', 'userType', 'appid', 'msgType', 'token'])
    expect(JSON.stringify(tavo_websocket_config())).toBe(login())
  })

  it.each([
    { name: 'no uid', session: { token: 't' } },
    { name: 'no token', session: { uid: 7 } },
    { name: 'no session', session: {} },
  ])('with $name there is no message and no link', ({ session }) => {
    // `delete` has to empty the session from `beforeEach` first; otherwise its token or `uid`
    // would fill the very gap the case is about.
    tavo_uid({ delete: true, ...session })
    expect(tavo_websocket_config()).toBeUndefined()
    createRealtimeLink().tavo_WebSocket_ini()
    vi.advanceTimersByTime(10_000)
    expect(sockets.links).toHaveLength(0)
  })
})

describe('opening and logging in', () => {
  it('opens the configured push URL with a 30 s keep-alive of the login text and a fixed 3 s reconnection', () => {
    openLink()
    const cfg = config()
    // The keep-alive repeats the login text. Equal `delayMs` and `maxDelayMs` keep the wait at 3 s
    // however many attempts fail.
    expect(sockets.last()!.options).toEqual({
      url: cfg && cfg.app_ws,
      heartbeatText: login(),
      heartbeatSeconds: 30,
      reconnect: { delayMs: 3000, maxDelayMs: 3000 },
    })
    expect(sockets.last()!.sent).toEqual([login()])
  })

  it('raises every received text unchanged as tavo_ws_Event', async () => {
    openLink()
    // The link does not parse what it raises: broken JSON goes out as it came, and reading it is
    // left to the listener.
    sockets.last()!.simulateMessage('not json {')
    await microtasks()
    expect(fakes.events.sent.filter((e) => e.name === 'tavo_ws_Event')).toEqual([
      { name: 'tavo_ws_Event', payload: { str: 'not json {' } },
    ])
  })

  it('closes the open link before opening a new one', () => {
    const link = openLink()
    link.tavo_WebSocket_ini()
    // Each link raises its texts as the same event, so two open at once could deliver one push
    // twice.
    expect(sockets.links.map((l) => l.closedByClient)).toEqual([true, false])
  })

  it('keeps sending the login text it was opened with after the session changed', () => {
    openLink()
    // The text is fixed when the link opens. No intake runs here, so no login listener replaces
    // the link; a changed session takes effect only through a new `tavo_WebSocket_ini()`.
    tavo_uid({ token: 'tok-2', uid: 502 })
    expect(sockets.last()!.options.heartbeatText).toBe(login())
  })

  it('does nothing more when the link cannot be opened, not even later', () => {
    sockets.refuse = true
    createRealtimeLink().tavo_WebSocket_ini()
    vi.advanceTimersByTime(60_000)
    // The refused opening leaves its one entry in `links` with no attempt counted; a later retry
    // would raise one of the two numbers.
    expect(sockets.links).toHaveLength(1)
    expect(sockets.attempts).toBe(0)
  })

  it.each([
    { on: 'the first connection', before: () => {} },
    {
      on: 'a reconnection',
      // Logs in once, loses the connection and waits out the 3 s, so that the failing send falls
      // on the platform's second attempt.
      before: () => {
        sockets.last()!.simulateOpen()
        sockets.last()!.simulateServerClose()
        vi.advanceTimersByTime(3000)
      },
    },
  ])('opens anew at once when the login cannot be sent on $on', ({ before }) => {
    const link = createRealtimeLink()
    link.tavo_WebSocket_ini()
    before()
    // Has to be set before `simulateOpen()`, because the login is sent as soon as the connection
    // opens.
    sockets.last()!.failSends = true
    sockets.last()!.simulateOpen()
    expect(sockets.links).toHaveLength(2)
    // The old link is closed, not just left behind, or the platform could go on reconnecting it
    // beside the new one.
    expect(sockets.links[0].closedByClient).toBe(true)
    expect(sockets.links[1].status).toBe('CONNECTING')
  })
})

describe('re-opening after a close', () => {
  // The platform re-opens the same link: a re-open is a new connection attempt on it.
  it('opens anew 3000 ms after a close', () => {
    openLink()
    const first = sockets.last()!
    first.simulateServerClose()
    vi.advanceTimersByTime(2999)
    expect(sockets.attempts).toBe(1)
    vi.advanceTimersByTime(1)
    expect(sockets.attempts).toBe(2)
    // The reconnection uses the same link object, so `sent` holds both logins: every new
    // connection has to log in again.
    first.simulateOpen()
    expect(first.sent).toEqual([login(), login()])
  })

  it('logs in once on the reconnection 3 s after a close and opens nothing more', () => {
    openLink()
    const first = sockets.last()!
    first.simulateServerClose()
    vi.advanceTimersByTime(3000)
    first.simulateOpen()
    vi.advanceTimersByTime(10_000)
    expect(sockets.links).toHaveLength(1)
    expect(sockets.attempts).toBe(2)
    expect(first.sent).toEqual([login(), login()])
  })

  it('keeps one pending re-open, 3 s after the later of two closes', () => {
    openLink()
    const first = sockets.last()!
    first.simulateServerClose()
    // The re-open at 3 s fails half a second later.
    vi.advanceTimersByTime(3500)
    first.simulateServerClose()
    // Counted from the first close, the re-open ran at 3 s and failed at 3.5 s, so the next is due
    // at 6.5 s. The attempts stay at 2 until 6.499 s and become 3 a millisecond later.
    vi.advanceTimersByTime(2999)
    expect(sockets.attempts).toBe(2)
    vi.advanceTimersByTime(1)
    expect(sockets.attempts).toBe(3)
    vi.advanceTimersByTime(10_000)
    expect(sockets.attempts).toBe(3)
  })

  it.each([
    { name: 'a lost connection', code: 1006, reopens: true },
    { name: 'a close by the service', code: 1001, reopens: true },
    { name: 'a refused login', code: 4401, reopens: false },
  ])('after $name re-opens: $reopens', ({ code, reopens }) => {
    const link = openLink()
    const first = sockets.last()!
    first.simulateServerClose(code)
    // A refused link is ended at once, so the platform does not reconnect it either.
    expect(first.closedByClient).toBe(!reopens)
    vi.advanceTimersByTime(60_000)
    expect(sockets.attempts > 1).toBe(reopens)
    // The refusal stops only the automatic re-opening. An explicit `tavo_WebSocket_ini()` still
    // opens a new link and logs in, even with the same token.
    if (!reopens) {
      expect(link.status).toBe('CLOSED')
      link.tavo_WebSocket_ini()
      sockets.last()!.simulateOpen()
      expect(sockets.last()!.sent).toEqual([login()])
    }
  })

  it('never re-opens once closed by the client', () => {
    const link = openLink()
    sockets.last()!.simulateServerClose()
    // The client closes within the 3 s wait, so the re-open already pending has to be cancelled
    // too.
    link.close()
    vi.advanceTimersByTime(10_000)
    expect(sockets.attempts).toBe(1)
    expect(link.status).toBe('CLOSED')
  })
})

describe('the link state the rail shows', () => {
  const phase = () => linkState.value.phase

  it('goes connecting, open, down since the first close, and open again on the next open', () => {
    vi.setSystemTime(new Date(2026, 11, 24, 10, 42, 0))
    const link = createRealtimeLink()
    link.tavo_WebSocket_ini()
    expect(phase()).toBe('connecting')
    sockets.last()!.simulateOpen()
    // An opened connection does not count as `open` yet: it must last `STEADY_MS` or bring a text
    // first, so that one cut at once does not make the rail flicker.
    expect(phase()).toBe('connecting')
    vi.advanceTimersByTime(STEADY_MS)
    expect(linkState.value).toEqual({ phase: 'open' })
    const wentDown = Date.now()
    sockets.last()!.simulateServerClose()
    vi.advanceTimersByTime(REOPEN_MS)
    // Opened and cut at once: still down since the first close.
    sockets.last()!.simulateOpen()
    // One millisecond short of steady, so this connection never counts as open. The full
    // `STEADY_MS` after its close would expose a steady timer left running, and `since` must still
    // be the first close.
    vi.advanceTimersByTime(STEADY_MS - 1)
    sockets.last()!.simulateServerClose()
    vi.advanceTimersByTime(STEADY_MS)
    expect(linkState.value).toEqual({ phase: 'down', since: wentDown })
    vi.advanceTimersByTime(REOPEN_MS)
    sockets.last()!.simulateOpen()
    // A text from the service proves the connection at once, without the wait for `STEADY_MS`.
    sockets.last()!.simulateMessage('{"code":200,"msgType":"login"}')
    expect(phase()).toBe('open')
  })

  it('is refused on the refusal code, down again with a new token, and off when closed', () => {
    const link = openLink()
    sockets.last()!.simulateServerClose(LOGIN_REFUSED)
    expect(phase()).toBe('refused')
    tavo_uid({ token: 'tok-2' })
    link.tavo_WebSocket_ini()
    // Opening again after a refusal reads `down`, not `connecting`, until the new connection has
    // proved itself.
    expect(phase()).toBe('down')
    link.close()
    expect(linkState.value).toEqual({ phase: 'off' })
  })
})

describe('a link that goes silent', () => {
  const ANSWER = '{"code":200,"msgType":"heartbeat"}'
  const LOGIN_ANSWER = '{"code":200,"msgType":"login","userId":"501"}'
  // The kind of a push sits inside the `msg` text, while the service's answers carry `msgType` at
  // the top level; that difference tells them apart.
  const PUSH = JSON.stringify({ msg: JSON.stringify({ extra: { data: { msgType: 1, orderNo: 'A' } } }) })
  const PERIOD = KEEP_ALIVE_SECONDS * 1000

  /** An open link that has had the login's answer and, a period later, a keep-alive's answer or none. */
  const quiet = (answers: boolean) => {
    const link = openLink()
    const connection = sockets.last()!
    connection.simulateMessage(LOGIN_ANSWER)
    vi.advanceTimersByTime(PERIOD)
    if (answers) connection.simulateMessage(ANSWER)
    return { link, connection }
  }

  it('is dropped two keep-alive periods after its last text once a keep-alive was answered, and re-opened as after a drop', () => {
    vi.setSystemTime(new Date(2026, 11, 24, 10, 42, 0))
    const { connection } = quiet(true)
    const heard = Date.now()
    // With a period of 30 s the limit is 60 s after the last text: nothing at 59,999 ms, the drop
    // at 60,000 ms.
    vi.advanceTimersByTime(2 * PERIOD - 1)
    expect(connection.drops).toBe(0)
    expect(linkState.value).toEqual({ phase: 'open' })
    vi.advanceTimersByTime(1)
    expect(connection.drops).toBe(1)
    // Nothing has arrived since the last text: the rail counts from then, as the lists' age does.
    expect(linkState.value).toEqual({ phase: 'down', since: heard })
    vi.advanceTimersByTime(REOPEN_MS)
    expect(connection.attempts).toBe(2)
    connection.simulateOpen()
    connection.simulateMessage(LOGIN_ANSWER)
    expect(linkState.value).toEqual({ phase: 'open' })
    expect(connection.sent).toEqual([login(), login()])
    // The service is known to answer: the new connection is watched from its first text.
    vi.advanceTimersByTime(2 * PERIOD)
    // Only a login answer came on this connection, yet it is dropped as well: what the link
    // learned about its service outlasts a reconnection.
    expect(connection.drops).toBe(2)
  })

  it.each([
    { name: 'a service that answers only the login', answers: [LOGIN_ANSWER, PUSH] },
    { name: 'a service that sends nothing at all', answers: [] },
  ])('leaves $name alone however long it is silent', ({ answers }) => {
    openLink()
    const connection = sockets.last()!
    for (const text of answers) connection.simulateMessage(text)
    // Sixty periods are half an hour. Without a keep-alive answer silence proves nothing, so
    // dropping here would cut a working link again and again. Where no text came at all, `open`
    // rests on the steady wait alone.
    vi.advanceTimersByTime(60 * PERIOD)
    expect(connection.drops).toBe(0)
    expect(connection.attempts).toBe(1)
    expect(linkState.value).toEqual({ phase: 'open' })
  })

  it('counts the silence again from every text of any kind', () => {
    const { connection } = quiet(true)
    // Each text arrives 1 ms before the limit and starts a new 60 s, even one that is not JSON.
    // Only the last stretch, with no text in it, runs out.
    for (const text of [ANSWER, LOGIN_ANSWER, PUSH, 'not json {']) {
      vi.advanceTimersByTime(2 * PERIOD - 1)
      connection.simulateMessage(text)
    }
    vi.advanceTimersByTime(2 * PERIOD - 1)
    expect(connection.drops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(connection.drops).toBe(1)
  })

  it('watches a link opened anew only once its own service has answered', () => {
    const { link } = quiet(true)
    // Unlike a reconnection, a new `tavo_WebSocket_ini()` forgets that keep-alives were answered.
    // Ten silent periods therefore pass without a drop, until the first answer starts the watch.
    link.tavo_WebSocket_ini()
    const fresh = sockets.last()!
    fresh.simulateOpen()
    vi.advanceTimersByTime(10 * PERIOD)
    expect(fresh.drops).toBe(0)
    fresh.simulateMessage(ANSWER)
    vi.advanceTimersByTime(2 * PERIOD)
    expect(fresh.drops).toBe(1)
  })

  it.each([
    { name: 'closed by the client', end: (link: RealtimeLink) => link.close() },
    { name: 'closed by the service', end: () => sockets.last()!.simulateServerClose(1001) },
  ])('stops watching a link $name', ({ end }) => {
    const { link, connection } = quiet(true)
    end(link)
    vi.advanceTimersByTime(REOPEN_MS + PERIOD)
    expect(connection.drops).toBe(0)
  })

  // An object with a `msg` is a message even if its top-level `msgType` says `heartbeat`. Plain
  // text and the JSON value `null` must give false rather than throw, since the link may receive
  // any text.
  it.each([
    { text: ANSWER, answer: true },
    { text: LOGIN_ANSWER, answer: false },
    { text: PUSH, answer: false },
    { text: JSON.stringify({ msg: '{}', msgType: 'heartbeat' }), answer: false },
    { text: 'heartbeat', answer: false },
    { text: 'null', answer: false },
  ])('takes $text for a keep-alive answer: $answer', ({ text, answer }) => {
    expect(isKeepAliveAnswer(text)).toBe(answer)
  })
})
