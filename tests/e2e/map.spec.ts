import type { Locator, Page, Response } from '@playwright/test'
import {
  confirmDispatch,
  countTones,
  dialogOpened,
  expect,
  loginThroughService,
  orderDetail,
  test,
  tones,
  touchDrag,
} from './support'
import { board, blocks, dialog } from './dispatching'
import { giveTrip, MINUTE, type Order } from './trips'

const map = (page: Page) => page.locator('[data-surface="home_1_map"]')
const top = (page: Page) => page.getByTestId('board-top')
const shownNo = (page: Page) => map(page).getByTestId('map-order-no')
const startMark = (page: Page) => map(page).locator('.leaflet-marker-icon[title="上车点"]')

interface Rect {
  x: number
  y: number
  w: number
  h: number
}
interface PaintedCar {
  data: { carId: string; carNumber: string }
  rect: Rect
  lifted: boolean
}
/** The cars on the map's canvas, where the page paints them: they are no elements to locate. */
const paintedCars = (page: Page): Promise<PaintedCar[]> =>
  page.evaluate(() => globalThis.__velmora.paintedMarks())
const carCount = async (page: Page) => (await paintedCars(page)).length
/** The picture's box of one car, on the canvas or lifted out. */
async function carBox(page: Page, carId: number): Promise<Rect> {
  const car = (await paintedCars(page)).find((c) => Number(c.data.carId) === carId)
  if (!car) throw new Error(`car ${carId} is not on the map`)
  return car.rect
}
const middle = (r: Rect) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 })
/** The car seen at a point: of those whose picture holds it, the lowest on the map, painted last. */
async function carOnTop(page: Page, p: { x: number; y: number }): Promise<number | undefined> {
  const under = (await paintedCars(page)).filter(
    ({ rect: r }) => p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h,
  )
  const top = under.sort((a, b) => a.rect.y + a.rect.h - (b.rect.y + b.rect.h)).at(-1)
  return top && Number(top.data.carId)
}

/**
 * Counts and states may arrive as numbers or as strings, so convert them before comparing.
 */
interface Car {
  carId: number
  orderCount: number | string
  driverId: unknown
  carStatus: number | string
}

/**
 * Call this before the action that sends the request: a reply that arrived earlier is not seen.
 */
const recommended = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().includes('v1/dispatch/getRecommendCarList') && r.request().frame().page() === page,
  )
const rowsOf = async (reply: Response): Promise<Car[]> => (await reply.json()).rows

/** Map mode through its button, stepped on to the first order with cars near it, those drawn; with its position. */
async function openMap(page: Page): Promise<{ rows: Car[]; index: number; token: string }> {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  let cars = recommended(page)
  await top(page).getByRole('tab', { name: '地图模式' }).click()
  for (let index = 0; index < 6; index++) {
    const rows = await rowsOf(await cars)
    if (rows.length) {
      await expect.poll(() => carCount(page)).toBe(rows.length)
      return { rows, index, token }
    }
    // An airport far from every car: the next order.
    cars = recommended(page)
    await map(page).getByTestId('map-next').click()
  }
  throw new Error('no order with cars near it')
}

const centreOf = async (el: Locator) => {
  // A box is null for an element that is not visible, and this then throws. The coordinates are
  // those of the viewport, the same ones the mouse calls take.
  const b = (await el.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** A car in plain sight (inside the map, clear of the order panel), zooming out until one is; its id. */
async function carInSight(page: Page, wanted: (car: Car) => boolean, rows: Car[]): Promise<number> {
  const panel = (await map(page).getByTestId('map-panel').boundingBox())!
  const area = (await map(page).boundingBox())!
  for (let zoomOut = 0; zoomOut < 3; zoomOut++) {
    for (const car of rows.filter(wanted)) {
      const b = await carBox(page, car.carId)
      const inside =
        b.x > area.x + 10 &&
        b.y > area.y + 30 &&
        b.x + b.w < area.x + area.width - 10 &&
        b.y + b.h < area.y + area.height - 30
      const underPanel = b.x + b.w > panel.x - 10 && b.y < panel.y + panel.height + 10
      // Another car painted over its middle would take the press.
      if (inside && !underPanel && (await carOnTop(page, middle(b))) === car.carId) return car.carId
    }
    const at = await centreOf(startMark(page))
    await page.mouse.move(at.x - 200, at.y)
    await page.mouse.wheel(0, 60)
    await page.waitForTimeout(400)
  }
  throw new Error('no car marker in sight')
}

/** Map mode with a car marker in sight, tones counted: where a drag of it starts and ends, and the tones so far. */
async function dragFromCar(page: Page) {
  await countTones(page)
  const { rows } = await openMap(page)
  const carId = await carInSight(page, () => true, rows)
  return {
    carId,
    from: middle(await carBox(page, carId)),
    to: await centreOf(startMark(page)),
    before: await tones(page),
  }
}

/**
 * Picks cars for the scenarios that go on to dispatch; pure dragging takes any car. `'0'` and `0`
 * both pass, while an empty or null driver rules a car out.
 */
const free = (car: Car) =>
  Number(car.orderCount) === 0 && car.driverId !== '' && car.driverId !== null && Number(car.carStatus) === 0

test('from the bottom bar with the third order selected map mode shows the third; the mode button shows the first', async ({
  page,
}) => {
  await loginThroughService(page)
  // Waiting for the third block guarantees that the first and third both exist when their numbers
  // are read.
  await expect(blocks(page).nth(2)).toBeVisible()
  const first = await blocks(page).nth(0).getAttribute('data-order-no')
  const third = await blocks(page).nth(2).getAttribute('data-order-no')
  await blocks(page).nth(2).click()
  await expect(board(page).getByTestId('bar-order-no')).toHaveText(third!)
  await board(page).getByTestId('bar-map').click()
  await expect(map(page)).toBeVisible()
  await expect(shownNo(page)).toHaveText(third!)
  await expect(startMark(page)).toBeVisible()
  // The time is optional in the pattern, so an order without a required arrival time passes with
  // the bare label.
  await expect(map(page).locator('.leaflet-popup-content')).toHaveText(
    /^要求到达时间：(\d\d-\d\d \d\d:\d\d)?$/,
  )
  await expect(map(page).getByTestId('map-create-time')).toHaveText(/^下单时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)

  await top(page).getByRole('tab', { name: '列表模式' }).click()
  await expect(blocks(page).first()).toBeVisible()
  await top(page).getByRole('tab', { name: '地图模式' }).click()
  // The third order was selected before, but entering through the mode button starts from the
  // first again.
  await expect(shownNo(page)).toHaveText(first!)

  // Stepping: "上一单" on the first keeps it, "下一单" moves on.
  await map(page).getByTestId('map-prev').click()
  await expect(shownNo(page)).toHaveText(first!)
  await map(page).getByTestId('map-next').click()
  await expect(shownNo(page)).toHaveText((await blocks(page).nth(1).getAttribute('data-order-no'))!)

  // The toggle folds the panel to its footer and opens it again.
  await map(page).getByTestId('map-toggle').click()
  await expect(map(page).getByTestId('map-detail')).toBeHidden()
  // The height is read once, without retrying, so the detail has to be hidden first.
  expect((await map(page).getByTestId('map-panel').boundingBox())!.height).toBe(100)
  await map(page).getByTestId('map-toggle').click()
  await expect(map(page).getByTestId('map-detail')).toBeVisible()
})

test('map mode chosen the moment the board shows, before its page has started, shows the first order and its cars', async ({
  page,
}) => {
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  // Map mode waits for the board to be idle: nothing of it is in the page yet.
  await expect(page.locator('[data-page="home_1_map"]')).toHaveCount(0)
  const cars = recommended(page)
  await top(page).getByRole('tab', { name: '地图模式' }).click()
  await expect(shownNo(page)).toHaveText((await blocks(page).first().getAttribute('data-order-no'))!)
  await expect(startMark(page)).toBeVisible()
  const count = (await rowsOf(await cars)).length
  await expect.poll(() => carCount(page)).toBe(count)
})

test.describe('at 1024 × 768', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('the order and its information window sit in the middle of the map beside the panel, clear of it', async ({
    page,
  }) => {
    await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    await top(page).getByRole('tab', { name: '地图模式' }).click()
    await expect(startMark(page)).toBeVisible()
    const panel = (await map(page).getByTestId('map-panel').boundingBox())!
    const area = (await map(page).boundingBox())!
    const popup = (await map(page).locator('.leaflet-popup').boundingBox())!
    const mark = await centreOf(startMark(page))
    expect(Math.abs(mark.x - (area.x + (panel.x - area.x) / 2))).toBeLessThan(15)
    expect(popup.x + popup.width).toBeLessThan(panel.x)
  })
})

/** A point of the map with nothing on it but the map, to drag it by. */
async function bareMapPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await map(page).getByTestId('map-view').boundingBox())!
  for (const [fx, fy] of [
    [0.15, 0.9],
    [0.1, 0.6],
    [0.35, 0.9],
    [0.55, 0.85],
    [0.05, 0.75],
  ]) {
    const at = { x: box.x + box.width * fx, y: box.y + box.height * fy }
    const onCar = (await paintedCars(page)).some(
      ({ rect: r }) => at.x >= r.x - 8 && at.x <= r.x + r.w + 8 && at.y >= r.y - 24 && at.y <= r.y + r.h + 8,
    )
    const bare =
      !onCar &&
      (await page.evaluate(
        ({ x, y }) =>
          !document
            .elementFromPoint(x, y)
            ?.closest('.leaflet-marker-icon, .leaflet-popup, .leaflet-control, [data-testid="map-panel"]'),
        at,
      ))
    if (bare) return at
  }
  throw new Error('no bare point on the map')
}

/** Relative luminance of an element's computed colour property, 0 (black) to 1 (white). */
const luminance = (el: Locator, property: 'backgroundColor' | 'color') =>
  el.evaluate((e, p) => {
    const [r, g, b] = (getComputedStyle(e)[p].match(/[\d.]+/g) ?? []).map(Number).map((c) => {
      const v = c / 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }, property)

test.describe('at 1024 × 560, dark', () => {
  test.use({ viewport: { width: 1024, height: 560 }, colorScheme: 'dark' })

  test('the panel keeps its steps in the frame, the windows and the scale bar are dark, and a car’s window at the top edge is panned into view whole', async ({
    page,
  }) => {
    const { rows } = await openMap(page)
    await expect(page.locator('html')).toHaveAttribute('data-appearance', 'dark')
    for (const step of ['map-prev', 'map-next'] as const)
      await expect(map(page).getByTestId(step)).toBeInViewport({ ratio: 1 })
    const area = (await map(page).getByTestId('map-view').boundingBox())!
    const panel = (await map(page).getByTestId('map-panel').boundingBox())!
    expect(panel.y + panel.height).toBeLessThanOrEqual(area.y + area.height)
    // The map's credit in the corner below stays readable.
    const credit = (await map(page).locator('.leaflet-control-attribution').boundingBox())!
    expect(panel.y + panel.height).toBeLessThanOrEqual(credit.y)

    const orderWindow = map(page)
      .locator('.leaflet-popup-content-wrapper')
      .filter({ hasText: '要求到达时间' })
    await expect(orderWindow).toBeVisible()
    const scale = map(page).locator('.leaflet-control-scale-line')
    expect(await luminance(orderWindow, 'backgroundColor')).toBeLessThan(0.1)
    expect(await luminance(orderWindow, 'color')).toBeGreaterThan(0.5)
    expect(await luminance(map(page).locator('.leaflet-popup-tip'), 'backgroundColor')).toBeLessThan(0.1)
    expect(await luminance(scale, 'backgroundColor')).toBeLessThan(0.1)
    expect(await luminance(scale, 'color')).toBeGreaterThan(0.5)

    // The map dragged until a car clear of the panel sits at its top edge.
    const carId = await carInSight(page, () => true, rows)
    const from = await bareMapPoint(page)
    const rise = (await carBox(page, carId)).y - (area.y + 8)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x, from.y - rise, { steps: 10 })
    // Held still before letting go, or the map glides on past the edge.
    await page.waitForTimeout(100)
    await page.mouse.up()
    await expect.poll(async () => Math.round((await carBox(page, carId)).y - area.y)).toBeLessThan(12)
    const tapAt = middle(await carBox(page, carId))
    await page.mouse.click(tapAt.x, tapAt.y)
    const carWindow = map(page).locator('.leaflet-popup').filter({ hasText: '车辆级别' })
    await expect(carWindow).toBeVisible()
    await expect
      .poll(async () => {
        const b = (await carWindow.boundingBox())!
        return (
          b.y >= area.y && b.y + b.height <= area.y + area.height && b.x >= area.x && b.x + b.width <= panel.x
        )
      })
      .toBe(true)
    expect(
      await luminance(carWindow.locator('.leaflet-popup-content-wrapper'), 'backgroundColor'),
    ).toBeLessThan(0.1)
    // Every line inside the window, a long address wrapped rather than run over its edge.
    const overrun = await carWindow
      .locator('p')
      .evaluateAll((lines) =>
        lines.filter((p) => p.scrollWidth > p.clientWidth + 1).map((p) => p.textContent),
      )
    expect(overrun).toEqual([])
    // The window points at the car from above its badge, painted 16 px over its picture, which it would otherwise hide.
    const tip = (await carWindow.locator('.leaflet-popup-tip').boundingBox())!
    expect(tip.y + tip.height).toBeLessThanOrEqual((await carBox(page, carId)).y - 16 + 1)
  })
})

test('the car markers are numbered in the recommended order and tell their distance', async ({ page }) => {
  const { rows } = await openMap(page)
  const numbers = (await paintedCars(page))
    .map((c) => [Number(c.data.carNumber), Number(c.data.carId)])
    .sort((a, b) => a[0] - b[0])
  expect(numbers).toEqual(rows.map((car, i) => [i + 1, car.carId]))

  const carId = await carInSight(page, () => true, rows)
  const at = middle(await carBox(page, carId))
  // "刷新车辆" draws them again at the same places, their elements not built until needed; nothing lists the cars
  // before the press, which builds that car's element. The page waits out the redraw's pause of 100 ms: its timer runs first.
  await map(page).getByTestId('map-refresh').click()
  await page.evaluate(
    () => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => done()), 100)),
  )
  // Held, the car is lifted off the canvas as an element with its badge.
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  const lifted = map(page).locator(`.leaflet-marker-icon .map-mode-car[data-car-id="${carId}"]`)
  await expect(lifted.locator('.map-mode-badge')).toHaveText(
    String(rows.findIndex((c) => c.carId === carId) + 1),
  )
  // Let go without moving: a tap, which puts it back and opens its window.
  await page.mouse.up()
  await expect(lifted).toHaveCount(0)
  const popup = map(page).locator('.leaflet-popup-content').filter({ hasText: '车辆级别' })
  await expect(popup).toContainText('车辆级别：')
  await expect(popup).toContainText(/距离订单：(\d+(\.\d+)?km|--)/)
})

test('a car marker dragged onto the order bounces it, sounds once, and on the drop opens "确认调度"', async ({
  page,
}) => {
  const { carId, from, to, before } = await dragFromCar(page)

  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 12 })
  await expect(startMark(page)).toHaveClass(/map-bounce/)
  // Staying over it: no further tone.
  await page.mouse.move(to.x + 4, to.y + 3, { steps: 4 })
  await page.mouse.move(to.x - 3, to.y + 2, { steps: 4 })
  expect(await tones(page)).toBe(before + 1)
  // Leaving and coming back sounds again.
  await page.mouse.move(to.x - 220, to.y + 160, { steps: 8 })
  await expect(startMark(page)).not.toHaveClass(/map-bounce/)
  await page.mouse.move(to.x, to.y, { steps: 8 })
  await expect(startMark(page)).toHaveClass(/map-bounce/)
  expect(await tones(page)).toBe(before + 2)
  await page.mouse.up()
  await expect(startMark(page)).not.toHaveClass(/map-bounce/)
  await dialogOpened(page)
  // Put back at its car's position, on the canvas.
  const back = middle(await carBox(page, carId))
  expect((await paintedCars(page)).filter((c) => c.lifted)).toEqual([])
  expect(Math.abs(back.x - from.x) + Math.abs(back.y - from.y)).toBeLessThan(3)
})

test('a car dropped away from the order stays there until the refresh puts it back', async ({ page }) => {
  const { rows } = await openMap(page)
  const carId = await carInSight(page, () => true, rows)
  const from = middle(await carBox(page, carId))
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + 60, from.y - 50, { steps: 6 })
  await page.mouse.up()
  await expect(dialog(page)).toBeHidden()
  const dropped = middle(await carBox(page, carId))
  expect(Math.round(dropped.x - from.x)).toBe(60)
  await map(page).getByTestId('map-refresh').click()
  // Drawn again after a moment: absent meanwhile.
  const placed = async () => (await paintedCars(page)).find((c) => Number(c.data.carId) === carId)?.rect
  await expect
    .poll(async () => {
      const r = await placed()
      return r && Math.round(middle(r).x)
    })
    .toBe(Math.round(from.x))
})

test.describe('dispatching', () => {
  // The dispatch stays in the service; later files find the data as generated.
  test.afterEach(async ({ request }) => {
    await request.post('__dev/reset', { data: {} })
  })

  test('a dispatch from map mode moves to the next order', async ({ page }) => {
    const { rows, index, token } = await openMap(page)
    const first = await shownNo(page).innerText()
    const second = await blocks(page)
      .nth(index + 1)
      .getAttribute('data-order-no')
    const carId = await carInSight(page, free, rows)
    const from = middle(await carBox(page, carId))
    const to = await centreOf(startMark(page))
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(to.x, to.y, { steps: 10 })
    await page.mouse.up()
    await confirmDispatch(page)
    await expect(shownNo(page)).toHaveText(second!)

    const detail = await orderDetail(page.request, token, first!)
    expect(detail.dispatchCarlist.map((d: { carId: number }) => d.carId)).toContain(carId)

    // "撤销" in the toast takes the dispatch back and shows that order again.
    await page.locator('.ui-action-toast.van-toast').getByRole('button', { name: '撤销' }).click()
    await expect(page.getByText('已撤销调度')).toBeVisible()
    await expect(shownNo(page)).toHaveText(first!)
    const after = await orderDetail(page.request, token, first!)
    expect(after.dispatchCarlist.map((d: { carId: number }) => d.carId)).not.toContain(carId)
  })

  test('a car whose trip clashes with the order marks it "冲突" while dragged, and the drop asks first', async ({
    page,
  }) => {
    const { rows, token } = await openMap(page)
    const shown = await shownNo(page).innerText()
    const stored: Order[] = await page.evaluate(() =>
      globalThis.__velmora.store.getStorage('orderListStorage'),
    )
    const order = stored.find((o) => o.orderNo === shown)!
    const later = stored.find((o) => o.userCarTime > order.userCarTime + 3_600_000)
    expect(later, 'an order an hour after the shown one').toBeDefined()
    const carId = await carInSight(page, free, rows)
    const car = rows.find((c) => c.carId === carId) as unknown as Parameters<typeof giveTrip>[3]
    // Setting off for the later order before the shown one's usage time: the two trips overlap.
    await giveTrip(page.request, token, later!, car, order.userCarTime - 10 * MINUTE)
    // Showing the order again asks for its cars again, now with the trip.
    const asked = page.waitForResponse(
      (r) => r.url().includes('v1/dispatch/getRecommendCarList') && r.url().includes(`orderNo=${shown}`),
    )
    await map(page).getByTestId('map-next').click()
    await expect(shownNo(page)).not.toHaveText(shown)
    await map(page).getByTestId('map-prev').click()
    await expect(shownNo(page)).toHaveText(shown)
    await asked
    await expect.poll(() => carCount(page)).toBe(rows.length)

    const from = middle(await carBox(page, carId))
    const to = await centreOf(startMark(page))
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(to.x, to.y, { steps: 10 })
    await expect(map(page).getByTestId('map-clash')).toContainText(`冲突与订单${later!.orderNo}的行程冲突`)
    await page.mouse.up()
    const question = page.locator('.van-dialog').filter({ hasText: '仍要派车吗？' })
    await expect(question).toContainText(`已有订单${later!.orderNo}的行程`)
    await expect(map(page).getByTestId('map-clash')).toHaveCount(0)
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    await expect(dialog(page)).toBeHidden()
    const detail = await orderDetail(page.request, token, shown)
    expect(detail.dispatchCarlist.map((d: { carId: number }) => d.carId)).not.toContain(carId)
  })

  test('a cancellation keeps the reason dialog open and shows the order without its dispatch', async ({
    page,
  }) => {
    await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    await top(page).getByRole('tab', { name: '地图模式' }).click()
    const cancel = map(page).getByRole('button', { name: '取消调度' })
    await expect(shownNo(page)).toBeVisible()
    // On to the first order with a dispatch.
    for (let i = 0; i < 20 && !(await cancel.first().isVisible()); i++) {
      const was = await shownNo(page).innerText()
      await map(page).getByTestId('map-next').click()
      await expect(shownNo(page)).not.toHaveText(was)
    }
    const entries = map(page).locator('[data-dispatch-no]')
    const before = await entries.count()
    expect(before).toBeGreaterThan(0)
    await cancel.first().click()
    const reason = page.locator('.cancel-dialog')
    await reason.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('撤调原因不能为空')).toBeVisible()
    await reason.getByPlaceholder('请输入取消原因').fill('客户改期')
    await reason.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('取消调度成功')).toBeVisible()
    await expect(entries).toHaveCount(before - 1)
    await expect(reason).toBeVisible()
    await reason.getByRole('button', { name: '取消' }).click()
    await expect(reason).toBeHidden()
  })
})

test('a car filter with the real-time state asks without hours and range, and the next filter opens with nothing chosen', async ({
  page,
}) => {
  await openMap(page)
  const screen = page.locator('[data-surface="home_1_screen"]')
  await top(page).getByRole('button', { name: '筛选' }).click()
  // The estimated state and a range are chosen first, so switching to the real-time state has
  // something to clear.
  await screen.locator('[data-group="locationTypeArr"] .tile', { hasText: '车辆预计状态' }).click()
  await screen.locator('[data-group="rangeArr"] .tile', { hasText: '20km' }).click()
  await screen.locator('[data-group="locationTypeArr"] .tile', { hasText: '车辆实时状态' }).click()
  const asked = page.waitForRequest((r) => r.url().includes('v1/dispatch/getRecommendCarList'))
  await screen.getByRole('button', { name: '确定' }).click()
  const params = new URL((await asked).url()).searchParams
  // `get` returns null for an absent parameter, so the empty strings demand that `hours` and
  // `range` are sent, but blank.
  expect([params.get('locationType'), params.get('hours'), params.get('range')]).toEqual(['2', '', ''])
  await expect(screen).toHaveCount(0)

  await top(page).getByRole('button', { name: '筛选' }).click()
  // A zero count would also pass before the panel has opened, so a visible tile is awaited first.
  await expect(screen.locator('.tile').first()).toBeVisible()
  await expect(screen.locator('.tile.is-on')).toHaveCount(0)
})

test.describe('by touch', () => {
  test.use({ hasTouch: true })

  test('a finger tapping a car marker opens its window, and one dragging it onto the order opens "确认调度"', async ({
    page,
  }) => {
    const { carId, from: tapAt, before } = await dragFromCar(page)
    await page.touchscreen.tap(tapAt.x, tapAt.y)
    await expect(map(page).locator('.leaflet-popup').filter({ hasText: '车辆级别' })).toBeVisible()
    // The window may pan the map to show whole: the car's place once it rests.
    let last = ''
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await carBox(page, carId))
          const same = now === last
          last = now
          return same
        },
        { intervals: [100] },
      )
      .toBe(true)
    const from = middle(await carBox(page, carId))
    const to = await centreOf(startMark(page))
    await touchDrag(page, from, to, async () => {
      await expect(startMark(page)).toHaveClass(/map-bounce/)
      expect(await tones(page)).toBe(before + 1)
    })
    await dialogOpened(page)
  })
})
