/*
 * Drives the login form's state and actions without a page, against fake HTTP, UI, windows, events
 * and captcha. A test fills the fields, calls an action, answers the waiting request by hand and
 * lets the promise callbacks run before it looks at toasts, requests, windows or the session.
 * Answers to dialogs, menus and the captcha are queued before the step that asks for them. Fakes
 * and clock are set up anew for each test, and the captcha is put back afterwards. The login help
 * and the top tip are called directly, as they need no form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { captcha } from '../../platform/captcha'
import { createFakeCaptcha, type FakeCaptcha } from '../../platform/fakes/captcha'
import { installFakes, microtasks } from '../../testing/fakes'
import { tavo_config } from '../config'
import { tavo_uid } from '../session'
import { CODE_BUTTON_TEXT } from './countdown'
import { useLoginForm } from './login-form'
import { tavo_denglu_wenti, tavo_js_Sign_ok, tavo_toptip_show } from './login'

let fakes: ReturnType<typeof installFakes>
let fakeCaptcha: FakeCaptcha

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  fakeCaptcha = createFakeCaptcha()
  captcha.set(fakeCaptcha)
  tavo_config()
})
afterEach(() => {
  captcha.reset()
  vi.useRealTimers()
})

/**
 * The form is made inside an effect scope because the countdown registers its cleanup only when
 * there is one. `stop` ends that scope, which stands for the page going away.
 */
const form = (params: Record<string, unknown> = {}, hooks = {}) => {
  const scope = effectScope()
  const f = scope.run(() => useLoginForm(params, hooks))!
  return Object.assign(f, { stop: () => scope.stop() })
}
const toasts = () => fakes.ui.toasts.map((t) => t.message)
/**
 * Cuts each address down to its path from `v1/` on and drops the common fields, so expectations
 * list just what the form sends.
 */
const sent = () =>
  fakes.http.requests.map((r) => ({ url: r.url.replace(/^.*\/(v1\/)/, '$1'), ...pick(r.values ?? {}) }))
const pick = (values: Record<string, unknown>) => {
  // The form passes none of these three fields itself, so they are left out of the comparison.
  const { phoneType: _p, appid: _a, utype: _u, ...rest } = values
  return rest
}
const eventNames = () => fakes.events.sent.map((e) => e.name)
const GOOD = '13800138000'

describe('checking the phone number', () => {
  it('removes blanks, writes the number back and sends it without them', () => {
    const f = form()
    // Set on the ref directly, these 15 characters pass by the input's limit of 13; the check then
    // strips the blanks and leaves 11 digits.
    f.phone.value = ' 138 0013 8000 '
    f.code.value = '123456'
    f.login()
    expect(f.phone.value).toBe(GOOD)
    expect(sent()).toEqual([
      { url: 'v1/login', username: GOOD, loginType: 'MESSAGE', password: '123456', operateType: 1 },
    ])
  })

  // Besides the empty text, the cases are a second digit of 0, 1 or 2, ten digits, twelve digits,
  // and a first digit other than 1.
  it.each(['', '10800138000', '11800138000', '12800138000', '1380013800', '138001380001', '23800138000'])(
    'refuses %j with the toast and sends nothing',
    (phone) => {
      const f = form()
      f.phone.value = phone
      f.requestCode()
      expect(toasts()).toEqual(['请输入正确手机号'])
      // The options are compared once here, as each phone refusal goes through the same toast
      // helper.
      expect(fakes.ui.toasts[0].options).toEqual({ duration: 2000, location: 'middle' })
      expect(fakes.http.requests).toHaveLength(0)
    },
  )
})

// Password login and recovery check the phone first but leave on a bad number only at the end, so
// "123" with an empty password gives two toasts. Code login leaves at once and gives one. Recovery
// names just the first empty field: without code and new password, only the code is asked for.
describe('order of the checks', () => {
  it.each([
    {
      mode: 'password login',
      phone: '123',
      setup: { kind: 2 },
      toasts: ['请输入正确手机号', '密码不能为空'],
    },
    { mode: 'password login', phone: '123', setup: { kind: 2, password: 'x' }, toasts: ['请输入正确手机号'] },
    { mode: 'password login', phone: GOOD, setup: { kind: 2 }, toasts: ['密码不能为空'] },
    { mode: 'code login', phone: '123', setup: {}, toasts: ['请输入正确手机号'] },
    { mode: 'code login', phone: GOOD, setup: {}, toasts: ['验证码不能为空'] },
    {
      mode: 'recovery',
      phone: '123',
      setup: { operation: 2 },
      toasts: ['请输入正确手机号', '验证码不能为空'],
    },
    {
      mode: 'recovery',
      phone: '123',
      setup: { operation: 2, code: '1' },
      toasts: ['请输入正确手机号', '密码不能为空'],
    },
    {
      mode: 'recovery',
      phone: '123',
      setup: { operation: 2, code: '1', newPassword: 'x' },
      toasts: ['请输入正确手机号'],
    },
  ])('$mode with $phone and $setup shows $toasts and sends nothing', ({ phone, setup, toasts: expected }) => {
    const s = setup as {
      kind?: 1 | 2
      password?: string
      code?: string
      newPassword?: string
      operation?: number
    }
    // Without an operation the parameter is undefined, which is not 2, so the form is in login
    // mode.
    const f = form({ operation: s.operation })
    f.phone.value = phone
    // Kind 2 is password login; a row without a kind keeps the form's starting kind, the SMS code.
    if (s.kind) f.kind.value = s.kind
    f.password.value = s.password ?? ''
    f.code.value = s.code ?? ''
    f.newPassword.value = s.newPassword ?? ''
    if (f.mode === 2) f.recover()
    else f.login()
    expect(toasts()).toEqual(expected)
    expect(fakes.http.requests).toHaveLength(0)
  })
})

describe('requesting a code', () => {
  it.each([
    { operation: undefined, call: { url: 'v1/ticket', username: GOOD, isValedate: 1, operate: 'LOGIN' } },
    { operation: 2, call: { url: 'v1/sendRecpwd', username: GOOD, isValedate: 1 } },
  ])(
    'sends $call.url, then counts down to 2 s and is back 59 s after the start',
    async ({ operation, call }) => {
      const focusCode = vi.fn()
      const f = form({ operation, tavo_phone: GOOD }, { focusCode })
      f.requestCode()
      // The request goes out within the call itself, so it can be compared before any waiting.
      expect(sent()).toEqual([call])
      expect(fakes.http.requests[0].method).toBe('get')
      fakes.http.reply({ code: 200, msg: '验证码已发送' })
      // The form acts on a reply in promise callbacks, which run only once the test yields.
      await microtasks()
      expect(focusCode).toHaveBeenCalledOnce()
      expect(f.countdown.label.value).toBe('( 60s )')
      // The button is disabled while it counts, so this call ends before it even checks the phone
      // number.
      f.requestCode()
      expect(fakes.http.requests).toHaveLength(1)
      // The first label appears at once and each second takes one off, so after 58 s it reads 60 -
      // 58 = 2.
      vi.advanceTimersByTime(58_000)
      expect(f.countdown.label.value).toBe('( 2s )')
      expect(f.countdown.enabled.value).toBe(false)
      // The tick at 59 s brings the count to its end and puts the button text back in the same
      // run, so "( 1s )" is never seen.
      vi.advanceTimersByTime(1000)
      expect(f.countdown.label.value).toBe(CODE_BUTTON_TEXT)
      expect(f.countdown.enabled.value).toBe(true)
      f.requestCode()
      expect(fakes.http.requests).toHaveLength(2)
    },
  )

  it('stays enabled after a refusal, and a quick second tap before the reply sends nothing more', async () => {
    const f = form({ tavo_phone: GOOD })
    f.requestCode()
    // The countdown has not started yet and the button is still enabled; what stops this second
    // call is the flag of the request under way.
    f.requestCode()
    expect(fakes.http.requests).toHaveLength(1)
    fakes.http.reply({ code: 404, msg: '该手机号未注册', alert: 1 })
    await microtasks()
    expect(f.countdown.enabled.value).toBe(true)
    expect(f.countdown.label.value).toBe(CODE_BUTTON_TEXT)
    // The flag is dropped on any reply, before its code is looked at, so a refusal leaves the way
    // open for another try.
    f.requestCode()
    expect(fakes.http.requests).toHaveLength(2)
  })

  it.each([
    { when: 'while it counts', goneBeforeReply: false, shown: '( 60s )' },
    // The code's reply came after the page had gone: no count starts that nobody would stop.
    { when: 'before the code was sent', goneBeforeReply: true, shown: CODE_BUTTON_TEXT },
  ])('stops counting when the page goes $when', async ({ goneBeforeReply, shown }) => {
    const f = form({ tavo_phone: GOOD })
    f.requestCode()
    // Ending the scope first marks the countdown as gone, so the successful reply that follows
    // cannot start it.
    if (goneBeforeReply) f.stop()
    fakes.http.reply({ code: 200 })
    await microtasks()
    // In the counting case this clears the pending timer and the label stays as it was; in the
    // other case the scope has already ended and nothing happens.
    f.stop()
    expect(f.countdown.label.value).toBe(shown)
    // A timer still running would have brought the label to "( 30s )" by now.
    vi.advanceTimersByTime(30_000)
    expect(f.countdown.label.value).toBe(shown)
  })
})

describe('logging in', () => {
  // Sends a password login and leaves its request unanswered; the reply given next decides what
  // each test is about.
  const passwordLogin = () => {
    const f = form({ tavo_phone: GOOD })
    f.switchKind()
    f.password.value = 'Velmora2026'
    f.login()
    return f
  }

  it('stores token and user id in one step, closes the login windows and shows the loading animation', async () => {
    tavo_uid({ token: 'old', uid: 'stale' })
    // Storing a session sends an event too, so the list is emptied to leave only those of the
    // login.
    fakes.events.sent.length = 0
    passwordLogin()
    expect(sent()).toEqual([{ url: 'v1/login', username: GOOD, password: 'Velmora2026', operateType: 1 }])
    fakes.http.reply({
      code: 200,
      msg: '登录成功',
      token: 'new',
      userId: 7,
      data: { token: 'new', userId: 7 },
    })
    await microtasks()
    // The old session is replaced, not merged, and the user id stays the number that the reply
    // carried.
    expect(tavo_uid()).toEqual({ token: 'new', uid: 7 })
    // The order matters: the session is stored before the login windows are told to close and
    // before the success is announced, so a listener to either finds the new token.
    expect(eventNames()).toEqual(['tavo_uid', 'Close_login_add', 'tavo_login_ok'])
    // Token and user id travel in a single event, so no listener sees the new token beside the old
    // id.
    expect(fakes.events.sent[0].payload).toEqual({ token: 'new', uid: 7 })
    expect(fakes.ui.loaderShown).toBe(true)
  })

  it('takes the user id from data when the reply has none of its own', () => {
    // The id under `data` is used only when the reply's own is null or undefined, and it is stored
    // as the string it is.
    tavo_js_Sign_ok({ code: 200, token: 't', data: { userId: '42' } })
    expect(tavo_uid()).toEqual({ token: 't', uid: '42' })
  })

  it('changes nothing on code 200 without a token', async () => {
    tavo_uid({ token: 'kept' })
    fakes.events.sent.length = 0
    passwordLogin()
    // Code 200 counts as a success for the request, so the shared call stays silent. The sign-in
    // finds no token, leaves the session alone and shows the toast itself.
    fakes.http.reply({ code: 200, msg: 'ok', data: {} })
    await microtasks()
    expect(tavo_uid()).toEqual({ token: 'kept' })
    expect(eventNames()).toEqual([])
    expect(fakes.ui.loaderShown).toBe(false)
    expect(toasts()).toEqual(['登录失败，请重试'])
  })

  it('after 20055 passes the captcha and sends the same values again with its three values', async () => {
    // Queued before the login, as the captcha is asked for as soon as the 20055 reply is handled.
    fakeCaptcha.results.push({ ticket: 'dev-abcdef', randstr: '@xyz' })
    passwordLogin()
    fakes.http.reply({ code: 20055, msg: '操作过于频繁，请完成安全验证' })
    // The captcha module is loaded by a dynamic import, which may take longer than a run of
    // microtasks, so the test polls for the second request.
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(2))
    expect(fakeCaptcha.calls).toEqual([
      { appId: '2000000001', host: expect.stringMatching(/\/$/), dev: true },
    ])
    // Built from the first request, so a value lost or changed on the way to the second one would
    // show.
    expect(sent()[1]).toEqual({ ...sent()[0], randstr: '@xyz', ticket: 'dev-abcdef', tVeryfy: 1 })
    fakes.http.reply({ code: 200, token: 'after-captcha', userId: 1 })
    await microtasks()
    expect(tavo_uid().token).toBe('after-captcha')
  })

  it('repeats nothing when the captcha is closed, and says so', async () => {
    // No captcha result is queued, which the fake reports as a check that was not passed.
    passwordLogin()
    fakes.http.reply({ code: 20055, msg: '操作过于频繁' })
    await vi.waitFor(() => expect(fakeCaptcha.calls).toHaveLength(1))
    await microtasks()
    expect(fakes.http.requests).toHaveLength(1)
    // The captcha's own toast is the only message: the call returns the 20055 reply before it
    // reaches the toast for refusals.
    expect(fakes.ui.toasts).toEqual([
      { message: '验证失败，请重试！', options: { duration: 2000, location: 'bottom' } },
    ])
  })

  it.each([
    { answer: true, opens: true },
    { answer: false, opens: false },
  ])('on 20016 asks to recover; "前往找回" $answer opens recovery: $opens', async ({ answer, opens }) => {
    fakes.ui.confirmAnswers.push(answer)
    passwordLogin()
    fakes.http.reply({ code: 20016, msg: '账号或密码错误' })
    await microtasks()
    // 20016 has this question in place of the refusal toast, and the login does not wait for the
    // answer.
    expect(fakes.ui.confirms).toEqual([
      { title: '密码错误', message: '是否需要找回密码', confirmText: '前往找回', cancelText: '取消' },
    ])
    expect(fakes.windows.isOpen('find_password')).toBe(opens)
    if (opens) {
      // The number that was just refused goes along, so the recovery page opens with it filled in.
      expect(fakes.windows.get('find_password')?.params).toMatchObject({
        title: '找回密码',
        url: 'logins',
        operation: 2,
        tavo_phone: GOOD,
      })
    }
    expect(tavo_uid().token).toBeUndefined()
  })

  // The request layer shows some messages and the login call adds a toast only if that has not
  // happened. Toasts and alerts are both compared, so a message told twice or not at all fails
  // here.
  it.each([
    { reply: { code: 400, msg: '验证码错误或已过期', alert: 0 }, toast: '验证码错误或已过期' },
    { reply: { code: 400, msg: '', alert: 1 }, toast: '操作失败，请重试' },
    { reply: { code: 400, msg: '账号已停用', alert: 2 }, toast: undefined },
  ])('on $reply the dispatcher hears of the refusal exactly once', async ({ reply, toast }) => {
    passwordLogin()
    fakes.http.reply(reply)
    await microtasks()
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(toast ? [toast] : [])
    expect(fakes.ui.alerts.map((a) => a.message)).toEqual(toast ? [] : [reply.msg])
  })

  it('shows a refusal that the service did not mark for showing', async () => {
    passwordLogin()
    // Without an `alert` mark the toast is left to the login call, which shows it in the middle,
    // the place set for `v1/login`.
    fakes.http.reply({ code: 400, msg: '验证码错误或已过期' })
    await microtasks()
    expect(fakes.ui.toasts).toEqual([
      { message: '验证码错误或已过期', options: { duration: 2000, location: 'middle' } },
    ])
  })
})

describe('recovery', () => {
  it('sets the new password with the code, then logs in at once with the same values', async () => {
    const f = form({ operation: 2, tavo_phone: GOOD })
    f.code.value = '123456'
    f.newPassword.value = 'NewPass2026'
    f.recover()
    // One set of values serves both calls: the new password is sent twice in it, and the code goes
    // along to the login as well.
    const values = {
      username: GOOD,
      code: '123456',
      password: 'NewPass2026',
      repassword: 'NewPass2026',
      operateType: 1,
    }
    expect(sent()).toEqual([{ url: 'v1/recpwd', ...values }])
    expect(fakes.http.requests[0].method).toBe('post')
    fakes.http.reply({ code: 200, msg: '密码修改成功' })
    await microtasks()
    // The animation already runs while the login is still unanswered, since it is started just
    // before that request.
    expect(fakes.ui.loaderShown).toBe(true)
    expect(sent()[1]).toEqual({ url: 'v1/login', ...values })
    fakes.http.reply({ code: 200, token: 'recovered', userId: 3 })
    await microtasks()
    expect(tavo_uid()).toEqual({ token: 'recovered', uid: 3 })
    expect(eventNames()).toContain('Close_login_add')
  })

  // The two failures are told in different places: a 200 without a token by the sign-in, a 500
  // before the sign-in sees the reply. Both must end the animation that recovery started.
  it.each([
    { login: { code: 200, msg: 'ok' }, toast: '登录失败，请重试' },
    { login: { code: 500, msg: '登录服务繁忙', alert: 1 }, toast: '登录服务繁忙' },
  ])(
    'after a new password, a login answered $login closes the loading animation and says so',
    async ({ login, toast }) => {
      const f = form({ operation: 2, tavo_phone: GOOD })
      f.code.value = '123456'
      f.newPassword.value = 'NewPass2026'
      f.recover()
      fakes.http.reply({ code: 200, msg: '密码修改成功' })
      await microtasks()
      expect(fakes.ui.loaderShown).toBe(true)
      fakes.http.reply(login)
      await microtasks()
      expect(fakes.ui.loaderShown).toBe(false)
      // Only the newest toast is compared, so an earlier one from the password change would not
      // matter.
      expect(fakes.ui.toasts.at(-1)?.message).toBe(toast)
      expect(tavo_uid().token).toBeUndefined()
    },
  )

  it('logs in no further when the service refuses the new password', async () => {
    const f = form({ operation: 2, tavo_phone: GOOD })
    f.code.value = '123456'
    // The form checks only that the new password is not empty, so one character gets through and
    // the refusal is the service's.
    f.newPassword.value = '1'
    f.recover()
    fakes.http.reply({ code: 400, msg: '密码须为8-20位', alert: 1 })
    await microtasks()
    // A second request would be the login, which must wait for a changed password.
    expect(fakes.http.requests).toHaveLength(1)
    expect(fakes.ui.toasts.at(-1)).toEqual({
      message: '密码须为8-20位',
      options: { duration: 2000, location: 'bottom' },
    })
  })
})

// The index is the position of the tapped button. Only the recovery entry takes the phone number
// along; the other two open a document by its `aid`.
describe('login help', () => {
  it.each([
    { index: 0, window: 'a_1', params: { title: '无法收到验证码', url: 'tavo_document', aid: 'WFSDYZM' } },
    { index: 1, window: 'find_password', params: { title: '找回密码', operation: 2, tavo_phone: GOOD } },
    { index: 2, window: 'a_2', params: { title: '联系人工客服 ', url: 'tavo_document', aid: 'LXRGKF' } },
  ])('button $index opens $window', async ({ index, window, params }) => {
    // The answer is queued first because the menu takes it as soon as it is shown.
    fakes.ui.actionSheetAnswers.push(index)
    await tavo_denglu_wenti(GOOD)
    expect(fakes.ui.actionSheets).toEqual([
      {
        title: '登录遇到什么问题？',
        buttons: ['无法收到验证码', '忘记密码？点击找回', '联系人工客服'],
        cancelText: '取消',
      },
    ])
    expect(fakes.windows.get(window)?.params).toMatchObject(params)
  })
})

// "error" and a missing kind both become the type "danger", and a duration left out or undefined
// becomes 2000 ms.
describe('top tip', () => {
  it.each([
    { args: ['已保存', 3000, 'success'], tip: { message: '已保存', duration: 3000, type: 'success' } },
    { args: ['注意', undefined, 'warning'], tip: { message: '注意', duration: 2000, type: 'warning' } },
    { args: ['失败', 1500, 'error'], tip: { message: '失败', duration: 1500, type: 'danger' } },
    { args: ['无类型'], tip: { message: '无类型', duration: 2000, type: 'danger' } },
  ] as { args: Parameters<typeof tavo_toptip_show>; tip: object }[])(
    '$args shows as $tip',
    ({ args, tip }) => {
      tavo_toptip_show(...args)
      expect(fakes.ui.topTips).toEqual([tip])
    },
  )
})
