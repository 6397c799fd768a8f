import type { APIRequestContext, Page } from '@playwright/test'
import { confirmDispatch, dispatchDialog, expect, loginThroughService, serviceLogin, test } from './support'
import { board, carRows } from './dispatching'
import { carsOf, giveTrip, MINUTE, openOrders, orderPage, tripOf, wire, type Car } from './trips'

const block = (page: Page, orderNo: string) => board(page).locator(`[data-order-no="${orderNo}"]`)
const marks = (page: Page) => board(page).getByTestId('block-clash')
const question = (page: Page) => page.locator('.van-dialog').filter({ hasText: '仍要派车吗？' })

/** Own cars with a driver and no trip yet. */
async function freeCars(request: APIRequestContext, token: string, orderNo: string): Promise<Car[]> {
  const params = { token, orderNo, carSrcId: 1, locationType: 2, pageNum: 1, pageSize: 50 }
  const rows = (await (await request.get('v1/dispatch/getRecommendCarList', { params })).json()).rows
  return rows.filter(
    (c: { orderCount: number; driverId: unknown }) => Number(c.orderCount) === 0 && c.driverId !== '',
  )
}

/** The car panel open on all cars, narrowed to one plate. */
async function showCar(page: Page, carNo: string) {
  if (!(await board(page).locator('[data-car-panel]').isVisible()))
    await board(page).getByTestId('car-fab').click()
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(carNo)
  await expect(carRows(page)).toHaveCount(1)
  await expect(carRows(page).first()).toContainText(carNo)
  return carRows(page).first()
}

/** Presses the car row and moves it over the order's block, the finger kept down. */
async function dragOver(page: Page, carNo: string, orderNo: string) {
  const from = (await (await showCar(page, carNo)).boundingBox())!
  const to = (await block(page, orderNo).boundingBox())!
  await page.mouse.move(from.x + 20, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 })
  // Waiting for the class makes sure the page has handled the last move before the caller checks
  // marks or lets go.
  await expect(block(page, orderNo)).toHaveClass(/is-drop-target/)
}

test.beforeEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})
test.afterEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

test('a dragged car marks the orders its trip clashes with, asks before a drop there, and dispatches once told to go on', async ({
  page,
}) => {
  const { token } = await serviceLogin(page.request)
  const rows = await openOrders(page.request, token)
  // The second order of the day, near the board's left edge, away from the car panel.
  const target = rows[1]
  const later = rows.find((o) => o.userCarTime > target.userCarTime + 3_600_000)!
  expect(later, 'an order an hour after the target').toBeDefined()
  const [car] = await freeCars(page.request, token, later.orderNo)
  // Setting off for the later order ten minutes before the target's usage time: the trips overlap.
  await giveTrip(page.request, token, later, car, target.userCarTime - 10 * MINUTE)
  const tripEnd = tripOf(later).end
  const free = rows.find((o) => o !== later && tripOf(o).begin >= tripEnd)

  await loginThroughService(page)
  await expect(block(page, target.orderNo)).toBeVisible()
  await dragOver(page, car.carNo, target.orderNo)
  await expect(block(page, target.orderNo).getByTestId('block-clash')).toHaveText('冲突')
  if (free) await expect(block(page, free.orderNo).getByTestId('block-clash')).toHaveCount(0)
  await page.mouse.up()

  // Asked first, naming the trip; the marks went with the drag.
  await expect(question(page)).toContainText(`已有订单${later.orderNo}的行程`)
  await expect(question(page)).toContainText(wire(target.userCarTime - 10 * MINUTE))
  await expect(marks(page)).toHaveCount(0)
  await question(page).getByRole('button', { name: '取消' }).click()
  await expect(question(page)).toBeHidden()
  await expect(dispatchDialog(page)).toBeHidden()
  expect(await carsOf(page.request, token, target.orderNo)).toEqual([])

  await dragOver(page, car.carNo, target.orderNo)
  await page.mouse.up()
  await question(page).getByRole('button', { name: '继续派车' }).click()
  await confirmDispatch(page)
  expect(await carsOf(page.request, token, target.orderNo)).toContain(car.carId)
})

test('a cancelled drag takes its marks away', async ({ page }) => {
  const { token } = await serviceLogin(page.request)
  const rows = await openOrders(page.request, token)
  const target = rows[1]
  const later = rows.find((o) => o.userCarTime > target.userCarTime + 3_600_000)!
  const [car] = await freeCars(page.request, token, later.orderNo)
  await giveTrip(page.request, token, later, car, target.userCarTime - 10 * MINUTE)

  await loginThroughService(page)
  await expect(block(page, target.orderNo)).toBeVisible()
  await dragOver(page, car.carNo, target.orderNo)
  // The marks must have been seen first; without this the count of 0 at the end would also hold if
  // the drag had never marked anything.
  await expect(marks(page).first()).toBeVisible()
  // Back over the panel, where a drop takes nothing.
  const panel = (await board(page).locator('[data-car-panel]').boundingBox())!
  // The panel was measured with the car still held, when it has shrunk to its tab row, so the
  // pointer aims just 10 px below its top edge.
  await page.mouse.move(panel.x + panel.width / 2, panel.y + 10, { steps: 5 })
  await page.mouse.up()
  await expect(marks(page)).toHaveCount(0)
  await expect(question(page)).toBeHidden()
})

test('"空闲" means free for the selected order\u2019s whole trip: a car busy for part of it is not', async ({
  page,
}) => {
  const { token } = await serviceLogin(page.request)
  const rows = await openOrders(page.request, token)
  // An early order whose trip lasts half an hour or more.
  const chosen = rows.slice(0, 4).find((o) => tripOf(o).end - tripOf(o).begin >= 30 * MINUTE)!
  expect(chosen, 'an early order with a long trip').toBeDefined()
  const { begin, end } = tripOf(chosen)
  const [first, second] = rows.filter((o) => o.userCarTime >= end)
  expect(second, 'two orders after it').toBeDefined()
  const [partly, free] = await freeCars(page.request, token, chosen.orderNo)
  // One car sets off for a later order in the middle of the chosen trip; the other once it is over.
  await giveTrip(page.request, token, first, partly, Math.floor((begin + end) / 2 / MINUTE) * MINUTE)
  await giveTrip(page.request, token, second, free, second.userCarTime)

  await loginThroughService(page)
  await block(page, chosen.orderNo).click()
  await expect(board(page).getByTestId('bar-order-no')).toHaveText(chosen.orderNo)
  const state = (row: Awaited<ReturnType<typeof showCar>>) => row.locator('span').nth(3)
  await expect(state(await showCar(page, free.carNo))).toHaveText('空闲')
  await expect(state(await showCar(page, partly.carNo))).toHaveText('忙碌')
})

test.describe('a day of 1,000 orders', () => {
  test.beforeEach(async ({ request }) => {
    expect((await (await request.post('__dev/seed', { data: { orders: 1000 } })).json()).code).toBe(200)
  })

  test('a block drawn only once the board scrolls during the drag is marked too', async ({ page }) => {
    const { token } = await serviceLogin(page.request)
    const { rows, total } = await orderPage(page.request, token)
    const [last] = (await orderPage(page.request, token, total, 1)).rows
    const [car] = await freeCars(page.request, token, last.orderNo)
    // From before the first order to the end of the last: the trip clashes with every other order of the day.
    await giveTrip(page.request, token, last, car, rows[0].userCarTime - 10 * MINUTE)

    await loginThroughService(page)
    await expect(board(page).getByTestId('bar-order-no')).toHaveText(rows[0].orderNo)
    await dragOver(page, car.carNo, rows[1].orderNo)
    await expect(block(page, rows[1].orderNo).getByTestId('block-clash')).toBeVisible()
    // Far down the day: not drawn before the scroll.
    const far = (await orderPage(page.request, token, 61, 10)).rows[0]
    await expect(block(page, far.orderNo)).toHaveCount(0)
    // The day is drawn as its pages come: the rows far down exist once it is whole.
    await expect(board(page).getByTestId('board-progress')).toHaveCount(0)
    const view = board(page).locator('[data-board-view]')
    // Four rows above it, so the block lies below the car panel's tab row, which stands under the hour header.
    await view.evaluate((el) => el.scrollTo(0, 596 * 55))
    await expect(block(page, far.orderNo).getByTestId('block-clash')).toHaveText('冲突')
    const to = (await block(page, far.orderNo).boundingBox())!
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 4 })
    await page.mouse.up()
    await expect(question(page)).toContainText(`已有订单${last.orderNo}的行程`)
    await question(page).getByRole('button', { name: '取消' }).click()
    await expect(marks(page)).toHaveCount(0)
  })
})
