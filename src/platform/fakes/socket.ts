import {
  type SocketStatus,
  type SocketOpenOptions,
  type SocketLink,
  type SocketService,
  ABNORMAL_CLOSE,
  createListeners,
  retryPolicy,
  retryDelay,
} from '../socket'

export interface FakeSocketLink extends SocketLink {
  readonly options: SocketOpenOptions
  /** Texts the client sent while the link was open. */
  readonly sent: string[]
  /** True once the client called `close()`. */
  readonly closedByClient: boolean
  /** Connections the client ended as lost (`drop()`). */
  readonly drops: number
  /** Connections begun: the first one and every reconnection; none for a refused link. */
  readonly attempts: number
  /** While true, `send` fails even on an open link. */
  failSends: boolean
  /** The connection being made (the first or a reconnection) is established. */
  simulateOpen(): void
  simulateMessage(text: string): void
  simulateError(): void
  /**
   * The server or the network ends the connection, or the one being made fails; with
   * `reconnect` the link then begins a new one after the policy's wait. @default code 1006
   */
  simulateServerClose(code?: number): void
}

export interface FakeSocketService extends SocketService {
  readonly links: FakeSocketLink[]
  readonly urls: string[]
  /** Connections begun over all links, reconnections included. */
  readonly attempts: number
  /** While true, `open` gives links that could not be opened. */
  refuse: boolean
  last(): FakeSocketLink | undefined
}

/** What one fake link knows between its connections. */
interface FakeLinkState {
  readonly listeners: ReturnType<typeof createListeners>
  readonly retry: ReturnType<typeof retryPolicy>
  status: SocketStatus
  closedByClient: boolean
  drops: number
  attempts: number
  failedAttempts: number
  retryTimer: ReturnType<typeof setTimeout> | undefined
}

function scheduleRetry(state: FakeLinkState): void {
  // A listener may have closed the link for good on this close.
  if (!state.retry || state.closedByClient) return
  const delay = retryDelay(state.retry, state.failedAttempts)
  state.failedAttempts++
  state.retryTimer = setTimeout(() => {
    state.retryTimer = undefined
    state.attempts++
    state.status = 'CONNECTING'
  }, delay)
}

type ServerSide = Pick<
  FakeSocketLink,
  'simulateOpen' | 'simulateMessage' | 'simulateError' | 'simulateServerClose'
>

/**
 * What the test does as the server or the network. Like the real link, nothing happens without a
 * connection: none while waiting to reconnect, none ever on a refused or client-closed link.
 */
function serverSide(state: FakeLinkState): ServerSide {
  return {
    simulateOpen() {
      if (state.status !== 'CONNECTING') return
      state.status = 'OPEN'
      state.failedAttempts = 0
      state.listeners.emit('opened')
    },
    simulateMessage(text) {
      if (state.status === 'OPEN') state.listeners.emit('receive', text)
    },
    simulateError() {
      if (state.status !== 'CLOSED') state.listeners.emit('error')
    },
    simulateServerClose(code = ABNORMAL_CLOSE) {
      if (state.status === 'CLOSED') return
      state.status = 'CLOSED'
      state.listeners.emit('closed', code)
      scheduleRetry(state)
    },
  }
}

function openFakeLink(options: SocketOpenOptions, refused: boolean): FakeSocketLink {
  const state: FakeLinkState = {
    listeners: createListeners(),
    retry: retryPolicy(options.reconnect),
    status: refused ? 'CLOSED' : 'CONNECTING',
    closedByClient: false,
    drops: 0,
    attempts: refused ? 0 : 1,
    failedAttempts: 0,
    retryTimer: undefined,
  }
  const link: FakeSocketLink = {
    options,
    sent: [],
    get status() {
      return state.status
    },
    get closedByClient() {
      return state.closedByClient
    },
    get attempts() {
      return state.attempts
    },
    get drops() {
      return state.drops
    },
    failSends: false,
    send(text) {
      if (state.status !== 'OPEN' || link.failSends) return false
      link.sent.push(text)
      return true
    },
    close() {
      state.closedByClient = true
      clearTimeout(state.retryTimer)
      state.status = 'CLOSED'
      state.listeners.clear()
    },
    drop() {
      if (state.status === 'CLOSED') return
      state.drops++
      link.simulateServerClose(ABNORMAL_CLOSE)
    },
    on: state.listeners.on,
    ...serverSide(state),
  }
  return link
}

/**
 * A socket service whose connections do nothing by themselves: tests open, feed and end
 * them. Like the browser link, a link opened with `reconnect` begins a new connection on
 * the same retry timers (fake timers drive them), and nothing happens without a connection.
 */
export function createFakeSocketService(): FakeSocketService {
  const links: FakeSocketLink[] = []
  const service: FakeSocketService = {
    links,
    get urls() {
      return links.map((link) => link.options.url)
    },
    get attempts() {
      return links.reduce((sum, link) => sum + link.attempts, 0)
    },
    refuse: false,
    last: () => links[links.length - 1],
    open(options) {
      const link = openFakeLink(options, service.refuse)
      links.push(link)
      return link
    },
  }
  return service
}
