/*
 * Drives the order pop-up from the service's side: `push` makes the service send an order over the
 * page's web socket, and the tests then follow it through speech, the pop-up and the lists the
 * page keeps in storage. An order that is open sits under `order_push_open`, waiting ones in
 * `order_push_list`, and those whose time ran out before a reload in `order_push_missed`. The
 * service is reset and speech recording started before each test, and a push is sent only once the
 * link's login has been acknowledged. Tests that depend on deadlines install the page clock before
 * logging in.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, loginThroughService, recordSpeech, serviceLogin, spoken, test } from './support'
import { board } from './dispatching'

/**
 * Root element of the pop-up. It leaves the document when the pop-up closes, so a count of 0 means
 * closed.
 */
const POPUP = '[data-surface="tavo_order_push_tandan_1"]'

/**
 * The part of a push that the tests compare with the page. `voiceContent` is only the beginning of
 * what is spoken; the page adds the departure time after it.
 */
interface Pushed {
  orderNo: string
  carlistId: number
  voiceContent: string
}

/** Counts the page's link logins as the service acknowledges them. */
function watchLink(page: Page) {
  // The counters belong to the page object, not to the loaded document, so they run on across
  // reloads: one login and one reload give 2 acknowledgements.
  let acks = 0
  let sockets = 0
  page.on('websocket', (ws) => {
    sockets++
    ws.on('framereceived', ({ payload }) => {
      // A substring test on the raw frame, so the key and value must arrive without a space
      // between them. `String` also covers a payload delivered as a buffer.
      if (String(payload).includes('"msgType":"login"')) acks++
    })
  })
  // Handed out as functions, because plain numbers would be frozen at 0 while `expect.poll` needs
  // the current count.
  return { acks: () => acks, sockets: () => sockets }
}

/**
 * With an empty body the caller names no order and learns from the reply which one was pushed. The
 * result is the order as the service sent it, which is what the page's text is compared with.
 */
async function push(request: APIRequestContext, body: Record<string, unknown> = {}): Promise<Pushed> {
  const reply = await (await request.post('__dev/push', { data: body })).json()
  // The outcome is in the body's `code`, so that is checked before `data` is read; the service's
  // own message explains a failure.
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.extra.data
}

/** Two different orders still to dispatch. */
async function twoOrders(request: APIRequestContext, token: string): Promise<[string, string]> {
  const reply = await (
    await request.get('v1/order/getOrderList', { params: { token, pageNum: 1, pageSize: 10 } })
  ).json()
  // Rows may repeat an order number. The set keeps the first of each in list order, so the two
  // results differ.
  const numbers = [...new Set((reply.rows as { orderNo: string }[]).map((r) => r.orderNo))]
  expect(numbers.length).toBeGreaterThanOrEqual(2)
  return [numbers[0], numbers[1]]
}

/** Logged in through the service, with the page's push link acknowledged. */
async function linkedLogin(page: Page) {
  // The listener has to be in place before the login opens the socket, or that socket would not be
  // counted.
  const link = watchLink(page)
  const session = await loginThroughService(page)
  // A push sent before this acknowledgement could find no link to travel on, so callers may push
  // as soon as this function returns.
  await expect.poll(link.acks).toBe(1)
  return { ...session, link }
}

/**
 * Takes the order first and the spoken texts second, so that it fits straight into
 * `spoken(page).then(...)`. Both ends of one and the same text must match: the order's own words
 * first and "出发" last.
 */
const announced = (order: Pushed) => (texts: string[]) =>
  texts.some((t) => t.startsWith(order.voiceContent) && t.endsWith('出发'))

// Both steps come before any login: the reset removes what earlier tests left in the service, and
// the recorder must be there before the page first speaks.
test.beforeEach(async ({ page }) => {
  await page.request.post('__dev/reset', { data: {} })
  await recordSpeech(page)
})

test('a pushed order is announced, offered with its countdown and taken; the next one waits its turn', async ({
  page,
}) => {
  const { token } = await linkedLogin(page)

  const [a, b] = await twoOrders(page.request, token)
  const first = await push(page.request, { orderNo: a })
  await expect.poll(() => spoken(page).then(announced(first))).toBe(true)
  // The pop-up follows the announcement by a second.
  await expect(page.locator(POPUP)).toHaveCount(0)
  const popup = page.locator(POPUP)
  await expect(popup.getByRole('dialog')).toBeVisible()
  // The announcement may end in a full-width comma that leads on to the departure time; the pop-up
  // shows the words without it.
  await expect(popup.getByTestId('voice-content')).toHaveText(first.voiceContent.replace(/，$/, ''))
  // Accepts 1 to 15 seconds: the first alternative covers 10 to 15, the second 1 to 9. A pop-up
  // standing at 0 would not match.
  await expect(popup.getByTestId('countdown')).toHaveText(/^(1[0-5]|[1-9])秒$/)
  await expect(popup).toContainText(a)

  const second = await push(page.request, { orderNo: b })
  // The list may not exist in storage yet, hence the `?.` below. The open order is not part of it,
  // so after the second push it holds `b` alone.
  const queued = () => page.evaluate(() => globalThis.__velmora.store.getStorage('order_push_list'))
  await expect.poll(async () => (await queued())?.map((e: any) => e.extra.data.orderNo)).toEqual([b])
  expect(announced(second)(await spoken(page))).toBe(false)

  await popup.getByRole('button', { name: '立即抢单' }).click()
  const success = popup.getByRole('status')
  await expect(success).toContainText('抢单成功')
  // Takes what follows the full-width colon up to the next white space. Without a match the result
  // is an empty string, which the next assertion rejects.
  const dispatchNo = (await success.innerText()).match(/派车单号：(\S+)/)?.[1] ?? ''
  expect(dispatchNo).toBeTruthy()
  // Asks the service for the dispatch, so the test does not rest on the page's success message
  // alone.
  const detail = await (
    await page.request.get('v1/dispatch/getDispatchDetail', { params: { token, dispatchNo } })
  ).json()
  expect(detail.code).toBe(200)
  expect(JSON.stringify(detail.data)).toContain(a)

  // Once the taken order's pop-up has closed, the waiting order is announced and offered.
  await expect.poll(() => spoken(page).then(announced(second))).toBe(true)
  await expect(popup).toContainText(b)
  await expect(popup.getByTestId('countdown')).toBeVisible()
  // An order leaves the list when its turn comes, not when it is answered: `b` is still open here
  // and the list is already empty.
  expect(await queued()).toEqual([])
})

test('the pop-up takes the keys from the car panel beneath it, keeps Tab to itself and gives the focus back when it closes', async ({
  page,
}) => {
  await linkedLogin(page)
  await expect(board(page).getByTestId('bar-order-no')).toBeVisible()
  // With the focus on the page itself, Enter goes to the board's own key handling and opens the
  // car panel.
  await page.locator('body').focus()
  await page.keyboard.press('Enter')
  await expect(board(page).getByTestId('car-fab')).toHaveAttribute('aria-expanded', 'true')
  const range = board(page).getByLabel('范围')
  await range.focus()
  // Arrow keys change a focused select, so its value shows whether a key got through to the panel.
  const before = await range.inputValue()

  await push(page.request)
  const popup = page.locator(POPUP)
  const take = popup.getByRole('button', { name: '立即抢单' })
  await expect(take).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await expect(range).toHaveValue(before)
  // Three steps forward and three back from the focused button, so the focus is tried past the
  // pop-up's controls in both directions.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await popup.evaluate((el) => el.contains(document.activeElement)), `the focus after ${key}`).toBe(
      true,
    )
  }
  // Nor does a pointer reach what lies beneath.
  expect(await range.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false)

  await popup.getByRole('button', { name: '暂不抢单' }).focus()
  await page.keyboard.press('Enter')
  await expect(popup).toHaveCount(0)
  await expect(range).toBeFocused()
  // The same key now changes the value, which proves that the earlier presses would have shown had
  // they reached the select.
  await page.keyboard.press('ArrowDown')
  await expect(range).not.toHaveValue(before)
})

test('orders pushed together are each announced and offered in turn, each with its whole countdown, when none is taken', async ({
  page,
}) => {
  // Installed before the page loads, so that its timers run on this clock and `runFor` can move
  // them.
  await page.clock.install()
  const { token } = await linkedLogin(page)
  const numbers = await someOrders(page.request, token, 3)
  const pushed: Pushed[] = []
  // Pushed one after another, each awaited, so the order of arrival is the order of `numbers`.
  for (const orderNo of numbers) pushed.push(await push(page.request, { orderNo, limitTime: 5 }))
  const popup = page.locator(POPUP)
  for (const order of pushed) {
    await expect(popup).toContainText(order.orderNo)
    // Exactly 5, although the later orders have already waited longer than 5 seconds: while the
    // page stays loaded, a countdown starts at the order's turn.
    await expect(popup.getByTestId('countdown')).toHaveText('5秒')
    // Left to run out: the next one's turn comes at the deadline.
    await page.clock.runFor(6_000)
  }
  await expect(popup).toHaveCount(0)
  const texts = await spoken(page)
  // Counts the texts per order, so an order announced twice fails just as one left out does.
  expect(pushed.map((order) => texts.filter((t) => t.startsWith(order.voiceContent)).length)).toEqual([
    1, 1, 1,
  ])
})

test('after a reload with the stored session the next push still arrives', async ({ page }) => {
  const { link } = await linkedLogin(page)
  await page.reload()
  // The login made 1; the reloaded page has to log its link in again by itself from the stored
  // session.
  await expect.poll(link.acks).toBe(2)
  const order = await push(page.request)
  await expect.poll(() => spoken(page).then(announced(order))).toBe(true)
  await expect(page.locator(POPUP).getByTestId('countdown')).toBeVisible()
})

test('a pushed announcement of 100,000 characters with markup is spoken as its words, 200 at most, its time kept', async ({
  page,
}) => {
  // Holds tags, an entity, a line break and a script around the long run. The expected text below
  // keeps the words, turns `&amp;` into "&" and the break into a space.
  const markup = `<div onclick="x()"><b>您有新订单</b>&amp;<br>${'长'.repeat(100_000)}</div><script>alert(1)</script>`
  let acks = 0
  // The link passes through, with the announcement of each pushed order made long.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer()
    // Once a handler is set on the server side, frames no longer reach the page by themselves, so
    // each one is sent on below. What the page sends still passes unhandled.
    server.onMessage((frame) => {
      if (String(frame).includes('"msgType":"login"')) acks++
      const outer = JSON.parse(String(frame))
      // A push carries its content as JSON text inside `msg`, so it is parsed, changed and turned
      // back into text. Frames without such a text pass on with the same content.
      const inner = typeof outer.msg === 'string' ? JSON.parse(outer.msg) : undefined
      if (inner?.extra?.data?.voiceContent) {
        inner.extra.data.voiceContent = markup
        outer.msg = JSON.stringify(inner)
      }
      ws.send(JSON.stringify(outer))
    })
  })
  await loginThroughService(page)
  await expect.poll(() => acks).toBe(1)
  await push(page.request)
  await expect.poll(() => spoken(page).then((texts) => texts.length)).toBe(1)
  const [text] = await spoken(page)
  // Spreading counts whole characters. The 200 include the departure time: "您有新订单& " takes 7,
  // which leaves 193 for the repeated character and the time together.
  expect([...text]).toHaveLength(200)
  expect(text).toMatch(/^您有新订单& 长+\d{1,2}月\d{1,2}日 .+\d\d:\d\d出发$/)
})

test('the link comes back after the service drops it, and the next push arrives', async ({ page }) => {
  const { link } = await linkedLogin(page)
  const dropped = await (
    await page.request.post('__dev/fault', { data: { path: '/ws', kind: 'drop' } })
  ).json()
  expect(dropped.code).toBe(200)
  // At least 2, as more than one reconnection does no harm here. The longer timeout leaves room
  // for the delay before the page tries again.
  await expect.poll(link.acks, { timeout: 8000 }).toBeGreaterThanOrEqual(2)
  const order = await push(page.request)
  await expect.poll(() => spoken(page).then(announced(order))).toBe(true)
  await expect(page.locator(POPUP).getByTestId('countdown')).toBeVisible()
})

test('logging out closes the link and it stays closed', async ({ page }) => {
  await page.clock.install()
  const { link } = await linkedLogin(page)
  await page.evaluate(() => globalThis.__velmora.coms.tavo_uid({ delete: true }))
  // The number of links as the service sees it, which shows a close that the page's own counter
  // cannot.
  const state = async () => (await (await page.request.get('__dev/state')).json()).data.links
  await expect.poll(state).toBe(0)
  // Well past every re-open and reconnection delay.
  await page.clock.runFor(60_000)
  // Still the one socket of the login, so not even an attempt was made in that minute.
  expect(link.sockets()).toBe(1)
  expect(await state()).toBe(0)
})

test('a link login the service refuses is not retried until the next login, which brings the pushes back', async ({
  page,
}) => {
  await page.clock.install()
  const { link, uid } = await linkedLogin(page)
  // A stored id the token does not belong to: the link is refused, while every other call still works.
  await page.evaluate((wrong) => globalThis.__velmora.coms.tavo_uid({ uid: wrong }), uid + 1000)
  await page.reload()
  // Waits for the reloaded page's attempt; only then does the minute that follows show that no
  // further one comes.
  await expect.poll(link.sockets).toBe(2)
  await page.clock.runFor(60_000)
  expect({ sockets: link.sockets(), acks: link.acks() }).toEqual({ sockets: 2, acks: 1 })

  const { token } = await serviceLogin(page.request)
  // The values are passed as an argument because the function runs in the browser and cannot see
  // the test's variables.
  await page.evaluate(({ token, uid }) => globalThis.__velmora.coms.tavo_uid({ delete: true, token, uid }), {
    token,
    uid,
  })
  await expect.poll(link.acks).toBe(2)
  const order = await push(page.request)
  await expect.poll(() => spoken(page).then(announced(order))).toBe(true)
})

/** `n` different orders still to dispatch. */
async function someOrders(request: APIRequestContext, token: string, n: number): Promise<string[]> {
  const reply = await (
    await request.get('v1/order/getOrderList', { params: { token, pageNum: 1, pageSize: 20 } })
  ).json()
  const numbers = [...new Set((reply.rows as { orderNo: string }[]).map((r) => r.orderNo))]
  expect(numbers.length).toBeGreaterThanOrEqual(n)
  return numbers.slice(0, n)
}

/**
 * What the page would resume from after a reload. A missing list reads as empty, and `open` is
 * undefined when no order is on offer.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    queue: (globalThis.__velmora.store.getStorage('order_push_list') ?? []).map(
      (e: any) => e.extra.data.orderNo,
    ),
    open: globalThis.__velmora.store.getStorage('order_push_open')?.extra.data.orderNo,
  }))

/**
 * "15秒" gives 15. Any other text gives NaN, which fails each comparison made with it.
 */
const secondsLeft = async (page: Page) =>
  Number((await page.locator(POPUP).getByTestId('countdown').innerText()).replace('秒', ''))

test('orders queued before a reload are each offered once afterwards, in order, the open one with what is left of its time; expired ones are kept as missed', async ({
  page,
}) => {
  await page.clock.install()
  const { token } = await linkedLogin(page)

  const numbers = await someOrders(page.request, token, 5)
  // The fourth one's window ends before the reload.
  const limits = [60, 60, 60, 5, 60]
  const pushed: Pushed[] = []
  for (const [i, orderNo] of numbers.entries())
    pushed.push(await push(page.request, { orderNo, limitTime: limits[i] }))
  const popup = page.locator(POPUP)
  await expect(popup).toContainText(numbers[0])
  await expect.poll(() => stored(page)).toEqual({ queue: numbers.slice(1), open: numbers[0] })

  await page.clock.runFor(10_000)
  await page.reload()

  const offered: string[] = []
  const left: number[] = []
  // Index 3 is left out: it has to be passed over without a pop-up. Declining one order brings up
  // the next.
  for (const i of [0, 1, 2, 4]) {
    await expect(popup).toContainText(numbers[i])
    offered.push(numbers[i])
    left.push(await secondsLeft(page))
    await popup.getByRole('button', { name: '暂不抢单' }).click()
  }
  await expect(popup).toHaveCount(0)
  // Gives an order that should not appear time to do so before the count is checked again.
  await page.clock.runFor(5_000)
  await expect(popup).toHaveCount(0)
  expect(offered).toEqual([numbers[0], numbers[1], numbers[2], numbers[4]])
  // Ten seconds and more of the open one's sixty had passed before the reload; a waiting one's time starts at its turn.
  expect(left[0]).toBeLessThanOrEqual(50)
  // 60 less the 10 seconds run is 50. The lower bound leaves 20 seconds for a slow run and still
  // tells a resumed countdown from one nearly over.
  expect(left[0]).toBeGreaterThan(30)
  for (const s of left.slice(1)) expect(s).toBeGreaterThan(50)
  const missed = await page.evaluate(() =>
    (globalThis.__velmora.store.getStorage('order_push_missed') ?? []).map((m: any) => m.orderNo),
  )
  expect(missed).toContain(numbers[3])
  const texts = await spoken(page)
  // The recorded speech starts afresh with each load, so these are the announcements since the
  // reload, with the resumed order spoken again.
  expect(texts).toHaveLength(4)
  for (const [k, i] of [0, 1, 2, 4].entries()) expect(texts[k].startsWith(pushed[i].voiceContent)).toBe(true)
  expect(await stored(page)).toEqual({ queue: [], open: undefined })
})

test('the order whose pop-up was open at a reload is offered again with its remaining time, and not after it was declined', async ({
  page,
}) => {
  await page.clock.install()
  await linkedLogin(page)
  const order = await push(page.request, { limitTime: 30 })
  const popup = page.locator(POPUP)
  await expect(popup).toContainText(order.orderNo)
  await page.clock.runFor(12_000)

  await page.reload()
  await expect(popup).toContainText(order.orderNo)
  const left = await secondsLeft(page)
  // 30 seconds less the 12 run leaves 18 at most; the lower bound allows for the time the reload
  // takes.
  expect(left).toBeLessThanOrEqual(18)
  expect(left).toBeGreaterThan(10)
  await expect.poll(() => spoken(page).then(announced(order))).toBe(true)

  await popup.getByRole('button', { name: '暂不抢单' }).click()
  await expect(popup).toHaveCount(0)
  await page.reload()
  // Before the application has started there is no pop-up in any case, so the check below would
  // prove nothing without this wait.
  await page.waitForFunction(() => !!globalThis.__velmora)
  await page.clock.runFor(3_000)
  await expect(popup).toHaveCount(0)
  expect(await spoken(page)).toEqual([])
})
