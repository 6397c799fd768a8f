import type { Locator, Page } from '@playwright/test'
import {
  countTones,
  expect,
  fillDispatchTime,
  holdAnswers,
  loginThroughService,
  onSeededDay,
  orderDetail,
  test,
  tones,
  touchDrag,
} from './support'
import { board, blocks, carRows, confirmDispatch, dialog, dialogOpened, freeCar } from './dispatching'

const detailOf = (page: Page, token: string, orderNo: string) => orderDetail(page.request, token, orderNo)

/** The plate of an own car with a driver and no trip yet, so that no trip of it clashes with the order. */
async function carFreeFor(page: Page, token: string, orderNo: string): Promise<string> {
  const params = { token, orderNo, carSrcId: 1, locationType: 2, pageNum: 1, pageSize: 50 }
  const reply = await (await page.request.get('v1/dispatch/getRecommendCarList', { params })).json()
  const car = reply.rows.find(
    (c: { orderCount: number; driverId: unknown }) => Number(c.orderCount) === 0 && c.driverId !== '',
  )
  expect(car, `a free car for ${orderNo}`).toBeDefined()
  return car.carNo
}

/** Logged in with the board's first order selected and the car panel open on a free car. */
async function selectedAndFreeCar(page: Page) {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const orderNo = await board(page).getByTestId('bar-order-no').innerText()
  await board(page).getByTestId('car-fab').click()
  const row = await freeCar(page)
  const carId = Number(await row.getAttribute('data-car-id'))
  return { token, orderNo, row, carId }
}

test('while the dispatch is out, "取消", Esc and the fields of "确认调度" are held; its answer closes the dialog', async ({
  page,
}) => {
  const { token, orderNo, row, carId } = await selectedAndFreeCar(page)
  await row.click()
  await dialogOpened(page)
  await fillDispatchTime(page)
  const held = await holdAnswers(page, 'v1/dispatch/addDispatch')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const cancel = dialog(page).getByRole('button', { name: '取消' })
  await expect(cancel).toBeDisabled()
  await expect(dialog(page).locator('.dispatch-body')).toHaveAttribute('inert', '')
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toBeVisible()
  held.release()
  await expect(page.getByText('派单成功').first()).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  expect(held.sent).toHaveLength(1)
  const after = await detailOf(page, token, orderNo)
  expect(after.dispatchCarlist.map((d: { carId: number }) => d.carId)).toContain(carId)
})

test('a car from the panel is dispatched to the selected order through "确认调度"', async ({ page }) => {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const orderNo = await board(page).getByTestId('bar-order-no').innerText()

  await board(page).getByTestId('car-fab').click()
  await expect(board(page).getByRole('tab', { name: '推荐车辆' })).toHaveAttribute('aria-selected', 'true')
  const row = await freeCar(page)
  const carId = Number(await row.getAttribute('data-car-id'))
  const plate = (await row.locator('span').nth(1).innerText()).trim()
  // "预计距离" carries its unit: the service's metres in kilometres.
  const distances = await carRows(page).evaluateAll((rows) =>
    rows.map((r) => r.querySelectorAll('span')[4].textContent!.trim()),
  )
  expect(distances.length).toBeGreaterThan(0)
  for (const d of distances) expect(d).toMatch(/^(\d+(\.\d+)?km|--)$/)
  expect(distances.some((d) => d.endsWith('km'))).toBe(true)
  await row.click()
  await dialogOpened(page)
  await expect(dialog(page).getByTestId('dispatch-card')).toContainText(plate)
  // The trip's kilometres are a number; clearing them is refused before anything is sent.
  const km = dialog(page).getByTestId('dispatch-km')
  const proposed = await km.inputValue()
  await km.fill('')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('行程公里数不能为空')).toBeVisible()
  await km.fill('12.5')
  await confirmDispatch(page)

  await expect(page.getByText('派单成功').first()).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  const after = await detailOf(page, token, orderNo)
  const made = after.dispatchCarlist.find((d: { carId: number }) => d.carId === carId)
  expect(made, `a dispatch of car ${carId}`).toBeDefined()
  expect(proposed).not.toBe('')
})

test('"确认调度" opened and cancelled and the rail\u2019s tabs gone through, again and again, leave no listener or node behind', async ({
  page,
}) => {
  // Rounds enough for a leak to add up; nothing here is timed.
  test.setTimeout(120_000)
  // The page's clock held at one moment: a minute passing would mark or unmark orders by how soon they leave,
  // which is the board following the time, not something left behind.
  await page.clock.setFixedTime(Date.now())
  // The day as seeded, whatever the scenarios before did to this worker's service.
  await page.request.post('__dev/reset', { data: {} })
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  // Map mode starts once the board is idle: its first start is no growth.
  await expect(page.locator('[data-page="home_1_map"] .map-page')).toBeAttached()
  const rail = page.getByTestId('rail')
  const cycle = async () => {
    await board(page).getByTestId('car-fab').click()
    await (await freeCar(page)).click()
    await dialogOpened(page)
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()
    await board(page).getByTestId('car-fab').click()
    await expect(board(page).locator('[data-car-panel]')).toHaveCount(0)
    for (const [name, surface] of [
      ['订单', 'frame2'],
      ['消息', 'frame3'],
      ['我的', 'frame4'],
      ['调度', 'frame1'],
    ]) {
      await rail.getByRole('button', { name, exact: true }).click()
      await expect(page.locator(`[data-surface="${surface}"]`)).toBeVisible()
    }
    // Each tab reloads its list when shown: counted once the loads are in.
    await expect(page.locator('.van-overlay:visible, .van-toast:visible, .ui-indicators')).toHaveCount(0)
  }
  const cdp = await page.context().newCDPSession(page)
  const counts = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { jsEventListeners, nodes } = await cdp.send('Memory.getDOMCounters')
    // The elements in the page by tag and first class, to name what grew should the count grow.
    const census = await page.evaluate(() => {
      const tally: Record<string, number> = {}
      for (const el of document.querySelectorAll('*')) {
        const key = `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}`
        tally[key] = (tally[key] ?? 0) + 1
      }
      return tally
    })
    return { listeners: jsEventListeners, nodes, census }
  }
  const grown = (from: Record<string, number>, to: Record<string, number>) =>
    Object.keys({ ...from, ...to })
      .map((key) => [key, (to[key] ?? 0) - (from[key] ?? 0)] as const)
      .filter(([, d]) => d !== 0)
      .map(([key, d]) => `${key} ${d > 0 ? '+' : ''}${d}`)
      .join(', ')
  // The first rounds draw what later ones reuse (the dialog, each tab's page, lists filled to the window).
  for (let i = 0; i < 3; i++) await cycle()
  // Two spans of rounds: what a round leaves behind grows in both, while a list the service changed once in
  // between (an order passing its time on the service's clock) adds to one only.
  const rounds = 3
  type Counts = Awaited<ReturnType<typeof counts>>
  const spans: { from: Counts; to: Counts }[] = []
  let from = await counts()
  for (let span = 0; span < 2; span++) {
    for (let i = 0; i < rounds; i++) await cycle()
    const to = await counts()
    spans.push({ from, to })
    from = to
  }
  const least = (of: (c: Counts) => number) => Math.min(...spans.map((s) => of(s.to) - of(s.from)))
  const told = spans
    .map(
      (s, i) =>
        `span ${i + 1}: listeners ${s.from.listeners} → ${s.to.listeners}, nodes ${s.from.nodes} → ${s.to.nodes}` +
        `, elements changed: ${grown(s.from.census, s.to.census) || 'none'}`,
    )
    .join('; ')
  // Less than one listener and two nodes a round in a span: whatever a round leaves behind adds up past that.
  expect(
    least((c) => c.listeners),
    told,
  ).toBeLessThan(rounds)
  expect(
    least((c) => c.nodes),
    told,
  ).toBeLessThan(2 * rounds)
})

test('a car search typed while the first order’s detail is still on its way runs once it comes', async ({
  page,
}) => {
  // The day as seeded: the scenarios before may have taken every car near the first order.
  await page.request.post('__dev/reset', { data: {} })
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const orderNo = (await blocks(page).first().getAttribute('data-order-no'))!
  // The cars the panel recommends for the first order, from a first look.
  await board(page).getByTestId('car-fab').click()
  await expect(carRows(page).first()).toBeVisible()
  const plates = await carRows(page).evaluateAll((rows) =>
    rows.map((r) => r.querySelectorAll('span')[1].textContent!.trim()),
  )
  const plate = plates.at(-1)!

  // Again, with the first order's detail held back until the search is typed.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/v1/order/getOrderDetail**', async (route) => {
    await held
    await route.continue()
  })
  await page.reload()
  await expect(blocks(page).first()).toBeVisible()
  await board(page).getByTestId('car-fab').click()
  await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(plate)
  // Past the search's pause, with the detail still held.
  await page.waitForTimeout(800)
  const searched = page.waitForRequest(
    (r) =>
      r.url().includes('v1/dispatch/getRecommendCarList') &&
      new URL(r.url()).searchParams.get('searchName') === plate,
  )
  release()
  await searched
  await expect(board(page).getByTestId('bar-order-no')).toHaveText(orderNo)
  await expect(carRows(page)).toHaveCount(1)
  await expect(carRows(page).first()).toContainText(plate)
  await expect(board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索')).toHaveValue(plate)
})

test('a late reply to an earlier car search is not drawn over the reply to the text in the field', async ({
  page,
}) => {
  await page.request.post('__dev/reset', { data: {} })
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  await board(page).getByTestId('car-fab').click()
  await expect(carRows(page).nth(1)).toBeVisible()
  const [first, second] = await carRows(page).evaluateAll((rows) =>
    rows.slice(0, 2).map((r) => r.querySelectorAll('span')[1].textContent!.trim()),
  )
  // The reply to the first text is held until the second one's is drawn.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  const firstAsked = new Promise<void>((asked) =>
    page.route('**/v1/dispatch/getRecommendCarList**', async (route) => {
      if (new URL(route.request().url()).searchParams.get('searchName') !== first) return route.continue()
      asked()
      await held
      await route.continue()
    }),
  )
  const search = board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索')
  await search.fill(first)
  await firstAsked
  await search.fill(second)
  await expect(carRows(page)).toHaveCount(1)
  await expect(carRows(page).first()).toContainText(second)
  const late = page.waitForResponse(
    (r) =>
      r.url().includes('v1/dispatch/getRecommendCarList') &&
      new URL(r.url()).searchParams.get('searchName') === first,
  )
  release()
  await late
  // Drawn after the late reply had its chance: still the second text's car.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
  await expect(carRows(page)).toHaveCount(1)
  await expect(carRows(page).first()).toContainText(second)
})

test('all cars page in as the list scrolls and the search narrows them', async ({ page }) => {
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  await board(page).getByTestId('car-fab').click()
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  // Pages of ten come in until the list can scroll, and more as it scrolls to its end.
  await expect.poll(() => carRows(page).count()).toBeGreaterThanOrEqual(10)
  const before = await carRows(page).count()
  await board(page)
    .getByTestId('car-list')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => carRows(page).count()).toBeGreaterThan(before)

  const plate = (await carRows(page).nth(3).locator('span').nth(1).innerText()).trim()
  await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(plate)
  await expect(carRows(page)).toHaveCount(1)
  await expect(carRows(page).first()).toContainText(plate)
})

type Box = { x: number; y: number; width: number; height: number }
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test('a car row dragged onto another order starts the car choice for that order', async ({ page }) => {
  await countTones(page)
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const selectedNo = await board(page).getByTestId('bar-order-no').innerText()
  await board(page).getByTestId('car-fab').click()
  // Measured with the panel open, as it is when the drag begins; a block under it could not be
  // reached by the pointer.
  const panelBox = (await board(page).locator('[data-car-panel]').boundingBox())!
  const barBox = (await board(page).locator('.bar').boundingBox())!
  // An order block in plain sight: not under the panel nor behind the bottom bar.
  let target: Locator | undefined
  for (const block of await blocks(page).all()) {
    const box = await block.boundingBox()
    // The selected order is passed over because a drop on it could not show that the dispatch
    // follows the drop and not the selection.
    if (!box || (await block.getAttribute('data-order-no')) === selectedNo) continue
    if (!overlaps(box, panelBox) && box.y + box.height < barBox.y) {
      target = block
      break
    }
  }
  expect(target, 'a free block').toBeDefined()
  const orderNo = (await target!.getAttribute('data-order-no'))!
  // `all()` gives locators by position, which would point at another block if the board drew its
  // blocks anew. The order number keeps hold of the same one.
  target = board(page).locator(`[data-order-no="${orderNo}"]`)
  // A car free for that order, found among all cars by its plate.
  const plate = await carFreeFor(page, token, orderNo)
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(plate)
  await expect(carRows(page)).toHaveCount(1)
  const row = carRows(page).first()
  const carId = Number(await row.getAttribute('data-car-id'))
  // Both boxes serve the two drags below, so they are measured after the search has settled to one
  // row, and the list has to stand in the same place again after the first drop.
  const from = (await row.boundingBox())!
  const to = (await target!.boundingBox())!

  // Let go over empty board space first: nothing happens.
  await page.mouse.move(from.x + 20, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 })
  await expect(target!).toHaveClass(/is-drop-target/)
  await expect(board(page).locator('.ghost')).toBeVisible()
  // The tone sounds on entering a block, not while the finger stays on it, and again on coming back.
  const entered = await tones(page)
  // Ten pixels on, still over the same block: this move must not add a tone.
  await page.mouse.move(to.x + to.width / 2 + 10, to.y + to.height / 2)
  // The strip of hours belongs to the board but holds no order, so the pointer there is over no
  // drop target.
  const hours = (await board(page).getByTestId('board-hours').boundingBox())!
  await page.mouse.move(hours.x + 10, hours.y + hours.height / 2)
  await expect(target!).not.toHaveClass(/is-drop-target/)
  // Checked after the class has gone, so the page has handled the leaving; neither the small move
  // nor the leaving may have sounded.
  expect(await tones(page)).toBe(entered)
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2)
  await expect(target!).toHaveClass(/is-drop-target/)
  // Tones are compared with the count noted at the first entry, so whatever sounded earlier does
  // not matter.
  expect(await tones(page)).toBe(entered + 1)
  await page.mouse.move(hours.x + 10, hours.y + hours.height / 2)
  await expect(target!).not.toHaveClass(/is-drop-target/)
  // Released outside any target: the dragged copy has to vanish and no dialog may open.
  await page.mouse.up()
  await expect(board(page).locator('.ghost')).toHaveCount(0)
  await expect(dialog(page)).toBeHidden()

  await page.mouse.move(from.x + 20, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 })
  await page.mouse.up()
  await confirmDispatch(page)
  await expect(page.getByText('派单成功').first()).toBeVisible()
  // The bottom bar kept the selected order meanwhile; the dispatch went to the dropped-on one.
  const after = await detailOf(page, token, orderNo)
  // `orderNo` is the number of the block dropped on, not `selectedNo`, so this fails if the
  // dispatch followed the selection.
  expect(after.dispatchCarlist.map((d: { carId: number }) => d.carId)).toContain(carId)
})

test('a car dropped on the bottom bar goes to the selected order; the button stays inside the board', async ({
  page,
}) => {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const orderNo = await board(page).getByTestId('bar-order-no').innerText()
  const fab = board(page).getByTestId('car-fab')
  await fab.click()
  const row = await freeCar(page)
  const carId = Number(await row.getAttribute('data-car-id'))
  const from = (await row.boundingBox())!
  const bar = (await board(page).locator('.bar-columns').boundingBox())!
  await page.mouse.move(from.x + 20, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(bar.x + 120, bar.y + bar.height / 2, { steps: 10 })
  await expect(board(page).locator('.bar')).toHaveClass(/is-drop-target/)
  await page.mouse.up()
  await confirmDispatch(page)
  await expect(page.getByText('派单成功').first()).toBeVisible()
  expect(
    (await detailOf(page, token, orderNo)).dispatchCarlist.map((d: { carId: number }) => d.carId),
  ).toContain(carId)

  // Dragged far to the lower right, the button stops at the right edge, 20 px above the bottom.
  const area = (await board(page).boundingBox())!
  const start = (await fab.boundingBox())!
  await page.mouse.move(start.x + 40, start.y + 40)
  await page.mouse.down()
  // The page's last pixel: farther than the button can go, yet still inside the browser's window.
  await page.mouse.move(area.x + area.width - 1, area.y + area.height - 1, { steps: 8 })
  await page.mouse.up()
  const end = (await fab.boundingBox())!
  expect(Math.round(end.x + end.width)).toBe(Math.round(area.x + area.width))
  expect(Math.round(end.y + end.height)).toBe(Math.round(area.y + area.height - 20))
  // A move is no tap: the panel stayed open.
  await expect(board(page).locator('[data-car-panel]')).toBeVisible()
})

test('a car held over the bottom bar while the day reloads is given to no order; let go, the drag ends', async ({
  page,
}) => {
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const first = await board(page).getByTestId('bar-order-no').innerText()
  await blocks(page).nth(1).click()
  await expect(board(page).getByTestId('bar-order-no')).not.toHaveText(first)
  await board(page).getByTestId('car-fab').click()
  const from = (await (await freeCar(page)).boundingBox())!
  const bar = (await board(page).locator('.bar-columns').boundingBox())!
  await page.mouse.move(from.x + 20, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(bar.x + 120, bar.y + bar.height / 2, { steps: 10 })
  await expect(board(page).locator('.bar')).toHaveClass(/is-drop-target/)

  // A reload under the finger (as the filter screen raises it) selects the day's first order and lists its cars.
  await page.evaluate(() => globalThis.__velmora.events.sendEvent('searParams_1'))
  await expect(board(page).getByTestId('bar-order-no')).toHaveText(first)
  await expect(board(page).getByTestId('car-panel-order')).toContainText(first)
  await page.mouse.move(bar.x + 140, bar.y + bar.height / 2, { steps: 3 })
  await page.mouse.up()
  await expect(page.getByText('车辆列表已随所选订单更新，请重新选择车辆')).toBeVisible()
  await expect(board(page).locator('.ghost')).toHaveCount(0)
  await expect(board(page).locator('.bar')).not.toHaveClass(/is-drop-target/)
  await expect(dialog(page)).toBeHidden()
})

test('the driver is changed for a trip, restored, then changed for good and sent with the dispatch', async ({
  page,
}) => {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const orderNo = await board(page).getByTestId('bar-order-no').innerText()
  await board(page).getByTestId('car-fab').click()
  const plate = await carFreeFor(page, token, orderNo)
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(plate)
  await expect(carRows(page)).toHaveCount(1)
  const row = carRows(page).first()
  const carId = Number(await row.getAttribute('data-car-id'))
  const ownDriver = (await row.locator('span').nth(5).innerText()).trim()
  await row.click()
  await dialogOpened(page)
  const card = dialog(page).getByTestId('dispatch-card')
  await expect(card).toContainText(`司机：${ownDriver}`)

  const drivers = page.locator('.driver-dialog')
  const sheet = page.locator('.van-action-sheet')
  const takeSecond = async (kind: string) => {
    await card.getByRole('button', { name: '更换司机' }).click()
    await expect(drivers.locator('[data-driver-id]').nth(1)).toBeVisible()
    const chosen = drivers.locator('[data-driver-id]').nth(1)
    const name = (await chosen.locator('.driver-name').innerText()).trim()
    const id = Number(await chosen.getAttribute('data-driver-id'))
    await chosen.getByRole('button', { name: '更换' }).click()
    await sheet.getByRole('button', { name: kind }).click()
    await expect(drivers).toBeHidden()
    await expect(card).toContainText(`司机：${name}`)
    return id
  }

  await takeSecond('临时更换(单次)')
  await card.getByRole('button', { name: '取消变更' }).click()
  await page
    .locator('.van-dialog')
    .filter({ hasText: '已选车辆将会被清空' })
    .getByRole('button', { name: '确定' })
    .click()
  await expect(card).toContainText(`司机：${ownDriver}`)
  await expect(card.getByRole('button', { name: '取消变更' })).toHaveCount(0)

  const driverId = await takeSecond('永久更换')
  await confirmDispatch(page)
  const made = (await detailOf(page, token, orderNo)).dispatchCarlist.find(
    (d: { carId: number }) => d.carId === carId,
  )
  expect(made?.driverId).toBe(driverId)
})

test.describe('by touch', () => {
  test.use({ hasTouch: true })

  for (const degrees of [60, 90]) {
    test(`a finger dragging a car down at ${degrees}° onto the bottom bar dispatches it to the selected order`, async ({
      page,
    }) => {
      const { token, orderNo, row, carId } = await selectedAndFreeCar(page)
      const box = (await row.boundingBox())!
      const bar = (await board(page).locator('.bar-columns').boundingBox())!
      // While the car is dragged the panel keeps only its tab row.
      const panel = (await board(page).locator('[data-car-panel] .panel-tabs').boundingBox())!
      // From the row's left part down to the bar, leftwards by the angle's run.
      const from = { x: box.x + 30, y: box.y + box.height / 2 }
      const y = bar.y + bar.height / 2
      const to = { x: from.x - (y - from.y) / Math.tan((degrees * Math.PI) / 180), y }
      expect(to.y > panel.y + panel.height || to.x < panel.x, 'the drop point is outside the panel').toBe(
        true,
      )
      await touchDrag(page, from, to)
      await confirmDispatch(page)
      expect(
        (await detailOf(page, token, orderNo)).dispatchCarlist.map((d: { carId: number }) => d.carId),
      ).toContain(carId)
    })
  }

  test('a finger on the list beside the rows still scrolls it', async ({ page }) => {
    await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    await board(page).getByTestId('car-fab').click()
    await board(page).getByRole('tab', { name: '全部车辆' }).click()
    const list = board(page).getByTestId('car-list')
    await expect(carRows(page).nth(8)).toBeVisible()
    const box = (await list.boundingBox())!
    const x = box.x + box.width - 6
    await touchDrag(page, { x, y: box.y + box.height - 20 }, { x, y: box.y + 20 })
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })

  test('the first tap after a finger drag acts: on "派车" dragged into a corner, on a panel tab, on a car row; the drags themselves do not', async ({
    page,
  }) => {
    await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    const fab = board(page).getByTestId('car-fab')
    const area = (await board(page).boundingBox())!
    const centre = async () => {
      const box = (await fab.boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // Into the middle, then past the lower-right corner, where the button stops and the finger goes on.
    for (const to of [
      { x: area.x + area.width / 2, y: area.y + area.height / 2 },
      { x: area.x + area.width - 2, y: area.y + area.height - 2 },
    ]) {
      await touchDrag(page, await centre(), to)
      await expect(fab).toHaveAttribute('aria-expanded', 'false')
      await page.touchscreen.tap((await centre()).x, (await centre()).y)
      await expect(fab).toHaveAttribute('aria-expanded', 'true')
      await page.touchscreen.tap((await centre()).x, (await centre()).y)
      await expect(fab).toHaveAttribute('aria-expanded', 'false')
    }
    // The panel's tabs move it by finger too; a tap on one after a drag still switches the list.
    await page.touchscreen.tap((await centre()).x, (await centre()).y)
    const all = board(page).getByRole('tab', { name: '全部车辆' })
    const tabBox = (await all.boundingBox())!
    await touchDrag(
      page,
      { x: tabBox.x + 20, y: tabBox.y + tabBox.height / 2 },
      { x: tabBox.x - 200, y: tabBox.y + 100 },
    )
    const moved = (await all.boundingBox())!
    await expect(all).toHaveAttribute('aria-selected', 'false')
    await page.touchscreen.tap(moved.x + moved.width / 2, moved.y + moved.height / 2)
    await expect(all).toHaveAttribute('aria-selected', 'true')

    // A car dragged onto nothing (the tab's top bar), then its row tapped: "确认调度" for the selected order.
    const row = await freeCar(page)
    const rowBox = (await row.boundingBox())!
    await touchDrag(page, { x: rowBox.x + 30, y: rowBox.y + rowBox.height / 2 }, { x: 400, y: 30 })
    await expect(page.locator('.dispatch-dialog, .van-dialog').filter({ visible: true })).toHaveCount(0)
    const again = (await row.boundingBox())!
    await page.touchscreen.tap(again.x + 30, again.y + again.height / 2)
    await dialogOpened(page)
  })
})

test.describe('at 1024 × 768', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('the car panel holds 400 px of content and shrinks to its tab row while a car is dragged', async ({
    page,
  }) => {
    await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    await board(page).getByTestId('car-fab').click()
    const panel = board(page).locator('[data-car-panel]')
    expect(
      await panel.evaluate(
        (el) =>
          el.clientWidth -
          parseFloat(getComputedStyle(el).paddingLeft) -
          parseFloat(getComputedStyle(el).paddingRight),
      ),
    ).toBe(400)
    const row = await freeCar(page)
    const from = (await row.boundingBox())!
    const open = (await panel.boundingBox())!
    await page.mouse.move(from.x + 20, from.y + from.height / 2)
    await page.mouse.down()
    await page.mouse.move(from.x - 150, from.y + 120, { steps: 6 })
    await expect(board(page).getByTestId('car-list')).toBeHidden()
    expect((await panel.boundingBox())!.height).toBeLessThan(open.height / 4)
    await page.mouse.up()
    await expect(board(page).getByTestId('car-list')).toBeVisible()
  })

  test('the dispatch dialog keeps the driver\u2019s name and number whole', async ({ page }) => {
    await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    await board(page).getByTestId('car-fab').click()
    await (await freeCar(page)).click()
    await dialogOpened(page)
    const parts = dialog(page).getByTestId('dispatch-card').locator('.card-nowrap')
    await expect(parts.first()).toContainText('司机：')
    for (const part of await parts.all()) expect((await part.boundingBox())!.height).toBeLessThanOrEqual(24)
  })
})

test.describe('a day of 1,000 orders', () => {
  onSeededDay(1000)

  test('a car dragged onto a block far down, after scrolling to it, is dispatched to that order', async ({
    page,
  }) => {
    const { token } = await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    // The day is drawn as its pages come: the rows far down exist once it is whole.
    await expect(board(page).getByTestId('board-progress')).toHaveCount(0)
    const view = board(page).locator('[data-board-view]')
    await view.evaluate((el) => el.scrollTo(0, 800 * 55))
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(700 * 55)
    await board(page).getByTestId('car-fab').click()
    // Late orders stand at the right, where the panel opens: it is moved to the left edge by its tab row.
    const panel = board(page).locator('[data-car-panel]')
    const opened = (await panel.boundingBox())!
    const tabs = (await panel.locator('.panel-tabs').boundingBox())!
    await page.mouse.move(tabs.x + tabs.width - 10, tabs.y + tabs.height / 2)
    await page.mouse.down()
    const left = (await board(page).boundingBox())!.x
    await page.mouse.move(tabs.x + tabs.width - 10 - (opened.x - left), tabs.y + tabs.height / 2, {
      steps: 5,
    })
    await page.mouse.up()
    await expect.poll(async () => (await panel.boundingBox())!.x).toBeLessThan(left + 5)
    const panelBox = (await panel.boundingBox())!
    const barBox = (await board(page).locator('.bar').boundingBox())!
    const viewBox = (await view.boundingBox())!
    // A block in plain sight: inside the board, not under the panel nor behind the bar.
    let orderNo: string | undefined
    for (const block of await blocks(page).all()) {
      const box = await block.boundingBox()
      if (box && box.y > viewBox.y + 40 && !overlaps(box, panelBox) && box.y + box.height < barBox.y) {
        orderNo = (await block.getAttribute('data-order-no'))!
        break
      }
    }
    expect(orderNo, 'a free block far down').toBeDefined()
    const target = board(page).locator(`[data-order-no="${orderNo}"]`)
    const plate = await carFreeFor(page, token, orderNo!)
    await board(page).getByRole('tab', { name: '全部车辆' }).click()
    await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(plate)
    await expect(carRows(page)).toHaveCount(1)
    const row = carRows(page).first()
    const carId = Number(await row.getAttribute('data-car-id'))
    const from = (await row.boundingBox())!
    const to = (await target.boundingBox())!
    await page.mouse.move(from.x + 20, from.y + from.height / 2)
    await page.mouse.down()
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 })
    await expect(target).toHaveClass(/is-drop-target/)
    await page.mouse.up()
    await confirmDispatch(page)
    const after = await detailOf(page, token, orderNo!)
    expect(after.dispatchCarlist.map((d: { carId: number }) => d.carId)).toContain(carId)
  })
})
