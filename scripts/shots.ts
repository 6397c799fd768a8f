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

const scenes: Record<string, (page: Page) => Promise<void>> = {
  login: async () => {},
  board: login,
  'long-day': async (page) => {
    await page.request.post(`${base}__dev/seed`, { data: { orders: 1000 } })
    await login(page)
    await page.locator('[data-order-no]').first().waitFor()
    await page.locator('[data-board-view]').evaluate((el) => el.scrollTo(0, 500 * 55))
  },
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
      if (name === 'long-day') await page.request.post(`${base}__dev/reset`, { data: {} })
      await context.close()
    }
  }
}
await browser.close()
