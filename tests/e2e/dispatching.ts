// Dispatching from the day board, shared by the scenarios that need a dispatch on the way.
import type { Locator, Page } from '@playwright/test'
import { dispatchDialog, expect } from './support'

export { confirmDispatch, dialogOpened } from './support'

export const board = (page: Page) => page.locator('[data-surface="home_1_list"]')
export const blocks = (page: Page) => board(page).locator('[data-order-no]')
export const carRows = (page: Page) => board(page).locator('[data-car-id]')
export const dialog = dispatchDialog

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
  const cells = await carRows(page).evaluateAll((rows) =>
    rows.map((r) => [...r.querySelectorAll('span')].map((c) => c.textContent?.trim())),
  )
  const at = cells.findIndex((c) => c[2] === '自有' && c[3] === '空闲' && c[5] !== '--' && c[6] === '0')
  expect(at, 'a free own car with a driver and no trip').toBeGreaterThanOrEqual(0)
  return carRows(page).nth(at)
}
