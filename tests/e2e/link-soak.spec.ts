/*
 * Drops the push link again and again and checks that each return brings exactly one live socket
 * and one spoken announcement. Three independent counts are compared: login replies seen by the
 * test, sockets counted inside the page, and recorded speech. Once the clock is paused, the page's
 * timers advance only through runFor. The recorders go in before the login, because init scripts
 * take effect on the next page load.
 */
import type { Page } from '@playwright/test'
import { expect, loginThroughService, recordSpeech, spoken, test } from './support'

const POPUP = '[data-surface="tavo_order_push_tandan_1"]'
const DROPS = 20
/** The link re-opens 3 s after a drop; half a second more for the socket's own handshake. */
const BACK_WITHIN_MS = 3500

declare global {
  var __links: { open: number; most: number; made: number } | undefined
}

/** Counts the page's sockets from construction to close, and the most that were ever alive at once. */
const countSockets = (page: Page) =>
  page.addInitScript(() => {
    const Native = globalThis.WebSocket
    const links = { open: 0, most: 0, made: 0 }
    globalThis.__links = links
    globalThis.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        // The native constructor runs first, so a call that throws is not counted. An attempt that
        // never connects does count until its close event.
        super(...args)
        links.made++
        links.open++
        links.most = Math.max(links.most, links.open)
        this.addEventListener('close', () => links.open--)
      }
    }
  })

const links = (page: Page) => page.evaluate(() => ({ ...globalThis.__links! }))

test.beforeEach(async ({ page }) => {
  await page.request.post('__dev/reset', { data: {} })
  await recordSpeech(page)
  await countSockets(page)
})

test(`the link survives ${DROPS} drops in a row, one socket at a time, each push after a return announced once`, async ({
  page,
}) => {
  test.setTimeout(60_000)
  await page.clock.install()
  let acks = 0
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"msgType":"login"')) acks++
    }),
  )
  const { token } = await loginThroughService(page)
  await expect.poll(() => acks).toBe(1)
  const list = await (
    await page.request.get('v1/order/getOrderList', { params: { token, pageNum: 1, pageSize: 50 } })
  ).json()
  // Each drop uses an order of its own, so repeats are removed and enough must remain.
  const orders = [...new Set((list.rows as { orderNo: string }[]).map((r) => r.orderNo))]
  expect(orders.length).toBeGreaterThanOrEqual(DROPS)
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000)
  const popup = page.locator(POPUP)
  const announcements = async () => (await spoken(page)).filter((t) => t.endsWith('出发'))

  for (let i = 1; i <= DROPS; i++) {
    const dropped = await (
      await page.request.post('__dev/fault', { data: { path: '/ws', kind: 'drop' } })
    ).json()
    expect(dropped.code).toBe(200)
    // The page must have noticed the drop before time moves; otherwise the re-open timer would
    // start too late for the run below.
    await expect.poll(async () => (await links(page)).open, { message: `drop ${i} seen` }).toBe(0)
    await page.clock.runFor(BACK_WITHIN_MS)
    // One login at the start plus one for each return: after drop 3 the count is 4.
    await expect.poll(() => acks, { message: `back after drop ${i}` }).toBe(i + 1)
    expect((await links(page)).open).toBe(1)

    const pushed = await (
      await page.request.post('__dev/push', { data: { orderNo: orders[i - 1], limitTime: 60 } })
    ).json()
    expect(pushed.code, pushed.msg).toBe(200)
    const voice = pushed.data.extra.data.voiceContent as string
    await expect.poll(async () => (await announcements()).length, { message: `push ${i} announced` }).toBe(i)
    expect((await announcements())[i - 1].startsWith(voice)).toBe(true)
    await page.clock.runFor(1500)
    await expect(popup).toContainText(orders[i - 1])
    await popup.getByRole('button', { name: '暂不抢单' }).click()
    await expect(popup).toHaveCount(0)
  }

  // Nothing comes twice later either: well past every re-open and keep-alive.
  await page.clock.runFor(35_000)
  expect(await announcements()).toHaveLength(DROPS)
  expect(acks).toBe(DROPS + 1)
  // A peak of 1 shows that an old and a new socket never overlapped; 20 drops make 21 sockets.
  expect(await links(page)).toEqual({ open: 1, most: 1, made: DROPS + 1 })
})
