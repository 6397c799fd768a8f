// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { PHONE, startService, type Service } from '../testing'
import { KEEP_ALIVE_ACK } from './push'

/**
 * One service and one session serve the tests that leave both intact. Tests that change settings,
 * move the clock or change the password start their own through own().
 */
let s: Service
let token: string
beforeAll(async () => {
  s = await startService()
  token = await s.login()
})
afterAll(() => s.close())

const open: WebSocket[] = []
// splice(0) empties the list while terminating, so no link is ended twice. A logged-in link left
// over on the shared service would be counted in the next test's `sent`.
afterEach(() => {
  for (const ws of open.splice(0)) ws.terminate()
})

/** A link with a queue of received texts and a promise of its close. */
async function link(url = s.wsUrl) {
  // The message and close listeners are attached before the wait for opening, so a text or close
  // that comes early is not lost.
  const ws = new WebSocket(url)
  open.push(ws)
  const texts: string[] = []
  const waiters: ((t: string) => void)[] = []
  ws.on('message', (data) => {
    const t = data.toString()
    // A text goes to the longest waiting next() first and is queued only if nobody waits, so texts
    // come out in order of arrival and at most one of the two arrays holds anything.
    const w = waiters.shift()
    if (w) w(t)
    else texts.push(t)
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // next() has no time limit of its own; when no text comes, the test runs into the runner's
  // limit.
  const next = () =>
    new Promise<string>((resolve) => (texts.length ? resolve(texts.shift()!) : waiters.push(resolve)))
  return { ws, next, closed }
}

/**
 * The overrides are spread last, and JSON.stringify leaves out undefined values, so `{ token:
 * undefined }` sends a login with no token field at all.
 */
const loginText = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ userId: 10001, userType: 4, appid: '2', msgType: 'login', token, ...over })

/** A service of its own (its sessions and timers are the test's), closed afterwards. */
async function own(options: Parameters<typeof startService>[0], run: (o: Service) => Promise<void>) {
  const o = await startService(options)
  try {
    await run(o)
  } finally {
    // The service is closed even when an expectation in the run fails, so its port and timers do
    // not outlive the test.
    await o.close()
  }
}

/** A link of `o` logged in with a fresh session; resolves once the login is acknowledged. */
async function loggedIn(o: Service) {
  const own = await o.login()
  const l = await link(o.wsUrl)
  l.ws.send(loginText({ token: own }))
  // Takes the login answer off the queue, so the caller's first next() gives whatever comes after
  // it.
  await l.next()
  return { ...l, token: own }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('push endpoint', () => {
  it('logs a link in and delivers a pushed order as a double-encoded message', async () => {
    const l = await link()
    l.ws.send(loginText())
    expect(JSON.parse(await l.next())).toMatchObject({ code: 200, msgType: 'login' })
    const pushed = await s.devPost('push', { alertType: 2, limitTime: 30 })
    expect(pushed).toMatchObject({ code: 200, sent: 1 })
    // The outer text holds `msg` as a string, so it needs a second parse to reach the message
    // itself.
    const outer = JSON.parse(await l.next())
    const proper = JSON.parse(outer.msg)
    expect(proper).toEqual(pushed.data)
    expect(proper.extra.data).toMatchObject({
      msgType: 1,
      orderNo: expect.any(String),
      carlistId: expect.any(Number),
      voiceContent: expect.stringContaining('订单'),
      userCarTime: expect.any(Number),
      limitTime: 30,
      alertType: 2,
    })
  })

  it('answers each repeated login text as a keep-alive, with no second login answer and nothing read as a message', async () => {
    const l = await link()
    l.ws.send(loginText())
    await l.next()
    l.ws.send(loginText())
    l.ws.send(loginText())
    await s.devPost('push', { msgType: 3 })
    const texts = [await l.next(), await l.next(), await l.next()]
    expect(texts.slice(0, 2)).toEqual([KEEP_ALIVE_ACK, KEEP_ALIVE_ACK])
    // Pushed texts are recognised by `msg` and the login answer by its `msgType`, so the
    // acknowledgement must match neither.
    expect(JSON.parse(texts[0])).not.toHaveProperty('msg')
    expect(JSON.parse(texts[0]).msgType).not.toBe('login')
    expect(JSON.parse(JSON.parse(texts[2]).msg).extra.data.msgType).toBe(3)
  })

  // Each case spoils one field of an otherwise valid login, so the refusal can only come from that
  // field.
  it.each([
    { name: 'a token of no session', over: { token: 'forged' } },
    { name: 'another user id', over: { userId: 10002 } },
    { name: 'no token', over: { token: undefined } },
    { name: 'another client type', over: { userType: 1 } },
  ])('closes a login with $name', async ({ over }) => {
    const l = await link()
    l.ws.send(loginText(over))
    expect(await l.closed).toBe(4401)
  })

  it('closes a logged-in link whose keep-alive carries a token that has ended', async () => {
    // A session of its own, because logging out the shared token would break the tests that
    // follow.
    const own = await s.login()
    const l = await link()
    l.ws.send(loginText({ token: own }))
    await l.next()
    await s.call('/v1/logout', { token: own }, 'GET')
    l.ws.send(loginText({ token: own }))
    // The logout may have begun closing the link before the late text arrives; both ways end with
    // code 4401.
    expect(await l.closed).toBe(4401)
  })

  it('sends nothing to links that have not logged in', async () => {
    await link()
    expect((await s.devPost('push')).sent).toBe(0)
  })

  it('drops every link through the fault surface', async () => {
    const l = await link()
    l.ws.send(loginText())
    await l.next()
    // `closed: 1` counts every open link, logged in or not, so it also relies on earlier links
    // being gone.
    expect(await s.devPost('fault', { path: '/ws', kind: 'drop' })).toMatchObject({
      code: 200,
      data: { closed: 1 },
    })
    await l.closed
    expect((await s.devPost('push')).sent).toBe(0)
  })
})

describe('push links and the sessions they belong to', () => {
  // The sweep for expiry is set long, so these closes can only come from the session ending itself.
  const ending = [
    {
      name: 'a logout',
      end: (o: Service, t: string) => o.call('/v1/logout', { token: t }, 'GET'),
    },
    {
      name: 'a password change',
      end: (o: Service) =>
        o.call('/v1/recpwd', {
          username: PHONE,
          code: '123456',
          password: 'NewPass2026',
          repassword: 'NewPass2026',
          operateType: 1,
        }),
    },
  ]
  it.each(ending)('closes the link at once on $name, without waiting for a keep-alive', ({ end }) =>
    own({ settings: { pushSweepMs: 60_000 } }, async (o) => {
      const l = await loggedIn(o)
      // The call's own success is checked first, so a failed logout or password change is not
      // mistaken for a link that stayed open.
      expect((await end(o, l.token)).code).toBe(200)
      expect(await l.closed).toBe(4401)
      expect((await o.devPost('push')).sent).toBe(0)
    }),
  )

  it('leaves the links of other sessions open when one session logs out', () =>
    own({ settings: { pushSweepMs: 60_000 } }, async (o) => {
      const kept = await loggedIn(o)
      const ended = await loggedIn(o)
      await o.call('/v1/logout', { token: ended.token }, 'GET')
      expect(await ended.closed).toBe(4401)
      // Exactly one link gets the order: the ended one is out and the kept one still counts.
      expect((await o.devPost('push')).sent).toBe(1)
      expect(JSON.parse(await kept.next())).toHaveProperty('msg')
    }))

  it('sends no order to a link whose session expired, and closes it', () => {
    // The service reads this variable as its clock, so adding 61 seconds outlives the 60-second
    // token without waiting. The hub's timers still run in real time.
    let now = Date.now()
    return own({ now: () => now, settings: { tokenTtlMs: 60_000, pushSweepMs: 60_000 } }, async (o) => {
      const l = await loggedIn(o)
      now += 61_000
      // The sweep is a real minute away, so it is the session check inside the send that withholds
      // the order and closes the link.
      expect((await o.devPost('push')).sent).toBe(0)
      expect(await l.closed).toBe(4401)
    })
  })

  it('closes a link whose session expired on the next sweep, with no push or keep-alive', () => {
    let now = Date.now()
    // A real sweep every 20 ms finds the expired session soon after the clock moves, with nothing
    // else touching the link.
    return own({ now: () => now, settings: { tokenTtlMs: 60_000, pushSweepMs: 20 } }, async (o) => {
      const l = await loggedIn(o)
      now += 61_000
      expect(await l.closed).toBe(4401)
      expect(o.ctx.push.loggedIn()).toBe(0)
    })
  })

  it('closes a logged-in link that sends no keep-alive in time, and keeps one that does', () =>
    own({ settings: { pushIdleMs: 150 } }, async (o) => {
      const silent = await loggedIn(o)
      const alive = await loggedIn(o)
      // A beat every 50 ms restarts the 150 ms idle limit about three times over, which leaves
      // room for a late timer.
      const beat = setInterval(() => alive.ws.send(loginText({ token: alive.token })), 50)
      try {
        expect(await silent.closed).toBe(4408)
        // Twice the idle limit again after the silent link closed, so the other link is open only
        // because of its beats.
        await sleep(300)
        expect(alive.ws.readyState).toBe(WebSocket.OPEN)
        // Acknowledgements have piled up in this link's queue, so delivery is checked by the count
        // and not by next().
        expect((await o.devPost('push')).sent).toBe(1)
      } finally {
        clearInterval(beat)
      }
    }))
})

describe('the push port over plain HTTP', () => {
  it('answers 426 with the same protective headers as the HTTP port', async () => {
    const res = await fetch(s.wsUrl.replace(/^ws/, 'http'))
    await res.text()
    // The expected values are read from the HTTP port itself, so the two ports are held equal
    // without repeating the values here.
    const http = (await s.raw('/')).res.headers
    expect(res.status).toBe(426)
    for (const name of ['referrer-policy', 'x-content-type-options'])
      expect(res.headers.get(name)).toBe(http.get(name))
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})
