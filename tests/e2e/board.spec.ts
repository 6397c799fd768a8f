/*
 * Checks the dispatch board against the service behind it. A test logs in, reads the window's
 * start from the page, fetches the same day with ordersOf, and compares the drawn blocks with
 * those rows. Other tests change what is shown through the arrows, the search, the filter or the
 * modes, and often catch the list request to see which parameters were sent. The large seeded days
 * check that only the rows near the view are in the page and that loading survives a failed page.
 * The last tests measure boxes at two viewport sizes.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, loginThroughService, onSeededDay, test } from './support'

const board = (page: Page) => page.locator('[data-surface="home_1_list"]')
const blocks = (page: Page) => board(page).locator('[data-order-no]')
/**
 * Reads the text once, without retrying, so callers wait for a block first or wrap the call in
 * expect.poll. The first 16 characters are the window's start, in the form "2024-01-31 08:00",
 * which plusDay and the hour checks rely on.
 */
const windowStart = async (page: Page) =>
  (await board(page).getByTestId('board-window').innerText()).slice(0, 16)

/** Every undispatched order of a window, straight from the service. */
interface ServiceOrder {
  orderNo: string
  orderDetailType: number
  customerType: number
}

/**
 * Keyed by orderDetailType. Types 6 and 8 have the same colour, so only the label tells them
 * apart. The colours are written as rgb() because toHaveCSS compares the computed value.
 */
const LOOKS: Record<number, [label: string, color: string]> = {
  1: ['预约车', 'rgb(10, 162, 253)'],
  2: ['接机', 'rgb(31, 98, 239)'],
  3: ['送机', 'rgb(22, 200, 231)'],
  4: ['接站', 'rgb(255, 76, 76)'],
  5: ['送站', 'rgb(255, 76, 160)'],
  6: ['按趟', 'rgb(16, 199, 110)'],
  7: ['全天', 'rgb(69, 31, 239)'],
  8: ['半天', 'rgb(16, 199, 110)'],
}
/**
 * Takes the place of the type's colour on the border when customerType is 2; the label still
 * follows the type.
 */
const PERSONAL = 'rgb(168, 188, 212)'

async function ordersOf(
  request: APIRequestContext,
  token: string,
  beginTime: string,
  endTime: string,
  searchName = '',
) {
  // Collects page after page until the reply's total is reached: a total of 250 takes three
  // requests, giving 100, 100 and 50 rows. An empty page also ends the loop, so a total larger
  // than what the service delivers cannot keep it running. The rows stay in reply order, which the
  // tests compare with the order on the board.
  const rows: ServiceOrder[] = []
  for (let pageNum = 1; ; pageNum++) {
    const params = {
      token,
      pageNum,
      // The most the service gives at once: a day of 10,000 in 100 requests.
      pageSize: 100,
      beginTime,
      endTime,
      searchName,
      orderType: '1,2,3,4,5,6,7,8',
      customerType: '1,2',
      orderStatus: '1',
    }
    const reply = await (await request.get('v1/order/getOrderList', { params })).json()
    rows.push(...reply.rows)
    if (rows.length >= reply.total || !reply.rows.length) return rows
  }
}

const plusDay = (text: string, days: number) => {
  const [d, t] = text.split(' ')
  const [y, m, dd] = d.split('-').map(Number)
  // Date.UTC carries a day past the month's end over into the next month: "2024-01-31 08:00" plus
  // 1 becomes day 32 of January, which is "2024-02-01 08:00". Building and printing both in UTC
  // keeps the runner's time zone from shifting the date. The time of day is passed through as
  // text.
  const next = new Date(Date.UTC(y, m - 1, dd + days))
  return `${next.toISOString().slice(0, 10)} ${t}`
}

test('after login the board draws every order of the window in its hour column', async ({ page }) => {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const begin = await windowStart(page)
  const expected = await ordersOf(page.request, token, begin, plusDay(begin, 1))
  // Keeps the comparison from passing on an almost empty day, and makes sure that expected[3],
  // used further down, exists.
  expect(expected.length).toBeGreaterThan(10)
  // This assertion retries until the board has drawn everything. The evaluateAll after it takes a
  // single snapshot, so it must come second.
  await expect(blocks(page)).toHaveCount(expected.length)
  expect(await blocks(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-no')))).toEqual(
    expected.map((o) => o.orderNo),
  )

  const hours = await board(page).getByTestId('board-hours').locator('.hour').allInnerTexts()
  expect(hours).toHaveLength(24)
  // Characters 11 and 12 of the start are its hour: "2024-01-31 08:00" gives "08". Number() on
  // both sides makes "08" and "8" equal.
  expect(Number(hours[0])).toBe(Number(begin.slice(11, 13)))
  const all = await blocks(page).all()
  for (const [i, block] of all.entries()) {
    // data-column is an index into the hour header, not an hour. A block whose time reads 09:30
    // passes only if the header cell at its index reads 9.
    const column = Number(await block.getAttribute('data-column'))
    const departure = (await block.locator('.block-time').innerText()).slice(0, 2)
    expect(Number(hours[column])).toBe(Number(departure))
    // One row each, in reply order.
    const row = await block.evaluate((el) =>
      [...el.parentElement!.parentElement!.querySelectorAll(':scope > .row')].indexOf(el.parentElement!),
    )
    expect(row).toBe(i)
    const { orderDetailType, customerType } = expected[i]
    const [label, color] = LOOKS[orderDetailType]
    await expect(block.locator('.block-label')).toHaveText(label)
    await expect(block.locator('.block-strip')).toHaveText(customerType === 2 ? '个' : '企')
    await expect(block).toHaveCSS('border-top-color', customerType === 2 ? PERSONAL : color)
  }
  // Both customer kinds must occur in the day, or one side of the strip and border checks above
  // would never have run.
  expect(new Set(expected.map((o) => o.customerType))).toEqual(new Set([1, 2]))
  // The first order is selected and its details stand in the bottom bar.
  await expect(board(page).getByTestId('bar-order-no')).toHaveText(expected[0].orderNo)
  await expect(blocks(page).first()).toHaveAttribute('aria-pressed', 'true')

  // Another block brings its own details.
  const other = expected[3]
  // The detail comes straight from the service, so the bar is compared with what the order really
  // holds and not with text fixed in the test.
  const detail = (
    await (
      await page.request.get('v1/order/getOrderDetail', { params: { token, orderNo: other.orderNo } })
    ).json()
  ).data
  await board(page).locator(`[data-order-no="${other.orderNo}"]`).click()
  await expect(board(page).getByTestId('bar-order-no')).toHaveText(other.orderNo)
  await expect(board(page).locator('.bar')).toContainText(`起点：${detail.becity}`)
  await expect(board(page).locator('.bar')).toContainText(`订车人：${detail.carOrder}`)
  await expect(blocks(page).first()).toHaveAttribute('aria-pressed', 'false')

  await board(page).getByRole('button', { name: '复制', exact: true }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(other.orderNo)
})

test('the day arrows move the window and the date', async ({ page }) => {
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const begin = await windowStart(page)
  const date = board(page).getByTestId('board-date')
  await expect(date).toHaveText(/^今日（\d+月\d+日）$/)

  await board(page).getByTestId('board-next').click()
  // windowStart does not retry by itself, so the poll repeats it until the new window is drawn.
  // Going back is checked the same way and must land on the very start read at first.
  await expect.poll(() => windowStart(page)).toBe(plusDay(begin, 1))
  await expect(date).not.toContainText('今日')
  // The seeded work ends within a day, so the next window is empty and the bar goes.
  await expect(board(page).getByText('该时段暂无订单')).toBeVisible()
  await expect(board(page).locator('.bar')).toHaveCount(0)

  await board(page).getByTestId('board-prev').click()
  await expect.poll(() => windowStart(page)).toBe(begin)
  await expect(date).toHaveText(/^今日/)
  await expect(blocks(page).first()).toBeVisible()
})

test('searching an order number narrows the board to it', async ({ page }) => {
  await loginThroughService(page)
  // Waiting for the fifth block ensures that at least five are drawn before its number is read.
  await expect(blocks(page).nth(4)).toBeVisible()
  const wanted = (await blocks(page).nth(4).getAttribute('data-order-no'))!
  await page.getByPlaceholder('输入订单号/调度单号搜索').fill(wanted)
  await expect(blocks(page)).toHaveCount(1)
  await expect(blocks(page).first()).toHaveAttribute('data-order-no', wanted)
  await expect(board(page).getByTestId('bar-order-no')).toHaveText(wanted)

  // The next day is loaded without the search text, though the box still shows it.
  const nextDay = page.waitForRequest((r) => r.url().includes('v1/order/getOrderList'))
  // The request is already being waited for when the arrow is clicked, so even one sent at once is
  // caught.
  await board(page).getByTestId('board-next').click()
  const sent = new URL((await nextDay).url()).searchParams
  expect(sent.get('searchName')).toBe('')
  await expect(page.getByPlaceholder('输入订单号/调度单号搜索')).toHaveValue(wanted)
  await board(page).getByTestId('board-prev').click()
  // More than ten blocks, although the box still holds the order number: coming back also loads
  // the day without the search text. The poll is needed because count() does not wait for the
  // reload.
  await expect.poll(() => blocks(page).count()).toBeGreaterThan(10)

  await page.getByRole('button', { name: '清除搜索' }).click()
  await expect(page.getByPlaceholder('输入订单号/调度单号搜索')).toHaveValue('')
  await expect.poll(() => blocks(page).count()).toBeGreaterThan(10)
})

test('cancelling a dispatch asks for a reason and takes it off the bottom bar', async ({ page }) => {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const begin = await windowStart(page)
  // An order of the window that still waits for a car but already has one dispatch.
  let target: { orderNo: string; dispatchNo: string } | undefined
  // The list rows are used only for their order numbers; the dispatches come with the detail, so
  // each order is asked for in turn until one has a dispatch. The optional chaining passes over
  // orders without a dispatch list.
  for (const o of await ordersOf(page.request, token, begin, plusDay(begin, 1))) {
    const detail = (
      await (
        await page.request.get('v1/order/getOrderDetail', { params: { token, orderNo: o.orderNo } })
      ).json()
    ).data
    if (detail.dispatchCarlist?.length) {
      target = { orderNo: o.orderNo, dispatchNo: detail.dispatchCarlist[0].dispatchNo }
      break
    }
  }
  // Fails with a readable message when the seed has no such order. Without it the non-null
  // assertions below would break on undefined.
  expect(target, 'a partly dispatched order in the seed').toBeDefined()

  await page.getByPlaceholder('输入订单号/调度单号搜索').fill(target!.orderNo)
  await expect(blocks(page)).toHaveCount(1)
  const entry = board(page).locator(`[data-dispatch-no="${target!.dispatchNo}"]`)
  await entry.getByRole('button', { name: '取消调度' }).click()

  const dialog = page.locator('.cancel-dialog')
  await expect(dialog.getByText('撤调')).toBeVisible()
  // Confirmed with the reason still empty: the dialog must complain and stay open, so that the
  // reason can be filled in and sent from the same dialog.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('撤调原因不能为空')).toBeVisible()
  await expect(dialog).toBeVisible()

  await dialog.getByPlaceholder('请输入取消原因').fill('客户临时改期')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消调度成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The dispatch leaves the bar while its order stays on the board, as the next count shows.
  // Cancelling a dispatch does not cancel the order.
  await expect(entry).toHaveCount(0)
  await expect(blocks(page)).toHaveCount(1)
  // Asks the service again, since the entry's disappearance from the page alone would not prove
  // that the dispatch is gone there.
  const after = (
    await (
      await page.request.get('v1/order/getOrderDetail', { params: { token, orderNo: target!.orderNo } })
    ).json()
  ).data
  expect(after.dispatchCarlist.map((d: { dispatchNo: string }) => d.dispatchNo)).not.toContain(
    target!.dispatchNo,
  )
})

test('the list and map modes switch, each with its own controls', async ({ page }) => {
  await loginThroughService(page)
  const top = page.getByTestId('board-top')
  await expect(blocks(page).first()).toBeVisible()
  await top.getByRole('tab', { name: '地图模式' }).click()
  await expect(page.locator('[data-surface="home_1_map"]')).toBeVisible()
  await expect(board(page)).toBeHidden()
  await expect(top.getByTestId('board-stats')).toHaveText(/^今日总单数：\d+单 已派\d+单 未派\d+单$/)
  await expect(top.getByText('操作提示：拖动车辆图标到订单即可完成调度！')).toBeVisible()
  await expect(top.getByPlaceholder('输入订单号/调度单号搜索')).toHaveCount(0)
  await expect(top.getByRole('tab', { name: '地图模式' })).toHaveAttribute('aria-selected', 'true')

  await top.getByRole('button', { name: '筛选' }).click()
  await expect(page.locator('[data-surface="home_1_screen"]')).toBeVisible()
  // Has to be read while the screen is open, before the close button below takes it away. The
  // value is looked up inside the page because __velmora is a global there, not in the test's
  // process.
  expect(await page.evaluate(() => globalThis.__velmora.windows.get('home_1_screen').params.caozuo)).toBe(2)
  await page
    .locator('[data-surface="home_1_screen"]')
    .getByRole('button', { name: '关闭筛选', exact: true })
    .click()
  await expect(page.locator('[data-surface="home_1_screen"]')).toHaveCount(0)

  await top.getByRole('tab', { name: '列表模式' }).click()
  await expect(board(page)).toBeVisible()
  await expect(top.getByPlaceholder('输入订单号/调度单号搜索')).toBeVisible()
  await expect(blocks(page).first()).toBeVisible()

  // Another tab hides both frames; coming back shows the list again.
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  await expect(board(page)).toBeHidden()
  await page.getByTestId('rail').getByRole('button', { name: '调度' }).click()
  await expect(board(page)).toBeVisible()
})

test('"筛选" narrows the board to the chosen customers; "重置" brings the default back', async ({ page }) => {
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  await page.getByTestId('board-top').getByRole('button', { name: '筛选' }).click()
  const screen = page.locator('[data-surface="home_1_screen"]')
  const group = (field: string) => screen.locator(`[data-group="${field}"]`)
  // Personal customers only, whatever the stored filter showed chosen.
  for (const [name, wanted] of [
    ['企业客户', 'false'],
    ['个人客户', 'true'],
  ]) {
    const tile = group('customerArr').getByRole('button', { name })
    // A click toggles the tile, so one that is already in the wanted state must be left alone:
    // clicking a pressed "个人客户" would switch it off. The assertion after it waits until the new
    // state shows.
    if ((await tile.getAttribute('aria-pressed')) !== wanted) await tile.click()
    await expect(tile).toHaveAttribute('aria-pressed', wanted)
  }
  const narrowed = page.waitForRequest((r) => r.url().includes('v1/order/getOrderList'))
  await screen.getByRole('button', { name: '确定' }).click()
  // "2" is the personal kind alone, the same number that ordersOf returns as customerType for such
  // orders.
  expect(new URL((await narrowed).url()).searchParams.get('customerType')).toBe('2')
  await expect(screen).toHaveCount(0)
  // Needed before the every() below, which is true for an empty list and would pass on a board
  // with no blocks at all.
  await expect(blocks(page).first()).toBeVisible()
  const kinds = await blocks(page).evaluateAll((all) => all.map((b) => b.textContent ?? ''))
  expect(kinds.every((text) => text.includes('个') && !text.includes('企'))).toBe(true)

  // Opened a second time to see that the confirmed choice was kept: the company tile must still be
  // off before the reset is tried.
  await page.getByTestId('board-top').getByRole('button', { name: '筛选' }).click()
  await expect(group('customerArr').getByRole('button', { name: '企业客户' })).toHaveAttribute(
    'aria-pressed',
    'false',
  )
  const reset = page.waitForRequest((r) => r.url().includes('v1/order/getOrderList'))
  await screen.getByRole('button', { name: '重置' }).click()
  // A reset sends an empty customerType rather than naming both kinds as "1,2".
  expect(new URL((await reset).url()).searchParams.get('customerType')).toBe('')
  await expect(screen).toHaveCount(0)
})

test('"筛选" with no customer kind, one business type and both states sends them as chosen and the board shows only those', async ({
  page,
}) => {
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  await page.getByTestId('board-top').getByRole('button', { name: '筛选' }).click()
  const screen = page.locator('[data-surface="home_1_screen"]')
  const group = (field: string) => screen.locator(`[data-group="${field}"]`)
  const choose = async (field: string, name: string, wanted: 'true' | 'false') => {
    const tile = group(field).getByRole('button', { name, exact: true })
    if ((await tile.getAttribute('aria-pressed')) !== wanted) await tile.click()
    await expect(tile).toHaveAttribute('aria-pressed', wanted)
  }
  await choose('customerArr', '企业客户', 'false')
  await choose('customerArr', '个人客户', 'false')
  // entries() counts from 0, so index 1 is the second name, "接机". The service numbers the types
  // from 1, which is why this one tile is sent as orderType "2" below.
  for (const [code, name] of [
    '预约用车',
    '接机',
    '送机',
    '接站',
    '送站',
    '按趟包车',
    '全天包车',
    '半天包车',
  ].entries())
    await choose('businessArr', name, code === 1 ? 'true' : 'false')
  await choose('orderStatusArr', '未派单', 'true')
  await choose('orderStatusArr', '已派单', 'true')

  const narrowed = page.waitForRequest((r) => r.url().includes('v1/order/getOrderList'))
  await screen.getByRole('button', { name: '确定' }).click()
  const sent = new URL((await narrowed).url()).searchParams
  // An empty choice goes out as an empty string, a single one as its number, and several joined by
  // commas.
  expect([sent.get('customerType'), sent.get('orderType'), sent.get('orderStatus')]).toEqual(['', '2', '1,2'])
  await expect(screen).toHaveCount(0)
  // The board shows exactly the service's narrowed answer: the seeded day's pick-ups, of both states.
  const answer = await (
    await page.request.get(
      `v1/order/getOrderList?${new URLSearchParams({ ...Object.fromEntries(sent), pageSize: '100' })}`,
    )
  ).json()
  expect(answer.rows.length).toBeGreaterThan(0)
  await expect(blocks(page)).toHaveCount(answer.rows.length)
  expect(new Set(await blocks(page).locator('.block-label').allInnerTexts())).toEqual(new Set(['接机']))
})

test.describe('a day of 1,000 orders', () => {
  onSeededDay(1000)

  test('shows its first order, and its last after scrolling to the end, with only the rows in view in the page', async ({
    page,
  }) => {
    const { token } = await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    const begin = await windowStart(page)
    const expected = await ordersOf(page.request, token, begin, plusDay(begin, 1))
    // The window may hold somewhat fewer orders than were seeded, so this is only a lower bound.
    // The exact number and the order numbers come from the service.
    expect(expected.length).toBeGreaterThan(990)
    await expect(blocks(page).first()).toHaveAttribute('data-order-no', expected[0].orderNo)
    await expect(blocks(page).first()).toBeInViewport()
    // Far fewer blocks than orders: rows out of view are not in the page at all. That is why this
    // test looks blocks up by order number and does not count them against the day.
    expect(await blocks(page).count()).toBeLessThan(100)

    // Its end is where the day ends once it is whole, not where the pages so far end.
    await expect(board(page).getByTestId('board-progress')).toBeHidden()
    const view = board(page).locator('[data-board-view]')
    await view.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = board(page).locator(`[data-order-no="${expected.at(-1)!.orderNo}"]`)
    await expect(last).toBeInViewport()
    // Count 0 and not merely hidden: the first row must have been taken out of the page when it
    // scrolled away.
    await expect(board(page).locator(`[data-order-no="${expected[0].orderNo}"]`)).toHaveCount(0)
    expect(await blocks(page).count()).toBeLessThan(100)
    // The last block is selected by its own position and its details stand in the bar.
    await last.click()
    await expect(board(page).getByTestId('bar-order-no')).toHaveText(expected.at(-1)!.orderNo)
    await expect(last).toHaveAttribute('aria-pressed', 'true')

    await view.evaluate((el) => el.scrollTo(0, 0))
    await expect(blocks(page).first()).toHaveAttribute('data-order-no', expected[0].orderNo)
    // The first block is drawn anew after the scroll and must not come back selected, since the
    // selection moved to the last order.
    await expect(blocks(page).first()).toHaveAttribute('aria-pressed', 'false')
  })

  test('the search finds an order far down the day', async ({ page }) => {
    const { token } = await loginThroughService(page)
    await expect(blocks(page).first()).toBeVisible()
    const begin = await windowStart(page)
    // Index 900 is the 901st order, far below the rows drawn at the start, so a search through the
    // drawn blocks alone could not find it.
    const wanted = (await ordersOf(page.request, token, begin, plusDay(begin, 1)))[900].orderNo
    await page.getByPlaceholder('输入订单号/调度单号搜索').fill(wanted)
    await expect(blocks(page)).toHaveCount(1)
    await expect(blocks(page).first()).toHaveAttribute('data-order-no', wanted)
    await expect(blocks(page).first()).toBeInViewport()
    await expect(board(page).getByTestId('bar-order-no')).toHaveText(wanted)
  })
})

test.describe('a day of 10,000 orders', () => {
  onSeededDay(10_000)

  /** The day list's page a request asks for; 0 for any other request. */
  const pageAsked = (url: URL) =>
    url.pathname.endsWith('/v1/order/getOrderList') ? Number(url.searchParams.get('pageNum')) : 0

  /**
   * Page `pageNum` of the day list waits until the returned release, which also takes the route away:
   * while a route stands, every request of the page waits on its test, and a day is a thousand of them.
   */
  async function holdPage(page: Page, pageNum: number) {
    // A placeholder until the promise is made. The Promise constructor runs its callback at once,
    // so free is the real resolve before the function returns.
    let free = () => {}
    const held = new Promise<void>((resolve) => (free = resolve))
    await page.route(
      (url) => pageAsked(url) === pageNum,
      async (route) => {
        await held
        await route.continue()
      },
    )
    return async () => {
      // The order matters: unrouteAll with "wait" waits for running handlers, and a handler still
      // held would never finish. It removes all of the page's routes, not only the one set here.
      free()
      await page.unrouteAll({ behavior: 'wait' })
    }
  }

  /** Page `pageNum` of the day list answered with an error, until the page's routes are taken away. */
  const failPage = (page: Page, pageNum: number) =>
    page.route(
      (url) => pageAsked(url) === pageNum,
      (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙' } }),
    )

  /**
   * The elements in the board's rows once the day is whole, at its top and at its end with the last order
   * in view: the rows drawn with their blocks, less what the orders' kinds and times decide rather than
   * their number (the shapes inside a type's picture, the marks of how soon an order leaves), and the
   * grid's tiles.
   */
  async function rowElements(page: Page, last: string) {
    const rows = board(page).getByTestId('board-rows')
    const count = () =>
      rows.evaluate((el) => ({
        rows: el.querySelectorAll('.row').length,
        drawn:
          el.querySelectorAll('.row *').length -
          el.querySelectorAll('.row :is(svg, .block-marks) *, .row .block-marks').length,
        tiles: el.querySelectorAll('.grid-tile').length,
      }))
    await expect(board(page).getByTestId('board-progress')).toBeHidden({ timeout: 40_000 })
    const view = board(page).locator('[data-board-view]')
    await view.evaluate((el) => el.scrollTo(0, 0))
    await expect(blocks(page).first()).toBeInViewport()
    // Counted only after the block is in view, because the rows are redrawn after a scroll and an
    // earlier count could catch the old ones. The end is counted in the same way.
    const top = await count()
    await view.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(board(page).locator(`[data-order-no="${last}"]`)).toBeInViewport()
    return { top, end: await count() }
  }

  test('is drawn as it loads with "正在加载 n/N", shows its first and, scrolled to the end, its last order with as many elements as a day of 1,000, and keeps what came when a page fails', async ({
    page,
    request,
  }) => {
    // Leaves room for the waits of up to 40 seconds inside this one test.
    test.setTimeout(90_000)
    // The route must stand before the login, because the board begins to load the day right after
    // it.
    const release = await holdPage(page, 300)
    const { token } = await loginThroughService(page)
    const progress = board(page).getByTestId('board-progress')
    // Drawn before it is whole: the first orders stand while page 300 is still on its way.
    await expect(progress).toHaveText(/^正在加载 \d+\/\d+$/)
    await expect(blocks(page).first()).toBeInViewport()
    const begin = await windowStart(page)
    // Not held up by the route: page.route does not catch what page.request sends. With 100 orders
    // a page, ordersOf can also fetch the day while the board is still waiting for its page 300.
    const expected = await ordersOf(page.request, token, begin, plusDay(begin, 1))
    expect(expected.length).toBeGreaterThan(9990)
    // At ten orders a page, 2970 is 297 pages: while page 300 is held, pages 298 and 299 are not
    // in the count either.
    await expect(progress).toHaveText(`正在加载 2970/${expected.length}`)
    await expect(blocks(page).first()).toHaveAttribute('data-order-no', expected[0].orderNo)
    expect(await blocks(page).count()).toBeLessThan(100)
    await release()
    // The stand-in answers a page in a few milliseconds, one at a time: a few seconds for the day.
    await expect(progress).toBeHidden({ timeout: 40_000 })
    await expect(board(page).getByTestId('board-cut')).toHaveCount(0)

    const view = board(page).locator('[data-board-view]')
    // The counts for the long day, kept until the end of the test, where the day of 1,000 must
    // match them.
    const long = await rowElements(page, expected.at(-1)!.orderNo)
    // Only the rows in view and a margin, at the end of 10,000 as at the start.
    expect(await blocks(page).count()).toBeLessThan(100)

    // A page that fails part-way: the orders before it stay, said to be short of the day, with a retry.
    await failPage(page, 21)
    await board(page).getByTestId('board-refresh').click()
    // Page 21 fails, so the twenty pages before it remain, and 20 times 10 is 200. The last order
    // kept is therefore expected[199], and expected[200] must be absent.
    await expect(progress).toHaveText(new RegExp(`^\\s*订单加载失败 200/${expected.length}\\s*重新加载$`))
    await view.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(board(page).locator(`[data-order-no="${expected[199].orderNo}"]`)).toBeInViewport()
    await expect(board(page).locator(`[data-order-no="${expected[200].orderNo}"]`)).toHaveCount(0)
    // The route has to go before the retry, or page 21 would fail again.
    await page.unrouteAll()
    await progress.getByRole('button', { name: '重新加载' }).click()
    await expect(progress).toHaveText(/^正在加载 \d+\//)
    await expect(progress).toBeHidden({ timeout: 40_000 })

    // The same board on a day of 1,000: as many elements in its rows, at the top and at the end.
    expect((await (await request.post('__dev/seed', { data: { orders: 1000 } })).json()).code).toBe(200)
    const short = await ordersOf(page.request, token, begin, plusDay(begin, 1))
    expect(short.length).toBeLessThan(1000)
    // Its last page answered: the board is whole once its loading line goes.
    const lastPage = String(Math.ceil(short.length / 10))
    const answered = page.waitForResponse(
      (r) =>
        r.url().includes('v1/order/getOrderList') &&
        new URL(r.url()).searchParams.get('pageNum') === lastPage,
    )
    await board(page).getByTestId('board-refresh').click()
    // Without this wait the loading line could still be absent from before the refresh, and
    // rowElements would take the old state for the finished day.
    await answered
    await expect(blocks(page).first()).toHaveAttribute('data-order-no', short[0].orderNo)
    const { top, end } = await rowElements(page, short.at(-1)!.orderNo)
    expect(top).toEqual(long.top)
    // toEqual ignores properties that are undefined, so this compares only rows and drawn. The
    // tiles are compared next, with a tolerance of one.
    expect({ ...end, tiles: undefined }).toEqual({ ...long.end, tiles: undefined })
    // The tiles lie at whole 820 px from the rows' top: the last rows of another length may cross one more.
    expect(Math.abs(end.tiles - long.end.tiles)).toBeLessThanOrEqual(1)
  })
})

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
]) {
  // The loop registers the group once for each size, with the size in its title, so a failure
  // names the viewport it happened in.
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport })

    test('floating controls lie over nothing to read: "派车" clear of the hour header, "重置"/"确定" clear of the filter\'s tiles, which say when more lies below', async ({
      page,
    }) => {
      type Box = { x: number; y: number; width: number; height: number }
      // The comparisons are strict, so boxes that only share an edge do not overlap: one from y 0
      // to 40 and another starting at y 40 are clear of each other.
      const overlap = (a: Box, b: Box) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
      await loginThroughService(page)
      await expect(blocks(page).first()).toBeVisible()
      const fab = (await board(page).getByTestId('car-fab').boundingBox())!
      expect(
        overlap(fab, (await board(page).getByTestId('board-hours').boundingBox())!),
        '"派车" over the hour header',
      ).toBe(false)

      await page.getByTestId('board-top').getByRole('button', { name: '筛选' }).click()
      const screen = page.locator('[data-surface="home_1_screen"]')
      const buttons = [
        (await screen.getByRole('button', { name: '重置' }).boundingBox())!,
        (await screen.getByRole('button', { name: '确定' }).boundingBox())!,
      ]
      const form = screen.getByTestId('screen-form')
      /** What the form shows of its group titles and tiles: each cut to the form's own box. */
      const inSight = () =>
        form.evaluate((el) => {
          // Cuts each title and tile to the form's visible part. With the form ending at y 600, a
          // tile from 580 to 640 counts as 580 to 600, while one starting at 640 gets a bottom
          // above its top and is filtered out. Uncut, tiles scrolled out of sight could seem to
          // lie under the buttons.
          const frame = el.getBoundingClientRect()
          return [...el.querySelectorAll('.group-title, .tile')]
            .map((t) => t.getBoundingClientRect())
            .map((r) => ({
              x: r.x,
              y: Math.max(r.top, frame.top),
              width: r.width,
              bottom: Math.min(r.bottom, frame.bottom),
            }))
            .filter((r) => r.bottom > r.y)
            .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.bottom - r.y }))
        })
      const more = screen.getByRole('button', { name: '下滑查看更多' })
      // The groups do not fit at either size, and the screen says so.
      await expect(more).toBeVisible()
      for (const shown of await inSight())
        for (const b of buttons) expect(overlap(shown, b), 'a tile under a button').toBe(false)

      await more.click()
      // Scrolls to the very end whatever distance the click covered, since the hint must disappear
      // only when nothing more lies below.
      await form.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(more).toBeHidden()
      for (const shown of await inSight())
        for (const b of buttons) expect(overlap(shown, b), 'a tile under a button').toBe(false)
      const last = (await screen.locator('.tile').last().boundingBox())!
      // At the end of the scroll, the last tile must finish at or above the top of the higher
      // button, so it can be brought fully clear of both.
      expect(last.y + last.height).toBeLessThanOrEqual(Math.min(...buttons.map((b) => b.y)))
    })
  })
}
