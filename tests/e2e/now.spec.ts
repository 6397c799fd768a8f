import type { Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

const board = (page: Page) => page.locator('[data-surface="home_1_list"]')
const nowLine = (page: Page, part: 'hours' | 'rows') =>
  board(page).locator(`[data-now-line][data-now-part="${part}"]`)
const DAY_MS = 86_400_000

/** Where the line stands, as a share of the window, and where it should by the page's clock. */
async function lineShare(page: Page, part: 'hours' | 'rows') {
  return nowLine(page, part).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const frame = el.parentElement!.getBoundingClientRect()
    return (box.left + box.width / 2 - frame.left) / frame.width
  })
}

test("the board shows the service's time as a line through the hour header and the rows, the time gone shaded, moved each minute", async ({
  page,
}) => {
  await page.clock.install()
  await loginThroughService(page)
  await expect(board(page).locator('[data-order-no]').first()).toBeVisible()
  const begin = await board(page).getByTestId('board-window').innerText()
  const [h, m] = begin.slice(11, 16).split(':').map(Number)
  // The window starts at the minute it was loaded, by the clock the service's day is asked by.
  const [now, clock] = await page.evaluate(() => [
    Date.now(),
    new Date().getHours() * 60 + new Date().getMinutes(),
  ])
  expect(clock).toBe(h * 60 + m)
  expect(Math.abs(Date.now() - now)).toBeLessThan(60_000)

  const minute = 60_000 / DAY_MS
  for (const part of ['hours', 'rows'] as const) expect(await lineShare(page, part)).toBeLessThan(minute)
  await page.clock.runFor(60_000)
  // A minute later both parts stand at the next whole minute, 1/1440 of the width from the window's start.
  for (const part of ['hours', 'rows'] as const)
    await expect.poll(() => lineShare(page, part)).toBeCloseTo(minute, 4)
  await page.clock.runFor(3 * 3_600_000)
  for (const part of ['hours', 'rows'] as const)
    await expect.poll(() => lineShare(page, part)).toBeCloseTo((3 * 60 + 1) / 1440, 3)
  // The part of the window gone by is shaded up to the line.
  const shade = await board(page)
    .locator('.now-past')
    .evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)
  expect(shade).toBeCloseTo((3 * 60 + 1) / 1440, 3)
})
