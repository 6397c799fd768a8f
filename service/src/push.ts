import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import type { Logger } from './context'

/** Links that have not logged in by then are closed. */
const LOGIN_TIMEOUT_MS = 30_000
export const CLOSE_REFUSED = 4401

interface Link {
  socket: WebSocket
  userId?: string
  timer?: NodeJS.Timeout
}

/** The message proper that the client decodes from the outer text's `msg`. */
export interface PushMessage {
  title: string
  content: string
  extra: { data: Record<string, unknown> & { msgType: number } }
}

/**
 * The push endpoint: a link logs in with `userId`, `userType` 4, `appid` "2", `msgType` "login"
 * and its session `token`, and repeats that text as keep-alive.
 */
export class PushHub {
  private readonly links = new Set<Link>()
  private server?: http.Server
  private wss?: WebSocketServer
  /** Connections still to drop at once (fault injection). */
  private dropNext = 0

  constructor(
    private readonly tokenOwner: (token: string) => number | undefined,
    private readonly log: Logger,
  ) {}

  async listen(port: number, host?: string): Promise<number> {
    const server = http.createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('WebSocket only')
    })
    this.server = server
    this.wss = new WebSocketServer({ server, path: '/ws', maxPayload: 4096 })
    this.wss.on('connection', (socket) => this.accept(socket))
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
      this.links.delete(link)
    })
    socket.on('error', () => socket.terminate())
  }

  private onText(link: Link, text: string) {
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
    if (link.userId === undefined) {
      link.userId = userId
      clearTimeout(link.timer)
      link.socket.send(JSON.stringify({ code: 200, msgType: 'login', userId }))
    }
  }

  /** Sends to the links of one dispatcher, or of every logged-in dispatcher; answers how many got it. */
  send(message: PushMessage, userId?: string | number): number {
    const text = JSON.stringify({ msg: JSON.stringify(message) })
    let sent = 0
    for (const link of this.links) {
      if (link.userId === undefined || (userId !== undefined && link.userId !== String(userId))) continue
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
    for (const link of this.links) link.socket.terminate()
    await new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve()))
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
    this.log.info('push endpoint closed')
  }
}
