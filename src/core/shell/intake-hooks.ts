import type { Session } from '../config'

// The real-time link and the pushed-order queue plug in here; until they exist
// the main window registers its listeners and nothing more happens.
let tokenHandler: (session: Session) => void = () => {}
let messageHandler: (payload: unknown) => void = () => {}

export function setIntakeHandlers(handlers: {
  onSessionToken?: (session: Session) => void
  onLinkMessage?: (payload: unknown) => void
}): void {
  if (handlers.onSessionToken) tokenHandler = handlers.onSessionToken
  if (handlers.onLinkMessage) messageHandler = handlers.onLinkMessage
}

export const onSessionToken = (session: Session) => tokenHandler(session)
export const onLinkMessage = (payload: unknown) => messageHandler(payload)
