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
      const listeners = createListeners()
      const retry = retryPolicy(options.reconnect)
      const refused = service.refuse
      let status: SocketStatus = refused ? 'CLOSED' : 'CONNECTING'
      let closedByClient = false
      let drops = 0
      let attempts = refused ? 0 : 1
      let failedAttempts = 0
      let retryTimer: ReturnType<typeof setTimeout> | undefined

      const scheduleRetry = () => {
        // A listener may have closed the link for good on this close.
        if (!retry || closedByClient) return
        const delay = retryDelay(retry, failedAttempts)
        failedAttempts++
        retryTimer = setTimeout(() => {
          retryTimer = undefined
          attempts++
          status = 'CONNECTING'
        }, delay)
      }

      const link: FakeSocketLink = {
        options,
        sent: [],
        get status() {
          return status
        },
        get closedByClient() {
          return closedByClient
        },
        get attempts() {
          return attempts
        },
        get drops() {
          return drops
        },
        failSends: false,
        send(text) {
          if (status !== 'OPEN' || link.failSends) return false
          link.sent.push(text)
          return true
        },
        close() {
          closedByClient = true
          clearTimeout(retryTimer)
          status = 'CLOSED'
          listeners.clear()
        },
        drop() {
          if (status === 'CLOSED') return
          drops++
          link.simulateServerClose(ABNORMAL_CLOSE)
        },
        on: listeners.on,
        // Like the real link, nothing happens without a connection: none while waiting to
        // reconnect, none ever on a refused or client-closed link.
        simulateOpen() {
          if (status !== 'CONNECTING') return
          status = 'OPEN'
          failedAttempts = 0
          listeners.emit('opened')
        },
        simulateMessage(text) {
          if (status === 'OPEN') listeners.emit('receive', text)
        },
        simulateError() {
          if (status !== 'CLOSED') listeners.emit('error')
        },
        simulateServerClose(code = ABNORMAL_CLOSE) {
          if (status === 'CLOSED') return
          status = 'CLOSED'
          listeners.emit('closed', code)
          scheduleRetry()
        },
      }
      links.push(link)
      return link
    },
  }
  return service
}
