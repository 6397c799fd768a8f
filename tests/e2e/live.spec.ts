import type { Page } from '@playwright/test'
import { expect, loginThroughService, serviceLogin, test } from './support'

const mark = (page: Page) => page.getByTestId('link-mark')
const markState = (page: Page) => page.getByTestId('link-state')

test.beforeEach(async ({ page }) => {
  await page.request.post('__dev/reset', { data: {} })
})

test('the rail shows the link connected, then down with its seconds in words, then connected again', async ({ page }) => {
  await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  await expect(page.getByRole('img', { name: '实时连接正常' })).toBeVisible()
  await expect(page.getByTestId('data-as-of')).toHaveCount(0)

  // Closes the link and turns the next two re-opens away: about nine seconds down.
  const dropped = await (await page.request.post('__dev/fault', { data: { path: '/ws', kind: 'drop', count: 3 } })).json()
  expect(dropped.code).toBe(200)
  await expect(mark(page)).toHaveAttribute('title', /^正在重新连接（\d+秒）$/)
  const board = page.locator('[data-surface="home_1_list"]')
  await expect(board.getByTestId('data-as-of')).toHaveText(/^数据更新于 \d\d:\d\d$/)
  await page.getByTestId('rail').getByRole('button', { name: '订单', exact: true }).click()
  await expect(page.locator('[data-surface="frame2"]').getByTestId('data-as-of')).toHaveText(/^数据更新于 \d\d:\d\d$/)
  // Words only once it has been down for more than five seconds.
  await expect(markState(page)).toContainText(/正在重新连接（([6-9]|\d\d)秒）/, { timeout: 8000 })

  await expect(mark(page)).toHaveAttribute('title', '实时连接正常', { timeout: 10_000 })
  await expect(markState(page)).not.toContainText('正在重新连接')
  await expect(page.getByTestId('data-as-of')).toHaveCount(0)
})

test('a token the push service refuses is shown in the rail, whose button opens the login', async ({ page }) => {
  const { uid } = await loginThroughService(page)
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
  // The token is not this id's: the push service turns it away with 4401.
  await page.evaluate((wrong) => globalThis.__velmora.coms.tavo_uid({ uid: wrong }), uid + 1000)
  await page.reload()
  await expect(mark(page)).toHaveAttribute('title', '推送连接被拒绝，请重新登录')
  await expect(page.getByRole('img', { name: '推送连接被拒绝，请重新登录' })).toBeVisible()
  await expect(markState(page)).toContainText('推送连接被拒绝')

  await markState(page).getByRole('button', { name: '重新登录' }).click()
  await expect(page.locator('[data-surface="logins"]')).toBeVisible()

  // A new login brings the link back.
  const { token } = await serviceLogin(page.request)
  await page.evaluate(({ token, uid }) => {
    globalThis.__velmora.coms.tavo_uid({ delete: true, token, uid })
    globalThis.__velmora.windows.close('logins')
  }, { token, uid })
  await expect(mark(page)).toHaveAttribute('title', '实时连接正常')
})
