import type { Page } from '@playwright/test'
import { expect, loginThroughService, recordSpeech, serviceLogin, spoken, test } from './support'
import { confirmDispatch, freeCar } from './dispatching'

const mark = (page: Page) => page.getByTestId('link-mark')
const markState = (page: Page) => page.getByTestId('link-state')

test.beforeEach(async ({ page }) => {
  await page.request.post('__dev/reset', { data: {} })
})

test('the rail shows the link connected, then down with its seconds in words, then connected again, with the orders added meanwhile listed, marked and announced', async ({
  page,
}) => {
  await recordSpeech(page)
  await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  await expect(page.getByRole('img', { name: '实时连接正常' })).toBeVisible()
  await expect(page.getByTestId('data-as-of')).toHaveCount(0)
  // The day the board drew before the drop is what the day after is held against.
  const board = page.locator('[data-surface="home_1_list"]')
  await expect(board.locator('[data-order-no]').first()).toBeVisible()

  // Closes the link and turns the next two re-opens away: about nine seconds down.
  const dropped = await (
    await page.request.post('__dev/fault', { data: { path: '/ws', kind: 'drop', count: 3 } })
  ).json()
  expect(dropped.code).toBe(200)
  await expect(mark(page)).toHaveAttribute('title', /^正在重新连接（\d+秒）$/)
  await expect(board.getByTestId('data-as-of')).toHaveText(/^数据更新于 \d\d:\d\d$/)
  // Two orders appear while the link is down: their pushes would reach nobody.
  const added: string[] = []
  for (const minutes of [40, 55]) {
    const reply = await (await page.request.post('__dev/order', { data: { minutes } })).json()
    expect(reply.code).toBe(200)
    added.push(reply.data.orderNo)
  }
  await page.getByTestId('rail').getByRole('button', { name: '订单', exact: true }).click()
  await expect(page.locator('[data-surface="frame2"]').getByTestId('data-as-of')).toHaveText(
    /^数据更新于 \d\d:\d\d$/,
  )
  // Words only once it has been down for more than five seconds.
  await expect(markState(page)).toContainText(/正在重新连接（([6-9]|\d\d)秒）/, { timeout: 8000 })

  // Back: the lists are asked for again, so that no mark is lost over what changed meanwhile.
  const boardReload = page.waitForRequest((r) => r.url().includes('v1/order/getOrderList'), {
    timeout: 12_000,
  })
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常', { timeout: 10_000 })
  await boardReload
  await expect(markState(page)).not.toContainText('正在重新连接')
  await expect(page.getByTestId('data-as-of')).toHaveCount(0)

  // What appeared meanwhile: announced once by its count, listed, and marked on the board until selected.
  await expect.poll(() => spoken(page)).toContain('断线期间新增2单')
  await page.getByTestId('rail').getByRole('button', { name: '调度' }).click()
  const top = page.getByTestId('board-top')
  await expect(top.getByTestId('missed-badge')).toContainText('2')
  for (const orderNo of added) {
    await expect(board.locator(`[data-order-no="${orderNo}"]`).getByTestId('block-fresh')).toHaveText('新增')
  }
  await board.locator(`[data-order-no="${added[0]}"]`).click()
  await expect(board.getByTestId('bar-order-no')).toHaveText(added[0])
  await expect(board.locator(`[data-order-no="${added[0]}"]`).getByTestId('block-fresh')).toHaveCount(0)
  await expect(board.locator(`[data-order-no="${added[1]}"]`).getByTestId('block-fresh')).toBeVisible()

  await top.getByRole('button', { name: '未接推送' }).click()
  const missed = page.getByTestId('missed-list')
  for (const orderNo of added) {
    await expect(missed.locator(`[data-missed-order="${orderNo}"]`)).toContainText('断线期间新增')
    await expect(missed.locator(`[data-missed-order="${orderNo}"]`)).toContainText(orderNo)
  }
  expect((await spoken(page)).filter((text) => text.startsWith('断线期间新增'))).toEqual(['断线期间新增2单'])
})

/** The client's keep-alive period; the service answers each keep-alive. */
const KEEP_ALIVE_MS = 30_000
/** The link re-opens 3 s after a drop; half a second more for the socket's own handshake. */
const BACK_WITHIN_MS = 3500

test('a link whose traffic stops without a close is noticed within two keep-alive periods, shown down and opened again', async ({
  page,
}) => {
  await page.clock.install()
  // Every connection of the page passes through here, its texts passed on until it is held.
  const connections: { held: boolean; closedByPage: boolean; answers: number }[] = []
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer()
    const connection = { held: false, closedByPage: false, answers: 0 }
    connections.push(connection)
    ws.onMessage((text) => !connection.held && server.send(text))
    server.onMessage((text) => {
      if (connection.held) return
      if (String(text).includes('"msgType":"heartbeat"')) connection.answers++
      ws.send(text)
    })
    ws.onClose(() => {
      connection.closedByPage = true
      server.close()
    })
  })
  await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  expect(connections).toHaveLength(1)
  const [first] = connections

  // The service answers the first keep-alive; from then on the link is held open, carrying nothing either way.
  await page.clock.runFor(KEEP_ALIVE_MS)
  await expect.poll(() => first.answers).toBe(1)
  first.held = true
  await page.clock.runFor(KEEP_ALIVE_MS)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  expect(first.closedByPage).toBe(false)
  await page.clock.runFor(KEEP_ALIVE_MS)
  await expect.poll(() => first.closedByPage, { message: 'the held link closed by the page' }).toBe(true)
  await expect(mark(page)).toHaveAttribute('title', /^正在重新连接（\d+秒）$/)
  await expect(page.locator('[data-surface="home_1_list"]').getByTestId('data-as-of')).toHaveText(
    /^数据更新于 \d\d:\d\d$/,
  )

  // Opened again as after a drop, and pushes arrive on the new connection.
  await page.clock.runFor(BACK_WITHIN_MS)
  await expect.poll(() => connections.length).toBe(2)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  const pushed = await (await page.request.post('__dev/push', { data: { limitTime: 60 } })).json()
  expect(pushed.sent).toBe(1)
  await page.clock.runFor(1500)
  await expect(page.locator('[data-surface="tavo_order_push_tandan_1"]')).toContainText(
    pushed.data.extra.data.orderNo,
  )
})

test('a token the push service refuses is shown in the rail, whose button opens the login', async ({
  page,
}) => {
  const { uid } = await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  // The token is not this id's: the push service turns it away with 4401.
  await page.evaluate((wrong) => globalThis.__velmora.coms.tavo_uid({ uid: wrong }), uid + 1000)
  await page.reload()
  await expect(mark(page)).toHaveAttribute('title', '推送连接被拒绝，请重新登录')
  await expect(page.getByRole('img', { name: '推送连接被拒绝，请重新登录' })).toBeVisible()
  await expect(markState(page)).toContainText('推送被拒绝')

  await markState(page).getByRole('button', { name: '重新登录' }).click()
  await expect(page.locator('[data-surface="logins"]')).toBeVisible()

  // A new login brings the link back.
  const { token } = await serviceLogin(page.request)
  await page.evaluate(
    ({ token, uid }) => {
      globalThis.__velmora.coms.tavo_uid({ delete: true, token, uid })
      globalThis.__velmora.windows.close('logins')
    },
    { token, uid },
  )
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
})

test('an offer left to run out is listed under 未接推送, stays after a reload, and is dispatched from the list', async ({
  page,
}) => {
  await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  // The last order of the board, so the board has to select another than its first, and one out of sight.
  await expect(page.locator('[data-surface="home_1_list"] [data-order-no]').first()).toBeVisible()
  const rows = await page.evaluate(
    () => globalThis.__velmora.store.getStorage('orderListStorage') as { orderNo: string }[],
  )
  const orderNo = rows.at(-1)!.orderNo
  const pushed = await (await page.request.post('__dev/push', { data: { orderNo, limitTime: 2 } })).json()
  expect(pushed.code).toBe(200)
  const popup = page.locator('[data-surface="tavo_order_push_tandan_1"]')
  await expect(popup.getByTestId('countdown')).toBeVisible()
  await expect(popup).toHaveCount(0, { timeout: 6000 })

  const top = page.getByTestId('board-top')
  await expect(top.getByTestId('missed-badge')).toContainText('1')
  await page.reload()
  await expect(page.getByTestId('board-top').getByTestId('missed-badge')).toContainText('1')

  await page.getByTestId('board-top').getByRole('button', { name: '未接推送' }).click()
  const missed = page.getByTestId('missed-list')
  const row = missed.locator(`[data-missed-order="${orderNo}"]`)
  await expect(row).toContainText('超时未接')
  await expect(row).toContainText(orderNo)
  await expect(row).toContainText(/\d\d:\d\d/)

  await row.getByRole('button', { name: '订单详情' }).click()
  const details = page.locator('[data-surface="missed_order_details"]')
  await expect(details.getByTestId('order-details')).toContainText(orderNo)
  await details.getByRole('button', { name: '返回' }).click()
  await expect(details).toHaveCount(0)
  // Back at the list.
  await expect(row).toBeVisible()

  await row.getByRole('button', { name: '派车' }).click()
  await expect(missed).toBeHidden()
  const board = page.locator('[data-surface="home_1_list"]')
  await expect(board.getByTestId('bar-order-no')).toHaveText(orderNo)
  const block = board.locator(`[data-order-no="${orderNo}"]`)
  await expect(block).toHaveAttribute('aria-pressed', 'true')
  await expect(board.getByTestId('car-list').locator('[data-car-id]').first()).toBeVisible()
  // Scrolled into view as the arrow keys do: under the hour header, above the bottom bar.
  const at = (await block.boundingBox())!
  const hours = (await board.getByTestId('board-hours').boundingBox())!
  const bar = (await board.locator('[data-drop="bar"]').boundingBox())!
  expect(at.y).toBeGreaterThanOrEqual(hours.y + hours.height)
  expect(at.y + at.height).toBeLessThanOrEqual(bar.y)

  // Dispatched, it is no longer waiting for anyone.
  await (await freeCar(page)).click()
  await confirmDispatch(page)
  await expect(top.getByTestId('missed-badge').locator('.van-badge')).toHaveCount(0)
  await top.getByRole('button', { name: '未接推送' }).click()
  await expect(missed.locator(`[data-missed-order="${orderNo}"]`)).toHaveCount(0)
})

test('the missed offers go with the session', async ({ page }) => {
  await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  const pushed = await (await page.request.post('__dev/push', { data: { limitTime: 30 } })).json()
  const orderNo = pushed.data.extra.data.orderNo
  const popup = page.locator('[data-surface="tavo_order_push_tandan_1"]')
  await popup.getByRole('button', { name: '暂不抢单' }).click()
  await expect(page.getByTestId('board-top').getByTestId('missed-badge')).toContainText('1')
  expect(
    await page.evaluate(() =>
      globalThis.__velmora.store.getStorage('order_push_missed').map((e: any) => [e.orderNo, e.ending]),
    ),
  ).toEqual([[orderNo, 'declined']])
  await page.evaluate(() => globalThis.__velmora.coms.tavo_uid({ delete: true }))
  expect(
    await page.evaluate(() => globalThis.__velmora.store.getStorage('order_push_missed')),
  ).toBeUndefined()
})

test('a push to a hidden page raises a notification and blinks the title; a click brings the pop-up forward', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'])
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible'
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' })
    ;(globalThis as any).__setHidden = (hidden: boolean) => {
      state = hidden ? 'hidden' : 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Every notification the page raises, kept so the test can read and click it.
    const Real = globalThis.Notification
    const raised: Notification[] = []
    ;(globalThis as any).__notices = raised
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        raised.push(this)
      }
    }
    globalThis.Notification = Kept as typeof Notification
  })
  await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  const plain = await page.title()
  const notices = () =>
    page.evaluate(() =>
      (globalThis as any).__notices.map((n: Notification) => ({ title: n.title, body: n.body, tag: n.tag })),
    )

  // Seen, a push raises nothing beyond the pop-up.
  const seen = await (await page.request.post('__dev/push', { data: { limitTime: 30 } })).json()
  const popup = page.locator('[data-surface="tavo_order_push_tandan_1"]')
  await expect(popup).toContainText(seen.data.extra.data.orderNo)
  await popup.getByRole('button', { name: '暂不抢单' }).click()
  expect(await notices()).toEqual([])

  await page.evaluate(() => (globalThis as any).__setHidden(true))
  const pushed = await (await page.request.post('__dev/push', { data: { limitTime: 30 } })).json()
  const data = pushed.data.extra.data
  await expect
    .poll(notices)
    .toEqual([{ title: '新订单', body: expect.stringContaining(data.voiceContent), tag: data.orderNo }])
  // The title blinks: marked, then plain, then marked again.
  await expect.poll(() => page.title()).toBe(`【新订单】${plain}`)
  await expect.poll(() => page.title()).toBe(plain)
  await expect.poll(() => page.title()).toBe(`【新订单】${plain}`)

  await page.evaluate(() => {
    const notice = (globalThis as any).__notices[0] as Notification
    notice.onclick?.(new Event('click'))
  })
  await page.evaluate(() => (globalThis as any).__setHidden(false))
  await expect(popup).toContainText(data.orderNo)
  await expect(popup.getByTestId('countdown')).toBeVisible()
  await page.waitForTimeout(1500)
  expect(await page.title()).toBe(plain)
})
