/*
 * Checks the order lists of the "订单" tab, their menus, dialogs and details panel by comparing the
 * screen with the same data read directly from the service. openOrders logs in, opens the tab and
 * returns the token that serviceRows and serviceDetail need for those direct reads. LISTS ties
 * each list's label to its endpoint, so one label serves both to press the tab and to fetch the
 * expected rows. Tests that withdraw or delete a dispatch read the rows first, act through the
 * page, then read again to see that the service changed too. The remaining tests cover paging,
 * search, copying, pull to refresh and recovery after a lost session.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, holdAnswers, loginThroughService, PASSWORD, PHONE, test } from './support'

const tab = (page: Page) => page.locator('[data-surface="frame2"]')
const cards = (page: Page) => tab(page).getByTestId('order-cards').locator('[data-order-no]')
/**
 * Anchored at the start only, so text that follows the label in the tab's name does not break the
 * match.
 */
const listButton = (page: Page, name: string) => tab(page).getByRole('tab', { name: new RegExp(`^${name}`) })

/**
 * Three of the lists share one endpoint and are told apart by type alone; the other two have an
 * endpoint to themselves and send no type.
 */
const LISTS: Record<string, { path: string; type?: number }> = {
  未派单: { path: 'v1/order/getOrderList' },
  已派单: { path: 'v1/dispatch/getDispatchList', type: 1 },
  取消调度: { path: 'v1/dispatch/getDispatchList', type: 2 },
  行程变更: { path: 'v1/dispatch/getTravelChangeList' },
  已完成: { path: 'v1/dispatch/getDispatchList', type: 3 },
}

/**
 * Only orderNo is needed for every list. The optional fields are read just where a list carries
 * them, such as dispatchNo for dispatches and becity for undispatched orders.
 */
interface Row {
  orderNo: string
  dispatchNo?: string
  changeId?: number
  customerName?: string
  becity?: string
}

/** One page of a list, straight from the service. */
async function serviceRows(
  request: APIRequestContext,
  token: string,
  list: string,
  pageNum = 1,
  searchName = '',
): Promise<Row[]> {
  const { path, type } = LISTS[list]
  // These filters must select the same rows as the client's own request, because the tests compare
  // numbers in order and count ten cards to a page.
  const params: Record<string, string | number> = {
    token,
    pageNum,
    pageSize: 10,
    searchName,
    beginTime: '2021-01-01 00:00',
    endTime: '',
  }
  if (type) params.type = type
  const reply = await (await request.get(path, { params })).json()
  expect(reply.code).toBe(200)
  return reply.rows
}

async function openOrders(page: Page) {
  const { token } = await loginThroughService(page)
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  // This waits for the tab, not for its rows, so a test has to wait for the cards itself before it
  // reads them.
  await expect(tab(page)).toBeVisible()
  return token
}

/**
 * Reads the cards once, with no retry. Call it after an expectation on the card count has settled,
 * or it may return a half-loaded list.
 */
const shownNumbers = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-no')))

async function scrollToBottom(page: Page) {
  await tab(page)
    .locator('.platform-page')
    .first()
    .evaluate((el) => {
      // A list already at its end fires no scroll event when scrollTop is set, so one is
      // dispatched by hand as well.
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

test("the five lists show the service's rows, page by ten on scrolling, and carry the statistics badges", async ({
  page,
}) => {
  const token = await openOrders(page)
  await expect(listButton(page, '未派单')).toHaveAttribute('aria-selected', 'true')
  const first = await serviceRows(page.request, token, '未派单')
  await expect(cards(page)).toHaveCount(10)
  expect(await shownNumbers(page)).toEqual(first.map((r) => r.orderNo))
  const card = cards(page).first()
  await expect(card).toContainText(first[0].customerName!)
  await expect(card).toContainText(`起点：${first[0].becity}`)
  await expect(card).toContainText(/用车时间：\d\d-\d\d \d\d:\d\d — /)
  // The other side says what to do while no order is open there.
  await expect(tab(page).getByTestId('orders-aside')).toContainText(
    '未打开订单点击左侧列表中的订单，可选择订单详情、派单',
  )

  await scrollToBottom(page)
  const second = await serviceRows(page.request, token, '未派单', 2)
  await expect(cards(page)).toHaveCount(10 + second.length)
  // Checks both pages as one sequence, so a row repeated, skipped or out of order where the pages
  // meet fails even though the count is right.
  expect(await shownNumbers(page)).toEqual([...first, ...second].map((r) => r.orderNo))

  for (const list of ['已派单', '取消调度', '行程变更', '已完成']) {
    await listButton(page, list).click()
    const rows = await serviceRows(page.request, token, list)
    // Two empty lists would match each other and prove nothing, so each list must have rows.
    expect(rows.length).toBeGreaterThan(0)
    await expect(cards(page)).toHaveCount(rows.length)
    expect(await shownNumbers(page)).toEqual(rows.map((r) => r.orderNo))
    // Several dispatches of one order are told apart by their own numbers.
    const lines = await cards(page).getByTestId('card-dispatch').allInnerTexts()
    // The pattern takes the characters after the label up to the first space: "调度单号：D12 复制" gives
    // "D12". A card without that line gives undefined and fails the comparison.
    expect(lines.map((l) => l.match(/^调度单号：(\S+)/)?.[1])).toEqual(rows.map((r) => r.dispatchNo))
  }
  await listButton(page, '未派单').click()
  // Waits for cards first, since the zero count on the next line would also hold for a list still
  // empty.
  await expect(cards(page).first()).toBeVisible()
  await expect(cards(page).getByTestId('card-dispatch')).toHaveCount(0)

  const stats = (
    await (await page.request.get('v1/dispatch/getDispatchStatistics', { params: { token } })).json()
  ).data
  expect(stats.cancelNum).toBeGreaterThan(0)
  // badge-3 belongs to "取消调度" and badge-4 to "行程变更", the third and fourth lists counted from one.
  await expect(tab(page).getByTestId('badge-3')).toHaveText(String(stats.cancelNum))
  await expect(tab(page).getByTestId('badge-4')).toHaveText(String(stats.changeNum))
})

test('searching narrows the list after typing stops; clearing brings the whole list back', async ({
  page,
}) => {
  const token = await openOrders(page)
  const all = await serviceRows(page.request, token, '未派单')
  await expect(cards(page)).toHaveCount(10)
  // The fourth row, not the first, so a list left unfiltered would not show the wanted order on
  // top.
  const wanted = all[3].orderNo
  const search = tab(page).getByPlaceholder('订单号/调度单号/订车人/用车人搜索')
  await search.fill(wanted)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toHaveAttribute('data-order-no', wanted)
  await tab(page).getByRole('button', { name: '清除搜索' }).click()
  await expect(search).toHaveValue('')
  await expect(cards(page)).toHaveCount(10)

  await search.fill('没有这样的订单')
  await expect(tab(page).getByText('暂无相关订单')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  // The empty notice stands alone: the foot must neither seem to be loading still nor say a second
  // time that there is nothing.
  await expect(tab(page).getByTestId('orders-foot')).not.toContainText(/正在加载|暂无数据/)
  await expect(tab(page).getByTestId('orders-aside')).toContainText(
    '该列表暂无订单可切换上方的列表，或修改搜索条件',
  )
})

test('"复制" puts the order number on the clipboard and opens no menu', async ({ page }) => {
  await openOrders(page)
  const card = cards(page).first()
  const orderNo = await card.getAttribute('data-order-no')
  await card.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
  // The button lies inside the card, and a click on the card opens the menu, so the copy click
  // must not count as one. The locator takes in hidden menus too.
  await expect(page.getByTestId('order-menu')).toHaveCount(0)
})

const menu = (page: Page) => page.getByTestId('order-menu').locator('visible=true')
/**
 * Matches the whole header, so a title that merely contains the words, or a dialog that has them
 * in its text, is not taken.
 */
const dialogTitled = (page: Page, title: string) =>
  page
    .locator('.van-dialog:visible')
    .filter({ has: page.locator('.van-dialog__header', { hasText: new RegExp(`^${title}$`) }) })

test('"撤调" asks for a reason, withdraws the dispatch and the list and badge follow', async ({ page }) => {
  const token = await openOrders(page)
  await listButton(page, '已派单').click()
  const [target] = await serviceRows(page.request, token, '已派单')
  const card = tab(page).getByTestId('order-cards').locator('article').first()
  await expect(card).toContainText(target.orderNo)
  // Read before the withdrawal, because the badge is later expected to be exactly one higher, for
  // instance 5 after 4.
  const cancelledBefore = Number(await tab(page).getByTestId('badge-3').innerText())

  // With the dispatch's details open beside the list, the dialogs still stand above everything.
  await card.click()
  await menu(page).getByRole('button', { name: '调度详情' }).click()
  await expect(page.locator('[data-surface="order_details"]').getByTestId('details-status')).toHaveText(
    '已派单',
  )
  await card.click()
  await expect(dialogTitled(page, '订单操作')).toBeVisible()
  await menu(page).getByRole('button', { name: '撤调' }).click()
  const dialog = dialogTitled(page, '撤调')
  // Confirming with no reason must be refused with the dialog left open, since the reason is typed
  // into this same dialog next.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('撤调原因不能为空')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入取消原因').fill('客户行程取消')
  // While the withdrawal is out, "取消" is held, so it cannot land behind a closed dialog.
  const withdrawal = await holdAnswers(page, 'v1/dispatch/cancelDispatch')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByRole('button', { name: '取消' })).toBeDisabled()
  withdrawal.release()
  await expect(page.getByText('撤调成功！')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(tab(page).getByTestId('badge-3')).toHaveText(String(cancelledBefore + 1))
  const dispatched = await serviceRows(page.request, token, '已派单')
  expect(dispatched.map((r) => r.dispatchNo)).not.toContain(target.dispatchNo)
  // Compared with rows fetched afresh and not with the old count less one, so it also holds when a
  // later dispatch moves up into the first page.
  await expect(cards(page)).toHaveCount(dispatched.length)
  const cancelled = await serviceRows(page.request, token, '取消调度')
  // The withdrawn dispatch has to head the cancelled list, not just be somewhere in it.
  expect(cancelled[0].dispatchNo).toBe(target.dispatchNo)
})

test('"删除调度" confirms with the dispatch number and removes the cancelled dispatch', async ({ page }) => {
  const token = await openOrders(page)
  await listButton(page, '取消调度').click()
  const before = await serviceRows(page.request, token, '取消调度')
  await expect(cards(page)).toHaveCount(before.length)
  await cards(page).first().click()
  await menu(page).getByRole('button', { name: '删除调度' }).click()
  // A locator is looked up anew at each use, so this one also serves for the second dialog, opened
  // after the first was cancelled.
  const confirm = dialogTitled(page, '删除调度')
  await expect(confirm).toContainText(`确定删除调度单号为“${before[0].dispatchNo}”的行程安排?`)
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toBeHidden()
  // "取消" must leave the service untouched, not only close the dialog.
  expect(await serviceRows(page.request, token, '取消调度')).toHaveLength(before.length)

  await cards(page).first().click()
  await menu(page).getByRole('button', { name: '删除调度' }).click()
  const deletion = await holdAnswers(page, 'v1/dispatch/deleteDispatch')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(confirm.getByRole('button', { name: '取消' })).toBeDisabled()
  deletion.release()
  await expect(page.getByText('删除成功！')).toBeVisible()
  // One less holds while the cancelled dispatches fit in one page of ten; a longer list could fill
  // the gap from its next page.
  await expect(cards(page)).toHaveCount(before.length - 1)
  const after = await serviceRows(page.request, token, '取消调度')
  expect(after.map((r) => r.dispatchNo)).not.toContain(before[0].dispatchNo)
})

const details = (page: Page) => page.locator('[data-surface="order_details"]')

async function serviceDetail(
  request: APIRequestContext,
  token: string,
  path: string,
  params: Record<string, string>,
) {
  const reply = await (await request.get(path, { params: { token, ...params } })).json()
  expect(reply.code).toBe(200)
  return reply.data
}

test('"订单详情" of a finished dispatch shows customer, booking, its one car line with fees and the service data', async ({
  page,
}) => {
  const token = await openOrders(page)
  await listButton(page, '已完成').click()
  const [row] = await serviceRows(page.request, token, '已完成')
  const data = await serviceDetail(page.request, token, 'v1/dispatch/getDispatchDetail', {
    dispatchNo: row.dispatchNo!,
  })
  await cards(page).first().click()
  await menu(page).getByRole('button', { name: '订单详情' }).click()

  const panel = details(page)
  await expect(panel.locator('.panel-title')).toHaveText('订单详情')
  await expect(panel.getByTestId('details-title')).toContainText(data.orderNo)
  await expect(panel.getByTestId('details-status')).toHaveText(data.orderStatusName)
  await expect(panel).toContainText(`${data.becity}—${data.destination}`)
  await expect(panel).toContainText(`${data.carOrder} ${data.carOrderPhone}`)
  await expect(panel.getByTestId('car-line')).toHaveCount(1)
  const service = panel.getByTestId('service-section')
  await expect(service).toContainText('调度信息')
  await expect(service).toContainText(`${data.driverName} ${data.driverPhone}`)
  await expect(service).toContainText(data.carNo)
  await expect(service).toContainText(/实际服务时间\d\d-\d\d \d\d:\d\d—\d\d-\d\d \d\d:\d\d/)
  // The panel stands beside the list, which stays usable.
  const column = await tab(page).locator('[data-list-column]').boundingBox()
  const box = await panel.boundingBox()
  // The panel's left edge must meet the column's right edge: a column at 80 that is 400 wide puts
  // the panel at 480. Both sides are rounded, so fractions of a pixel do not matter.
  expect(Math.round(box!.x)).toBe(Math.round(column!.x + column!.width))

  // A dispatch has a single car line, held as one object in orderCarlistVo; an order's detail has
  // an array, orderCarlist.
  const line = data.orderCarlistVo
  await panel.getByTestId('fee-toggle').click()
  const fees = panel.getByTestId('fee-panel')
  await expect(fees).toContainText('费用信息明细')
  await expect(fees.locator('tbody tr')).toHaveCount(line.carlistPayment.length)
  const fee = line.carlistPayment[0]
  // The cells' texts run together with nothing between them: two at a price of 50 read "￥ 50x 2￥
  // 100" after the item's name.
  await expect(fees.locator('tbody tr').first()).toHaveText(
    `${fee.payItemName}￥ ${fee.price}x ${fee.payNum}￥ ${fee.price * fee.payNum}`,
  )
  await expect(fees.locator('.total')).toHaveText(`总计：￥${line.payAmount}`)
  await panel.getByTestId('advance-toggle').click()
  // Opening the advance panel closes the fee panel, so the two are never expected side by side; a
  // click on the total line then closes the advance panel.
  await expect(fees).toHaveCount(0)
  await expect(panel.getByTestId('advance-panel')).toContainText('预付信息明细')
  await panel.getByTestId('advance-panel').locator('.total').click()
  await expect(panel.getByTestId('advance-panel')).toHaveCount(0)

  // Another tab closes the screen.
  await page.getByTestId('rail').getByRole('button', { name: '调度' }).click()
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  // Unlike the "确认报价" panel, which offer.spec.ts expects to outlive the same trip to another tab.
  await expect(details(page)).toHaveCount(0)
})

test('details of an undispatched order have one block per car line and no service data; a dispatch is headed "调度单详情"', async ({
  page,
}) => {
  const token = await openOrders(page)
  const [row] = await serviceRows(page.request, token, '未派单')
  const order = await serviceDetail(page.request, token, 'v1/order/getOrderDetail', { orderNo: row.orderNo })
  await cards(page).first().click()
  await menu(page).getByRole('button', { name: '订单详情' }).click()
  await expect(details(page).getByTestId('details-title')).toContainText(row.orderNo)
  await expect(details(page).getByTestId('car-line')).toHaveCount(order.orderCarlist.length)
  // Checked after the title and car lines have appeared, as an unloaded panel would have no
  // service section either.
  await expect(details(page).getByTestId('service-section')).toHaveCount(0)
  await details(page).getByRole('button', { name: '返回' }).click()
  await expect(details(page)).toHaveCount(0)

  await listButton(page, '已派单').click()
  const [dispatch] = await serviceRows(page.request, token, '已派单')
  // Waits for the new list's top card, so the click does not open the menu of an undispatched
  // order.
  await expect(cards(page).first()).toHaveAttribute('data-order-no', dispatch.orderNo)
  await cards(page).first().click()
  await menu(page).getByRole('button', { name: '调度详情' }).click()
  await expect(details(page).locator('.panel-title')).toHaveText('调度单详情')
  await expect(details(page).getByTestId('details-status')).toHaveText('已派单')
  await expect(details(page).getByTestId('service-section')).toBeVisible()
  // Not yet served: the time it lacks reads as the placeholder.
  await expect(details(page).getByTestId('service-section')).toContainText('实际服务时间--')
})

test('pulling the list down reloads it from page 1', async ({ page }) => {
  await openOrders(page)
  await expect(cards(page)).toHaveCount(10)
  await scrollToBottom(page)
  // Twenty cards are loaded first, so that falling back to ten at the end shows the list really
  // started over.
  await expect(cards(page)).toHaveCount(20)
  // Van-pull-refresh takes a downward drag as a pull only when its scroller is at the top.
  await tab(page)
    .locator('.platform-page')
    .first()
    .evaluate((el) => (el.scrollTop = 0))
  // Begun after the first load, so that earlier request for page 1 cannot satisfy it, and before
  // the drag, so the new one is not missed.
  const requested = page.waitForRequest(
    (r) => r.url().includes('v1/order/getOrderList') && r.url().includes('pageNum=1'),
  )
  const track = tab(page).locator('.van-pull-refresh__track')
  await track.evaluate((el) => {
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: el, clientX: 300, clientY: y, pageX: 300, pageY: y })
    // On touchend the finger has left the screen: touches is empty, while changedTouches still
    // names the point that was lifted.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      )
    fire('touchstart', 150)
    // Thirteen moves of 20 pixels or less take the finger from 150 to 400, a pull of 250 pixels in
    // steps, as a real drag reports it.
    for (let y = 160; y <= 400; y += 20) fire('touchmove', y)
    fire('touchend', 400)
  })
  await requested
  await expect(cards(page)).toHaveCount(10)
})

test('after the session ran out and a new login, the list loads again by itself', async ({ page }) => {
  const token = await openOrders(page)
  await expect(cards(page)).toHaveCount(10)
  // The service no longer knows the session: the next list is refused with 401 and the login opens.
  await page.evaluate(() => globalThis.__velmora.coms.tavo_uid({ token: 'ended-session' }))
  await listButton(page, '已派单').click()
  const login = page.locator('[data-surface="logins"] .login-card')
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  // Shows that the list did fail behind the login, so the rows seen at the end must come from a
  // fresh load.
  await expect(tab(page).getByTestId('orders-foot')).toContainText('加载失败')

  // This browser has not agreed to the privacy notice yet: it stands over the login.
  await page.locator('[data-surface="box_privacy_policy"]').getByRole('button', { name: '同意' }).click()
  // isVisible answers at once without waiting; the switch is pressed only when the login does not
  // already show its password form.
  if (await login.getByRole('button', { name: '使用登录密码登录' }).isVisible())
    await login.getByRole('button', { name: '使用登录密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-surface="logins"]')).toHaveCount(0)
  // Only the page's token was replaced above, so the one from openOrders still serves for this
  // direct read.
  const rows = await serviceRows(page.request, token, '已派单')
  // Nothing has pressed a tab or pulled the list since the login, so these cards can only come
  // from the list reloading by itself.
  await expect(cards(page)).toHaveCount(rows.length)
  await expect(tab(page).getByTestId('orders-foot')).not.toContainText('加载失败')
})
