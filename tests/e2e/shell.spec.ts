/*
 * Drives the client's outer frame in a browser: the rail of tabs, the windows and panels opened
 * over it, the login window, and the headers its files arrive with. Most scenarios log in through
 * the service first, then act by the rail or by the `__velmora` hooks and look for elements by
 * their `data-surface` name. Playwright gives each test a fresh browser context, so stored tabs
 * and tokens don't pass from one to the next. The compression scenarios make their requests
 * directly, without loading the client.
 */
import { expect, loginThroughService as openWithSession, test, touchDrag } from './support'

test('the client opens with the rail, the version and the Dispatch tab', async ({ page }) => {
  await openWithSession(page)
  const rail = page.getByTestId('rail')
  await expect(rail).toBeVisible()
  for (const text of ['调度', '订单', '消息', '我的'])
    await expect(rail.getByRole('button', { name: text })).toBeVisible()
  await expect(page.getByTestId('version')).toHaveText(/^版本:\d+\.\d+\.\d+/)
  await expect(rail.getByRole('button', { name: '调度' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('[data-surface="frame1"]')).toBeVisible()
})

test('each tab shows its frame and is remembered', async ({ page }) => {
  await openWithSession(page)
  const rail = page.getByTestId('rail')
  // 调度 comes last because it is the tab already open at the start, so each click really changes
  // the tab.
  for (const [i, text] of ['订单', '消息', '我的', '调度'].entries()) {
    await rail.getByRole('button', { name: text }).click()
    // The list starts at the second tab, hence the shift: 订单 has i = 0 and gives index 1,
    // `frame2`; 调度 has i = 3 and wraps to index 0, `frame1`.
    const index = (i + 1) % 4
    await expect(page.locator(`[data-surface="frame${index + 1}"]`)).toBeVisible()
    await expect(rail.getByRole('button', { name: text })).toHaveAttribute('aria-pressed', 'true')
    // This reads the preference once, without retrying, so it must follow the waiting checks
    // above.
    expect(await page.evaluate(() => globalThis.__velmora.store.getPrefs('tavo_home_tab_num'))).toBe(
      String(index),
    )
  }
})

test('showing the Orders tab closes the side panels of its family', async ({ page }) => {
  await openWithSession(page)
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  await page.evaluate(() => {
    const h = globalThis.__velmora
    h.tavo_pb_open_win({ name: 'panel_a', url: 'home_3', fixedOn: 'frame2', top_name: 'home_2' })
    h.tavo_pb_open_win({
      name: 'panel_b',
      url: 'home_3',
      fixedOn: 'frame2',
      top_name: 'home_2',
      name_not_close: true,
    })
  })
  await expect(page.locator('[data-surface="panel_a"]')).toBeVisible()
  await page.getByTestId('rail').getByRole('button', { name: '调度' }).click()
  await expect(page.locator('[data-surface="panel_a"]')).toBeHidden()
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  // `toBeHidden` also passes for a panel that is merely covered by the tab change; a count of 0
  // after returning to its tab shows it was removed. `panel_b` differs by `name_not_close` and is
  // still there.
  await expect(page.locator('[data-surface="panel_a"]')).toHaveCount(0)
  await expect(page.locator('[data-surface="panel_b"]')).toBeVisible()
})

test('a titled window opens with its title and its back button closes it', async ({ page }) => {
  await openWithSession(page)
  await page.evaluate(() =>
    globalThis.__velmora.open_win({ name: 'doc_win', title: '测试窗口', url: 'home_3' }),
  )
  const win = page.locator('[data-surface="doc_win"]')
  await expect(win.getByRole('heading', { name: '测试窗口' })).toBeVisible()
  await expect(page.locator('[data-surface="doc_win_frame"]')).toBeVisible()
  await win.getByRole('button', { name: '返回' }).click()
  await expect(win).toHaveCount(0)
})

test('the login window opens when the store holds no token', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('[data-surface="logins"]')).toBeVisible()
})

test.describe('the client as the service sends it', () => {
  for (const encoding of ['br', 'gzip']) {
    test(`comes compressed (${encoding}), its hashed files kept a year and its page asked for again each time`, async ({
      request,
    }) => {
      const headers = { 'accept-encoding': encoding }
      const html = await request.get('./', { headers })
      expect(html.headers()['content-encoding']).toBe(encoding)
      expect(html.headers()['cache-control']).toBe('no-cache')
      // The match has no leading slash, so the request below resolves against the baseURL, which
      // ends in one.
      const script = (await html.text()).match(/assets\/[\w.-]+\.js/)
      expect(script, 'a hashed script in the page').not.toBeNull()
      const file = await request.get(script![0], { headers })
      expect(file.ok()).toBe(true)
      expect(file.headers()['content-encoding']).toBe(encoding)
      expect(file.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(file.headers()['vary']).toMatch(/accept-encoding/i)
    })
  }
})

test.describe('on a tablet', () => {
  test.use({ hasTouch: true })

  test('a sideways swipe stays in the client on every tab, though the tab has a page before it', async ({
    page,
  }) => {
    // Puts an entry in the tab's history before the client, so that a swipe taken as "back" would
    // have somewhere to go and change the URL.
    await page.goto('__dev/state')
    await openWithSession(page)
    await expect(page.getByTestId('rail')).toBeVisible()
    const at = page.url()
    for (const tab of ['调度', '订单', '消息', '我的']) {
      await page.getByTestId('rail').getByRole('button', { name: tab }).tap()
      // Over the rail, the middle of the tab and its lower part, each way.
      for (const [x, y, dx] of [
        [40, 400, 500],
        [300, 400, 800],
        [900, 650, -600],
      ]) {
        // With x = 900 and dx = -600 the finger ends at 300; the 10 pixels down keep the drag
        // mostly sideways.
        await touchDrag(page, { x, y }, { x: x + dx, y: y + 10 })
        // A navigation that must not happen can't be awaited, so it gets a moment to show itself
        // before the URL is compared.
        await page.waitForTimeout(300)
        expect(page.url(), `${tab} at ${x},${y}`).toBe(at)
      }
    }
    await expect(page.getByTestId('rail')).toBeVisible()
  })
})
