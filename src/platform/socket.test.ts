/*
 * Checks the browser socket link by playing the server's side over in-memory sockets, then holds
 * the fake socket service to the same behaviour. The helper `setup` opens a link, keeps the
 * sockets it constructs and records its events, while `drive` wraps that link and the fake one
 * behind one interface so that a single scenario can run on both. Time is simulated, so waits and
 * keep-alives happen only when a test advances the clock. A connection stays in 'CONNECTING' until
 * the test opens or closes it, which makes the order of server calls and clock steps part of what
 * is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSocketService, type SocketLink, type SocketOpenOptions } from './socket'
import { createFakeSocketService } from './fakes/socket'

/**
 * The link assigns its handlers to the `on…` properties, and the `server…` methods call whatever
 * handler is there at that moment. Once the link has detached a socket these are null, so a late
 * server event goes nowhere, which is how the tests observe silence.
 */
class FakeWebSocket {
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  binaryType = 'blob'
  sent: string[] = []
  closedByClient = false
  failSend = false

  constructor(readonly url: string) {}

  send(text: string) {
    // Throws before the text is recorded, so a failed send leaves `sent` as it was and reaches the
    // catch in the link's send.
    if (this.failSend) throw new Error('InvalidStateError')
    this.sent.push(text)
  }
  close() {
    // Only records the call and raises no `onclose`. A "closed" event seen after the client ends a
    // connection therefore comes from the link itself.
    this.closedByClient = true
  }
  serverOpen() {
    this.onopen?.({})
  }
  serverMessage(data: unknown) {
    this.onmessage?.({ data })
  }
  serverError() {
    this.onerror?.({})
  }
  /**
   * An explicit undefined takes the default too, so a caller may pass on an optional code and get
   * 1006.
   */
  serverClose(code = 1006) {
    this.onclose?.({ code })
  }
}

/**
 * Listeners are added after `open` has returned and still miss nothing, because the fake socket
 * raises no event until a test calls one of its `server…` methods.
 */
function setup(options: Partial<SocketOpenOptions> = {}) {
  const sockets: FakeWebSocket[] = []
  // The link constructs its sockets itself, also on reconnection, so the constructor is the place
  // to catch them. A subclass made per call keeps the sockets of one test apart from those of
  // another.
  const Ctor = class extends FakeWebSocket {
    constructor(url: string) {
      super(url)
      sockets.push(this)
    }
  }
  const service = createBrowserSocketService({ WebSocket: Ctor as unknown as typeof WebSocket })
  const link = service.open({ url: 'ws://push.test/ws', ...options })
  const events: string[] = []
  link.on('opened', () => events.push('opened'))
  link.on('receive', (text) => events.push(`receive:${text}`))
  link.on('error', () => events.push('error'))
  link.on('closed', () => events.push('closed'))
  // Looks up the newest socket at call time; after a reconnection the same call reaches the new
  // connection, while a stored socket would still be the old, detached one.
  const current = () => sockets[sockets.length - 1]
  return { link, sockets, events, current }
}

beforeEach(() => {
  // Must precede the opening of a link, whose timers would otherwise run in real time. The
  // simulated clock also drives `Date.now`, which `timeline` relies on.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('browser socket link', () => {
  it('reports opened, received texts, errors and closed', () => {
    const { link, events, current } = setup()
    expect(link.status).toBe('CONNECTING')
    current().serverOpen()
    expect(link.status).toBe('OPEN')
    current().serverMessage('{"msg":"x"}')
    // A binary message arrives as an ArrayBuffer and must come out as text: these nine UTF-8 bytes
    // decode to three characters.
    current().serverMessage(new TextEncoder().encode('二进制').buffer)
    current().serverError()
    current().serverClose()
    expect(link.status).toBe('CLOSED')
    expect(events).toEqual(['opened', 'receive:{"msg":"x"}', 'receive:二进制', 'error', 'closed'])
  })

  it('stops calling a listener once it is removed', () => {
    const { link, current } = setup()
    const listener = vi.fn()
    const remove = link.on('receive', listener)
    current().serverOpen()
    current().serverMessage('a')
    remove()
    current().serverMessage('b')
    expect(listener.mock.calls).toEqual([['a']])
  })

  it('reconnects after a server close, raising closed then opened again', () => {
    const { link, sockets, events, current } = setup({ reconnect: true })
    current().serverOpen()
    current().serverClose()
    // The first wait is 1000 * 2 ** 0 = 1000 ms. Stopping 1 ms short and then taking the last step
    // pins the exact moment, not just that a reconnection happens.
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    expect(sockets[1].url).toBe('ws://push.test/ws')
    expect(link.status).toBe('CONNECTING')
    current().serverOpen()
    expect(link.status).toBe('OPEN')
    expect(events).toEqual(['opened', 'closed', 'opened'])
  })

  it.each([
    { name: 'a lost connection', code: undefined, reported: 1006, closeInListener: false, reconnects: true },
    { name: 'a refusal', code: 4401, reported: 4401, closeInListener: false, reconnects: true },
    {
      name: 'a refusal the listener ends the link on',
      code: 4401,
      reported: 4401,
      closeInListener: true,
      reconnects: false,
    },
  ])(
    'reports the close code of $name; reconnects: $reconnects',
    ({ code, reported, closeInListener, reconnects }) => {
      const { link, sockets, current } = setup({ reconnect: true })
      const codes: number[] = []
      link.on('closed', (c) => {
        codes.push(c)
        // Closing from inside the listener works because the link emits "closed" before it
        // schedules the retry; by then the link is marked finished and no timer is set.
        if (closeInListener) link.close()
      })
      current().serverOpen()
      current().serverClose(code)
      // Only the first wait matters here: the second socket is never opened or closed, so a
      // reconnecting link stops at two sockets.
      vi.advanceTimersByTime(60_000)
      expect(codes).toEqual([reported])
      expect(sockets.length > 1).toBe(reconnects)
    },
  )

  it.each([
    { reconnect: true, waits: [1000, 2000, 4000, 8000, 16000, 30000, 30000] },
    { reconnect: { delayMs: 500, maxDelayMs: 1500 }, waits: [500, 1000, 1500, 1500] },
  ])('backs off $waits between failed attempts and starts over after an open', ({ reconnect, waits }) => {
    const { sockets, current } = setup({ reconnect })
    current().serverOpen()
    current().serverClose()
    // Before wait number `attempt` is over there are `attempt` + 1 sockets, counting the first
    // connection. With 500 and 1500 the waits are 500, 1000, then 2000 and 4000, both cut to 1500.
    for (const [attempt, wait] of waits.entries()) {
      vi.advanceTimersByTime(wait - 1)
      expect(sockets).toHaveLength(attempt + 1)
      vi.advanceTimersByTime(1)
      expect(sockets).toHaveLength(attempt + 2)
      // Closing without a preceding open counts as a failed attempt, so the failure count keeps
      // growing and the next wait doubles up to the limit.
      current().serverClose()
    }
    // The last close in the loop has already scheduled one more attempt, whose wait is at the
    // limit as well.
    vi.advanceTimersByTime(waits[waits.length - 1])
    current().serverOpen()
    current().serverClose()
    const count = sockets.length
    // The open reset the failure count, so this wait is the first one of the table again rather
    // than the longest.
    vi.advanceTimersByTime(waits[0])
    expect(sockets).toHaveLength(count + 1)
  })

  it.each<{
    when: string
    reconnect: SocketOpenOptions['reconnect']
    act: (link: SocketLink, ws: () => FakeWebSocket) => void
  }>([
    { when: 'closed by the client while connecting', reconnect: true, act: (link) => link.close() },
    {
      when: 'closed by the client while open',
      reconnect: true,
      act: (link, ws) => {
        ws().serverOpen()
        link.close()
      },
    },
    {
      when: 'closed by the client while waiting to reconnect',
      reconnect: true,
      act: (link, ws) => {
        ws().serverOpen()
        ws().serverClose()
        // At this point there is no socket to close, only a pending retry timer, which closing has
        // to cancel.
        link.close()
      },
    },
    {
      when: 'closed by the server with reconnection off',
      reconnect: false,
      act: (_link, ws) => {
        ws().serverOpen()
        ws().serverClose()
      },
    },
  ])('does not reconnect when $when', ({ reconnect, act }) => {
    const { link, sockets, current } = setup({ reconnect })
    act(link, current)
    // Ten minutes is far beyond the longest default wait of 30 seconds, so a retry left scheduled
    // would show up as a second socket.
    vi.advanceTimersByTime(10 * 60_000)
    expect(sockets).toHaveLength(1)
    expect(link.status).toBe('CLOSED')
  })

  it('is silent after close and closes the underlying socket', () => {
    const { link, events, current } = setup({ reconnect: true })
    const ws = current()
    ws.serverOpen()
    link.close()
    ws.serverMessage('late')
    ws.serverClose()
    expect(ws.closedByClient).toBe(true)
    expect(events).toEqual(['opened'])
  })

  it('drops a connection as lost: closed 1006 at once, the socket closed and deaf, a new one after the wait', () => {
    const { link, sockets, events, current } = setup({
      heartbeatText: 'hb',
      heartbeatSeconds: 1,
      reconnect: true,
    })
    const codes: number[] = []
    link.on('closed', (code) => codes.push(code))
    const ws = current()
    ws.serverOpen()
    // The socket is detached before it is closed, and the link reports the loss itself, so
    // "closed" arrives within this call without waiting for the server.
    link.drop()
    expect(link.status).toBe('CLOSED')
    expect(codes).toEqual([1006])
    expect(ws.closedByClient).toBe(true)
    // Its late close and messages are no longer the link's.
    ws.serverMessage('late')
    // If this close were still heard, it would raise a second "closed" and schedule a second
    // reconnection.
    ws.serverClose(1000)
    vi.advanceTimersByTime(999)
    expect(ws.sent).toEqual([])
    // Nothing to drop while waiting to reconnect.
    link.drop()
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    current().serverOpen()
    expect(events).toEqual(['opened', 'closed', 'opened'])
  })

  it('sends the keep-alive text every N seconds only while open', () => {
    const { sockets, current } = setup({ heartbeatText: 'login', heartbeatSeconds: 30, reconnect: true })
    // The keep-alive interval starts on open, so two intervals' worth of time spent connecting
    // sends nothing, and the first text comes a full 30 seconds after the open.
    vi.advanceTimersByTime(60_000)
    expect(current().sent).toEqual([])
    current().serverOpen()
    vi.advanceTimersByTime(29_999)
    expect(current().sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(current().sent).toEqual(['login'])
    vi.advanceTimersByTime(30_000)
    expect(current().sent).toEqual(['login', 'login'])

    // The loss stops the old interval and the reconnection starts a new one 1000 ms later, counted
    // from the second open.
    current().serverClose()
    vi.advanceTimersByTime(1000)
    sockets[1].serverOpen()
    vi.advanceTimersByTime(30_000)
    expect(sockets[0].sent).toEqual(['login', 'login'])
    // One timer per open link, not one more per reconnection.
    expect(sockets[1].sent).toEqual(['login'])
  })

  it.each([
    { options: { heartbeatText: 'hb' }, after: 30_000, sent: ['hb'] },
    { options: { heartbeatText: 'hb', heartbeatSeconds: 5 }, after: 15_000, sent: ['hb', 'hb', 'hb'] },
    { options: {}, after: 120_000, sent: [] },
  ])('keep-alive with $options over $after ms sends $sent', ({ options, after, sent }) => {
    const { current } = setup(options)
    current().serverOpen()
    vi.advanceTimersByTime(after)
    expect(current().sent).toEqual(sent)
  })

  it('stops the keep-alive after close', () => {
    const { link, current } = setup({ heartbeatText: 'hb', heartbeatSeconds: 1 })
    current().serverOpen()
    link.close()
    vi.advanceTimersByTime(10_000)
    expect(current().sent).toEqual([])
  })

  it.each<{ state: string; act: (link: SocketLink, ws: () => FakeWebSocket) => void; expected: boolean }>([
    { state: 'connecting', act: () => {}, expected: false },
    { state: 'open', act: (_l, ws) => ws().serverOpen(), expected: true },
    {
      state: 'closed by the server',
      act: (_l, ws) => {
        ws().serverOpen()
        ws().serverClose()
      },
      expected: false,
    },
    {
      state: 'closed by the client',
      act: (link, ws) => {
        ws().serverOpen()
        link.close()
      },
      expected: false,
    },
    {
      state: 'open but the socket throws',
      act: (_l, ws) => {
        ws().serverOpen()
        ws().failSend = true
      },
      expected: false,
    },
  ])('send answers $expected when $state', ({ act, expected }) => {
    const { link, current } = setup()
    act(link, current)
    expect(link.send('hello')).toBe(expected)
    expect(current().sent).toEqual(expected ? ['hello'] : [])
  })

  it.each([
    {
      cause: 'the constructor throws',
      WebSocket: class {
        constructor() {
          throw new SyntaxError('bad url')
        }
      } as unknown as typeof WebSocket,
    },
    { cause: 'there is no WebSocket', WebSocket: undefined },
  ])('reports a failed open, for good, when $cause', ({ WebSocket }) => {
    // Passing an object, even one whose `WebSocket` is undefined, keeps the page's own constructor
    // from being used as the default. A link that cannot begin its first connection is finished at
    // once, so `reconnect` has no effect.
    const link = createBrowserSocketService({ WebSocket }).open({ url: 'nope', reconnect: true })
    expect(link.status).toBe('CLOSED')
    expect(link.send('x')).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(link.status).toBe('CLOSED')
  })
})

describe('fake socket service', () => {
  it('lets a test drive links and inspect what was sent', () => {
    const fake = createFakeSocketService()
    const link = fake.open({ url: 'ws://a', heartbeatText: 'hb', reconnect: true })
    const events: string[] = []
    link.on('opened', () => events.push('opened'))
    link.on('receive', (text) => events.push(text))
    link.on('closed', (code) => events.push(`closed:${code}`))

    expect(link.send('early')).toBe(false)
    fake.last()!.simulateOpen()
    expect(link.send('login')).toBe(true)
    fake.last()!.simulateMessage('push')
    fake.last()!.simulateServerClose()
    vi.advanceTimersByTime(1000)
    fake.last()!.simulateOpen()
    fake.last()!.simulateServerClose(4401)
    vi.advanceTimersByTime(1000)
    fake.last()!.simulateOpen()
    link.close()
    fake.last()!.simulateMessage('ignored')

    fake.refuse = true
    expect(fake.open({ url: 'ws://b' }).status).toBe('CLOSED')
    // One URL per `open`, the refused one included, whereas `attempts` counts connections begun:
    // the first and two reconnections make 3, and the refused open adds none.
    expect(fake.urls).toEqual(['ws://a', 'ws://b'])
    expect(fake.attempts).toBe(3)
    expect(fake.links[0].sent).toEqual(['login'])
    expect(fake.links[0].closedByClient).toBe(true)
    expect(events).toEqual(['opened', 'push', 'closed:1006', 'opened', 'closed:4401', 'opened'])
  })

  it('raises nothing without a connection: neither before the reconnection begins nor after a final close', () => {
    const fake = createFakeSocketService()
    const link = fake.open({ url: 'ws://a', reconnect: true })
    const events: string[] = []
    link.on('opened', () => events.push('opened'))
    link.on('receive', (text) => events.push(text))
    link.on('error', () => events.push('error'))
    link.on('closed', (code) => events.push(`closed:${code}`))
    // Taken once and used across the reconnection: unlike the browser side, where a new connection
    // is a new socket, one fake link stands for all its connections.
    const fakeLink = fake.last()!
    fakeLink.simulateMessage('before open')
    fakeLink.simulateOpen()
    fakeLink.simulateServerClose()
    // From here to the next clock step the link is waiting to reconnect, so none of these calls
    // may raise an event or shift the wait, which still ends at 1000 ms.
    fakeLink.simulateOpen()
    fakeLink.simulateMessage('while waiting')
    fakeLink.simulateError()
    fakeLink.simulateServerClose()
    vi.advanceTimersByTime(999)
    expect(link.status).toBe('CLOSED')
    vi.advanceTimersByTime(1)
    expect(link.status).toBe('CONNECTING')
    // A connection is being made again, so an error and a close do count now, although it never
    // opened.
    fakeLink.simulateError()
    fakeLink.simulateServerClose()
    expect(events).toEqual(['opened', 'closed:1006', 'error', 'closed:1006'])
  })
})

/** The browser link over fake WebSockets and the fake link, driven alike. */
interface Driven {
  link: SocketLink
  attempts(): number
  serverOpen(): void
  serverClose(code?: number): void
}

const drive: Record<'browser' | 'fake', (options: Partial<SocketOpenOptions>) => Driven> = {
  browser(options) {
    const { link, sockets, current } = setup(options)
    return {
      link,
      attempts: () => sockets.length,
      serverOpen: () => current().serverOpen(),
      serverClose: (code) => current().serverClose(code),
    }
  },
  fake(options) {
    const fake = createFakeSocketService()
    const link = fake.open({ url: 'ws://push.test/ws', ...options })
    return {
      link,
      attempts: () => fake.attempts,
      serverOpen: () => fake.last()!.simulateOpen(),
      serverClose: (code) => fake.last()!.simulateServerClose(code),
    }
  },
}

/** What a link raises and when it begins connections while the service drops it, refuses four re-opens and drops it again. */
function timeline({ link, attempts, serverOpen, serverClose }: Driven): string[] {
  // Times are noted relative to the start because the browser and the fake run one after the other
  // on the same simulated clock.
  const start = Date.now()
  const seen: string[] = []
  const note = (what: string) => seen.push(`${Date.now() - start} ${what}`)
  link.on('opened', () => note('opened'))
  link.on('closed', (code) => note(`closed ${code}`))
  // Jumps straight to the next timer, whatever its wait, and notes an attempt only if one began.
  // Without reconnection no timer is pending, so nothing is noted.
  const nextAttempt = () => {
    const before = attempts()
    vi.advanceTimersToNextTimer()
    if (attempts() > before) note(`attempt ${link.status}`)
  }
  serverOpen()
  serverClose()
  // With the defaults the waits are 1000, 2000, 4000, 8000 and, after the loop, 16000, which puts
  // the attempts at 1000, 3000, 7000, 15000 and 31000. The open that follows resets the wait,
  // hence the last one at 32000.
  for (let failed = 0; failed < 4; failed++) {
    nextAttempt()
    serverClose()
  }
  nextAttempt()
  serverOpen()
  serverClose(1001)
  nextAttempt()
  // Closing also leaves no retry timer behind that could fire during the next run on the shared
  // clock.
  link.close()
  vi.advanceTimersByTime(10 * 60_000)
  seen.push(`${attempts()} attempts, ${link.status}`)
  return seen
}

describe('fake socket reconnection', () => {
  it.each<{ reconnect: SocketOpenOptions['reconnect']; at: number[] }>([
    { reconnect: true, at: [1000, 3000, 7000, 15000, 31000, 32000] },
    { reconnect: { delayMs: 3000, maxDelayMs: 3000 }, at: [3000, 6000, 9000, 12000, 15000, 18000] },
    { reconnect: { delayMs: 500, maxDelayMs: 1500 }, at: [500, 1500, 3000, 4500, 6000, 6500] },
    { reconnect: false, at: [] },
  ])(
    'begins connections at the same moments as the browser link with reconnect $reconnect',
    ({ reconnect, at }) => {
      const browser = timeline(drive.browser({ reconnect }))
      const fake = timeline(drive.fake({ reconnect }))
      expect(fake).toEqual(browser)
      // The space after "attempt" keeps out the closing summary, which reads like "7 attempts,
      // CLOSED"; `parseInt` then takes the time at the head of the line.
      expect(fake.filter((line) => line.includes('attempt ')).map((line) => parseInt(line))).toEqual(at)
    },
  )

  it.each<{ when: string; act: (driven: Driven) => void; attempts: number }>([
    {
      when: 'the client drops a connection open, then none while waiting, then one being made',
      // With 3000 ms waits, the first drop leads to an attempt at 3000, the drop at 2999 is
      // ignored, and the one at 3000 ends the connection being made, so the third attempt comes at
      // 6000.
      act: ({ link, serverOpen }) => {
        serverOpen()
        link.drop()
        vi.advanceTimersByTime(2999)
        link.drop()
        vi.advanceTimersByTime(1)
        link.drop()
        vi.advanceTimersByTime(3000)
        serverOpen()
      },
      attempts: 3,
    },
    {
      when: 'a listener closes it on a refused login',
      act: ({ link, serverOpen, serverClose }) => {
        // Added after the recording listeners, so the close code is noted before the link is
        // closed.
        link.on('closed', (code) => code === 4401 && link.close())
        serverOpen()
        serverClose(4401)
      },
      attempts: 1,
    },
    {
      when: 'the client closes it while waiting to reconnect',
      act: ({ link, serverOpen, serverClose }) => {
        serverOpen()
        serverClose()
        vi.advanceTimersByTime(2999)
        link.close()
      },
      attempts: 1,
    },
    {
      when: 'the client closes it while reconnecting',
      act: ({ link, serverOpen, serverClose }) => {
        serverOpen()
        serverClose()
        vi.advanceTimersByTime(3000)
        link.close()
        // Opens a connection the client has already given up, which must raise no second "opened".
        serverOpen()
      },
      attempts: 2,
    },
  ])('ends or goes on like the browser link when $when', ({ act, attempts }) => {
    const outcome = (driven: Driven) => {
      const events: string[] = []
      driven.link.on('opened', () => events.push('opened'))
      driven.link.on('closed', (code) => events.push(`closed ${code}`))
      act(driven)
      vi.advanceTimersByTime(10 * 60_000)
      return { attempts: driven.attempts(), status: driven.link.status, events }
    }
    // Equal values give a fixed pace, so the clock steps in the cases hold after failed attempts
    // too.
    const reconnect = { delayMs: 3000, maxDelayMs: 3000 }
    const browser = outcome(drive.browser({ reconnect }))
    expect(outcome(drive.fake({ reconnect }))).toEqual(browser)
    // Equality alone would also hold if both links went wrong in the same way; the expected count
    // ties the result to a known number.
    expect(browser.attempts).toBe(attempts)
  })
})
