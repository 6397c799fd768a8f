import { call, type Reply } from '../core/request'
import type { Profile } from './types'

/** Ends the session at the service; resolves with its reply, or undefined when none came. */
export function tavo_js_logout(): Promise<Reply | undefined> {
  return call('v1/logout', undefined, { method: 'get' })
}

/** The dispatcher's profile; `not_loading` keeps the busy indicator away. */
export function tavo_getDispatcher(options: { not_loading?: boolean }): Promise<Reply<Profile> | undefined> {
  return call<Profile>('v1/dispatch/getDispatcher', undefined, { method: 'get', busy: !options.not_loading })
}
