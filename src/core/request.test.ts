/*
 * Checks requests against a fake transport that holds each one until the test answers it, so what
 * is sent, what shows while it is out and what follows can be looked at apart. The first groups
 * pin down `ajax` and the busy displays; `call` is then measured against `ajax`, and `tellRefusal`
 * against the messages that reply handling has already shown. The cases share `fakes`, the
 * configuration and the session, which are set up again before each one. Time is faked too, so a
 * timeout passes only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '../testing/fakes'
import { config, tavo_config } from './config'
import { tavo_uid } from './session'
import {
  ajax,
  call,
  callDone,
  cancelAjax,
  loader,
  tavo_loading_end,
  tavo_loading_go,
  tellRefusal,
  type AjaxOptions,
  type CallOptions,
  type Reply,
} from './request'
import { microtasks } from '../testing/fakes'

let fakes: ReturnType<typeof installFakes>

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ osName: () => 'android' })
  // `base()` and the `appid` checks read the configuration, so it has to be in place before a case
  // starts.
  tavo_config()
})
afterEach(() => vi.useRealTimers())

const base = () => (config() as { app_url: string }).app_url
const send = (options: AjaxOptions) => {
  const done = vi.fn()
  ajax(options, done)
  // Takes the newest request right after `ajax` returns, so it relies on `ajax` handing the
  // request over synchronously.
  return { done, request: fakes.http.requests.at(-1)! }
}

describe('composing a request', () => {
  // The expected URLs are functions because this table is built before `beforeEach` has run;
  // calling `base()` here directly would read the configuration too early.
  it.each([
    { options: { url: 'v1/a', app_url: true }, url: (): string => `${base()}v1/a`, identity: true },
    { options: { url: 'http://x/y' }, url: (): string => 'http://x/y', identity: false },
    {
      options: { url: 'v1/a', app_url: true, open_url: 'http://map/v3/ip' },
      // `open_url` decides the address even beside `app_url`, but `app_url` still adds the
      // identity fields.
      url: (): string => 'http://map/v3/ip',
      identity: true,
    },
    { options: { open_url: 'http://map/v3/ip' }, url: (): string => 'http://map/v3/ip', identity: false },
  ])('$options goes to the right URL', ({ options, url, identity }) => {
    const { request } = send(options)
    expect(request.url).toBe(url())
    if (identity)
      expect(request.values).toMatchObject({
        phoneType: 'android',
        appid: (config() as any).app_url_appid,
        utype: 4,
      })
    else expect(request.values).not.toHaveProperty('appid')
  })

  it('adds the token only when asked and held, and overwrites caller values of the identity names', () => {
    // Asked for but not held: no one has logged in yet, and the field must be absent, not sent as
    // undefined.
    expect(send({ url: 'v1/a', app_url: true, verification_token: true }).request.values).not.toHaveProperty(
      'token',
    )
    tavo_uid({ token: 'tok' })
    const { request } = send({
      url: 'v1/a',
      app_url: true,
      verification_token: true,
      data: { values: { token: 'mine', utype: 9, keep: 1 } },
    })
    // The session's token and the fixed `utype` 4 replace the caller's `mine` and 9, while `keep`,
    // which is no identity name, passes through.
    expect(request.values).toMatchObject({ token: 'tok', utype: 4, keep: 1 })
    // The token is held by now, but without `verification_token` it stays out of the request.
    expect(send({ url: 'v1/a', app_url: true }).request.values).not.toHaveProperty('token')
  })

  it.each([
    [undefined, 'post'],
    ['GET', 'get'],
    ['POST', 'post'],
    ['get', 'get'],
  ] as const)('method %s travels as %s', (method, expected) => {
    expect(send({ url: 'x', method }).request.method).toBe(expected)
  })
})

describe('reply handling', () => {
  // `alert` picks the display: 1, as number or text, gives a toast and 2 an alert box. A missing
  // or other value shows nothing, and neither does an empty message. The caller gets the reply in
  // every row.
  it.each([
    { reply: { code: 500, msg: '失败', alert: 1 }, toast: '失败', alert: undefined },
    { reply: { code: 500, msg: '失败', alert: '1' }, toast: '失败', alert: undefined },
    { reply: { code: 500, msg: '失败', alert: 2 }, toast: undefined, alert: '失败' },
    { reply: { code: 500, msg: '', alert: 2 }, toast: undefined, alert: undefined },
    { reply: { code: 500, msg: '失败' }, toast: undefined, alert: undefined },
    { reply: { code: 500, msg: '失败', alert: 3 }, toast: undefined, alert: undefined },
  ])('$reply shows toast $toast, alert $alert', ({ reply, toast, alert }) => {
    const { done } = send({ url: 'x', toast_location: 'middle' })
    fakes.http.reply(reply)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(toast ? [toast] : [])
    if (toast) expect(fakes.ui.toasts[0].options).toEqual({ duration: 2000, location: 'middle' })
    expect(fakes.ui.alerts.map((a) => a.message)).toEqual(alert ? [alert] : [])
    expect(done).toHaveBeenCalledWith(reply, undefined)
  })

  it.each([401, '401'])(
    'code %j empties the session, opens the login window, after the toast, then calls back',
    (code) => {
      tavo_uid({ token: 'tok', uid: 3 })
      // The entry is composed inside the callback, so `done:none:true` proves that the token was
      // gone and the login window open before the caller was told.
      const order: string[] = []
      ajax({ url: 'x', app_url: true, verification_token: true }, () => {
        order.push(`done:${tavo_uid().token ?? 'none'}:${fakes.windows.isOpen('logins')}`)
      })
      fakes.http.reply({ code, msg: '登录已过期', alert: 1 })
      expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['登录已过期'])
      expect(order).toEqual(['done:none:true'])
      expect(tavo_uid()).toEqual({})
      expect(fakes.windows.get('logins')?.page).toBe('logins')
    },
  )

  it('no reply toasts the communication error for 3 s at the bottom and calls back with nothing', () => {
    const { done } = send({ url: 'x' })
    const error = { statusCode: 0, message: 'offline' }
    fakes.http.fail(error)
    // The caller's `x` request set no toast place; the error toast has its own duration and
    // location, unlike the 2 s toast of a refused reply.
    expect(fakes.ui.toasts).toEqual([
      { message: '与服务器通讯错误', options: { duration: 3000, location: 'bottom' } },
    ])
    expect(done).toHaveBeenCalledWith(undefined, error)
  })

  it('returnAll hands over status and headers too', () => {
    const { done } = send({ url: 'x', returnAll: true })
    fakes.http.reply({ code: 200 })
    expect(done).toHaveBeenCalledWith({ body: { code: 200 }, statusCode: 200, headers: {} }, undefined)
  })

  it('a cancelled request never calls back and shows nothing', () => {
    const first = send({ url: 'x', tag: 'list' })
    cancelAjax('list')
    const second = send({ url: 'x', tag: 'list' })
    // The second argument picks the request, 0 being the cancelled one. Its reply still arrives
    // but must have no effect, and cancelling a tag must not touch a later request that uses the
    // same tag.
    fakes.http.reply({ code: 200, msg: 'old', alert: 1 }, 0)
    fakes.http.reply({ code: 200, msg: 'new', alert: 1 }, 1)
    expect(first.done).not.toHaveBeenCalled()
    expect(second.done).toHaveBeenCalledOnce()
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['new'])
  })
})

describe('busy indicator and loading animation', () => {
  it('shows a busy indicator until the reply, and closes it after 6 s if the reply is late', () => {
    send({ url: 'x' })
    expect(fakes.ui.busyOpen).toHaveLength(1)
    vi.advanceTimersByTime(5999)
    expect(fakes.ui.busyOpen).toHaveLength(1)
    // 5999 ms plus this one makes exactly 6000, the moment the indicator closes by itself.
    vi.advanceTimersByTime(1)
    expect(fakes.ui.busyOpen).toHaveLength(0)
    // A reply after the timeout finds the indicator already closed and must cope with that.
    fakes.http.reply({ code: 200 })
    expect(fakes.ui.busyOpen).toHaveLength(0)
  })

  it('shows none with not_loading and closes nothing for it', () => {
    send({ url: 'x', not_loading: true })
    fakes.http.reply({ code: 200 })
    vi.advanceTimersByTime(7000)
    expect(fakes.ui.busyShown).toEqual([])
    expect(fakes.ui.busyHidden).toEqual([])
  })

  it('runs the loading animation while a show_loader request is out', () => {
    send({ url: 'x', show_loader: true })
    expect(fakes.ui.loaderShown).toBe(true)
    fakes.http.reply({ code: 200 })
    expect(fakes.ui.loaderShown).toBe(false)
  })

  it('each loader start schedules its own close 10 s later', () => {
    loader()
    vi.advanceTimersByTime(4000)
    loader()
    // 4000 and 6000 make 10 s since the first start but only 6 s since the second. The first
    // start's close still fires, so starting again does not extend the animation.
    vi.advanceTimersByTime(6000)
    expect(fakes.ui.loaderShown).toBe(false)
  })

  it('tavo_loading_go passes a set flag through and shows nothing', () => {
    const got = vi.fn()
    tavo_loading_go(true, got)
    expect(got).toHaveBeenCalledWith(true)
    tavo_loading_go(undefined, got)
    expect(got).toHaveBeenLastCalledWith(1)
    // Neither `true` nor 99 is the handle of an open indicator, so number 1, opened above, stays
    // open.
    tavo_loading_end(true)
    tavo_loading_end(99)
    expect(fakes.ui.busyOpen).toEqual([1])
  })
})

describe('call', () => {
  // `call` sends the token by default, so one must be held; this runs after the outer
  // `beforeEach`, on the fakes installed there.
  beforeEach(() => tavo_uid({ token: 'tok' }))
  const file = new Blob(['png'])
  /** What reached the service and the screen for one request, answered with a message to toast. */
  const observed = (start: () => void) => {
    // Each run gets new fakes, so `requests[0]` is its own request and two runs can be compared
    // whole. The configuration and the session are then set again.
    fakes = installFakes({ osName: () => 'android' })
    tavo_config()
    tavo_uid({ token: 'tok' })
    start()
    // `done` is a different function in each run and would make equal requests compare as
    // different.
    const { done: _done, ...request } = fakes.http.requests[0]
    // Read before the reply, since the reply closes both displays.
    const shownWhileOut = { busy: fakes.ui.busyOpen.length, loader: fakes.ui.loaderShown }
    fakes.http.reply({ code: 500, msg: '失败', alert: 1 })
    return {
      request,
      shownWhileOut,
      toasts: fakes.ui.toasts,
      busyOpen: fakes.ui.busyOpen,
      loader: fakes.ui.loaderShown,
    }
  }

  it('by default posts to the service with the identity fields and the token, showing the busy indicator', () => {
    void call('v1/a', { keep: 1 })
    expect(fakes.http.requests[0]).toMatchObject({
      url: `${base()}v1/a`,
      method: 'post',
      values: {
        keep: 1,
        token: 'tok',
        phoneType: 'android',
        appid: (config() as any).app_url_appid,
        utype: 4,
      },
      tag: undefined,
      files: undefined,
    })
    expect(fakes.ui.busyOpen).toHaveLength(1)
    expect(fakes.ui.loaderShown).toBe(false)
  })

  // Each row pairs the options of `call` with the `ajax` options that must have the same effect.
  // With nothing given, `call` turns on the service address and the token; `token: false` drops
  // the token, and `bare` drops both.
  it.each<{ options: CallOptions; same: AjaxOptions }>([
    { options: {}, same: { app_url: true, verification_token: true } },
    { options: { method: 'get' }, same: { method: 'get', app_url: true, verification_token: true } },
    { options: { busy: false }, same: { not_loading: true, app_url: true, verification_token: true } },
    {
      options: { busy: true, loader: true },
      same: { show_loader: true, app_url: true, verification_token: true },
    },
    { options: { tag: 'list' }, same: { tag: 'list', app_url: true, verification_token: true } },
    {
      options: { toast: 'middle' },
      same: { toast_location: 'middle', app_url: true, verification_token: true },
    },
    { options: { files: { file } }, same: { app_url: true, verification_token: true } },
    { options: { token: false }, same: { app_url: true } },
    { options: { bare: true }, same: {} },
  ])('$options sends and shows what ajax does with $same', ({ options, same }) => {
    const values = { keep: 1 }
    const path = options.bare ? 'http://x/v1/a' : 'v1/a'
    const viaCall = observed(() => void call(path, values, options))
    // `ajax` takes files inside `data`, which is why the files row has no entry for them in
    // `same`.
    const data = { values, ...(options.files ? { files: options.files } : {}) }
    const viaAjax = observed(() => ajax({ url: path, ...same, data }, () => {}))
    expect(viaCall).toEqual(viaAjax)
  })

  // A refusal resolves like a success and a failed transport resolves with undefined, so callers
  // must look at the reply instead of catching an error.
  it.each([
    {
      answer: () => fakes.http.reply({ code: 200, data: { n: 1 } }),
      resolved: { code: 200, data: { n: 1 } },
    },
    { answer: () => fakes.http.reply({ code: 500, msg: '失败' }), resolved: { code: 500, msg: '失败' } },
    { answer: () => fakes.http.fail(), resolved: undefined },
  ])('resolves with the reply, or undefined when none came: $resolved', async ({ answer, resolved }) => {
    const reply = call<{ n: number }>('v1/a')
    answer()
    await expect(reply).resolves.toEqual(resolved)
  })

  it('a request whose tag is cancelled never settles and shows nothing; the next under the tag does', async () => {
    const settled: string[] = []
    void call('v1/a', undefined, { tag: 'list' }).then(() => settled.push('first'))
    cancelAjax('list')
    void call('v1/a', undefined, { tag: 'list' }).then(() => settled.push('second'))
    fakes.http.reply({ code: 200, msg: 'old', alert: 1 }, 0)
    fakes.http.reply({ code: 200, msg: 'new', alert: 1 }, 1)
    // Lets the `then` callbacks run before `settled` is read. The first promise stays pending, so
    // awaiting it would hang the test.
    await microtasks()
    expect(settled).toEqual(['second'])
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['new'])
  })

  it('callDone hands on the reply, or the transport error when none came', () => {
    const done = vi.fn()
    callDone('v1/a', undefined, {}, done)
    callDone('v1/a', undefined, {}, done)
    const error = { statusCode: 0, message: 'offline' }
    fakes.http.reply({ code: 200 })
    fakes.http.fail(error)
    // The second argument carries the transport error, which the promise of `call` does not give.
    expect(done.mock.calls).toEqual([
      [{ code: 200 }, undefined],
      [undefined, error],
    ])
  })
})

describe('tellRefusal', () => {
  // Refusals with `alert` 1 or 2 are skipped because reply handling has already shown them, and
  // telling them again would show the message twice. With 3 or no `alert` nothing was shown, so
  // the message is told here. The fallback stands in only for an empty message.
  it.each<{ reply: Reply | undefined; told: string | undefined }>([
    { reply: undefined, told: undefined },
    { reply: { code: 200, msg: '成功' }, told: undefined },
    { reply: { code: '200', msg: '成功' }, told: undefined },
    { reply: { code: 500, msg: '已取消', alert: 1 }, told: undefined },
    { reply: { code: 500, msg: '已取消', alert: 2 }, told: undefined },
    { reply: { code: 500, msg: '已取消' }, told: '已取消' },
    { reply: { code: 500, msg: '已取消', alert: 3 }, told: '已取消' },
    { reply: { code: 500, msg: '' }, told: '失败了' },
  ])('$reply tells $told', ({ reply, told }) => {
    tellRefusal(reply, '失败了', 3000)
    expect(fakes.ui.toasts).toEqual(told ? [{ message: told, options: { duration: 3000 } }] : [])
  })

  it.each([
    { reply: { code: 500 }, told: [] },
    { reply: { code: 500, msg: '' }, told: [] },
    { reply: { code: 500, msg: '已取消' }, told: [{ message: '已取消', options: { duration: 2000 } }] },
  ])('without a fallback tells $reply.msg for 2 s, or nothing', ({ reply, told }) => {
    // With no fallback, a refusal without a message stays silent, and the duration falls to 2000
    // ms.
    tellRefusal(reply)
    expect(fakes.ui.toasts).toEqual(told)
  })
})
