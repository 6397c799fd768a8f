// Screenshots for a look by eye. Serve a test build first, e.g.
//   VITE_TEST_HOOKS=1 VITE_CAPTCHA_DEV=true VITE_APP_URL=http://localhost:8200/ VITE_WS_URL=ws://localhost:8201/ws npx vite build --outDir var/shots-dist
//   PORT=8200 WS_PORT=8201 VELMORA_DEV=1 VELMORA_DB=:memory: VELMORA_DIST=var/shots-dist npx tsx service/src/main.ts
// then `npx tsx scripts/shots.ts [baseURL] [scene ...]`; pictures land in shots/.
import { chromium, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

const base = process.argv[2] ?? 'http://localhost:8200/'
const only = process.argv.slice(3)
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()

async function login(page: Page) {
  const reply = await (
    await page.request.post(`${base}v1/login`, { form: { username: '13800138000', password: 'Velmora2026', loginType: 'PASSWORD' } })
  ).json()
  await page.evaluate(
    ({ token, uid }) => {
      const h = (globalThis as any).__velmora
      h.coms.tavo_uid({ delete: true, token, uid })
      h.windows.close('logins')
    },
    { token: reply.token, uid: reply.userId },
  )
}

/** "派单" of the first order of "未派单" with two car lines. */
async function openDistribute(page: Page) {
  await login(page)
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  const tab = page.locator('[data-surface="frame2"]')
  const token = await page.evaluate(() => (globalThis as any).__velmora.coms.tavo_uid().token)
  const list = await (await page.request.get(`${base}v1/order/getOrderList`, { params: { token, pageNum: 1, pageSize: 10, searchName: '', beginTime: '2021-01-01 00:00', endTime: '' } })).json()
  let orderNo = list.rows[0].orderNo
  for (const row of list.rows) {
    const detail = (await (await page.request.get(`${base}v1/order/getOrderDetail`, { params: { token, orderNo: row.orderNo } })).json()).data
    if (detail.orderCarlist.length === 2) {
      orderNo = row.orderNo
      break
    }
  }
  await tab.locator(`[data-order-no="${orderNo}"]`).click()
  await page.getByTestId('order-menu').getByRole('button', { name: '派单' }).click()
  await page.getByTestId('distribute').waitFor()
}

const scenes: Record<string, (page: Page) => Promise<void>> = {
  login: async () => {},
  board: login,
  map: async (page) => {
    await login(page)
    await page.getByText('地图模式').click()
  },
  orders: async (page) => {
    await login(page)
    await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  },
  me: async (page) => {
    await login(page)
    await page.getByTestId('rail').getByRole('button', { name: '我的' }).click()
  },
  messages: async (page) => {
    await login(page)
    await page.getByTestId('rail').getByRole('button', { name: '消息' }).click()
  },
  panel: async (page) => {
    await login(page)
    await page.getByTestId('car-fab').click()
    await page.getByRole('tab', { name: '全部车辆' }).click()
  },
  dispatch: async (page) => {
    await login(page)
    await page.getByTestId('car-fab').click()
    await page.getByRole('tab', { name: '全部车辆' }).click()
    await page.locator('[data-car-id]').first().click()
    const question = page.locator('.van-dialog').filter({ hasText: '重新报价' })
    await page.locator('.dispatch-dialog:visible').or(question.filter({ visible: true })).waitFor()
    if (await question.isVisible()) {
      await question.getByRole('button', { name: '确定' }).click()
      await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
      await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
    }
  },
  distribute: openDistribute,
  slots: async (page) => {
    await openDistribute(page)
    await page.locator('[data-slot]').first().click()
    await page.locator('.chooser-dialog').getByRole('button', { name: '选择' }).first().click()
    const question = page.locator('.van-dialog').filter({ hasText: '重新报价' })
    await page.waitForTimeout(400)
    if (await question.isVisible()) {
      await question.getByRole('button', { name: '确定' }).click()
      await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
      await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
    }
    await page.getByTestId('distribute-submit').scrollIntoViewIfNeeded()
  },
  chooser: async (page) => {
    await openDistribute(page)
    await page.locator('[data-slot]').first().click()
    await page.locator('.chooser-dialog [data-car-id]').first().waitFor()
  },
  driver: async (page) => {
    await openDistribute(page)
    await page.locator('[data-slot]').first().click()
    await page.locator('.chooser-dialog').getByRole('button', { name: '选择' }).first().click()
    const question = page.locator('.van-dialog').filter({ hasText: '重新报价' })
    await page.waitForTimeout(400)
    if (await question.isVisible()) {
      await question.getByRole('button', { name: '确定' }).click()
      await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
      await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
    }
    await page.locator('[data-slot]').first().getByRole('button', { name: '更换司机' }).click()
    await page.locator('.driver-dialog [data-driver-id]').first().waitFor()
  },
  popup: async (page) => {
    await login(page)
    await page.waitForTimeout(800)
    await page.request.post(`${base}__dev/push`, { data: { limitTime: 30 } })
    await page.waitForTimeout(1500)
  },
}

mkdirSync('shots', { recursive: true })
const browser = await chromium.launch({ executablePath })
for (const [width, height] of [
  [1280, 800],
  [1024, 768],
]) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const [name, setup] of Object.entries(scenes)) {
      if (only.length && !only.includes(name)) continue
      const context = await browser.newContext({ viewport: { width, height }, colorScheme: scheme, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      const page = await context.newPage()
      await page.goto(base)
      await page.waitForFunction(() => '__velmora' in globalThis)
      if (name !== 'login') {
        await page.evaluate(() => (globalThis as any).__velmora.store.setStorage(`box_privacy_policy_${'1.0.0'}`, 1))
      }
      await setup(page)
      await page.waitForTimeout(900)
      await page.screenshot({ path: `shots/${name}-${width}x${height}-${scheme}.png`, animations: 'disabled' })
      await context.close()
    }
  }
}
await browser.close()
