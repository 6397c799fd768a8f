import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { startWorkerService, type WorkerService } from './service'

/**
 * The test of every scenario: each worker has a service of its own (its ports, its build, its in-memory store),
 * which `page.goto('/')` and `request` reach; a scenario fails when the page breaks its Content-Security-Policy.
 */
export const test = base.extend<{ cspGuard: void; seededFile: void }, { service: WorkerService }>({
  service: [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const service = await startWorkerService(workerInfo.parallelIndex)
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  // Which files a worker runs, and after which, depends on the run's timing: each file starts from the seed,
  // whatever the file before it in this worker left behind.
  seededFile: [
    async ({ service }, use, testInfo) => {
      if (service.file !== testInfo.file) {
        await service.reset()
        service.file = testInfo.file
      }
      await use()
    },
    { auto: true },
  ],
  cspGuard: [
    async ({ page }, use) => {
      const violations: string[] = []
      page.on('console', (message) => {
        if (/Content Security Policy|Content-Security-Policy/i.test(message.text()))
          violations.push(message.text())
      })
      await use()
      expect(violations, 'CSP violations').toEqual([])
    },
    { auto: true },
  ],
})
export { expect }

declare global {
  var __velmora: any
  var __velmoraSpeechLog: string[] | undefined
}

export const PHONE = '13800138000'
export const PASSWORD = 'Velmora2026'

/** The seeded dispatcher's session, straight from the service. */
export async function serviceLogin(request: APIRequestContext): Promise<{ token: string; uid: number }> {
  const reply = await (
    await request.post('v1/login', { form: { username: PHONE, password: PASSWORD, operateType: 1 } })
  ).json()
  expect(reply.code).toBe(200)
  return { token: reply.token as string, uid: reply.userId as number }
}

/** Logs the seeded dispatcher in through the service and hands the session to the client. */
export async function loginThroughService(page: Page): Promise<{ token: string; uid: number }> {
  await page.goto('/')
  await page.waitForFunction(() => !!globalThis.__velmora)
  const session = await serviceLogin(page.request)
  await page.evaluate(({ token, uid }) => {
    globalThis.__velmora.coms.tavo_uid({ delete: true, token, uid })
    globalThis.__velmora.windows.close('logins')
  }, session)
  return session
}

/**
 * From the next page load on, every text the client speaks is kept for `spoken`. The board's lead-time
 * call is off unless `leadCalls`: the seeded day's orders reach their lead time at random moments, and
 * a scenario counting what pushes say must not count them.
 */
export const recordSpeech = (page: Page, { leadCalls = false } = {}) =>
  page.addInitScript((leadCalls) => {
    globalThis.__velmoraSpeechLog = []
    if (!leadCalls && localStorage.getItem('prefs:order_lead_minutes') === null) {
      localStorage.setItem('prefs:order_lead_minutes', '0')
    }
  }, leadCalls)

export const spoken = (page: Page) => page.evaluate(() => globalThis.__velmoraSpeechLog ?? [])

/** Drags the development slider to its end. */
export async function passSlider(page: Page) {
  const handle = page.getByRole('slider', { name: '验证滑块' })
  await expect(handle).toBeVisible()
  const box = (await handle.boundingBox())!
  const track = (await page.locator('.dev-captcha__track').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(track.x + track.width, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** The dialog "确认调度". */
export const dispatchDialog = (page: Page) => page.locator('.dispatch-dialog')

/** Answers the re-quote when the car differs from the order, until "确认调度" shows. */
export async function dialogOpened(page: Page) {
  const question = page
    .locator('.van-dialog')
    .filter({ hasText: '该企业协议报价没有此车型报价，确定按个人重新报价？' })
  const price = page.locator('.price-dialog')
  await expect(
    dispatchDialog(page)
      .filter({ visible: true })
      .or(question.filter({ visible: true })),
  ).toBeVisible()
  if (await question.isVisible()) {
    await question.getByRole('button', { name: '确定' }).click()
    await price.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('报价不能为空')).toBeVisible()
    await price.getByPlaceholder('请重新输入报价').fill('300')
    await price.getByRole('button', { name: '确定' }).click()
  }
  await expect(dispatchDialog(page).getByText('确认调度')).toBeVisible()
}

/** Picks a departure time in "确认调度" when the order proposed none; true when it did. */
export async function fillDispatchTime(page: Page): Promise<boolean> {
  const time = dispatchDialog(page).getByTestId('dispatch-time')
  if ((await time.inputValue()) !== '') return false
  await time.click()
  await page.getByTestId('wheel-confirm').click()
  return true
}

/** Fills what the order left empty and sends; the dialog closes on success. */
export async function confirmDispatch(page: Page) {
  await dialogOpened(page)
  await fillDispatchTime(page)
  await dispatchDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('派单成功').first()).toBeVisible()
  await expect(dispatchDialog(page)).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** From the next page load on, every tone the client plays is counted for `tones`. */
export const countTones = (page: Page) =>
  page.addInitScript(() => {
    const scope = globalThis as unknown as { __tones: number }
    scope.__tones = 0
    const original = AudioContext.prototype.createOscillator
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      scope.__tones++
      return original.call(this)
    }
  })
export const tones = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __tones: number }).__tones)

/**
 * One finger from `from` to `to` through Chromium's own touch input, so the browser decides about scrolling
 * as on a tablet; `held` runs with the finger still down over `to`.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  held?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= 12; i++) {
    const x = from.x + ((to.x - from.x) * i) / 12
    const y = from.y + ((to.y - from.y) * i) / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  await held?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** An order's detail as the service tells it, read beside the client. */
export async function orderDetail(request: APIRequestContext, token: string, orderNo: string) {
  return (await (await request.get('v1/order/getOrderDetail', { params: { token, orderNo } })).json()).data
}

/** In the calling `describe`: each scenario on a day of `orders` orders, and the seeded data back after it. */
export function onSeededDay(orders: number) {
  test.beforeEach(async ({ request }) => {
    expect((await (await request.post('__dev/seed', { data: { orders } })).json()).code).toBe(200)
  })
  test.afterEach(async ({ request }) => {
    await request.post('__dev/reset', { data: {} })
  })
}

/**
 * Requests to `path` reach the service at once, but their answers wait for `release()`: a submission
 * the service took while the page still waits. `sent` holds each request's form fields.
 */
export async function holdAnswers(page: Page, path: string) {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const sent: URLSearchParams[] = []
  await page.route(`**/${path}`, async (route) => {
    sent.push(new URLSearchParams(route.request().postData() ?? ''))
    const response = await route.fetch()
    await held
    await route.fulfill({ response })
  })
  return { sent, release }
}
