/*
 * Drives the "确认报价" panel in a real page and checks the outcome against the service's own record.
 * reportedChange creates a change through a development route and reads it back; openOffer then
 * reaches its panel through the order list, and openReported joins both with a login for tests
 * that need no more than an open panel. Calls through page.request go straight to the service, so
 * a result is judged by what was stored as well as by what the screen says. The tests cover
 * confirming with a corrected fee, rejecting, and holding the fee while an answer is pending.
 */
import type { Page } from '@playwright/test'
import { expect, holdAnswers, loginThroughService, test } from './support'

const tab = (page: Page) => page.locator('[data-surface="frame2"]')
const offer = (page: Page) => page.locator('[data-surface="confirmOffer"]')
const rail = (page: Page, name: string) => page.getByTestId('rail').getByRole('button', { name })
const sheetButton = (page: Page, name: string) =>
  page.locator('.van-action-sheet:visible').getByRole('button', { name })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

async function serviceGet(page: Page, path: string, params: Record<string, string | number>) {
  const reply = await (await page.request.get(path, { params })).json()
  // The body carries a code of its own, checked here so that a refused call fails at once and not
  // later on a missing field.
  expect(reply.code).toBe(200)
  return reply
}

/** A driver on one of today's dispatches reports a change priced at `driverAmount`. */
async function reportedChange(page: Page, token: string, driverAmount: number) {
  const list = await serviceGet(page, 'v1/dispatch/getDispatchList', {
    token,
    type: 1,
    pageNum: 1,
    pageSize: 10,
    searchName: '',
    beginTime: '2021-01-01 00:00',
    endTime: '',
  })
  // Needs at least one dispatch in the list: with no rows this line throws before any change is
  // reported.
  const dispatchNo: string = list.rows[0].dispatchNo
  const reply = await (
    await page.request.post('__dev/travel-change', { data: { dispatchNo, driverAmount } })
  ).json()
  expect(reply.code).toBe(200)
  const changeId: number = reply.data.changeId
  return (await serviceGet(page, 'v1/dispatch/getTravelChange', { token, changeId })).data
}

/** Opens "确认报价" from the top row of "行程变更", the change just reported. */
async function openOffer(page: Page, orderNo: string) {
  await rail(page, '订单').click()
  await tab(page)
    .getByRole('tab', { name: /^行程变更/ })
    .click()
  const card = tab(page).getByTestId('order-cards').locator('article').first()
  // Waits until the change list has loaded with this order on top; without it the click below
  // could land on a card of the list shown before.
  await expect(card).toContainText(orderNo)
  await card.click()
  await page
    .getByTestId('order-menu')
    .locator('visible=true')
    .getByRole('button', { name: '确认报价' })
    .click()
}

/** A change reported at `driverAmount`, opened in "确认报价" with that amount prefilled. */
async function openReported(page: Page, driverAmount: number) {
  const { token } = await loginThroughService(page)
  const change = await reportedChange(page, token, driverAmount)
  await openOffer(page, change.orderNo)
  const panel = offer(page)
  // Waits for the prefill, so that a test which submits straight away does not run ahead of it.
  await expect(panel.getByTestId('offer-amount')).toHaveValue(String(driverAmount))
  return { token, change, panel }
}

test('a driver\'s offer is confirmed with a corrected fee from "确认报价", and the panel outlives a tab change', async ({
  page,
}) => {
  const { token } = await loginThroughService(page)
  const change = await reportedChange(page, token, 123)
  await openOffer(page, change.orderNo)

  const panel = offer(page)
  await expect(panel.locator('.panel-title')).toHaveText('确认报价')
  await expect(panel.getByTestId('offer-title')).toContainText(`${change.orderNo}（调${change.dispatchNo}）`)
  await expect(panel.getByTestId('offer-car')).toContainText(`车牌号：${change.carNo}`)
  await expect(panel.getByTestId('offer-route')).toContainText(change.destination)
  await expect(panel.getByTestId('driver-amount')).toHaveText('司机上报:￥123')
  await expect(panel.getByTestId('offer-stop')).toHaveCount(change.stopAreaList.length)
  await expect(panel.getByTestId('offer-amount')).toHaveValue('123')

  // Another tab and back: the screen is still there, as it was.
  await rail(page, '调度').click()
  await rail(page, '订单').click()
  await expect(panel).toBeVisible()
  await expect(panel.getByTestId('offer-amount')).toHaveValue('123')

  await panel.getByTestId('offer-amount').fill('')
  await panel.getByRole('button', { name: '提交修改' }).click()
  await expect(toast(page, '费用不能为空')).toBeVisible()
  // Differs from the reported 123, so the stored 150.5 checked at the end can only come from what
  // was typed.
  await panel.getByTestId('offer-amount').fill('150.5')
  await panel.getByTestId('offer-result').click()
  await sheetButton(page, '费用已确认').click()
  await expect(panel.getByTestId('offer-result')).toHaveText('费用已确认')
  await expect(panel.getByTestId('offer-amount')).toHaveValue('150.5')

  // Set up before saving, since the reload may go out before the toast and panel checks are
  // through; it is awaited last.
  const reload = page.waitForRequest(
    (r) => r.url().includes('v1/dispatch/getTravelChangeList') && r.url().includes('pageNum=1'),
  )
  await panel.locator('.panel-save').click()
  await expect(toast(page, '确认报价成功')).toBeVisible()
  await expect(panel).toHaveCount(0)
  const after = (await serviceGet(page, 'v1/dispatch/getTravelChange', { token, changeId: change.changeId }))
    .data
  // changeStatus 1 goes with "费用已确认"; the rejection in the next test leaves 2.
  expect([after.changeStatus, after.confirmedAmount]).toEqual([1, 150.5])
  // The list starts again from its first page.
  await reload
})

test('"直接拒绝报价" rejects the offer with the prefilled amount', async ({ page }) => {
  const { token, change, panel } = await openReported(page, 88)
  await panel.getByTestId('offer-result').click()
  await sheetButton(page, '直接拒绝报价').click()
  await panel.getByRole('button', { name: '提交修改' }).click()
  // The panel goes away once the submission is through, so the record is read after this and not
  // before.
  await expect(panel).toHaveCount(0)
  const after = (await serviceGet(page, 'v1/dispatch/getTravelChange', { token, changeId: change.changeId }))
    .data
  expect([after.changeStatus, after.confirmedAmount]).toEqual([2, 88])
})

test('the fee is held while the confirmation is under way, so what was sent is what the screen showed', async ({
  page,
}) => {
  const { panel } = await openReported(page, 120)
  await panel.getByTestId('offer-result').click()
  await sheetButton(page, '费用已确认').click()
  // Must be in place before the click, or the answer could arrive before the disabled button and
  // the inert section are seen.
  const { sent, release } = await holdAnswers(page, 'v1/dispatch/confirmTravelChangeByDispatch')
  const submit = panel.getByRole('button', { name: '提交修改' })
  await submit.click()
  await expect(submit).toBeDisabled()
  await expect(panel.locator('section[inert]')).toContainText('费用确认')
  release()
  await expect(toast(page, '确认报价成功')).toBeVisible()
  // Compares the whole list of held requests: a second submission would add an entry and fail, as
  // would any amount other than 120.
  expect(sent.map((f) => f.get('amount'))).toEqual(['120'])
})
