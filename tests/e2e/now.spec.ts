import type { Page } from '@playwright/test'
import { expect, loginThroughService, recordSpeech, serviceLogin, spoken, test } from './support'

const board = (page: Page) => page.locator('[data-surface="home_1_list"]')
const nowLine = (page: Page, part: 'hours' | 'rows') =>
  board(page).locator(`[data-now-line][data-now-part="${part}"]`)
const DAY_MS = 86_400_000

/** Where the line stands, as a share of the window, and where it should by the page's clock. */
async function lineShare(page: Page, part: 'hours' | 'rows') {
  return nowLine(page, part).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const frame = el.parentElement!.getBoundingClientRect()
    return (box.left + box.width / 2 - frame.left) / frame.width
  })
}

test("the board shows the service's time as a line through the hour header and the rows, the time gone shaded, moved each minute", async ({
  page,
}) => {
  await page.clock.install()
  await loginThroughService(page)
  await expect(board(page).locator('[data-order-no]').first()).toBeVisible()
  const begin = await board(page).getByTestId('board-window').innerText()
  const [h, m] = begin.slice(11, 16).split(':').map(Number)
  // The window starts at the minute it was loaded, by the clock the service's day is asked by.
  const [now, clock] = await page.evaluate(() => [
    Date.now(),
    new Date().getHours() * 60 + new Date().getMinutes(),
  ])
  expect(clock).toBe(h * 60 + m)
  expect(Math.abs(Date.now() - now)).toBeLessThan(60_000)

  const minute = 60_000 / DAY_MS
  for (const part of ['hours', 'rows'] as const) expect(await lineShare(page, part)).toBeLessThan(minute)
  await page.clock.runFor(60_000)
  // A minute later both parts stand at the next whole minute, 1/1440 of the width from the window's start.
  for (const part of ['hours', 'rows'] as const)
    await expect.poll(() => lineShare(page, part)).toBeCloseTo(minute, 4)
  await page.clock.runFor(3 * 3_600_000)
  for (const part of ['hours', 'rows'] as const)
    await expect.poll(() => lineShare(page, part)).toBeCloseTo((3 * 60 + 1) / 1440, 3)
  // The part of the window gone by is shaded up to the line.
  const shade = await board(page)
    .locator('.now-past')
    .evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)
  expect(shade).toBeCloseTo((3 * 60 + 1) / 1440, 3)
})

interface ServiceOrder {
  orderNo: string
  userCarTime: number
  userCarTimestamp: string
  becity: string
  destination: string
  orderStatus: number
}

async function undispatched(page: Page, token: string, beginTime: string, endTime: string) {
  const rows: ServiceOrder[] = []
  for (let pageNum = 1; ; pageNum++) {
    const params = {
      token,
      pageNum,
      pageSize: 10,
      beginTime,
      endTime,
      searchName: '',
      orderType: '1,2,3,4,5,6,7,8',
      customerType: '1,2',
      orderStatus: '1',
    }
    const reply = await (await page.request.get('v1/order/getOrderList', { params })).json()
    rows.push(...reply.rows)
    if (rows.length >= reply.total || !reply.rows.length) return rows
  }
}

test('an undispatched order is marked as its departure nears, counted in "紧急 N", stepped to, and called out once at the lead time', async ({
  page,
}) => {
  const { token } = await serviceLogin(page.request)
  const day = await undispatched(page, token, '2000-01-01 00:00', '2100-01-01 00:00')
  // An order well ahead of the service's time, so the page's clock can stand 35 minutes before it.
  const chosen = day.find((o) => o.userCarTime > Date.now() + 2 * 3_600_000 && o.becity && o.destination)!
  await page.clock.install({ time: chosen.userCarTime - 35 * 60_000 })
  await recordSpeech(page, { leadCalls: true })
  await loginThroughService(page)
  const block = board(page).locator(`[data-order-no="${chosen.orderNo}"]`)
  await expect(block.locator('[data-urgency]')).toHaveText('1小时内')
  const begin = await board(page).getByTestId('board-window').innerText()
  const end = await page.evaluate(
    (t) => {
      const d = new Date(t + 86_400_000)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
    },
    chosen.userCarTime - 35 * 60_000,
  )
  const shown = await undispatched(page, token, begin.slice(0, 16), end)
  const urgentAt = async (minutesIn: number) => {
    const t = chosen.userCarTime - (35 - minutesIn) * 60_000
    return shown.filter((o) => o.userCarTime - t <= 3_600_000).sort((a, b) => a.userCarTime - b.userCarTime)
  }
  const step = page.getByTestId('urgent-step')
  await expect(step).toHaveText(`紧急 ${(await urgentAt(0)).length}`)
  // A tap steps through them on the board, soonest first, from the one selected on.
  const numbers = (await urgentAt(0)).map((o) => o.orderNo)
  const selectedNo = board(page).getByTestId('bar-order-no')
  for (let i = 0; i < Math.min(3, numbers.length); i++) {
    const from = numbers.indexOf(await selectedNo.innerText())
    await step.click()
    await expect(selectedNo).toHaveText(numbers[(from + 1) % numbers.length])
  }
  // In map mode the tap steps on the map, from the order it shows.
  await page.locator('[data-testid="board-top"]').getByRole('tab', { name: '地图模式' }).click()
  const mapNo = page.locator('[data-surface="home_1_map"]').getByTestId('map-order-no')
  await expect(mapNo).toHaveText(/^VM/)
  const onMap = numbers.indexOf(await mapNo.innerText())
  await step.click()
  await expect(mapNo).toHaveText(numbers[(onMap + 1) % numbers.length])
  await page.locator('[data-testid="board-top"]').getByRole('tab', { name: '列表模式' }).click()
  const said = `订单${chosen.userCarTimestamp.slice(11, 16)}出发，${chosen.becity}到${chosen.destination}，尚未派车`
  expect(await spoken(page)).not.toContain(said)

  // Thirty minutes before it (the default lead time) it is called out, once.
  await page.clock.runFor(5 * 60_000)
  await expect.poll(async () => (await spoken(page)).filter((t) => t === said)).toHaveLength(1)
  await page.clock.runFor(15 * 60_000)
  // Twenty minutes ahead: the stronger mark, still counted, and no second call.
  await expect(block.locator('[data-urgency]')).toHaveText('30分钟内')
  await expect(block).toHaveClass(/is-urgent/)
  const twenty = await urgentAt(15)
  expect(twenty.map((o) => o.orderNo)).toContain(chosen.orderNo)
  await expect(step).toHaveText(`紧急 ${twenty.length}`)
  expect((await spoken(page)).filter((t) => t === said)).toHaveLength(1)
})
