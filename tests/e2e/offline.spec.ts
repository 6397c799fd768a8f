import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

const LOGIN = '[data-surface="logins"]'
const NOTICE = '[data-surface="box_privacy_policy"]'
const OFFLINE = '网络不可用'
const UPDATE = '有新版本，点击刷新'

const statusBar = (page: Page) => page.getByTestId('app-status')

/** The client's files are kept once its worker is active: what one visit leaves behind. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })

/** Every URL held in the page's CacheStorage. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })

/** Errors the page leaves uncaught: a missing network must cause none. */
function pageErrors(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await page.reload()
}

test.afterEach(async ({ context, request }) => {
  await context.setOffline(false)
  // Faults left unspent would turn the next scenario's link away.
  await request.post('__dev/reset', { data: {} })
})

test('after one visit the login starts with no network and says "网络不可用" until the network is back', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page)
  await page.goto('/')
  await page.locator(NOTICE).getByRole('button', { name: '同意' }).click()
  await expect(page.locator(LOGIN)).toBeVisible()
  await expect(statusBar(page)).not.toContainText(OFFLINE)
  await workerReady(page)

  await goOffline(context, page)
  const card = page.locator(LOGIN).locator('.login-card')
  await expect(card.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(statusBar(page).getByRole('alert').getByText(OFFLINE)).toBeVisible()

  // A call fails with the request layer's word, and the bar still says it once.
  await card.getByPlaceholder('请输入手机号').fill('13800138000')
  await card.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('与服务器通讯错误')).toBeVisible()
  await expect(page.getByText(OFFLINE, { exact: true })).toHaveCount(1)

  await context.setOffline(false)
  await expect(statusBar(page)).not.toContainText(OFFLINE)
  expect(errors).toEqual([])
})

test('with a session the main window starts with no network; no service reply is ever kept or answered from the cache', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page)
  await loginThroughService(page)
  const rail = page.getByTestId('rail')
  await expect(rail).toBeVisible()
  await workerReady(page)
  // A session of use, under the worker's control: every tab's calls, twice.
  await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  for (const tab of ['订单', '消息', '我的', '调度', '订单', '调度']) {
    await rail.getByRole('button', { name: tab }).click()
    await expect(rail.getByRole('button', { name: tab })).toHaveAttribute('aria-pressed', 'true')
  }
  await expect(page.locator('[data-surface="frame1"]')).toBeVisible()

  const kept = await cachedUrls(page)
  // The check below means something only if the client's own files are there.
  expect(kept).toEqual(
    expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']),
  )
  expect(kept.filter((url) => /^\/(v1|upload|uploads|media|amap|__dev|ws)(\/|$)/.test(url))).toEqual([])
  expect(kept.filter((url) => /\.(br|gz)$/.test(url))).toEqual([])

  await goOffline(context, page)
  await expect(rail.getByRole('button', { name: '调度' })).toBeVisible()
  await expect(statusBar(page).getByRole('alert').getByText(OFFLINE)).toBeVisible()
  // The board's own call fails with the request layer's word.
  await expect(page.getByText('与服务器通讯错误').first()).toBeVisible()
  // Nothing was loaded, so no list claims a time for its data, though the push link is down.
  const board = page.locator('[data-surface="home_1_list"]')
  await expect(board.getByRole('alert').filter({ hasText: '订单加载失败' })).toBeVisible()
  await expect(page.getByTestId('link-mark')).toHaveAttribute('title', /^正在重新连接/)
  await expect(board.getByTestId('data-as-of')).toHaveCount(0)
  await rail.getByRole('button', { name: '订单' }).click()
  const orders = page.locator('[data-surface="frame2"]')
  await expect(orders.getByTestId('orders-foot')).toContainText('加载失败')
  await expect(orders.getByTestId('data-as-of')).toHaveCount(0)
  await rail.getByRole('button', { name: '调度' }).click()

  // A call the page had answered online gets no kept answer now.
  const call = await page.evaluate(() =>
    fetch('v1/dispatch/getDispatcher').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  )
  expect(call).toBe('failed')

  // Back online the link returns and the board loads. With the link cut again and a reload refused,
  // the rows on screen are those of that load, and say so.
  await context.setOffline(false)
  await expect(board.locator('[data-order-no]').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('link-mark')).toHaveAttribute('title', '实时连接正常')
  await page.request.post('__dev/fault', { data: { path: '/ws', kind: 'drop', count: 3 } })
  await expect(board.getByTestId('data-as-of')).toHaveText(/^数据更新于 \d\d:\d\d$/)
  await page.request.post('__dev/fault', {
    data: { path: '/v1/order/getOrderList', kind: 'status500', count: 1 },
  })
  await board.getByTestId('board-refresh').click()
  await expect(page.getByText('服务器繁忙，请稍后再试').first()).toBeVisible()
  await expect(board.locator('[data-order-no]').first()).toBeVisible()
  await expect(board.getByTestId('data-as-of')).toHaveText(/^数据更新于 \d\d:\d\d$/)
  expect(errors).toEqual([])
})

test('offline, a service path opened as a page is never answered with the kept client', async ({
  page,
  context,
}) => {
  await page.goto('/')
  // The worker starts once the dispatcher begins on the login.
  await page.locator(NOTICE).getByRole('button', { name: '同意' }).click()
  await workerReady(page)
  await context.setOffline(true)
  for (const url of ['v1/ping', 'uploads/none.png', 'media/car/1.png', '__dev/state']) {
    const tab = await context.newPage()
    await expect(tab.goto(url), url).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await tab.close()
  }
  // A page of the client's own does come from the kept files.
  await page.reload()
  await expect(statusBar(page).getByRole('alert').getByText(OFFLINE)).toBeVisible()
})

test.describe('a new build', () => {
  // The service worker of the build this worker's service serves.
  let worker: string
  let original: Map<string, Buffer>

  test.beforeEach(({ service }) => {
    worker = path.resolve(service.distDir, 'sw.js')
    original = new Map(
      ['', '.br', '.gz']
        .map((ext) => `${worker}${ext}`)
        .filter((file) => fs.existsSync(file))
        .map((file) => [file, fs.readFileSync(file)]),
    )
  })
  test.afterEach(() => {
    for (const [file, content] of original) fs.writeFileSync(file, content)
  })

  /** What a deployment does: index.html changed, so the worker's list of files did too. */
  function deployNewBuild() {
    const text = fs.readFileSync(worker, 'utf8')
    const changed = text.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1new-build"')
    expect(changed).not.toBe(text)
    fs.writeFileSync(worker, changed)
    // The service would send the old compressed copies first.
    for (const ext of ['.br', '.gz']) fs.rmSync(`${worker}${ext}`, { force: true })
  }

  test('is offered as "有新版本，点击刷新" and takes over only when tapped', async ({ page }) => {
    await loginThroughService(page)
    await workerReady(page)
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await expect(page.getByTestId('rail')).toBeVisible()

    deployNewBuild()
    await page.evaluate(() => {
      ;(globalThis as any).__samePage = true
    })
    // The client's own look for a new build, as its periodic check does.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const offer = page.getByRole('button', { name: UPDATE })
    await expect(offer.getByText(UPDATE)).toBeVisible()
    // Work goes on under the offer, and what was typed stays: nothing reloads by itself.
    await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
    const search = page
      .locator('[data-surface="frame2"]')
      .getByPlaceholder('订单号/调度单号/订车人/用车人搜索')
    await search.fill('VM2026')
    await expect(offer).toBeVisible()
    await expect(search).toHaveValue('VM2026')
    expect(await page.evaluate(() => (globalThis as any).__samePage)).toBe(true)
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBe(true)

    // With a dialog open over the board, a tap on the offer asks to finish it first and reloads nothing.
    await page.getByTestId('rail').getByRole('button', { name: '调度' }).click()
    await page.getByTestId('keys-open').click()
    const sheet = page.getByTestId('key-sheet')
    await expect(sheet).toBeVisible()
    // Its veil lies over the offer, so a finger cannot reach it; a key press on the offer still can.
    const bar = (await offer.boundingBox())!
    const reached = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="app-status"]'),
      { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
    )
    expect(reached).toBe(false)
    await offer.dispatchEvent('click')
    await expect(
      page.locator('.van-toast').filter({ hasText: '请先完成或关闭当前对话框，再刷新' }),
    ).toBeVisible()
    await expect(sheet).toBeVisible()
    expect(await page.evaluate(() => (globalThis as any).__samePage)).toBe(true)
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(sheet).toBeHidden()

    // A side panel holding typed entries asks first: "取消" keeps them, and once it closes nothing is asked.
    await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
    await search.fill('')
    await page
      .locator('[data-surface="frame2"]')
      .getByTestId('order-cards')
      .locator('[data-order-no]')
      .first()
      .click()
    await page.getByTestId('order-menu').locator('visible=true').getByRole('button', { name: '派单' }).click()
    const panel = page.locator('[data-surface="order_distribute"]')
    const km = panel.getByTestId('distribute-km').locator('input')
    await expect(km).not.toHaveValue('')
    await km.fill('12.5')
    await offer.click()
    const ask = page
      .locator('.van-dialog')
      .filter({ hasText: '有填写的内容尚未提交，刷新后将丢失。仍要刷新吗？' })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(km).toHaveValue('12.5')
    expect(await page.evaluate(() => (globalThis as any).__samePage)).toBe(true)
    await panel.getByRole('button', { name: '返回' }).click()
    await expect(panel).toHaveCount(0)

    await Promise.all([page.waitForEvent('load'), offer.click()])
    expect(await page.evaluate(() => (globalThis as any).__samePage)).toBeUndefined()
    await expect(page.getByTestId('rail')).toBeVisible()
    await expect(offer).toHaveCount(0)
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBeNull()
  })
})
