/*
 * Walks a dispatcher through "修改行程": from the top order of "已派单" into the itinerary panel, from
 * there into the map picker, and back with a stop that brings its own fee line. `openItinerary`
 * and `openStopPicker` do the common way in and must be called in that order. The tests check both
 * what the page shows and what it sends to the map provider and the service. They share the
 * service's state, which is reset once, after the last of them, so a test takes whichever order is
 * on top at that moment.
 */
import type { Page } from '@playwright/test'
import { expect, holdAnswers, loginThroughService, test } from './support'

const tab = (page: Page) => page.locator('[data-surface="frame2"]')
const panel = (page: Page) => page.locator('[data-surface="itinerary"]')
const picker = (page: Page) => page.locator('[data-surface="ditu"]')
const rows = (page: Page) => picker(page).getByTestId('picker-row')
/**
 * Anchored only at the start, so text after the name does not matter. The name goes into the
 * pattern as it is, so it must hold no characters special to a regular expression.
 */
const listButton = (page: Page, name: string) => tab(page).getByRole('tab', { name: new RegExp(`^${name}`) })
/**
 * More than one menu may be in the document; the filter keeps to the one on display.
 */
const menu = (page: Page) => page.getByTestId('order-menu').locator('visible=true')
/**
 * Limited to visible toasts with the given text, so one that is already hidden is not taken for a
 * new one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/**
 * Asks the service to misbehave on a path, once unless told otherwise. The reply is checked,
 * because a request that was not accepted would let the test run against a healthy service.
 */
async function fault(page: Page, path: string, kind: string, count = 1) {
  const reply = await (await page.request.post('__dev/fault', { data: { path, kind, count } })).json()
  expect(reply.code).toBe(200)
}

/** Opens "修改行程" of the top row of "已派单" and answers with its dispatch number. */
async function openItinerary(page: Page): Promise<{ orderNo: string; dispatchNo: string }> {
  await loginThroughService(page)
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  await listButton(page, '已派单').click()
  // The locator is bound to "first", not to an order, so the number is read from it before the
  // click leads on to the menu.
  const card = tab(page).getByTestId('order-cards').locator('[data-order-no]').first()
  await expect(card).toBeVisible()
  const orderNo = (await card.getAttribute('data-order-no'))!
  await card.click()
  await menu(page).getByRole('button', { name: '修改行程' }).click()
  await expect(panel(page).getByTestId('itinerary')).toBeVisible()
  const title = await panel(page).locator('.title').innerText()
  // The title carries the number in full-width brackets: "（调D12）" gives "D12". A title without it
  // makes the test fail here.
  const dispatchNo = /（调(.+)）/.exec(title)![1]
  return { orderNo, dispatchNo }
}

/** The picker of the first stop, with its list loaded. */
async function openStopPicker(page: Page) {
  // This button exists only while a stop has no address yet, so the picker opens for that empty
  // stop.
  await panel(page).getByRole('button', { name: '点击选择地址' }).click()
  await expect(picker(page).locator('.titled-title')).toHaveText('选择地图')
  // The callers click rows and the submit button right away, so both are awaited here.
  await expect(rows(page).first()).toBeVisible()
  await expect(picker(page).getByTestId('titled-action')).toHaveText('提交')
}

// The submitted changes stay in the service beyond a test; this keeps them from the spec files
// that run later.
test.afterAll(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

test('the picker finds a place by part of its name, with the list covering the map', async ({ page }) => {
  await openItinerary(page)
  await openStopPicker(page)
  const search = picker(page).getByPlaceholder('搜索')
  // The click alone makes the list cover the map, before anything is typed.
  await search.click()
  await expect(picker(page).getByTestId('picker-list')).toHaveClass(/covering/)
  // Set up before the typing, or a quick answer could be missed. The encoded keyword is "客运", so
  // an answer to other input does not count.
  const tips = page.waitForResponse(
    (r) => r.url().includes('v3/assistant/inputtips') && r.url().includes('keywords=%E5%AE%A2%E8%BF%90'),
  )
  await search.fill('客运')
  await tips
  await expect(rows(page).first()).toContainText('南沙客运港')
  await rows(page).first().click()
  // Choosing uncovers the map and keeps the tips.
  await expect(picker(page).getByTestId('picker-list')).not.toHaveClass(/covering/)
  await expect(rows(page).first()).toContainText('南沙客运港')
  await picker(page).getByTestId('titled-action').click()
  await expect(picker(page)).toHaveCount(0)
  // The stop shows the place's address, not the name that was searched for, so the text checked
  // here differs from the one in the list.
  await expect(panel(page).getByTestId('itinerary-stop').last()).toContainText('港前大道')
})

test('the nearby list pages on scrolling until a page comes back empty, then asks no more', async ({
  page,
}) => {
  await openItinerary(page)
  await openStopPicker(page)
  // The first row is the address of the centre, selected.
  await expect(rows(page).first().locator('.van-radio__icon--checked')).toHaveCount(1)
  // Listening starts after the first page has loaded, so only the pages asked for by scrolling are
  // counted.
  const around: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('v3/place/around')) around.push(r.url())
  })
  const scroller = picker(page).getByTestId('picker-rows')
  const toEnd = () =>
    scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      // Setting `scrollTop` to where it already is raises no event, so one is sent by hand. That
      // matters for the last two calls, made when the list is already at its end.
      el.dispatchEvent(new Event('scroll'))
    })
  // Ends when the page shows "暂无数据"; the limit of 12 keeps a list without an end from running on.
  for (let i = 0; i < 12 && !(await picker(page).getByText('暂无数据').isVisible()); i++) {
    const before = await rows(page).count()
    await toEnd()
    // Each round waits for more rows or for the end notice, so the next scroll does not come while
    // a page is still on its way.
    await expect
      .poll(
        async () =>
          (await rows(page).count()) > before || (await picker(page).getByText('暂无数据').isVisible()),
      )
      .toBe(true)
  }
  await expect(picker(page).getByText('暂无数据')).toBeVisible()
  const asked = around.length
  // At least two requests, so the list really paged before it stopped.
  expect(asked).toBeGreaterThan(1)
  await toEnd()
  await toEnd()
  // A request that is not made cannot be awaited, so the test allows a short time for one to show
  // up.
  await page.waitForTimeout(300)
  expect(around).toHaveLength(asked)
})

test.describe('with a fix of many decimals', () => {
  // The location service hands out as many decimals as it likes; the provider takes six.
  test.use({
    geolocation: { longitude: 113.62266540527345, latitude: 22.791058632066587 },
    permissions: ['clipboard-read', 'clipboard-write', 'screen-wake-lock', 'geolocation'],
  })

  test('after a drag of the map or the locate button the list shows the places of the new centre, every position sent with six decimals at most; a refused look-up says "暂无数据" and tries again', async ({
    page,
  }) => {
    const sent: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Each entry is the provider's path, a space and the location, as in "v3/place/around
      // 113.6,22.7". A request without a location leaves an entry that ends in the space.
      if (url.pathname.includes('/amap/v3/'))
        sent.push(`${url.pathname.replace(/.*\/amap\//, '')} ${url.searchParams.get('location') ?? ''}`)
    })
    // Returns a waiter, which has to be created before the action that causes the request and
    // awaited after it.
    const around = () => page.waitForResponse((r) => r.url().includes('v3/place/around'))
    // The settled state: the centre's address on top and selected, at least one place below it,
    // and no status line.
    const addressShown = async () => {
      await expect(rows(page).first().locator('.van-radio__icon--checked')).toHaveCount(1)
      await expect(rows(page).nth(1)).toBeVisible()
      await expect(picker(page).getByTestId('picker-status')).toHaveCount(0)
    }
    await openItinerary(page)
    await openStopPicker(page)
    await addressShown()

    // Measured once, so the drags rely on the map keeping its place in the window.
    const box = (await picker(page).getByTestId('picker-map').boundingBox())!
    const dragMap = async (dx: number, dy: number) => {
      const from = { x: box.x + box.width / 3, y: box.y + box.height / 2 }
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      // Moves in 8 steps, so that the map sees a drag and not a single jump.
      await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 })
      await page.mouse.up()
    }
    let reply = around()
    await dragMap(120, 0)
    await reply
    await addressShown()

    reply = around()
    await picker(page).getByTestId('picker-locate').click()
    await reply
    await addressShown()

    // The provider refuses the next look-up: a location of more decimals than it takes.
    await page.route(
      '**/amap/v3/place/around?**',
      (route) => {
        const url = new URL(route.request().url())
        url.searchParams.set('location', '113.62266540527345,22.791058632066587')
        return route.continue({ url: url.toString() })
      },
      { times: 1 },
    )
    reply = around()
    await dragMap(-90, 40)
    // The refusal is in the body's `status`, which is the string "0".
    expect((await (await reply).json()).status).toBe('0')
    await expect(picker(page).getByTestId('picker-status')).toHaveText(/暂无数据/)
    await expect(rows(page)).toHaveCount(0)
    reply = around()
    await picker(page).getByRole('button', { name: '重试' }).click()
    await reply
    await addressShown()

    const stored = await page.evaluate(() => globalThis.__velmora.store.getStorage('tavo_config').tavo_latlon)
    // Counts the digits after the point: 113.622665 gives 6 and 113 gives 0. The check below wants
    // 1 to 6, so a position rounded to whole degrees fails as well.
    const decimals = (v: unknown) => (String(v).split('.')[1] ?? '').length
    expect(
      [decimals(stored.lon), decimals(stored.lat)].every((d) => d > 0 && d <= 6),
      JSON.stringify(stored),
    ).toBe(true)
    const located = sent.filter((s) => !s.endsWith(' '))
    // Opening, first drag, locate button, refused look-up and retry make 5. Without this minimum
    // the format check below could pass on an empty list.
    expect(located.filter((s) => s.startsWith('v3/place/around')).length).toBeGreaterThanOrEqual(5)
    expect(located.filter((s) => s.startsWith('v3/geocode/regeo')).length).toBeGreaterThanOrEqual(4)
    // As the page sent them: the location the test wrote over stays out of these.
    expect(located.filter((s) => !/^\S+ -?\d+(\.\d{1,6})?,-?\d+(\.\d{1,6})?$/.test(s))).toEqual([])
  })
})

test('a failed reverse look-up still lets the dispatcher pick a nearby place', async ({ page }) => {
  await openItinerary(page)
  // Not a dropped connection: Chromium sends a GET again after that, several times.
  await fault(page, '/amap/v3/geocode/regeo', 'garbage')
  await panel(page).getByRole('button', { name: '点击选择地址' }).click()
  await expect(toast(page, '与服务器通讯错误')).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
  // With no address for the centre nothing is selected beforehand, so submitting now must ask for
  // a choice and leave the picker open.
  await expect(picker(page).locator('.van-radio__icon--checked')).toHaveCount(0)
  await picker(page).getByTestId('titled-action').click()
  await expect(toast(page, '请先点击勾选地址')).toBeVisible()
  const name = (await rows(page).nth(1).locator('.van-cell__title > span').innerText()).trim()
  await rows(page).nth(1).click()
  await picker(page).getByTestId('titled-action').click()
  await expect(picker(page)).toHaveCount(0)
  // The button for an empty stop is gone, so the chosen place has filled it.
  await expect(panel(page).getByRole('button', { name: '点击选择地址' })).toHaveCount(0)
  await expect(panel(page).locator('[data-testid="fee-row"][data-item="15"]')).toHaveCount(1)
  expect(name).not.toBe('')
})

test('a stop chosen in "修改行程" brings its fee line, and the submitted change is confirmed under "行程变更"', async ({
  page,
}) => {
  const { orderNo } = await openItinerary(page)
  await openStopPicker(page)
  // The price is asked for when the stop is submitted, so the waiter stands before the row is
  // chosen.
  const quote = page.waitForResponse((r) => r.url().includes('v1/dispatch/getTravelChangePrice'))
  await rows(page).nth(1).click()
  await picker(page).getByTestId('titled-action').click()
  const price = (await (await quote).json()).data.price as number
  const stopLine = panel(page).locator('[data-testid="fee-row"][data-item="15"]')
  await expect(stopLine).toHaveCount(1)
  // The field holds text, so the quoted number is compared as a string.
  await expect(stopLine.getByPlaceholder('请输入单价')).toHaveValue(String(price))
  await expect(stopLine.getByPlaceholder('请输入数量')).toHaveValue('1')
  await expect(stopLine.getByPlaceholder('请输入项目名')).toHaveValue('中途停靠变更费')

  const feeRows = panel(page).getByTestId('fee-row')
  // Counted after the stop's fee line has come in, so that line is the last of these and has index
  // `before - 1`. The body check further down relies on it.
  const before = await feeRows.count()
  await panel(page).getByTestId('fee-add').click()
  const dialog = page.getByTestId('items-dialog')
  await expect(dialog.getByText('选择费用')).toBeVisible()
  const item = dialog.getByTestId('item-row').first()
  // Read before the choice, since the dialog closes with it.
  const itemName = (await item.locator('span').first().innerText()).trim()
  await item.getByRole('button', { name: '选择' }).click()
  await expect(dialog).toBeHidden()
  await expect(feeRows).toHaveCount(before + 1)
  await expect(feeRows.last().getByPlaceholder('请输入项目名')).toHaveValue(itemName)

  const stopCount = await panel(page).getByTestId('itinerary-stop').count()
  const submitted = page.waitForRequest((r) => r.url().includes('v1/dispatch/addTravelChange'))
  await panel(page).getByRole('button', { name: '提交修改' }).click()
  const body = new URLSearchParams((await submitted).postData() ?? '')
  // The last stop has index `stopCount - 1` and is sent with an empty area id. `get` gives null
  // for a missing key, so the next line shows that no stop follows: with 2 stops, index 1 is there
  // and index 2 is not.
  expect(body.get(`stopPoints[${stopCount - 1}].stopAreaId`)).toBe('')
  expect(body.get(`stopPoints[${stopCount}].stopLng`)).toBeNull()
  expect(body.get(`feeItemList[${before - 1}].payItemName`)).toBe('中途停靠变更费')
  await expect(toast(page, '修改行程成功')).toBeVisible()
  await expect(panel(page)).toHaveCount(0)

  await listButton(page, '行程变更').click()
  const card = tab(page).getByTestId('order-cards').locator('article').first()
  await expect(card).toContainText(orderNo)
  await card.click()
  await menu(page).getByRole('button', { name: '确认报价' }).click()
  const offer = page.locator('[data-surface="confirmOffer"]')
  // The stop added in the panel has to be in the offer too, so the counts must agree.
  await expect(offer.getByTestId('offer-stop')).toHaveCount(stopCount)
  await offer.getByTestId('offer-result').click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '费用已确认' }).click()
  await offer.getByRole('button', { name: '提交修改' }).click()
  await expect(toast(page, '确认报价成功')).toBeVisible()
})

test('a "0" typed into an empty unit price empties at once, and the fields are held while "提交修改" is under way', async ({
  page,
}) => {
  await openItinerary(page)
  const row = panel(page).getByTestId('fee-row').first()
  const price = row.getByPlaceholder('请输入单价')
  await price.fill('')
  // Typed key by key, so the field handles the lone "0" as it is entered. The "0" in "150" stays,
  // as it follows other digits.
  await price.pressSequentially('0')
  await expect(price).toHaveValue('')
  await price.pressSequentially('150')
  await expect(price).toHaveValue('150')
  await row.getByPlaceholder('请输入数量').fill('3')

  // Holds the answer back, so the state while the change is under way lasts long enough to be
  // checked. `release` has to be called, or the success message never comes.
  const { sent, release } = await holdAnswers(page, 'v1/dispatch/addTravelChange')
  const submit = panel(page).getByRole('button', { name: '提交修改' })
  await submit.click()
  await expect(submit).toBeDisabled()
  await expect(panel(page).locator('section[inert]')).toHaveCount(2)
  release()
  await expect(toast(page, '修改行程成功')).toBeVisible()
  // One request only, and it carries the values typed above as text.
  expect(sent).toHaveLength(1)
  expect([sent[0].get('feeItemList[0].price'), sent[0].get('feeItemList[0].payNum')]).toEqual(['150', '3'])
})
