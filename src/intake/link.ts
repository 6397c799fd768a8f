import { config } from '../core/config'
import { tavo_uid } from '../core/session'
import { given } from '../core/vocabulary'
import { sendEvent } from '../core/app-events'
import { linkLost, linkState, setLinkState } from '../core/link-state'
import { oneTimer } from '../core/one-timer'
import { socket, type SocketLink } from '../platform/socket'

/** Members travel in this order; the service checks `token` against `userId`. */
export interface LoginMessage {
  userId: string | number
  userType: number
  appid: string
  msgType: 'login'
  token: string
}

export const KEEP_ALIVE_SECONDS = 30
/** The platform re-opens a closed link at this fixed pace, without backing off. */
export const REOPEN_MS = 3000
/** The push service's close code for a login it refuses (token unknown, ended or not this `userId`'s). */
export const LOGIN_REFUSED = 4401
/** A link that opens and is cut at once (a service turning connections away) has not come back. */
export const STEADY_MS = 1000
/** Keep-alive periods without any text after which a link whose service answers keep-alives counts as dead. */
export const SILENT_PERIODS = 2

/**
 * The service's answer to a keep-alive (`{"code":200,"msgType":"heartbeat"}`). Only a link that has had one is
 * watched for silence: a service that never answers may rightly stay quiet for hours.
 */
export function isKeepAliveAnswer(text: string): boolean {
  try {
    const m: unknown = JSON.parse(text)
    return (
      typeof m === 'object' &&
      m !== null &&
      !('msg' in m) &&
      (m as { msgType?: unknown }).msgType === 'heartbeat'
    )
  } catch {
    return false
  }
}

/** The login message of the held session; none without a `uid` or a token. */
export function tavo_websocket_config(): LoginMessage | undefined {
  const session = tavo_uid()
  const cfg = config()
  if (!cfg || !given(session.uid) || !given(session.token)) return undefined
  return {
    userId: session.uid as string | number,
    userType: cfg.app_utype,
    appid: cfg.app_ws_appid,
    msgType: 'login',
    token: session.token as string,
  }
}

export interface RealtimeLink {
  /** Opens the link anew (closing any open one); nothing without a login message. */
  tavo_WebSocket_ini(): void
  /** Sends the login message; a failed send opens the link anew at once. */
  tavo_ws_login(): void
  /**
   * Closes the link and drops the pending re-open, until the next `tavo_WebSocket_ini`.
   * A login the service refuses does the same by itself.
   */
  close(): void
  readonly status: SocketLink['status']
}

/** The wait before a fresh connection counts as back; a text from the service settles it at once. */
function createSteadyWait(onSteady: () => void) {
  const timer = oneTimer()
  const settle = () => {
    timer.stop()
    onSteady()
  }
  return { start: () => timer.start(settle, STEADY_MS), settle, clear: timer.stop }
}

/**
 * Whether the service has answered a keep-alive on this link (over its reconnections), and since when
 * it is silent; an answered link that falls silent is dropped.
 */
function createSilenceWatch(drop: () => void) {
  let answered = false
  let heard = 0
  const timer = oneTimer()
  let silentSince: number | undefined
  const restart = () => {
    timer.stop()
    heard = Date.now()
    if (!answered) return
    // No close comes from a connection lost without one until the system gives up, minutes later.
    timer.start(
      () => {
        silentSince = heard
        drop()
        silentSince = undefined
      },
      SILENT_PERIODS * KEEP_ALIVE_SECONDS * 1000,
    )
  }
  return {
    /** A new link has had no answer yet. */
    forget() {
      answered = false
    },
    restart,
    heard(text: string) {
      if (isKeepAliveAnswer(text)) answered = true
      restart()
    },
    stop: timer.stop,
    /** Set only while a silent link is being dropped. */
    get silentSince() {
      return silentSince
    },
  }
}

const lostSince = () => (linkLost(linkState.value) ? linkState.value.since : undefined)

/** The state of a link being opened: a link already down stays down, since the moment it went. */
function markOpening(opened: SocketLink) {
  const lost = lostSince()
  if (lost === undefined) setLinkState({ phase: 'connecting' })
  else if (linkState.value.phase === 'refused') setLinkState({ phase: 'down', since: lost })
  if (opened.status === 'CLOSED') setLinkState({ phase: 'down', since: lost ?? Date.now() })
}

/** The state of a closed link; a refused login ends the link for good. */
function markClosed(code: number, silentSince: number | undefined, closeLink: () => void) {
  // A silent link has carried nothing since its last text: lists stand as of then.
  const since = lostSince() ?? silentSince ?? Date.now()
  // The same session would be refused again and again: wait for a new token instead.
  if (code === LOGIN_REFUSED) {
    closeLink()
    setLinkState({ phase: 'refused', since })
  } else setLinkState({ phase: 'down', since })
}

interface LinkParts {
  steady: ReturnType<typeof createSteadyWait>
  silence: ReturnType<typeof createSilenceWatch>
  login: () => void
  closeLink: () => void
}

function follow(opened: SocketLink, { steady, silence, login, closeLink }: LinkParts) {
  // Every reconnection is a new connection for the service: it logs in again.
  opened.on('opened', () => {
    steady.start()
    silence.restart()
    login()
  })
  opened.on('receive', (text) => {
    silence.heard(text)
    // A text from the service proves the link, without waiting.
    if (linkState.value.phase !== 'open') steady.settle()
    sendEvent('tavo_ws_Event', { str: text })
  })
  opened.on('closed', (code) => {
    steady.clear()
    silence.stop()
    markClosed(code, silence.silentSince, closeLink)
  })
}

/** The main window's one link to the push endpoint; every received text is raised as `tavo_ws_Event`. */
export function createRealtimeLink(): RealtimeLink {
  let link: SocketLink | undefined
  const steady = createSteadyWait(() => {
    if (link) setLinkState({ phase: 'open' })
  })
  const silence = createSilenceWatch(() => link?.drop())

  const closeLink = () => {
    steady.clear()
    silence.stop()
    link?.close()
    link = undefined
  }

  const tavo_ws_login = () => {
    const message = tavo_websocket_config()
    if (!message) return
    if (!link?.send(JSON.stringify(message))) tavo_WebSocket_ini()
  }

  function tavo_WebSocket_ini() {
    const message = tavo_websocket_config()
    const cfg = config()
    if (!message || !cfg) return
    closeLink()
    silence.forget()
    const opened = socket().open({
      url: cfg.app_ws,
      heartbeatText: JSON.stringify(message),
      heartbeatSeconds: KEEP_ALIVE_SECONDS,
      reconnect: { delayMs: REOPEN_MS, maxDelayMs: REOPEN_MS },
    })
    markOpening(opened)
    if (opened.status === 'CLOSED') return
    link = opened
    follow(opened, { steady, silence, login: tavo_ws_login, closeLink })
  }

  return {
    tavo_WebSocket_ini,
    tavo_ws_login,
    close() {
      closeLink()
      setLinkState({ phase: 'off' })
    },
    get status() {
      return link?.status ?? 'CLOSED'
    },
  }
}
