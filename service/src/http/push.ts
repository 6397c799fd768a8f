import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import { BASE_HEADERS } from './headers'
import type { Logger } from './log'

/** Links that have not logged in by then are closed. */
const LOGIN_TIMEOUT_MS = 30_000
export const CLOSE_REFUSED = 4401
/** A logged-in link silent too long; unlike a refusal, the client may come back at once. */
export const CLOSE_IDLE = 4408
/**
 * Our answer to each keep-alive of a logged-in link, so that a client can tell a dead link from a quiet one. It
 * carries no `msg`, so no client reads it as a pushed message.
 */
export const KEEP_ALIVE_ACK = JSON.stringify({ code: 200, msgType: 'heartbeat' })

export interface PushTiming {
  /** A logged-in link without a keep-alive for this long is closed. @default 90_000 */
  idleMs: number
  /** How often the links' sessions are checked for expiry. @default 10_000 */
  sweepMs: number
}

interface Link {
  socket: WebSocket
  userId?: string
  token?: string
  timer?: NodeJS.Timeout
  idle?: NodeJS.Timeout
}

/** The message proper that the client decodes from the outer text's `msg`. */
export interface PushMessage {
  title: string
  content: string
  extra: { data: Record<string, unknown> & { msgType: number } }
}

/**
 * The push endpoint: a link logs in with `userId`, `userType` 4, `appid` "2", `msgType` "login"
 * and its session `token`, and repeats that text as keep-alive, each answered with `KEEP_ALIVE_ACK`.
 */
export class PushHub {
  private readonly links = new Set<Link>()
  private server?: http.Server
  private wss?: WebSocketServer
  /** Connections still to drop at once (fault injection). */
  private dropNext = 0
  private sweep?: NodeJS.Timeout
  private readonly timing: PushTiming

  constructor(
    private readonly tokenOwner: (token: string) => number | undefined,
    private readonly log: Logger,
    timing: Partial<PushTiming> = {},
  ) {
    this.timing = { idleMs: 90_000, sweepMs: 10_000, ...timing }
  }

  async listen(port: number, host?: string): Promise<number> {
    const server = http.createServer((_req, res) => {
      res
        .writeHead(426, {
          ...BASE_HEADERS,
          // Nothing on this port is a page: it may load nothing and be framed by no one.
          'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
          'Cache-Control': 'no-store',
          'Content-Type': 'text/plain; charset=utf-8',
        })
        .end('WebSocket only')
    })
    this.server = server
    this.wss = new WebSocketServer({ server, path: '/ws', maxPayload: 4096 })
    this.wss.on('connection', (socket) => this.accept(socket))
    this.sweep = setInterval(() => this.endSessions(), this.timing.sweepMs)
    this.sweep.unref()
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => resolve())
    })
    return (server.address() as AddressInfo).port
  }

  private accept(socket: WebSocket) {
    if (this.dropNext > 0) {
      this.dropNext--
      socket.terminate()
      return
    }
    const link: Link = { socket }
    link.timer = setTimeout(
      () => link.userId === undefined && socket.close(CLOSE_REFUSED, 'login timeout'),
      LOGIN_TIMEOUT_MS,
    )
    this.links.add(link)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      this.onText(link, data.toString())
    })
    socket.on('close', () => {
      clearTimeout(link.timer)
      clearTimeout(link.idle)
      this.links.delete(link)
    })
    socket.on('error', () => socket.terminate())
  }

  private onText(link: Link, text: string) {
    // A link being closed (its session ended) must not log in again on a late text.
    if (link.socket.readyState !== WebSocket.OPEN) return
    let m: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(text)
      if (typeof parsed !== 'object' || parsed === null) return
      m = parsed as Record<string, unknown>
    } catch {
      return
    }
    if (m.msgType !== 'login') return
    const userId = m.userId === undefined || m.userId === null ? '' : String(m.userId)
    const owner = typeof m.token === 'string' ? this.tokenOwner(m.token) : undefined
    const valid =
      String(m.userType) === '4' && String(m.appid) === '2' && owner !== undefined && String(owner) === userId
    // A keep-alive whose token has ended (logout, new password) ends the link as well.
    if (!valid || (link.userId !== undefined && link.userId !== userId)) {
      link.socket.close(CLOSE_REFUSED, 'login refused')
      return
    }
    link.token = m.token as string
    clearTimeout(link.idle)
    link.idle = setTimeout(() => link.socket.close(CLOSE_IDLE, 'keep-alive timeout'), this.timing.idleMs)
    if (link.userId === undefined) {
      link.userId = userId
      clearTimeout(link.timer)
      link.socket.send(JSON.stringify({ code: 200, msgType: 'login', userId }))
    } else link.socket.send(KEEP_ALIVE_ACK)
  }

  /** Whether a logged-in link's session still holds; one that ended is closed. */
  private holds(link: Link): boolean {
    if (link.userId === undefined) return true
    const owner = link.token === undefined ? undefined : this.tokenOwner(link.token)
    if (owner !== undefined && String(owner) === link.userId) return true
    link.userId = undefined
    link.socket.close(CLOSE_REFUSED, 'session ended')
    return false
  }

  /** Closes every logged-in link whose session has ended (logout, new password, expiry). */
  endSessions(): number {
    let closed = 0
    for (const link of this.links) if (!this.holds(link)) closed++
    return closed
  }

  /** Sends to the links of one dispatcher, or of every logged-in dispatcher; answers how many got it. */
  send(message: PushMessage, userId?: string | number): number {
    const text = JSON.stringify({ msg: JSON.stringify(message) })
    let sent = 0
    for (const link of this.links) {
      if (link.userId === undefined || (userId !== undefined && link.userId !== String(userId))) continue
      // An expiry the sweep has not reached yet must not get this order either.
      if (!this.holds(link)) continue
      if (link.socket.readyState === WebSocket.OPEN) {
        link.socket.send(text)
        sent++
      }
    }
    return sent
  }

  loggedIn(): number {
    return [...this.links].filter((l) => l.userId !== undefined).length
  }

  /** Drops every open link, and the next `more` connections as soon as they come. */
  drop(more = 0): number {
    const n = this.links.size
    for (const link of this.links) link.socket.terminate()
    this.dropNext = Math.max(0, more)
    return n
  }

  async close() {
    clearInterval(this.sweep)
    for (const link of this.links) link.socket.terminate()
    await new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve()))
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
    this.log.info('push endpoint closed')
  }
}
