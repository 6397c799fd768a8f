import { addEventListener, sendEvent } from './app-events'
import { removeStorage, STORE_KEYS, updateStorage, type StoreKey } from './store-keys'
import type { Session } from './app-records'
import { CONFIG_KEY, config, type TavoConfig } from './config'
import { given, isRecord } from './vocabulary'

export type { Session }

export interface UidOptions {
  delete?: boolean
  token?: string
  uid?: string | number
}

const sessionEndListeners = new Set<() => void>()

/** What the store keeps of the logged-in dispatcher and their customers: it goes with the session. */
export const SESSION_DATA_KEYS = Object.entries(STORE_KEYS)
  .filter(([, rule]) => rule.withSession)
  // Only single keys are declared with the session; a family is never.
  .map(([key]) => key as StoreKey)

const dropSessionData = () => {
  for (const key of SESSION_DATA_KEYS) removeStorage(key)
}

/** At start-up without a session, nothing of an earlier one may stay (it ended while the app was closed). */
export function dropDataWithoutSession(): void {
  if (!hasSession()) dropSessionData()
}

/**
 * Runs `cb` whenever a held session is emptied (logout, expiry, password change),
 * so that what belongs to the old dispatcher can stop; returns the removal.
 */
export function onSessionEnd(cb: () => void): () => void {
  sessionEndListeners.add(cb)
  return () => void sessionEndListeners.delete(cb)
}

/**
 * Reads and changes the session. A new token that differs from the stored one raises
 * `tavo_uid` with the session. With a completion the session goes to it; else it is returned.
 */
export function tavo_uid(options?: UidOptions): Session
export function tavo_uid(options: UidOptions | undefined, completion: (session: Session) => void): void
export function tavo_uid(options: UidOptions = {}, completion?: (session: Session) => void): Session | void {
  if (!options.delete && !given(options.token) && !given(options.uid)) {
    // A read: from the record in memory, writing nothing.
    const cfg = config()
    const held: Session = cfg && isRecord(cfg.uid_data) ? cfg.uid_data : {}
    if (!completion) return held
    completion(held)
    return
  }
  let before = ''
  let session: Session = {}
  updateStorage(CONFIG_KEY, (stored) => {
    const record: Record<string, unknown> = isRecord(stored) ? stored : {}
    const current: Session = isRecord(record.uid_data) ? (record.uid_data as Session) : {}
    before = typeof current.token === 'string' ? current.token : ''
    session = options.delete ? {} : current
    if (given(options.token)) session.token = options.token
    if (given(options.uid)) session.uid = options.uid
    record.uid_data = session
    // Before the first start-up the record may hold the session alone; tavo_config completes it.
    return record as unknown as TavoConfig
  })
  // An emptied session, or another dispatcher's login, keeps nothing of the one before.
  if (options.delete) dropSessionData()
  if (given(options.token) && options.token !== before) sendEvent('tavo_uid', session)
  else if (options.delete && before) for (const cb of [...sessionEndListeners]) cb()
  if (completion) completion(session)
  else return session
}

/** Registers for `tavo_uid`; the completion gets the session record. */
export function tavo_uid_add(completion: (session: Session, error: unknown) => void): () => void {
  return addEventListener('tavo_uid', (payload, error) => completion(payload, error))
}

/** A dispatcher is logged in: a token is held. */
export const hasSession = (): boolean => !!tavo_uid().token
