/** The reply envelope every call answers with (always HTTP 200). */
export interface Envelope {
  code: number
  msg: string
  alert?: number
  data?: unknown
  rows?: unknown[]
  total?: number
  [member: string]: unknown
}

export const ok = (data?: unknown, msg = '操作成功'): Envelope =>
  data === undefined ? { code: 200, msg } : { code: 200, msg, data }

export const page = (rows: unknown[], total: number, msg = '查询成功'): Envelope => ({
  code: 200,
  msg,
  rows,
  total,
})

/** A refusal that a handler throws; the router turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** 1: the client shows `msg` as a toast; absent: the calling screen decides. */
    readonly alert?: number,
  ) {
    super(message)
  }

  toEnvelope(): Envelope {
    return this.alert === undefined
      ? { code: this.code, msg: this.message }
      : { code: this.code, msg: this.message, alert: this.alert }
  }
}

export const BAD_REQUEST = 400
export const UNAUTHORIZED = 401
export const NOT_FOUND = 404
export const CONFLICT = 409
export const SERVER_ERROR = 500
export const CAPTCHA_REQUIRED = 20055
export const WRONG_PASSWORD = 20016

/** Bad parameters, shown to the dispatcher as a toast. */
export const bad = (msg: string, alert: number | undefined = 1) => new Refusal(BAD_REQUEST, msg, alert)
export const notFound = (msg: string, alert: number | undefined = 1) => new Refusal(NOT_FOUND, msg, alert)
export const conflict = (msg: string, alert: number | undefined = 1) => new Refusal(CONFLICT, msg, alert)
