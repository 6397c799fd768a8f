import { expect, PHONE, recordSpeech, spoken, test } from './support'

test.beforeEach(async ({ page }) => {
  await page.request.post('__dev/reset', { data: { logout: 1 } })
  await recordSpeech(page)
})

// One dispatcher's first start, through the screens only: notice, code login, the day's board,
// a pushed order taken from its pop-up, and the session still there after a reload.
test('a first shift from the privacy notice to a taken pushed order', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-surface="box_privacy_policy"]').getByRole('button', { name: '同意' }).click()

  const card = page.locator('[data-surface="logins"] .login-card')
  await card.getByPlaceholder('请输入手机号').fill(PHONE)
  await card.getByRole('button', { name: '获取验证码' }).click()
  await expect(card.getByRole('button', { name: /\(\s*\d+s\s*\)/ })).toBeVisible()
  await card.getByPlaceholder('请输入验证码').fill('123456')
  await card.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-surface="logins"]')).toHaveCount(0)

  const board = page.locator('[data-surface="home_1_list"]')
  await expect(board.locator('[data-order-no]').first()).toBeVisible()
  // The login's loading mask does not stay over a board that is already drawn.
  await expect(page.locator('.ui-indicators')).toHaveCount(0, { timeout: 5000 })

  // The filter screen shows chosen what the board applies: every customer and business, undispatched only.
  await page.getByTestId('board-top').getByRole('button', { name: '筛选' }).click()
  const screen = page.locator('[data-surface="home_1_screen"]')
  await expect(screen.locator('[data-group="customerArr"]')).toBeVisible()
  const pressed = (field: string) =>
    screen
      .locator(`[data-group="${field}"] [aria-pressed="true"]`)
      .evaluateAll((tiles) => tiles.map((t) => t.textContent?.trim()))
  expect(await pressed('customerArr')).toEqual(['企业客户', '个人客户'])
  expect(await pressed('businessArr')).toHaveLength(8)
  expect(await pressed('orderStatusArr')).toEqual(['未派单'])
  expect(await pressed('tableXArr')).toEqual(['用车/要求到达时间'])
  await screen.getByRole('button', { name: '关闭筛选' }).click()
  await expect(screen).toHaveCount(0)

  const pushed = (await (await page.request.post('__dev/push', { data: { limitTime: 20 } })).json()).data
    .extra.data
  await expect.poll(async () => (await spoken(page)).some((t) => t.endsWith('出发'))).toBe(true)
  const popup = page.locator('[data-surface="tavo_order_push_tandan_1"]')
  await expect(popup).toContainText(pushed.orderNo)
  await popup.getByRole('button', { name: '立即抢单' }).click()
  await expect(popup.getByRole('status')).toContainText('抢单成功')

  await page.reload()
  await expect(page.locator('[data-surface="logins"]')).toHaveCount(0)
  await expect(board.locator('[data-order-no]').first()).toBeVisible()
  await page.request.post('__dev/push', { data: {} })
  await expect(popup.getByRole('button', { name: '立即抢单' })).toBeVisible()
})
