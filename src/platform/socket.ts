import { provide } from './provider'

export type SocketStatus = 'CONNECTING' | 'OPEN' | 'CLOSED'

export interface SocketReconnectOptions {
  /** Wait before the first re-open, doubled after each failed attempt. @default 1000 */
  delayMs?: number
  /** Longest wait between attempts; equal to `delayMs` for a fixed pace. @default 30000 */
  maxDelayMs?: number
}

export interface SocketOpenOptions {
  url: string
  /** Text sent as a keep-alive message while the link is open; none when absent. */
  heartbeatText?: string
  /** Keep-alive interval. @default 30 */
  heartbeatSeconds?: number
  /** Re-open by itself after a close it did not ask for. @default false */
  reconnect?: boolean | SocketReconnectOptions
}

export interface SocketEventMap {
  opened: () => void
  receive: (text: string) => void
  error: () => void
  /** `code` is the WebSocket close code (1006 when the connection was lost without one). */
  closed: (code: number) => void
}

export type SocketEvent = keyof SocketEventMap

export interface SocketLink {
  /** Right after `open`, 'CLOSED' means the link could not be opened at all (it is then final). */
  readonly status: SocketStatus
  /** Sends one text; false when the link is not open or the send failed. */
  send(text: string): boolean
  /** Final and silent: no event and no reconnection follow it. */
  close(): void
  /**
   * Ends the connection as lost, for one that went silent without a close (whose close would come only when the
   * system gives up): "closed" with 1006 follows at once and, with `reconnect`, a new connection after the wait.
   * Nothing while there is no connection.
   */
  drop(): void
  /** Returns the removal of the listener. */
  on<E extends SocketEvent>(event: E, listener: SocketEventMap[E]): () => void
}

export interface SocketService {
  open(options: SocketOpenOptions): SocketLink
}

export interface SocketGlobals {
  WebSocket?: typeof WebSocket
}

const DEFAULT_HEARTBEAT_SECONDS = 30
/** The close code of a connection lost without a close frame. */
export const ABNORMAL_CLOSE = 1006
const DEFAULT_RETRY = { delayMs: 1000, maxDelayMs: 30_000 }

export function createListeners() {
  const sets: { [E in SocketEvent]: Set<SocketEventMap[E]> } = {
    opened: new Set(),
    receive: new Set(),
    error: new Set(),
    closed: new Set(),
  }
  return {
    on<E extends SocketEvent>(event: E, listener: SocketEventMap[E]): () => void {
      sets[event].add(listener)
      return () => void sets[event].delete(listener)
    },
    emit<E extends SocketEvent>(event: E, ...args: Parameters<SocketEventMap[E]>): void {
      for (const listener of [...sets[event]]) {
        // One failing listener must not starve the others of the event.
        try {
          ;(listener as (...a: Parameters<SocketEventMap[E]>) => void)(...args)
        } catch (error) {
          console.error(error)
        }
      }
    },
    clear(): void {
      for (const set of Object.values(sets)) set.clear()
    },
  }
}

type RetryPolicy = Required<SocketReconnectOptions>

export function retryPolicy(reconnect: SocketOpenOptions['reconnect']): RetryPolicy | undefined {
  if (!reconnect) return undefined
  return { ...DEFAULT_RETRY, ...(reconnect === true ? {} : reconnect) }
}

/** The wait before the next attempt; the fake links wait the same, so tests see the real pace. */
export function retryDelay(retry: RetryPolicy, failedAttempts: number): number {
  return Math.min(retry.delayMs * 2 ** failedAttempts, retry.maxDelayMs)
}

function textOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  return String(data)
}

function openBrowserLink(options: SocketOpenOptions, Ctor: typeof WebSocket | undefined): SocketLink {
  const listeners = createListeners()
  const retry = retryPolicy(options.reconnect)
  const heartbeatMs = (options.heartbeatSeconds ?? DEFAULT_HEARTBEAT_SECONDS) * 1000
  let status: SocketStatus = 'CONNECTING'
  let ws: WebSocket | undefined
  let finished = false
  let failedAttempts = 0
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  const stopHeartbeat = () => {
    clearInterval(heartbeat)
    heartbeat = undefined
  }

  const detach = (socket: WebSocket) => {
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
  }

  const send = (text: string): boolean => {
    if (status !== 'OPEN' || !ws) return false
    try {
      ws.send(text)
      return true
    } catch {
      return false
    }
  }

  const scheduleRetry = () => {
    if (finished || !retry) return
    const delay = retryDelay(retry, failedAttempts)
    failedAttempts++
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      status = 'CONNECTING'
      if (!connect()) {
        status = 'CLOSED'
        scheduleRetry()
      }
    }, delay)
  }

  const connect = (): boolean => {
    if (!Ctor) return false
    let socket: WebSocket
    try {
      socket = new Ctor(options.url)
    } catch {
      return false
    }
    socket.binaryType = 'arraybuffer'
    socket.onopen = () => {
      status = 'OPEN'
      failedAttempts = 0
      const text = options.heartbeatText
      if (text !== undefined && heartbeatMs > 0) heartbeat = setInterval(() => send(text), heartbeatMs)
      listeners.emit('opened')
    }
    socket.onmessage = (event) => listeners.emit('receive', textOf(event.data))
    socket.onerror = () => listeners.emit('error')
    socket.onclose = (event) => lost(socket, typeof event?.code === 'number' ? event.code : ABNORMAL_CLOSE)
    ws = socket
    return true
  }

  const lost = (socket: WebSocket, code: number) => {
    detach(socket)
    ws = undefined
    status = 'CLOSED'
    stopHeartbeat()
    listeners.emit('closed', code)
    // A listener may have closed the link for good on this close.
    scheduleRetry()
  }

  if (!connect()) {
    // A URL the constructor rejects will not improve by retrying.
    status = 'CLOSED'
    finished = true
  }

  return {
    get status() {
      return status
    },
    send,
    close() {
      finished = true
      clearTimeout(retryTimer)
      stopHeartbeat()
      if (ws) {
        detach(ws)
        try {
          ws.close(1000)
        } catch {
          // Already closing: nothing left to release.
        }
        ws = undefined
      }
      status = 'CLOSED'
      listeners.clear()
    },
    drop() {
      const socket = ws
      if (!socket || finished) return
      detach(socket)
      try {
        socket.close(1000)
      } catch {
        // Already closing: nothing left to release.
      }
      lost(socket, ABNORMAL_CLOSE)
    },
    on: listeners.on,
  }
}

/** WebSocket links over the given constructor (the page's own by default). */
export function createBrowserSocketService(
  globals: SocketGlobals = { WebSocket: globalThis.WebSocket },
): SocketService {
  return { open: (options) => openBrowserLink(options, globals.WebSocket) }
}

export const socket = provide<SocketService>(() => createBrowserSocketService())
