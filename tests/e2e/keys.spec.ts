/*
 * Works the dispatch board by keyboard, from choosing an order to confirming, undoing and logging
 * a dispatch. The helpers build on one another: `boardReady` puts the focus on the page,
 * `freeOrderByKeys` steps to an order that still needs a car, and `dialogByKeys` opens the car
 * panel and picks a car by its digit. Results are read back from the service through `detailOf`,
 * not only from the page. Nothing here resets the service, so tests compare with what was there
 * before or look for one particular car.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import {
  dialogOpened,
  dispatchDialog,
  expect,
  fillDispatchTime,
  loginThroughService,
  orderDetail,
  test,
} from './support'
import { board } from './dispatching'

// A tablet with a keyboard: the finger for the toast's button, the keys for the rest.
test.use({ hasTouch: true })

/**
 * The bottom bar names the selected order, so the tests read the selection there and not from the
 * block's styling.
 */
const selectedNo = (page: Page) => board(page).getByTestId('bar-order-no').innerText()
/**
 * Both classes must be on the same element, which tells this toast from the plain ones.
 */
const undoToast = (page: Page) => page.locator('.ui-action-toast.van-toast')

/**
 * Only the fields read here. `dispatchFlag` may come as a number or as text, so it is compared as
 * a string.
 */
interface Detail {
  orderCarlist: { dispatchFlag: number | string }[]
  dispatchCarlist: { dispatchNo: string; carNo: string }[]
}

async function detailOf(page: Page, token: string, orderNo: string): Promise<Detail> {
  return orderDetail(page.request, token, orderNo)
}

/** The board shows its orders and the first is selected; the focus is on the page, not on a control. */
async function boardReady(page: Page) {
  await expect(board(page).locator('[data-order-no]').first()).toBeVisible()
  await expect(board(page).getByTestId('bar-order-no')).toBeVisible()
  // A focused control could take Enter or the arrows for itself; from the body they reach the
  // board.
  await page.locator('body').focus()
}

/** ↓ until the selected order still has a car line without a car; its number. */
async function freeOrderByKeys(page: Page, token: string): Promise<string> {
  // The key is pressed before the first check, so the order selected at the start is not examined
  // itself. The limit turns a board without a suitable order into a clear error.
  for (let step = 0; step < 30; step++) {
    const before = await selectedNo(page)
    await page.keyboard.press('ArrowDown')
    // The bar follows the key with a delay. Reading it at once could give the previous order's
    // number.
    await expect.poll(() => selectedNo(page)).not.toBe(before)
    const orderNo = await selectedNo(page)
    const detail = await detailOf(page, token, orderNo)
    // A flag of 1 marks a line that has its car. One line with another value is enough, so an
    // order with some cars already may be returned.
    if (detail.orderCarlist.some((l) => String(l.dispatchFlag) !== '1')) return orderNo
  }
  throw new Error('no order with a free car line within 30 steps')
}

/**
 * Turns a failed expectation into `false`, so the caller can widen the search. It waits up to 3
 * seconds, where `isVisible` would answer at once for a list still loading.
 */
const someRows = (page: Page) =>
  expect(board(page).locator('[data-car-id]').first())
    .toBeVisible({ timeout: 3000 })
    .then(() => true)
    .catch(() => false)

/**
 * The digit of the first of the panel's nine numbered rows that is a free own car with a driver and no
 * trip; farther afield, or in all cars, when none is near. The focus goes back to the page after a list.
 */
async function freeCarDigit(page: Page): Promise<{ digit: string; plate: string }> {
  // Looked up anew at each use, so it also covers the rows that come after the range or the tab
  // has changed.
  const rows = board(page).locator('[data-car-id]')
  if (!(await someRows(page))) {
    // Choosing an option leaves the focus on the select, where a digit would not reach the board.
    await board(page).getByLabel('范围').selectOption('40')
    await page.locator('body').focus()
  }
  if (!(await someRows(page))) await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await expect(rows.first()).toBeVisible()
  // Read in one go, so the rows belong to the same state of the list. Nine at most, as the digits
  // are 1 to 9.
  const cells = await rows.evaluateAll((all) =>
    all.slice(0, 9).map((r) => [...r.querySelectorAll('span')].map((c) => c.textContent?.trim() ?? '')),
  )
  // Works by column position: 1 is the plate, 2 the ownership, 3 the state, 5 the driver with "--"
  // for none, and 6 the number of trips. A change in the row's columns has to be followed here.
  const at = cells.findIndex((c) => c[2] === '自有' && c[3] === '空闲' && c[5] !== '--' && c[6] === '0')
  expect(at, 'a free own car with a driver among the first nine rows').toBeGreaterThanOrEqual(0)
  // The digits count from 1 and the array from 0: a match at index 2 is chosen with "3".
  return { digit: String(at + 1), plate: cells[at][1] }
}

/** From the selected order to "确认调度" by keys: Enter opens the panel, the digit chooses the car. */
async function dialogByKeys(page: Page) {
  await page.keyboard.press('Enter')
  await expect(board(page).getByTestId('car-fab')).toHaveAttribute('aria-expanded', 'true')
  const car = await freeCarDigit(page)
  await page.keyboard.press(car.digit)
  // A car of another model asks for a new price first: Enter accepts the question, the price is typed.
  const question = page.locator('.van-dialog').filter({ hasText: '该企业协议报价没有此车型报价' })
  // Either window may come up, so the test waits for whichever does. Only after this is the
  // immediate `isVisible` below a reliable answer.
  await expect(
    dispatchDialog(page)
      .filter({ visible: true })
      .or(question.filter({ visible: true })),
  ).toBeVisible()
  if (await question.isVisible()) {
    await page.keyboard.press('Enter')
    await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
    await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
  }
  await expect(dispatchDialog(page).getByText('确认调度')).toBeVisible()
  // Confirms that the digit chose the row it was worked out for, before any caller dispatches the
  // car.
  await expect(dispatchDialog(page).getByTestId('dispatch-card')).toContainText(car.plate)
  return car
}

test('a dispatcher dispatches by keys alone and undoes it from the toast, the dispatch gone from the service', async ({
  page,
}) => {
  const { token } = await loginThroughService(page)
  await boardReady(page)
  const date = board(page).getByTestId('board-date')
  const today = await date.innerText()
  await page.keyboard.press('ArrowRight')
  await expect(date).not.toHaveText(today)
  await expect(date).not.toContainText('今日')
  await page.keyboard.press('ArrowLeft')
  await expect(date).toHaveText(today)
  // Changing the day reloads the orders, so the board is awaited again before the stepping starts.
  await boardReady(page)

  const orderNo = await freeOrderByKeys(page, token)
  const block = board(page).locator(`[data-order-no="${orderNo}"]`)
  await expect(block).toHaveAttribute('aria-pressed', 'true')
  await expect(block).toBeInViewport()
  const car = await dialogByKeys(page)
  // The dialog takes the focus as it opens, and again after the time wheel: Enter confirms it.
  if (await fillDispatchTime(page)) await dispatchDialog(page).focus()
  await expect(dispatchDialog(page)).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(dispatchDialog(page)).toBeHidden()
  await expect(undoToast(page)).toContainText('派单成功')
  expect((await detailOf(page, token, orderNo)).dispatchCarlist.map((d) => d.carNo)).toContain(car.plate)

  // Waits for the page's own reload, so it is set up before the undo that causes it. The detail
  // calls in between go to another address and do not satisfy it.
  const reloaded = page.waitForRequest((r) => r.url().includes('v1/order/getOrderList'))
  // Has to be read before the undo, after which the service no longer lists the dispatch; the log
  // is checked against it later.
  const dispatchNo = (await detailOf(page, token, orderNo)).dispatchCarlist.find(
    (d) => d.carNo === car.plate,
  )!.dispatchNo
  await undoToast(page).getByRole('button', { name: '撤销' }).tap()
  await expect(page.getByText('已撤销调度')).toBeVisible()
  await reloaded
  await expect(undoToast(page)).toBeHidden()
  const after = await detailOf(page, token, orderNo)
  expect(after.dispatchCarlist.map((d) => d.carNo)).not.toContain(car.plate)

  // Both are in the shift's log under "我的", newest first, and the export holds the same rows.
  await page.getByTestId('rail').getByRole('button', { name: '我的', exact: true }).click()
  await page.locator('[data-surface="frame4"]').getByRole('button', { name: '操作记录' }).click()
  const log = page.locator('[data-surface="me_shift_log"]')
  const rows = log.getByTestId('shift-log').locator('tbody tr')
  await expect(rows).toHaveCount(2)
  // Leaves out the first column, the time, and keeps the next five. The fifth is only checked to
  // be text.
  const cells = async (i: number) => (await rows.nth(i).locator('td').allInnerTexts()).slice(1, 6)
  expect([await cells(0), await cells(1)]).toEqual([
    ['撤销', orderNo, dispatchNo, car.plate, expect.any(String)],
    ['派单', orderNo, dispatchNo, car.plate, expect.any(String)],
  ])
  await log.getByRole('tab', { name: '撤销' }).click()
  await expect(rows).toHaveCount(1)
  await log.getByRole('tab', { name: '全部' }).click()
  // The wait has to be running before the click, or the download could begin unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    log.getByRole('button', { name: '导出' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^操作记录_\d{8}_\d{4}\.csv$/)
  const file = await readFile((await download.path())!)
  // The three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // Decoded, the mark is a single character, which `slice(1)` removes before the lines are split.
  const lines = file.toString('utf8').slice(1).trim().split('\r\n')
  // Takes off a line's outer quotes and splits at the quotes and comma between fields: "a","b"
  // becomes a and b. It relies on fields that hold no such sequence themselves.
  const csv = lines.map((line) => line.slice(1, -1).split('","'))
  expect(csv[0]).toEqual(['时间', '类型', '订单号', '调度单号', '车牌', '司机', '结果', '服务返回'])
  // The file lists the oldest entry first, the reverse of the order on the screen.
  expect(csv.slice(1).map((r) => r.slice(1, 5))).toEqual([
    ['派单', orderNo, dispatchNo, car.plate],
    ['撤销', orderNo, dispatchNo, car.plate],
  ])
  expect(csv.slice(1).map((r) => r[6])).toEqual(['成功', '成功'])
})

test('the undo runs out after 8 seconds and the dispatch stays', async ({ page }) => {
  // Installed before the page loads, so the toast's timer runs on it and 8 seconds need not be
  // waited out.
  await page.clock.install()
  const { token } = await loginThroughService(page)
  await boardReady(page)
  const orderNo = await freeOrderByKeys(page, token)
  const car = await dialogByKeys(page)
  await fillDispatchTime(page)
  await dispatchDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(undoToast(page)).toBeVisible()
  await page.clock.runFor(8_000)
  await expect(undoToast(page)).toBeHidden()
  // The toast's end only takes the offer to undo away; the service must still have the dispatch.
  expect((await detailOf(page, token, orderNo)).dispatchCarlist.map((d) => d.carNo)).toContain(car.plate)
})

test('Esc closes only the top-most dialog, from a text field too', async ({ page }) => {
  const { token } = await loginThroughService(page)
  await boardReady(page)
  await freeOrderByKeys(page, token)
  await dialogByKeys(page)
  // Opens a second dialog over the first, which gives Esc two to choose from.
  await dispatchDialog(page).getByRole('button', { name: '编辑短信内容' }).click()
  const sms = page.locator('.sms-dialog')
  await expect(sms).toBeVisible()
  await sms.locator('textarea').focus()
  await page.keyboard.press('Escape')
  await expect(sms).toBeHidden()
  await expect(dispatchDialog(page)).toBeVisible()
  // Takes the focus out of the dialogs, so this Esc is shown to work from the page as well as from
  // a field.
  await page.locator('body').focus()
  await page.keyboard.press('Escape')
  await expect(dispatchDialog(page)).toBeHidden()
  // With no dialog left, Esc folds the car panel away.
  await expect(board(page).getByTestId('car-fab')).toHaveAttribute('aria-expanded', 'true')
  await page.keyboard.press('Escape')
  await expect(board(page).getByTestId('car-fab')).toHaveAttribute('aria-expanded', 'false')
})

test('"/" puts the focus in the board search, where the keys type again', async ({ page }) => {
  await loginThroughService(page)
  await boardReady(page)
  const search = page.getByRole('searchbox', { name: '搜索订单' })
  await page.keyboard.press('/')
  await expect(search).toBeFocused()
  // The "/" that moves the focus must not end up in the box as text.
  await expect(search).toHaveValue('')
  const before = await selectedNo(page)
  // In the box the same "/" is an ordinary character, and the arrow below must not move the
  // selection on the board.
  await page.keyboard.type('VM/')
  await page.keyboard.press('ArrowDown')
  await expect(search).toHaveValue('VM/')
  expect(await selectedNo(page)).toBe(before)
  // Esc folds the car panel from the search too, and what was typed stays.
  await page.keyboard.press('Enter')
  // Enter pressed in the search does not open the panel, so the focus goes back to the page for
  // the next one.
  await page.locator('body').focus()
  await page.keyboard.press('Enter')
  await expect(board(page).getByTestId('car-fab')).toHaveAttribute('aria-expanded', 'true')
  await search.focus()
  await page.keyboard.press('Escape')
  await expect(board(page).getByTestId('car-fab')).toHaveAttribute('aria-expanded', 'false')
  await expect(search).toHaveValue('VM/')
  // With nothing left to close, Esc is the browser's, which would empty the box.
  await page.keyboard.press('Escape')
  await expect(search).toHaveValue('VM/')
})

test('↓ keeps the selected order in view above the bottom bar', async ({ page }) => {
  await loginThroughService(page)
  await boardReady(page)
  const count = await board(page).locator('[data-order-no]').count()
  // A step is possible only while an order follows: 5 orders allow 4 steps. The minimum keeps the
  // wait below from hanging on the last one.
  for (let step = 0; step < Math.min(16, count - 1); step++) {
    const before = await selectedNo(page)
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => selectedNo(page)).not.toBe(before)
  }
  const block = (await board(page).locator('.block.is-selected').boundingBox())!
  const bar = (await board(page).locator('[data-drop="bar"]').boundingBox())!
  // The lower edge of the selected block must lie at or above the upper edge of the bar; being in
  // the window is not enough, since the bar covers part of it.
  expect(block.y + block.height).toBeLessThanOrEqual(bar.y)
})

test('"?" and the top bar\'s "?" button show the keys', async ({ page }) => {
  await loginThroughService(page)
  await boardReady(page)
  const sheet = page.getByTestId('key-sheet')
  await page.keyboard.press('?')
  await expect(sheet).toBeVisible()
  for (const text of ['前一天', '后一天', '上一个订单', '下一个订单', '搜索订单', '撤销'])
    await expect(sheet).toContainText(text)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  // The button is tapped, as a finger would do it, so both ways to the same sheet are covered.
  await page.getByTestId('keys-open').tap()
  await expect(sheet).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).tap()
  await expect(sheet).toBeHidden()
})

test('after a dispatch the panel lists the cars of the order the board selects, and a digit or a drop on the bar dispatches only to it, the dialog naming it', async ({
  page,
}) => {
  const { token } = await loginThroughService(page)
  await boardReady(page)
  // The board's first order, which it selects again after a reload. `freeOrderByKeys` then steps
  // away from it, so two orders are in play.
  const first = await selectedNo(page)
  const orderNo = await freeOrderByKeys(page, token)
  // Sorted, so two lists with the same cars are equal in whatever order the service gives them.
  const plates = async (no: string) =>
    (await detailOf(page, token, no)).dispatchCarlist.map((d) => d.carNo).sort()
  // Earlier scenarios may have left dispatches on these orders.
  const before = { order: await plates(orderNo), first: await plates(first) }
  const fab = board(page).getByTestId('car-fab')
  const named = async (no: string) => {
    // The customer's name is needed only here, so it is added to the type on the spot.
    const { carUser } = (await detailOf(page, token, no)) as Detail & { carUser: string }
    await expect(dispatchDialog(page).getByTestId('dispatch-order')).toContainText(no)
    await expect(dispatchDialog(page).getByTestId('dispatch-order')).toContainText(carUser)
  }

  // A click selects, and the board's Enter still opens the panel, the block keeping no key for itself.
  const block = board(page).locator(`[data-order-no="${orderNo}"]`)
  await block.click()
  await page.keyboard.press('Enter')
  await expect(fab).toHaveAttribute('aria-expanded', 'true')
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  const car = await freeCarDigit(page)
  await page.keyboard.press(car.digit)
  await dialogOpened(page)
  await named(orderNo)
  await fillDispatchTime(page)
  // Matches a car list asked for the first order only, so the requests for the order just
  // dispatched do not count. Set up before the confirmation that leads to it.
  const relisted = page.waitForRequest(
    (r) =>
      r.url().includes('v1/dispatch/getCarList') && new URL(r.url()).searchParams.get('orderNo') === first,
  )
  await dispatchDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dispatchDialog(page)).toBeHidden()
  await expect(undoToast(page)).toContainText('派单成功')

  // The day reloads and selects its first order: the open panel lists that order's cars, not the last one's.
  await expect.poll(() => selectedNo(page)).toBe(first)
  await expect(fab).toHaveAttribute('aria-expanded', 'true')
  await relisted
  await expect(board(page).getByTestId('car-panel-order')).toContainText(first)
  // Chosen only after the new list has been asked for and the panel names the order, since a digit
  // from the old list could mean another car.
  const next = await freeCarDigit(page)

  // Dropped on the bottom bar, a car of that list goes to that order too; the dialog says so before "确定".
  const row = (await board(page)
    .locator('[data-car-id]')
    .nth(Number(next.digit) - 1)
    .boundingBox())!
  const bar = (await board(page).locator('.bar-columns').boundingBox())!
  await page.mouse.move(row.x + 20, row.y + row.height / 2)
  await page.mouse.down()
  // Moves in 10 steps, so the panel sees a drag before the button is released over the bar.
  await page.mouse.move(bar.x + 120, bar.y + bar.height / 2, { steps: 10 })
  await page.mouse.up()
  await dialogOpened(page)
  await named(first)
  // Cancelled, so the drop shows only which order it aims at. The one dispatch to this order comes
  // from the digit below.
  await dispatchDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dispatchDialog(page)).toBeHidden()

  await page.locator('body').focus()
  await page.keyboard.press(next.digit)
  await dialogOpened(page)
  await named(first)
  await fillDispatchTime(page)
  await dispatchDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dispatchDialog(page)).toBeHidden()
  // Exactly one more car on each order: a dispatch sent to the wrong one would fail both
  // comparisons.
  expect(await plates(first)).toEqual([...before.first, next.plate].sort())
  expect(await plates(orderNo)).toEqual([...before.order, car.plate].sort())
})

test('Enter after a tap on the rail\'s "调度", and again after a step with ↓, opens the car panel', async ({
  page,
}) => {
  await loginThroughService(page)
  await boardReady(page)
  const rail = page.getByTestId('rail').getByRole('button', { name: '调度', exact: true })
  const fab = board(page).getByTestId('car-fab')
  await rail.tap()
  // The tap leaves the focus on the button, where Enter would normally press it again. The board
  // has to take the key instead.
  await expect(rail).toBeFocused()
  await expect(board(page).getByTestId('bar-order-no')).toBeVisible()
  await page.keyboard.press('Enter')
  await expect(fab).toHaveAttribute('aria-expanded', 'true')
  await page.keyboard.press('Escape')
  await expect(fab).toHaveAttribute('aria-expanded', 'false')
  // A key between does not hand Enter back to the rail's button.
  const before = await selectedNo(page)
  // The step moves the selection, not the focus, so it also has to be shown that Enter still
  // belongs to the board afterwards.
  await page.keyboard.press('ArrowDown')
  await expect.poll(() => selectedNo(page)).not.toBe(before)
  await page.keyboard.press('Enter')
  await expect(fab).toHaveAttribute('aria-expanded', 'true')
})
