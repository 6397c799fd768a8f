import type { Locator, Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

const board = (page: Page) => page.locator('[data-surface="home_1_list"]')
const blocks = (page: Page) => board(page).locator('[data-order-no]')
const carRows = (page: Page) => board(page).locator('[data-car-id]')
const dialog = (page: Page) => page.locator('.dispatch-dialog')

async function detailOf(page: Page, token: string, orderNo: string) {
  return (await (await page.request.get('v1/order/getOrderDetail', { params: { token, orderNo } })).json()).data
}

/** A free own car with a driver: one the service will take. */
async function freeCar(page: Page): Promise<Locator> {
  await expect(carRows(page).first()).toBeVisible()
  const texts = await carRows(page).allInnerTexts()
  const at = texts.findIndex((t) => /自有\s*空闲/.test(t) && !/--\s*\d+\s*$/.test(t.trim()))
  expect(at, 'a free own car with a driver').toBeGreaterThanOrEqual(0)
  return carRows(page).nth(at)
}

/** Fills what the order left empty and sends the dialog. */
async function confirmDispatch(page: Page) {
  const price = page.locator('.price-dialog')
  if (await price.isVisible()) {
    await price.getByPlaceholder('请重新输入报价').fill('300')
    await price.getByRole('button', { name: '确定' }).click()
  }
  await expect(dialog(page).getByText('确认调度')).toBeVisible()
  if ((await dialog(page).getByTestId('dispatch-time').inputValue()) === '') {
    await dialog(page).getByTestId('dispatch-time').click()
    await page.getByTestId('wheel-confirm').click()
  }
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

test('a car from the panel is dispatched to the selected order through "确认调度"', async ({ page }) => {
  const { token } = await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  const orderNo = await board(page).getByTestId('bar-order-no').innerText()

  await board(page).getByTestId('car-fab').click()
  await expect(board(page).getByRole('tab', { name: '推荐车辆' })).toHaveAttribute('aria-selected', 'true')
  const row = await freeCar(page)
  const carId = Number(await row.getAttribute('data-car-id'))
  const plate = (await row.locator('span').nth(1).innerText()).trim()
  await row.click()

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

test('all cars page in as the list scrolls and the search narrows them', async ({ page }) => {
  await loginThroughService(page)
  await expect(blocks(page).first()).toBeVisible()
  await board(page).getByTestId('car-fab').click()
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await expect(carRows(page)).toHaveCount(10)
  await board(page).getByTestId('car-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => carRows(page).count()).toBeGreaterThan(10)

  const plate = (await carRows(page).nth(3).locator('span').nth(1).innerText()).trim()
  await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(plate)
  await expect(carRows(page)).toHaveCount(1)
  await expect(carRows(page).first()).toContainText(plate)
})
