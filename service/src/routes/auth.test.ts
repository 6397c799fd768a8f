// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD, PHONE, startService, type Service } from '../testing'

/**
 * The tests of this file share this one service. A test that needs other settings, such as
 * production mode or a clock of its own, starts a second one and closes it in a finally block.
 */
let s: Service
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())
// Tests here lock a number with failures, spend codes and even change the seeded password, and the
// next test still logs in with PASSWORD. They depend on this reset having run in between.
beforeEach(async () => {
  await s.devPost('reset', { logout: 1 })
})

/**
 * Finds the newest SMS line by searching the log from its end. The log is copied first because
 * reverse works in place and would turn s.logs itself around. The result is undefined when no SMS
 * line was logged or when the line holds no six-digit code, as with the masked form.
 */
const lastCode = () => {
  const line = [...s.logs].reverse().find((l) => l.startsWith('[短信]'))
  return /验证码：(\d{6})/.exec(line ?? '')?.[1]
}

describe('login', () => {
  it('logs in with the seeded password and answers token and userId', async () => {
    const reply = await s.call('/v1/login', { username: PHONE, password: PASSWORD, operateType: 1 })
    expect(reply).toMatchObject({ code: 200, userId: 10001, data: { userId: 10001 } })
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // Token and userId are answered twice, at the top level and inside data, and a client may read
    // either, so the two must agree.
    expect(reply.data.token).toBe(reply.token)
    // The token is proved by using it: the profile has to be that of the user who logged in.
    const profile = await s.call('/v1/dispatch/getDispatcher', { token: reply.token as string }, 'GET')
    expect(profile.data).toMatchObject({ userId: 10001, phonenumber: PHONE })
  })

  it('logs in with a random SMS code written to the console, once', async () => {
    expect(
      await s.call('/v1/ticket', { username: PHONE, isValedate: 1, operate: 'LOGIN' }, 'GET'),
    ).toMatchObject({ code: 200 })
    // The log is the only place to get the code from, since the sms_code table keeps a digest of
    // it.
    const code = lastCode()!
    const values = { username: PHONE, loginType: 'MESSAGE', password: code, operateType: 1 }
    expect((await s.call('/v1/login', values)).code).toBe(200)
    // The same values fail the second time because the first login set the used mark on the code's
    // row.
    expect((await s.call('/v1/login', values)).code).not.toBe(200)
  })

  it('accepts the fixed development code only in development mode', async () => {
    // No code was requested in this test, so the success can come only from the fixed code of the
    // development settings.
    const values = { username: PHONE, loginType: 'MESSAGE', password: '123456', operateType: 1 }
    expect((await s.call('/v1/login', values)).code).toBe(200)
    const prod = await startService({ dev: false })
    try {
      const reply = await prod.call('/v1/login', values)
      expect(reply).toMatchObject({ code: 400, msg: '验证码错误或已过期', alert: 1 })
      // The development routes are gone altogether here, with a real HTTP 404, whereas a refused
      // API call carries its code in the body.
      expect((await prod.raw('/__dev/state')).res.status).toBe(404)
    } finally {
      await prod.close()
    }
  })

  it('answers 20016 to a wrong password and 20055 after three failures, until a captcha passes', async () => {
    const wrong = { username: PHONE, password: 'Wrong2026', operateType: 1 }
    // The limit is checked before the password. At the third attempt only two failures are on
    // record, so it still answers 20016; the fourth attempt is the first to meet three.
    for (let i = 0; i < 3; i++) expect((await s.call('/v1/login', wrong)).code).toBe(20016)
    expect((await s.call('/v1/login', { username: PHONE, password: PASSWORD, operateType: 1 })).code).toBe(
      20055,
    )
    // Failures are counted by phone number and not by route, so asking for an SMS code is held up
    // as well.
    expect((await s.call('/v1/ticket', { username: PHONE, operate: 'LOGIN' }, 'GET')).code).toBe(20055)
    const bogus = {
      username: PHONE,
      password: PASSWORD,
      operateType: 1,
      ticket: 'forged',
      randstr: 'x',
      tVeryfy: 1,
    }
    // The right password does not help: the ticket 'forged' lacks the dev- or dev_ prefix, so the
    // request stops before the password is looked at.
    expect((await s.call('/v1/login', bogus)).code).toBe(20055)
    const passed = { ...bogus, ticket: 'dev-3f9a1c2b', randstr: '@abc' }
    expect((await s.call('/v1/login', passed)).code).toBe(200)
    // A success clears the count.
    expect((await s.call('/v1/login', { username: PHONE, password: PASSWORD, operateType: 1 })).code).toBe(
      200,
    )
  })

  // A row without a code expects 400. The well-formed but unregistered number expects 20016, the
  // same answer a wrong password gets.
  it.each([
    { values: { username: '12800138000', password: PASSWORD }, msg: '请输入正确手机号' },
    { values: { username: PHONE, password: '' }, msg: '密码不能为空' },
    { values: { username: '13900000000', password: PASSWORD }, code: 20016 },
    // A code login says "MESSAGE", a password login nothing; the right password does not make another word one.
    ...['abc', '-5', 'message', '', 'x'.repeat(100_000)].map((loginType) => ({
      values: { username: PHONE, password: PASSWORD, loginType },
      msg: '登录方式不正确',
      code: 400,
    })),
  ])('refuses $values', async ({ values, msg, code }) => {
    const reply = await s.call('/v1/login', values)
    expect(reply.code).toBe(code ?? 400)
    if (msg) expect(reply.msg).toBe(msg)
    expect(reply.token).toBeUndefined()
  })

  it('keeps tokens, passwords and codes out of the request log outside development', async () => {
    const logged = await startService({ dev: false, logRequests: true })
    try {
      const token = await logged.login()
      await logged.call('/v1/dispatch/getDispatcher', { token }, 'GET')
      await logged.call('/v1/login', { username: PHONE, password: 'Wrong2026x', operateType: 1 })
      await logged.call('/v1/ticket', { username: PHONE, isValedate: 1, operate: 'LOGIN' }, 'GET')
      const text = logged.logs.join('\n')
      // This shows that request logging is really on. Without it the checks below would pass on an
      // empty log.
      expect(text).toContain('GET /v1/dispatch/getDispatcher 200')
      // 'token=' is in the list because GET calls carry the token in the query string, so the log
      // may hold the path but not the query.
      for (const secret of [token, PASSWORD, 'Wrong2026x', 'token=']) expect(text).not.toContain(secret)
      // Only a masked number is written when the code goes out by SMS.
      expect(text).not.toMatch(/(?<!\d)\d{6}(?!\d)/)
    } finally {
      await logged.close()
    }
  })

  // This runs against the development service, where the SMS code does go to the log, so codes are
  // not among the things looked for.
  it('never writes passwords or tokens to the log', async () => {
    const token = await s.login()
    await s.call('/v1/login', { username: PHONE, password: 'Wrong2026x', operateType: 1 })
    expect(s.logs.join('\n')).not.toContain(token)
    expect(s.logs.join('\n')).not.toContain(PASSWORD)
    expect(s.logs.join('\n')).not.toContain('Wrong2026x')
  })
})

describe('sessions', () => {
  it('ends a token with logout', async () => {
    const a = await s.session()
    expect((await a.get('/v1/logout')).code).toBe(200)
    expect(await a.get('/v1/dispatch/getDispatcher')).toMatchObject({ code: 401, alert: 1 })
  })

  it('ends every token with a password change by SMS code', async () => {
    // The session is opened before the change, so the 401 further down shows that the change
    // itself ended it.
    const a = await s.session()
    expect((await s.call('/v1/sendRecpwd', { username: PHONE, isValedate: 1 }, 'GET')).code).toBe(200)
    const values = {
      username: PHONE,
      code: lastCode()!,
      password: 'NewPass2026',
      repassword: 'NewPass2026',
      operateType: 1,
    }
    expect((await s.call('/v1/recpwd', values)).code).toBe(200)
    expect((await a.get('/v1/dispatch/getDispatcher')).code).toBe(401)
    expect(
      (await s.call('/v1/login', { username: PHONE, password: 'NewPass2026', operateType: 1 })).code,
    ).toBe(200)
    expect((await s.call('/v1/login', { username: PHONE, password: PASSWORD, operateType: 1 })).code).toBe(
      20016,
    )
  })

  // 'abcdefgh' is of one kind only, and 'Abcd1234!' has enough kinds but contains '!', which is
  // not an accepted symbol. The last pair is acceptable in form and differs only in the
  // repetition.
  it.each([
    { password: 'abcdefgh', repassword: 'abcdefgh', msg: '密码须为8-20位字母、数字或字符，且至少包含两种' },
    { password: 'Abcd1234!', repassword: 'Abcd1234!', msg: '密码须为8-20位字母、数字或字符，且至少包含两种' },
    { password: 'Abcd1234', repassword: 'Abcd12345', msg: '两次密码不一致' },
  ])('refuses the new password $password', async ({ password, repassword, msg }) => {
    // The development service would accept the code 123456, so a refusal here has to come from the
    // password checks.
    const reply = await s.call('/v1/recpwd', {
      username: PHONE,
      code: '123456',
      password,
      repassword,
      loginType: 'MESSAGE',
    })
    expect(reply).toMatchObject({ code: 400, msg })
    // The seeded password still works, so the refused request changed nothing.
    expect((await s.call('/v1/login', { username: PHONE, password: PASSWORD, operateType: 1 })).code).toBe(
      200,
    )
  })

  it('expires tokens after their lifetime', async () => {
    // The service reads its time through the closure, so moving this variable moves its clock.
    // Adding 61 seconds passes the 60-second lifetime without any waiting.
    let now = Date.now()
    const short = await startService({ now: () => now, settings: { tokenTtlMs: 60_000 } })
    try {
      const a = await short.session()
      expect((await a.get('/v1/dispatch/getDispatcher')).code).toBe(200)
      now += 61_000
      expect((await a.get('/v1/dispatch/getDispatcher')).code).toBe(401)
    } finally {
      await short.close()
    }
  })

  it.each([
    '/v1/logout',
    '/v1/dispatch/getDispatcher',
    '/v1/dispatch/updateNickName',
    '/upload',
    '/v1/dispatch/getTodayOrderStatistics',
    '/v1/order/getOrderList',
    '/v1/order/getOrderDetail',
    '/v1/dispatch/getRecommendCarList',
    '/v1/dispatch/getCarList',
    '/v1/dispatch/getDrivers',
    '/v1/dispatch/addDispatch',
    '/v1/dispatch/cancelDispatch',
    '/v1/driverOrder/grabOrder',
    '/v1/dispatch/getDispatchList',
    '/v1/dispatch/getTravelChangeList',
    '/v1/dispatch/getDispatchStatistics',
    '/v1/dispatch/deleteDispatch',
    '/v1/dispatch/getDispatchDetail',
    '/v1/dispatch/updateDispatch',
    '/v1/chargingItems/list',
    '/v1/dispatch/getTravelChangePrice',
    '/v1/dispatch/addTravelChange',
    '/v1/dispatch/getTravelChange',
    '/v1/dispatch/confirmTravelChangeByDispatch',
    '/v1/notice/list',
    '/v1/notice/getNotice',
    '/v1/notice/addSign',
  ])('%s answers 401 without a valid token, with HTTP 200 and no-store', async (path) => {
    // Both ways of lacking a session are tried, no token at all and one that was never issued, and
    // they must give the same answer.
    for (const token of [undefined, 'not-a-token']) {
      const { res, text } = await s.raw(`${path}?${new URLSearchParams(token ? { token } : {})}`)
      // An ended session is told by the code in the body while the HTTP status stays 200. A client
      // that looks at the status alone would miss it.
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toBe('no-store')
      expect(JSON.parse(text)).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    }
  })
})
