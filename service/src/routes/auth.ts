/*
 * Logs dispatchers in by password or SMS code, resets forgotten passwords, sends the codes and
 * ends sessions. The open routes check the phone number, then count its recent failures and, where
 * a code is to be sent, its recent codes, and demand a captcha at the limit before they look at
 * the account. Refusals about the account, password or code pass through fail, which records them
 * for the count the next request meets. A successful login or reset deletes that record. Sent
 * codes are kept as digests bound to phone and purpose, so one cannot serve the other route.
 */
import type { Ctx } from '../context'
import { bad, CAPTCHA_REQUIRED, notFound, ok, Refusal, WRONG_PASSWORD } from '../http/envelope'
import type { Params } from '../http/params'
import type { Router } from '../http/router'
import { digest, hashPassword, newSmsCode, sameText, verifyPassword } from '../store/secrets'
import { issueToken, revokeAllTokens, revokeToken } from '../http/sessions'

/**
 * Both counts look back ten minutes from the current time, so old rows stop counting by themselves
 * and need no clean-up.
 */
const WINDOW_MS = 10 * 60_000
/**
 * This is shorter than the window: an expired code goes on counting towards CODES_BEFORE_CAPTCHA
 * for five more minutes.
 */
const CODE_TTL_MS = 5 * 60_000
const FAILURES_BEFORE_CAPTCHA = 3
const CODES_BEFORE_CAPTCHA = 5
const PHONE = /^1[3-9]\d{9}$/
const DEV_TICKET = /^dev[-_][A-Za-z0-9_-]{4,200}$/
const RANDSTR = /^[A-Za-z0-9_@*-]{1,200}$/
const PASSWORD_CHARS = /^[A-Za-z0-9,.#%'+*\-:;^_`]{8,20}$/

type Purpose = 'login' | 'recpwd'

/** 8 to 20 letters, digits and a few symbols, of at least two kinds. */
export function passwordAcceptable(pw: string): boolean {
  if (!PASSWORD_CHARS.test(pw)) return false
  // Refuses a password that one kind covers from end to end: 'abcdefgh' matches the second
  // pattern, 'Abcd1234' matches none. Upper and lower case are separate kinds, so 'Abcdefgh'
  // passes.
  return ![/^\d+$/, /^[a-z]+$/, /^[A-Z]+$/, /^[,.#%'+*\-:;^_`]+$/].some((only) => only.test(pw))
}

function phoneOf(p: Params): string {
  const phone = p.text('username', { label: '手机号', required: true, max: 20 })
  if (!PHONE.test(phone)) throw bad('请输入正确手机号')
  return phone
}

/**
 * Outside development this is false whatever was sent, so a number over the limit waits there
 * until enough rows have left the window.
 */
function captchaPassed(ctx: Ctx, p: Params): boolean {
  const ticket = p.scalar('ticket')
  const randstr = p.scalar('randstr')
  // Only the development captcha can be checked here; the provider's tickets would need its verification service.
  return ctx.settings.dev && !!ticket && !!randstr && DEV_TICKET.test(ticket) && RANDSTR.test(randstr)
}

/**
 * The query must take the phone first and the earliest time second, and name its count n. COUNT
 * gives a row even when nothing matches, so the result is a number in every case.
 */
function recentCount(ctx: Ctx, sql: string, phone: string): number {
  return (ctx.db.prepare(sql).get(phone, ctx.now() - WINDOW_MS) as { n: number }).n
}

/** After repeated failures (or many codes) a number needs a passed captcha on every request. */
function demandCaptcha(ctx: Ctx, p: Params, phone: string, sendsCode: boolean) {
  const failures = recentCount(
    ctx,
    'SELECT COUNT(*) AS n FROM auth_failure WHERE phone = ? AND at > ?',
    phone,
  )
  // Codes of both purposes count together. Requests that only spend a code skip this count, or the
  // fifth code sent could not be used without a captcha.
  const codes = sendsCode
    ? recentCount(ctx, 'SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND created_at > ?', phone)
    : 0
  if ((failures >= FAILURES_BEFORE_CAPTCHA || codes >= CODES_BEFORE_CAPTCHA) && !captchaPassed(ctx, p)) {
    throw new Refusal(CAPTCHA_REQUIRED, '操作过于频繁，请完成安全验证')
  }
}

/**
 * The row has to be written before the throw. Inside a transaction that rolls back on a throw the
 * failure would be lost, so callers use it outside one.
 */
function fail(ctx: Ctx, phone: string, refusal: Refusal): never {
  ctx.db.prepare('INSERT INTO auth_failure (phone, at) VALUES (?, ?)').run(phone, ctx.now())
  throw refusal
}

function userByPhone(ctx: Ctx, phone: string) {
  return ctx.db
    .prepare('SELECT user_id, password_salt, password_hash FROM dispatcher WHERE phonenumber = ?')
    .get(phone) as { user_id: number; password_salt: string; password_hash: string } | undefined
}

/**
 * Phone and purpose go into the digest, so the same six digits give another value for another
 * number or route.
 */
const codeDigest = (phone: string, purpose: Purpose, code: string) => digest(`${phone}:${purpose}:${code}`)

function sendCode(ctx: Ctx, phone: string, purpose: Purpose) {
  const code = newSmsCode()
  const now = ctx.now()
  // An earlier code is left as it is, so several unused codes of one number can be valid side by
  // side.
  ctx.db
    .prepare(
      'INSERT INTO sms_code (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, codeDigest(phone, purpose, code), now, now + CODE_TTL_MS)
  // Used in both log lines. The masked one keeps the first three and last four digits: 13900000000
  // becomes 139****0000.
  const what = purpose === 'login' ? '登录' : '找回密码'
  // The console is this stand-in's SMS outbox.
  if (ctx.settings.smsToConsole) ctx.log.info(`[短信] ${phone} ${what}验证码：${code}（5分钟内有效）`)
  else ctx.log.info(`[短信] 已向 ${phone.slice(0, 3)}****${phone.slice(7)} 发送${what}验证码`)
}

/** Marks the matching code used; false when none matches. */
function useCode(ctx: Ctx, phone: string, purpose: Purpose, code: string): boolean {
  // The fixed code is compared before the table is read. It needs no earlier request and is not
  // used up.
  if (ctx.settings.acceptDevSmsCode && sameText(code, ctx.settings.devSmsCode)) return true
  // A wrong, used or expired code gives no row in each case, so callers cannot tell these apart
  // and answer them alike.
  const hit = ctx.db
    .prepare(
      'SELECT id FROM sms_code WHERE phone = ? AND purpose = ? AND code_hash = ? AND used = 0 AND expires_at > ?',
    )
    .get(phone, purpose, codeDigest(phone, purpose, code), ctx.now()) as { id: number } | undefined
  if (!hit) return false
  ctx.db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(hit.id)
  return true
}

const clearFailures = (ctx: Ctx, phone: string) =>
  ctx.db.prepare('DELETE FROM auth_failure WHERE phone = ?').run(phone)

export function registerAuth(router: Router, ctx: Ctx) {
  const codeRequest = (purpose: Purpose) => (p: Params) => {
    const phone = phoneOf(p)
    demandCaptcha(ctx, p, phone, true)
    if (!userByPhone(ctx, phone)) fail(ctx, phone, notFound('该手机号未注册'))
    sendCode(ctx, phone, purpose)
    return ok(undefined, '验证码已发送')
  }
  const sendLoginCode = codeRequest('login')
  const sendRecoveryCode = codeRequest('recpwd')
  router.open('/v1/ticket', ({ params }) => sendLoginCode(params))
  router.open('/v1/sendRecpwd', ({ params }) => sendRecoveryCode(params))

  router.open('/v1/login', ({ params: p }) => {
    // "MESSAGE" for a code, nothing for a password: any other word is a fault, not a password login.
    const loginType = p.scalar('loginType', '登录方式')
    // Only a missing value means a password login. An empty string is not undefined and is refused
    // too.
    if (loginType !== undefined && loginType !== 'MESSAGE') throw bad('登录方式不正确')
    const phone = phoneOf(p)
    demandCaptcha(ctx, p, phone, false)
    const user = userByPhone(ctx, phone)
    if (loginType === 'MESSAGE') {
      const code = p.text('password', { label: '验证码', required: true, max: 10 })
      if (!user) fail(ctx, phone, notFound('该手机号未注册'))
      if (!useCode(ctx, phone, 'login', code)) fail(ctx, phone, bad('验证码错误或已过期'))
    } else {
      const password = p.text('password', { label: '密码', required: true, max: 64, raw: true })
      // A missing account and a wrong password get the same refusal. The order matters, as user
      // must be known to exist before its salt and hash are read.
      if (!user || !verifyPassword(password, user.password_salt, user.password_hash)) {
        fail(ctx, phone, new Refusal(WRONG_PASSWORD, '账号或密码错误'))
      }
    }
    // Reached only when the chosen branch has not thrown, so it is a real success that clears the
    // count.
    clearFailures(ctx, phone)
    const token = issueToken(ctx, user!.user_id)
    return { ...ok({ token, userId: user!.user_id }, '登录成功'), token, userId: user!.user_id }
  })

  router.open('/v1/recpwd', ({ params: p }) => {
    const phone = phoneOf(p)
    demandCaptcha(ctx, p, phone, false)
    const code = p.text('code', { label: '验证码', required: true, max: 10 })
    const password = p.text('password', { label: '密码', required: true, max: 64, raw: true })
    const again = p.text('repassword', { label: '确认密码', required: true, max: 64, raw: true })
    // The form of the new password is checked before the code is used, so a typing mistake neither
    // spends the code nor counts as a failure.
    if (password !== again) throw bad('两次密码不一致')
    if (!passwordAcceptable(password)) throw bad('密码须为8-20位字母、数字或字符，且至少包含两种')
    const user = userByPhone(ctx, phone)
    if (!user) fail(ctx, phone, notFound('该手机号未注册'))
    if (!useCode(ctx, phone, 'recpwd', code)) fail(ctx, phone, bad('验证码错误或已过期'))
    // The new password and the end of the old sessions belong together, so they are written in one
    // transaction. The call returns a function, which the trailing parentheses run at once.
    ctx.db.transaction(() => {
      const { salt, hash } = hashPassword(password)
      ctx.db
        .prepare('UPDATE dispatcher SET password_salt = ?, password_hash = ? WHERE user_id = ?')
        .run(salt, hash, user!.user_id)
      // A new password ends every session of the account.
      revokeAllTokens(ctx, user!.user_id)
    })()
    clearFailures(ctx, phone)
    return ok(undefined, '密码修改成功')
  })

  router.authed('/v1/logout', ({ params }) => {
    // The assertion relies on authed turning away requests without a valid token before this
    // handler runs.
    revokeToken(ctx, params.scalar('token')!)
    return ok(undefined, '退出成功')
  })
}
