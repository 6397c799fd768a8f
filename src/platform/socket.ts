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

/** What one browser link knows between its connections. */
interface LinkState {
  readonly options: SocketOpenOptions
  readonly Ctor: typeof WebSocket | undefined
  readonly listeners: ReturnType<typeof createListeners>
  readonly retry: RetryPolicy | undefined
  readonly heartbeatMs: number
  status: SocketStatus
  ws: WebSocket | undefined
  /** Closed by the client, or never to be opened: no reconnection follows. */
  finished: boolean
  failedAttempts: number
  heartbeat: ReturnType<typeof setInterval> | undefined
  retryTimer: ReturnType<typeof setTimeout> | undefined
}

function sendText(link: LinkState, text: string): boolean {
  if (link.status !== 'OPEN' || !link.ws) return false
  try {
    link.ws.send(text)
    return true
  } catch {
    return false
  }
}

function startHeartbeat(link: LinkState): void {
  const text = link.options.heartbeatText
  if (text !== undefined && link.heartbeatMs > 0)
    link.heartbeat = setInterval(() => sendText(link, text), link.heartbeatMs)
}

function stopHeartbeat(link: LinkState): void {
  clearInterval(link.heartbeat)
  link.heartbeat = undefined
}

function detach(socket: WebSocket): void {
  socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
}

/** Ends a socket without hearing from it again. */
function closeQuietly(socket: WebSocket): void {
  detach(socket)
  try {
    socket.close(1000)
  } catch {
    // Already closing: nothing left to release.
  }
}

/** Begins one connection; false when none could be begun. */
function connect(link: LinkState): boolean {
  if (!link.Ctor) return false
  let socket: WebSocket
  try {
    socket = new link.Ctor(link.options.url)
  } catch {
    return false
  }
  socket.binaryType = 'arraybuffer'
  socket.onopen = () => {
    link.status = 'OPEN'
    link.failedAttempts = 0
    startHeartbeat(link)
    link.listeners.emit('opened')
  }
  socket.onmessage = (event) => link.listeners.emit('receive', textOf(event.data))
  socket.onerror = () => link.listeners.emit('error')
  socket.onclose = (event) =>
    lost(link, socket, typeof event?.code === 'number' ? event.code : ABNORMAL_CLOSE)
  link.ws = socket
  return true
}

function lost(link: LinkState, socket: WebSocket, code: number): void {
  detach(socket)
  link.ws = undefined
  link.status = 'CLOSED'
  stopHeartbeat(link)
  link.listeners.emit('closed', code)
  // A listener may have closed the link for good on this close.
  scheduleRetry(link)
}

function scheduleRetry(link: LinkState): void {
  if (link.finished || !link.retry) return
  const delay = retryDelay(link.retry, link.failedAttempts)
  link.failedAttempts++
  link.retryTimer = setTimeout(() => {
    link.retryTimer = undefined
    link.status = 'CONNECTING'
    if (!connect(link)) {
      link.status = 'CLOSED'
      scheduleRetry(link)
    }
  }, delay)
}

function finish(link: LinkState): void {
  link.finished = true
  clearTimeout(link.retryTimer)
  stopHeartbeat(link)
  if (link.ws) {
    closeQuietly(link.ws)
    link.ws = undefined
  }
  link.status = 'CLOSED'
  link.listeners.clear()
}

function drop(link: LinkState): void {
  const socket = link.ws
  if (!socket || link.finished) return
  closeQuietly(socket)
  lost(link, socket, ABNORMAL_CLOSE)
}

function openBrowserLink(options: SocketOpenOptions, Ctor: typeof WebSocket | undefined): SocketLink {
  const link: LinkState = {
    options,
    Ctor,
    listeners: createListeners(),
    retry: retryPolicy(options.reconnect),
    heartbeatMs: (options.heartbeatSeconds ?? DEFAULT_HEARTBEAT_SECONDS) * 1000,
    status: 'CONNECTING',
    ws: undefined,
    finished: false,
    failedAttempts: 0,
    heartbeat: undefined,
    retryTimer: undefined,
  }
  if (!connect(link)) {
    // A URL the constructor rejects will not improve by retrying.
    link.status = 'CLOSED'
    link.finished = true
  }
  return {
    get status() {
      return link.status
    },
    send: (text) => sendText(link, text),
    close: () => finish(link),
    drop: () => drop(link),
    on: link.listeners.on,
  }
}

/** WebSocket links over the given constructor (the page's own by default). */
export function createBrowserSocketService(
  globals: SocketGlobals = { WebSocket: globalThis.WebSocket },
): SocketService {
  return { open: (options) => openBrowserLink(options, globals.WebSocket) }
}

export const socket = provide<SocketService>(() => createBrowserSocketService())
