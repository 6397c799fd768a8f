import type { Ctx, Dispatcher } from '../context'
import { digest, newToken } from '../store/secrets'

const USER_COLUMNS = 'd.user_id, d.phonenumber, d.nick_name, d.sex, d.avatar'

/** The dispatcher a token belongs to, while it is valid. */
export function authenticate(ctx: Ctx, token: string | undefined): Dispatcher | undefined {
  if (!token || token.length > 200) return undefined
  return ctx.db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM session s JOIN dispatcher d ON d.user_id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), ctx.now()) as Dispatcher | undefined
}

export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken()
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), userId, now, now + ctx.settings.tokenTtlMs)
  return token
}

/** Ends a session, and with it the push links logged in with it. */
export function revokeToken(ctx: Ctx, token: string) {
  ctx.db.prepare('DELETE FROM session WHERE token_hash = ?').run(digest(token))
  ctx.push.endSessions()
}

/** Ends every session of a dispatcher and their push links. */
export function revokeAllTokens(ctx: Ctx, userId: number) {
  ctx.db.prepare('DELETE FROM session WHERE user_id = ?').run(userId)
  ctx.push.endSessions()
}

export function dispatcherById(ctx: Ctx, userId: number): Dispatcher | undefined {
  return ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM dispatcher d WHERE d.user_id = ?`).get(userId) as
    Dispatcher | undefined
}
