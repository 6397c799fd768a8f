import type { Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

const tab = (page: Page, name: string) => page.getByTestId('rail').getByRole('button', { name, exact: true }).click()
const surface = (page: Page, name: string) => page.locator(`[data-surface="${name}"]`)

// Sign-ups, nicknames and passwords change the seeded data; every scenario starts from it fresh.
test.afterEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

test('the Messages tab pages its notices, opens one and signs up for an activity', async ({ page }) => {
  await loginThroughService(page)
  await tab(page, '消息')
  const list = surface(page, 'frame3')
  await expect(surface(page, 'home_3_my').getByText('欢迎使用调度端')).toBeVisible()
  const rows = list.locator('.notice-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.notice-date')).toHaveText(/^\d{2}月\d{2}日$/)
  await expect(rows.first().locator('.notice-plain')).not.toContainText('<')

  await list.locator('.platform-page').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(20)

  await rows.filter({ hasText: '司机服务规范培训报名' }).click()
  const panel = page.locator('[data-surface^="message_details_"]')
  await expect(panel.getByRole('heading', { name: '消息详情' })).toBeVisible()
  await expect(panel.locator('.rich-text')).toContainText('活动面向全体调度员开放')
  await panel.getByRole('button', { name: '立即报名' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '报名成功！' })).toBeVisible()
  await panel.getByRole('button', { name: '立即报名' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '您已报名，请勿重复报名' })).toBeVisible()

  await tab(page, '调度')
  await tab(page, '消息')
  await expect(page.locator('[data-surface^="message_details_"]')).toHaveCount(0)
  await expect(surface(page, 'home_3_my')).toBeVisible()
})
