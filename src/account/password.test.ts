/*
 * Checks the password rule and the reading of the code field as plain functions, then the SMS step
 * twice: as a bare composable and as a mounted page. The step runs a captcha, requests a code with
 * its ticket, counts down, and submits by itself at the sixth character with that same ticket.
 * Requests stay pending until a test answers them, so the states in between can be seen. The
 * session token set before each test shows afterwards whether the step ended the session or kept
 * it.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { captcha } from '../platform/captcha'
import { createFakeCaptcha } from '../platform/fakes/captcha'
import { installFakes, microtasks } from '../testing/fakes'
import { passwordAcceptable, passwordProblem, readCode, useCodeStep } from './password'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't-1', uid: 7 })
})
// Fake timers and the fake captcha outlive a test unless they are undone here, and the later tests
// with `waitFor` need the real clock.
afterEach(() => {
  vi.useRealTimers()
  captcha.reset()
})

describe('password rule', () => {
  // The accepted cases have 8 to 20 characters from at least two kinds out of lower case, upper
  // case, digits and certain symbols. Seven and 21 characters fail, as does a single kind even at
  // the right length. "!" and a space are not among the symbols, so one of them spoils an
  // otherwise good password.
  it.each([
    { password: 'abcdefgh', ok: false },
    { password: 'abcdEFGH', ok: true },
    { password: '12345678ab', ok: true },
    { password: 'ABCDEFGH', ok: false },
    { password: '12345678', ok: false },
    { password: ",.#%'+*-", ok: false },
    { password: ':;^_`abc1', ok: true },
    { password: 'Abc1234', ok: false },
    { password: 'Abcdefghij1234567890', ok: true },
    { password: 'Abcdefghij12345678901', ok: false },
    { password: 'Abcdefg1!', ok: false },
    { password: 'Abcd efg1', ok: false },
  ])('$password is accepted: $ok', ({ password, ok }) => {
    expect(passwordAcceptable(password)).toBe(ok)
  })

  // The rule comes before the comparison: two equal entries of one kind still report an
  // unacceptable password. An empty second entry gets its own message instead of the mismatch.
  it.each([
    { first: 'abcdefgh', second: 'abcdefgh', problem: '请输入合法的密码' },
    { first: 'abcd1234', second: '', problem: '请再次输入密码' },
    { first: 'abcd1234', second: 'abcd12345', problem: '两次密码不一致' },
    { first: 'abcd1234', second: 'abcd1234', problem: undefined },
  ])('$first and $second: $problem', ({ first, second, problem }) => {
    expect(passwordProblem(first, second)).toBe(problem)
  })
})

describe('code field', () => {
  // Spaces do not count towards the six characters. "12 34" stays as typed while its code reads
  // 1234, but once six are reached the field itself is rewritten without spaces and anything
  // beyond is cut.
  it.each([
    { typed: '1 2 3 4 5 6 7', field: '123456', code: '123456' },
    { typed: '12 34', field: '12 34', code: '1234' },
    { typed: '1234567', field: '123456', code: '123456' },
    { typed: '', field: '', code: '' },
  ])('"$typed" leaves "$field" and reads $code', ({ typed, field, code }) => {
    expect(readCode(typed)).toEqual({ field, code })
  })
})

describe('SMS step', () => {
  const result = { ticket: 'dev-ticket-1', randstr: '@abc123' }
  // Each captcha run takes the next entry of `results`, and `undefined` stands for a failed one.
  // The composable runs in an effect scope of its own, so a test can stop it as an unmounted
  // component would.
  const start = (results: ({ ticket: string; randstr: string } | undefined)[] = [result]) => {
    captcha.set(createFakeCaptcha(results))
    const focus = vi.fn()
    const scope = effectScope()
    const step = scope.run(() => useCodeStep({ username: '13800138000', password: 'Night2027x', focus }))!
    return { step, focus, scope }
  }
  const calls = (path: string) => fakes.http.requests.filter((r) => r.url.endsWith(path))

  it('counts 60 s down after a sent code, then offers the link again, and stops with its scope', async () => {
    // Switched on before the step starts, so that its countdown runs on the fake clock.
    vi.useFakeTimers()
    const { step, focus, scope } = start([result, result])
    await step.requestCode()
    expect(calls('v1/sendRecpwd')[0]).toMatchObject({
      method: 'get',
      values: { username: '13800138000', ...result },
    })
    // The code is requested without the session token, although a session exists.
    expect(calls('v1/sendRecpwd')[0].values).not.toHaveProperty('token')
    // While the request is pending there is neither a link nor a countdown, so no second code can
    // be asked for from that line.
    expect(step.line.value).toBe('none')
    fakes.http.reply({ code: 200 })
    await microtasks()
    expect([step.line.value, step.seconds.value]).toEqual(['countdown', 60])
    expect(focus).toHaveBeenCalledOnce()
    // 60 less 59 leaves 1, and one more second brings the link back instead of showing 0.
    vi.advanceTimersByTime(59_000)
    expect([step.line.value, step.seconds.value]).toEqual(['countdown', 1])
    vi.advanceTimersByTime(1000)
    expect(step.line.value).toBe('link')

    await step.requestCode()
    fakes.http.reply({ code: 200 })
    await microtasks()
    vi.advanceTimersByTime(5000)
    // The second countdown has reached 60 - 5 = 55. Another minute after the stop must not change
    // it, which shows that the timer ended with the scope.
    scope.stop()
    vi.advanceTimersByTime(60_000)
    expect(step.seconds.value).toBe(55)
  })

  // A failed captcha sends nothing and is told as a top tip. A refused request has been sent and
  // is told as a toast. Both must bring the link back, or the user could not try again.
  it.each([
    { captchaResult: undefined, reply: undefined, tips: ['验证失败，请重试！'], sent: 0 },
    { captchaResult: result, reply: { code: 500, msg: '发送太频繁' }, tips: [], sent: 1 },
  ])(
    'a failed captcha or refused request shows the link again',
    async ({ captchaResult, reply, tips, sent }) => {
      const { step } = start([captchaResult])
      await step.requestCode()
      if (reply) fakes.http.reply(reply)
      await microtasks()
      expect(fakes.ui.topTips.map((t) => [t.message, t.duration])).toEqual(tips.map((t) => [t, 2000]))
      expect(calls('v1/sendRecpwd')).toHaveLength(sent)
      expect(step.line.value).toBe('link')
      if (reply) expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['发送太频繁'])
    },
  )

  it('submits the sixth character with the last ticket, and a success ends the session', async () => {
    const { step } = start()
    await step.requestCode()
    fakes.http.reply({ code: 200 })
    await microtasks()
    step.typed('1 2 3 4 5 6 7')
    expect(step.field.value).toBe('123456')
    expect(step.submitting.value).toBe(true)
    // Typing the sixth character has already submitted, so this call falls into a running
    // submission and must add no request.
    step.submit()
    expect(calls('v1/recpwd')).toHaveLength(1)
    expect(calls('v1/recpwd')[0]).toMatchObject({
      method: 'post',
      values: {
        username: '13800138000',
        loginType: 'MESSAGE',
        password: 'Night2027x',
        repassword: 'Night2027x',
        code: '123456',
        ...result,
      },
    })
    fakes.http.reply({ code: 200, msg: '密码修改成功' })
    await microtasks()
    expect(step.submitting.value).toBe(false)
    // The toast has its own wording and does not use the reply's message.
    expect(fakes.ui.toasts).toEqual([
      { message: '修改成功', options: { duration: 3000, location: 'bottom' } },
    ])
    // A changed password ends the session: the token is gone and the login window is open. The
    // event that closes the setup screens is looked for only after another flush.
    expect(tavo_uid().token).toBeUndefined()
    expect(fakes.windows.isOpen('logins')).toBe(true)
    await flushPromises()
    expect(fakes.events.sent.map((e) => e.name)).toContain('me_setup_close')
  })

  it('refuses an empty code with a top tip, and keeps the session when the service refuses the code', async () => {
    const { step } = start()
    // Nothing has been typed, so the refusal is local: a tip for 5 s and no request.
    step.submit()
    expect(fakes.ui.topTips).toEqual([expect.objectContaining({ message: '验证码不能为空', duration: 5000 })])
    expect(calls('v1/recpwd')).toHaveLength(0)
    // Six characters submit by themselves. With `alert: 1` the request layer shows its own toast,
    // and the step still adds its top tip.
    step.typed('654321')
    fakes.http.reply({ code: 400, msg: '验证码错误或已过期', alert: 1 })
    await microtasks()
    // The request layer's toast, and the top tip above the keyboard.
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['验证码错误或已过期'])
    expect(fakes.ui.topTips.map((t) => [t.message, t.duration]).at(-1)).toEqual(['验证码错误或已过期', 2000])
    expect(step.submitting.value).toBe(false)
    expect(tavo_uid().token).toBe('t-1')
  })

  it.each([
    { reply: { code: 400, msg: '验证码错误' }, tip: '验证码错误' },
    { reply: { code: 500 }, tip: '操作失败，请重试' },
  ])(
    'tells a refusal the service did not show ($tip) as a top tip for 2 s, under the busy indicator and the loading animation',
    async ({ reply, tip }) => {
      const { step } = start()
      await step.requestCode()
      fakes.http.reply({ code: 200 })
      await microtasks()
      // Requesting the code may have shown the indicator too, so only the increase caused by the
      // submission is checked.
      const busyBefore = fakes.ui.busyShown.length
      step.typed('654321')
      expect(fakes.ui.busyShown.length).toBe(busyBefore + 1)
      expect(fakes.ui.loaderShown).toBe(true)
      fakes.http.reply(reply)
      await microtasks()
      expect(fakes.ui.loaderShown).toBe(false)
      // Without a message from the service the tip falls back to a general text.
      expect(fakes.ui.topTips.map((t) => [t.message, t.duration])).toEqual([[tip, 2000]])
      expect(fakes.ui.toasts).toEqual([])
      // The refused code stays in the field, so it can be corrected instead of typed again.
      expect(step.field.value).toBe('654321')
    },
  )
})

describe('SMS step page', () => {
  it('fills the boxes as digits come, cuts a long paste to six and submits it', async () => {
    const { mount } = await import('@vue/test-utils')
    const { registerPages } = await import('../shell/pages')
    const PlatformRoot = (await import('../platform/PlatformRoot.vue')).default
    captcha.set(createFakeCaptcha([{ ticket: 'dev-t', randstr: '@r' }]))
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'blank' })
    fakes.windows.openFrame({
      name: 'me_setup_Password_2',
      page: 'me_setup_Password_2',
      params: { username: '13800138000', password: 'Night2027x', caozuo: 4 },
      rect: { x: 0, y: 0 },
    })
    // The page asks for a code as soon as it opens, without a click, so the first request marks it
    // as ready.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(fakes.http.requests).toHaveLength(1)
    })
    fakes.http.reply({ code: 200 })
    await flushPromises()
    expect(wrapper.find('.code-line').text()).toBe('60s后可重新获取')
    const input = wrapper.find('.code-input')
    expect(document.activeElement).toBe(input.element)
    const boxes = () => wrapper.findAll('.code-box').map((b) => [b.text(), b.classes('is-active')])
    // The space takes no box: three digits fill three boxes and the fourth becomes the active one.
    await input.setValue('12 3')
    expect(boxes()).toEqual([
      ['1', false],
      ['2', false],
      ['3', false],
      ['', true],
      ['', false],
      ['', false],
    ])
    // Seven digits are cut to the first six, 654321, and reaching six submits without a press on
    // the button.
    await input.setValue('6 5 4 3 2 1 0')
    expect((input.element as HTMLInputElement).value).toBe('654321')
    expect(wrapper.find('.code-submit').text()).toBe('提交中')
    expect(wrapper.find('.code-submit').attributes('disabled')).toBeDefined()
    expect(fakes.http.requests[1].values).toMatchObject({ code: '654321', ticket: 'dev-t', randstr: '@r' })
    wrapper.unmount()
    // This file's `afterEach` does not empty the body, so the test removes what it attached
    // itself.
    document.body.replaceChildren()
  })
})
