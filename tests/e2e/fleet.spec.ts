import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  confirmDispatch,
  dispatchDialog,
  expect,
  loginThroughService,
  serviceLogin,
  test,
  touchDrag,
} from './support'
import { board, blocks } from './dispatching'
import { carsOf, giveTrip, MINUTE, openOrders, tripOf, wire } from './trips'

const fleet = (page: Page) => page.locator('[data-surface="home_1_fleet"]')
const top = (page: Page) => page.getByTestId('board-top')
const view = (page: Page) => fleet(page).locator('[data-fleet-view]')
const chip = (page: Page, orderNo: string) => fleet(page).locator(`[data-fleet-order="${orderNo}"]`)
const row = (page: Page, carId: number | string) => fleet(page).locator(`[data-fleet-car="${carId}"]`)
const question = (page: Page) => page.locator('.van-dialog').filter({ hasText: '仍要派车吗？' })

interface Car {
  carId: number
  carNo: string
  driverId: number | ''
  carSrcId: number
  carTrips: unknown[]
}

/** Every page of one source's cars, as the service lists them ten to a page. */
async function carPages(request: APIRequestContext, token: string, carSrcId: 1 | 2): Promise<Car[][]> {
  const pages: Car[][] = []
  for (let pageNum = 1; ; pageNum++) {
    const params = { token, carSrcId, pageNum, pageSize: 10, searchName: '' }
    const reply = await (await request.get('v1/dispatch/getCarList', { params })).json()
    pages.push(reply.rows)
    if (pages.flat().length >= reply.total) return pages
  }
}

/** Waits for the page's next frame, so rows drawn for a scroll are in the page. */
const frame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(0))))

/** Scrolls the rows until the car's row is drawn, then brings it to the middle of the view. */
async function showRow(page: Page, carId: number | string): Promise<Locator> {
  await view(page).evaluate((el) => el.scrollTo(0, 0))
  for (let step = 0; step < 60; step++) {
    await frame(page)
    if (await row(page, carId).count()) break
    await view(page).evaluate((el) => el.scrollBy(0, 300))
  }
  await row(page, carId).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await frame(page)
  await expect(row(page, carId)).toBeInViewport()
  return row(page, carId)
}

/** A point of the car's row straight under the chip, so that a finger moving down drags the order. */
async function under(page: Page, orderNo: string, carId: number) {
  const from = (await chip(page, orderNo).boundingBox())!
  const to = (await (await showRow(page, carId)).boundingBox())!
  const x = from.x + from.width / 2
  return { from: { x, y: from.y + from.height / 2 }, to: { x, y: to.y + to.height / 2 } }
}

/** Presses the order's chip with the mouse and moves it over the car's row, the button held. */
async function dragOver(page: Page, orderNo: string, carId: number) {
  const { from, to } = await under(page, orderNo, carId)
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 10 })
  await expect(row(page, carId)).toHaveClass(/is-drop-target/)
}

test.afterEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

test('the fleet view: every car with its trips, orders dragged and keyed onto cars, a clash asked, the other modes as before', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const { token } = await serviceLogin(page.request)
  const own = await carPages(page.request, token, 1)
  const outside = await carPages(page.request, token, 2)
  expect(own.length, 'own cars on several pages').toBeGreaterThan(1)
  expect(outside.length, 'outside cars on several pages').toBeGreaterThan(1)
  const orders = await openOrders(page.request, token)
  // A car with a trip from ten minutes before the second order to the end of one an hour after it.
  const target = orders[1]
  const later = orders.find((o) => o.userCarTime > target.userCarTime + 3_600_000)!
  const withDriver = own.flat().filter((c) => c.driverId !== '' && c.carTrips.length === 0)
  const busy = withDriver.at(-1)!
  const leaving = target.userCarTime - 10 * MINUTE
  await giveTrip(page.request, token, later, { ...busy, driverId: Number(busy.driverId) }, leaving)

  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  await top(page).getByRole('tab', { name: '车辆视图' }).click()
  const count = `车辆 ${own.flat().length + outside.flat().length} 辆（自有 ${own.flat().length} · 外调 ${outside.flat().length}）`
  await expect(fleet(page).getByTestId('fleet-count')).toContainText(count)

  // One row per car, own cars then outside ones, from every page of both lists.
  for (const [kind, pages] of [
    ['自有', own],
    ['外调', outside],
  ] as const) {
    for (const listed of pages) {
      const car = listed.at(-1)!
      await expect(await showRow(page, car.carId)).toContainText(car.carNo)
      await expect(row(page, car.carId).locator('.car-src')).toHaveText(kind)
    }
  }

  // The trip is a block at its times, free time either side of it.
  const trip = (await showRow(page, busy.carId)).locator(`[data-fleet-trip="${later.orderNo}"]`)
  await expect(trip).toBeVisible()
  const { end } = tripOf(later)
  const clock = (ms: number) => wire(ms).slice(11)
  await expect(trip).toHaveAttribute('title', new RegExp(`${clock(leaving)}–(\\d\\d-\\d\\d )?${clock(end)}`))
  const start = new Date(
    `${(await fleet(page).getByTestId('fleet-window').textContent())!.slice(0, 16).replace(' ', 'T')}:00+08:00`,
  ).getTime()
  const track = (await row(page, busy.carId).locator('.track').boundingBox())!
  const block = (await trip.boundingBox())!
  const share = (leaving - start) / 86_400_000
  expect(Math.abs(block.x - (track.x + share * track.width))).toBeLessThan(2)
  await expect(row(page, busy.carId).locator('[data-fleet-free]').first()).toBeVisible()

  // A mouse drag of an order onto a free car's row dispatches it through "确认调度".
  const [first, second, third] = orders.filter((o) => o !== target && o !== later)
  const byMouse = withDriver[0]
  await dragOver(page, first.orderNo, byMouse.carId)
  await page.mouse.up()
  await confirmDispatch(page)
  await expect.poll(() => carsOf(page.request, token, first.orderNo)).toContain(byMouse.carId)
  await expect(
    (await showRow(page, byMouse.carId)).locator(`[data-fleet-trip="${first.orderNo}"]`),
  ).toBeVisible()

  // The same with a finger.
  const byTouch = withDriver[1]
  const path = await under(page, second.orderNo, byTouch.carId)
  await touchDrag(page, path.from, path.to, () =>
    expect(row(page, byTouch.carId)).toHaveClass(/is-drop-target/),
  )
  await confirmDispatch(page)
  await expect.poll(() => carsOf(page.request, token, second.orderNo)).toContain(byTouch.carId)

  // An order whose time clashes with the car's trip: marked while dragged, asked at the drop as on the board.
  await dragOver(page, target.orderNo, busy.carId)
  await expect(row(page, busy.carId).getByTestId('fleet-clash')).toHaveText('冲突')
  await page.mouse.up()
  await expect(question(page)).toContainText(`已有订单${later.orderNo}的行程`)
  await expect(question(page)).toContainText(wire(leaving))
  await question(page).getByRole('button', { name: '取消' }).click()
  await expect(question(page)).toBeHidden()
  await expect(dispatchDialog(page)).toBeHidden()
  await expect(fleet(page).getByTestId('fleet-clash')).toHaveCount(0)
  expect(await carsOf(page.request, token, target.orderNo)).toEqual([])

  // Held near the rows' bottom edge, an order scrolls them; let go over the strip, it goes nowhere.
  await view(page).evaluate((el) => el.scrollTo(0, 0))
  const held = (await chip(page, third.orderNo).boundingBox())!
  const rows = (await view(page).boundingBox())!
  await page.mouse.move(held.x + 20, held.y + 20)
  await page.mouse.down()
  await page.mouse.move(held.x + 20, rows.y + rows.height - 10, { steps: 8 })
  await expect.poll(() => view(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
  await page.mouse.move(held.x + 20, held.y + 20, { steps: 8 })
  const stopped = await view(page).evaluate((el) => el.scrollTop)
  await page.mouse.up()
  await expect(question(page)).toBeHidden()
  await expect(dispatchDialog(page)).toBeHidden()
  expect(await view(page).evaluate((el) => el.scrollTop)).toBe(stopped)

  // ↑/↓ move the chosen car from row to row, Enter sends the chosen order to it.
  await chip(page, third.orderNo).click()
  const keyed = withDriver[2]
  await (await showRow(page, keyed.carId)).click()
  const chosen = fleet(page).locator('[data-fleet-car][aria-current="true"]')
  await expect(chosen).toHaveAttribute('data-fleet-car', String(keyed.carId))
  const topOf = (el: Locator) => el.evaluate((e) => parseFloat((e as HTMLElement).style.top))
  const keyedTop = await topOf(chosen)
  await page.keyboard.press('ArrowDown')
  await expect(chosen).not.toHaveAttribute('data-fleet-car', String(keyed.carId))
  expect(await topOf(chosen)).toBe(keyedTop + 48)
  await page.keyboard.press('ArrowUp')
  await expect(chosen).toHaveAttribute('data-fleet-car', String(keyed.carId))
  await expect(fleet(page).getByTestId('fleet-chosen')).toHaveText(
    new RegExp(`${third.orderNo} → ${keyed.carNo}$`),
  )
  await page.keyboard.press('Enter')
  // The car's trips may meet this order's too: the question is the board's, and going on is the dispatcher's.
  const requote = page.locator('.van-dialog').filter({ hasText: '确定按个人重新报价' })
  await expect(
    dispatchDialog(page).filter({ visible: true }).or(question(page)).or(requote).first(),
  ).toBeVisible()
  if (await question(page).isVisible()) await question(page).getByRole('button', { name: '继续派车' }).click()
  await confirmDispatch(page)
  await expect.poll(() => carsOf(page.request, token, third.orderNo)).toContain(keyed.carId)

  // "紧急 N" chooses the soonest urgent order of the strip.
  await top(page).getByTestId('urgent-step').click()
  const urgent = orders.filter((o) => o.userCarTime - Date.now() <= 60 * MINUTE).map((o) => o.orderNo)
  const picked = fleet(page).locator('[data-fleet-order][aria-current="true"]')
  await expect(picked).toHaveCount(1)
  expect(urgent).toContain(await picked.getAttribute('data-fleet-order'))

  // The key sheet tells the view's own keys.
  await page.keyboard.press('?')
  await expect(page.getByTestId('key-sheet')).toContainText('把所选订单派给所选车辆')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('key-sheet')).toBeHidden()

  // Back to list mode, which keeps its own selection: Enter opens its car panel, it dispatches nothing.
  await top(page).getByRole('tab', { name: '列表模式' }).click()
  await expect(blocks(page).first()).toBeVisible()
  await expect(board(page).getByTestId('bar-order-no')).toBeVisible()
  // The keys pressed in the fleet view did nothing here.
  await expect(board(page).locator('[data-car-panel]')).toBeHidden()
  await page.keyboard.press('Enter')
  await expect(board(page).locator('[data-car-panel]')).toBeVisible()
  await expect(dispatchDialog(page)).toBeHidden()
  // And map mode shows its order.
  await top(page).getByRole('tab', { name: '地图模式' }).click()
  await expect(page.locator('[data-surface="home_1_map"]').getByTestId('map-order-no')).toHaveText(
    (await blocks(page).first().getAttribute('data-order-no'))!,
  )
})
