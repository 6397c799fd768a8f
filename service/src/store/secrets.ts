import crypto from 'node:crypto'

const KEY_LENGTH = 32

/** Passwords are kept as scrypt hashes with a random salt. */
export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = crypto.randomBytes(16).toString('hex')
  return { salt, hash: crypto.scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

export function verifyPassword(password: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex')
  const actual = crypto.scryptSync(password, salt, KEY_LENGTH)
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

/** Tokens and SMS codes are stored only as digests, so a copied database opens no session. */
export const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

export const newToken = () => crypto.randomBytes(32).toString('base64url')

export const newSmsCode = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')

export const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}
