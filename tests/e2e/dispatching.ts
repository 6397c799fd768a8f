// Dispatching from the day board, shared by the scenarios that need a dispatch on the way.
import type { Locator, Page } from '@playwright/test'
import { expect } from './support'

export const board = (page: Page) => page.locator('[data-surface="home_1_list"]')
export const blocks = (page: Page) => board(page).locator('[data-order-no]')
export const carRows = (page: Page) => board(page).locator('[data-car-id]')
export const dialog = (page: Page) => page.locator('.dispatch-dialog')

const someRows = (page: Page) =>
  expect(carRows(page).first())
    .toBeVisible({ timeout: 3000 })
    .then(() => true)
    .catch(() => false)

/** A free own car with a driver and no trip yet (no trip of it can clash); farther afield when none is near. */
export async function freeCar(page: Page): Promise<Locator> {
  if (!(await someRows(page))) await board(page).getByLabel('范围').selectOption('40')
  if (!(await someRows(page))) await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await expect(carRows(page).first()).toBeVisible()
  const cells = await carRows(page).evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('span')].map((c) => c.textContent?.trim())))
  const at = cells.findIndex((c) => c[2] === '自有' && c[3] === '空闲' && c[5] !== '--' && c[6] === '0')
  expect(at, 'a free own car with a driver and no trip').toBeGreaterThanOrEqual(0)
  return carRows(page).nth(at)
}

/** Answers the re-quote when the car differs from the order, until "确认调度" shows. */
export async function dialogOpened(page: Page) {
  const question = page.locator('.van-dialog').filter({ hasText: '该企业协议报价没有此车型报价，确定按个人重新报价？' })
  const price = page.locator('.price-dialog')
  await expect(dialog(page).filter({ visible: true }).or(question.filter({ visible: true }))).toBeVisible()
  if (await question.isVisible()) {
    await question.getByRole('button', { name: '确定' }).click()
    await price.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('报价不能为空')).toBeVisible()
    await price.getByPlaceholder('请重新输入报价').fill('300')
    await price.getByRole('button', { name: '确定' }).click()
  }
  await expect(dialog(page).getByText('确认调度')).toBeVisible()
}

/** Fills what the order left empty and sends; the dialog closes on success. */
export async function confirmDispatch(page: Page) {
  await dialogOpened(page)
  if ((await dialog(page).getByTestId('dispatch-time').inputValue()) === '') {
    await dialog(page).getByTestId('dispatch-time').click()
    await page.getByTestId('wheel-confirm').click()
  }
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('派单成功').first()).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

