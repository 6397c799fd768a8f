/*
 * Opens documents, the privacy notice, the about screen and the icon in a running client and
 * judges them by what their surfaces show. Bad replies come either from the service's fault
 * switch, set to act once, or from a route that answers in the service's place. Both have to be
 * ready before the step that makes the client ask, or the real reply is shown instead.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

/**
 * The fixed name decides which surfaces the tests look for: doc_test for the window with its
 * header, doc_test_frame for the content.
 */
const openDocument = (page: Page, aid: string, title = '文档') =>
  page.evaluate(
    ({ aid, title }) => globalThis.__velmora.open_win({ name: 'doc_test', title, url: 'tavo_document', aid }),
    { aid, title },
  )

test('an unknown document code shows the service\'s message and "暂无内容"', async ({ page }) => {
  await loginThroughService(page)
  // The expected toast text is read from the service itself, so a reworded message does not break
  // the test.
  const reply = await (await page.request.get('v1/document/NOPE404')).json()
  expect(reply.code).not.toBe(200)
  await openDocument(page, 'NOPE404')
  await expect(page.locator('.van-toast').filter({ hasText: reply.msg })).toBeVisible()
  await expect(page.locator('[data-surface="doc_test_frame"]').getByText('暂无内容')).toBeVisible()
})

test('a document that fails to load offers to ask again', async ({ page }) => {
  await loginThroughService(page)
  // Count 1 means the first load uses the fault up, so the click on the retry button gets the real
  // document.
  await page.request.post('__dev/fault', {
    data: { path: '/v1/document/YSCL003', kind: 'status500', count: 1 },
  })
  await openDocument(page, 'YSCL003')
  const frame = page.locator('[data-surface="doc_test_frame"]')
  const retry = frame.getByRole('button', { name: '重新加载' })
  await expect(frame.getByText('暂无内容')).toBeVisible()
  await expect(retry).toBeVisible()
  await retry.click()
  await expect(frame).toContainText('我们重视您的个人信息保护')
  await expect(retry).toHaveCount(0)
})

test('a document from the service shows as rich text; nothing in it runs', async ({ page, context }) => {
  await loginThroughService(page)
  // The counter has to be the number 0 before the document opens; a snippet that manages to run
  // raises it.
  await page.evaluate(() => Object.assign(globalThis, { __hit: 0 }))
  // Mixes markup that must survive, the heading and the help link, with different ways to run
  // script or disturb the page: script elements, event attributes, javascript: links, a frame
  // reaching its parent, a fixed overlay and a base address.
  const attacks = [
    '<h3>安全文档</h3>',
    '<script>globalThis.__hit++</script>',
    '<img src="/no-such.png" onerror="globalThis.__hit++">',
    '<svg onload="globalThis.__hit++"><script>globalThis.__hit++</script></svg>',
    '<a id="js" href="javascript:globalThis.__hit++">脚本链接</a>',
    '<div onmouseover="globalThis.__hit++" id="hover">悬停</div>',
    '<iframe srcdoc="<script>parent.__hit++</script>"></iframe>',
    '<form action="javascript:globalThis.__hit++"><button id="submit">提交</button></form>',
    '<details open ontoggle="globalThis.__hit++">展开</details>',
    '<a id="web" href="https://help.velmora.example/guide">帮助中心</a>',
    '<p style="position:fixed;inset:0">遮罩</p>',
    '<base href="https://evil.velmora.example/">',
    // swallows whatever follows it, so it comes last
    '<math><mtext><table><mglyph><style><img src=x onerror="globalThis.__hit++">',
  ].join('')
  await page.route('**/v1/document/XSSDOC**', (route) =>
    route.fulfill({
      json: { code: 200, msg: '', data: { documentName: '安全文档', documentContent: attacks } },
    }),
  )
  // The link opens a new page, whose first request a route on this page would not catch, so the
  // answer is set on the whole context.
  await context.route('https://help.velmora.example/**', (route) => route.fulfill({ body: 'help' }))
  await openDocument(page, 'XSSDOC', '安全文档')
  const frame = page.locator('[data-surface="doc_test_frame"]')
  // Waiting for the heading proves the content is drawn; the count of 0 below would also pass on
  // an empty surface.
  await expect(frame.getByRole('heading', { name: '安全文档', level: 3 })).toBeVisible()
  await expect(
    frame.locator('.rich-text').locator('script, iframe, form, button, style, [style]'),
  ).toHaveCount(0)
  await frame.getByText('悬停').hover()
  await frame.getByText('脚本链接').click()
  const popup = context.waitForEvent('page')
  await frame.getByText('帮助中心').click()
  expect((await popup).url()).toBe('https://help.velmora.example/guide')
  // Two nested animation frames let the page go through a drawing turn, so a handler that fires
  // slightly late still counts.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  expect(await page.evaluate(() => (globalThis as unknown as { __hit: number }).__hit)).toBe(0)
  expect(new URL(page.url()).pathname).toBe('/')
})

test('a privacy notice that fails to load can be retried', async ({ page, request }) => {
  // Set before the first visit, because the notice asks for its text as the app starts, with no
  // login.
  await request.post('__dev/fault', { data: { path: '/v1/document/YSCL003', kind: 'status500', count: 1 } })
  await page.goto('/')
  const notice = page.locator('[data-surface="box_privacy_policy"]')
  const retry = notice.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await retry.click()
  await expect(notice).toContainText('我们重视您的个人信息保护')
  await notice.getByRole('button', { name: '同意' }).click()
  await expect(notice).toHaveCount(0)
})

test('"退出" on the privacy notice ends the app', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-surface="box_privacy_policy"]').getByRole('button', { name: '退出' }).click()
  await expect(page.getByText('应用已关闭')).toBeVisible()
})

test('the about screen shows the name, version, numbers and addresses, and acts on them', async ({
  page,
  context,
}) => {
  await loginThroughService(page)
  await page.evaluate(() => globalThis.__velmora.windows.openWindow({ name: 'my_about', page: 'my_about' }))
  const about = page.locator('[data-surface="my_about"]')
  await expect(about.getByRole('heading', { name: 'Velmora调度端' })).toBeVisible()
  await expect(about.getByTestId('about-version')).toHaveText(/^V \d+\.\d+\.\d+$/)
  // The configured logo is one of the client's own files, not the fallback after a 404.
  const logo = about.locator('img.about-logo')
  await expect(logo).toHaveAttribute('src', './../image/logo/logo.png')
  // An image that failed is also complete, but its naturalWidth is 0, and one still loading gives
  // false. Only a loaded picture 192 pixels wide ends the poll.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(192)
  await expect(about).toContainText('公司:')
  await expect(about).toContainText('技术支持：')
  await expect(about).toContainText('销售热线：')

  await about.getByRole('button', { name: '400-800-2026' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('400-800-2026')
  await dialog.getByRole('button', { name: '取消' }).click()

  await context.route('https://www.velmora.example/**', (route) => route.fulfill({ body: 'site' }))
  const popup = context.waitForEvent('page')
  await about.getByRole('button', { name: 'https://www.velmora.example' }).click()
  expect((await popup).url()).toMatch(/^https:\/\/www\.velmora\.example\/?$/)
})

test('the client serves its own icon', async ({ request }) => {
  const icon = await request.get('favicon.ico')
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toMatch(/icon/)
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  // The page carries its drawing, the one the manifest names, in itself.
  const page = await (await request.get('./')).text()
  const inline = /<link rel="icon" href="data:image\/svg\+xml,([^"]+)" type="image\/svg\+xml"/.exec(page)
  const drawing = await request.get('icons/icon.svg')
  expect(drawing.headers()['content-type']).toMatch(/^image\/svg\+xml/)
  // The link holds the drawing percent-encoded. Decoded, it must equal the file, apart from blank
  // space at the file's ends; without such a link inline is null and the test fails here.
  expect(decodeURIComponent(inline![1])).toBe((await drawing.text()).trim())
})

test('a long document title is cut with an ellipsis; the header keeps its back arrow, in a titled window and in a panel', async ({
  page,
}) => {
  const long = '关于调度端使用规范与服务质量保障的说明'.repeat(36).slice(0, 680)
  await loginThroughService(page)
  await page.route('**/v1/document/SYZN002**', (route) =>
    route.fulfill({
      json: { code: 200, msg: '', data: { documentName: long, documentContent: '<p>正文</p>' } },
    }),
  )
  /** The header's title stays between its controls, on one line, cut. */
  const expectCut = async (header: Locator) => {
    const title = header.getByRole('heading')
    await expect(title).toHaveText(long)
    const back = (await header.getByRole('button', { name: '返回' }).boundingBox())!
    const box = (await title.boundingBox())!
    const bar = (await header.boundingBox())!
    // Half a pixel is allowed for fractional layout: with the arrow at x 10 and 40 wide, the title
    // may start at 49.5 but not at 49.
    expect(box.x).toBeGreaterThanOrEqual(back.x + back.width - 0.5)
    expect(box.x + box.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5)
    expect(box.height).toBeLessThan(bar.height)
    // The ellipsis style alone proves nothing; the text is really cut only when its scrollWidth
    // exceeds the visible width.
    expect(
      await title.evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth]),
    ).toEqual(['ellipsis', true])
  }

  await openDocument(page, 'SYZN002', long)
  const win = page.locator('[data-surface="doc_test"]')
  await expectCut(win.locator('header'))
  await win.getByRole('button', { name: '返回' }).click()
  await expect(win).toHaveCount(0)

  await page.getByTestId('rail').getByRole('button', { name: '我的', exact: true }).click()
  // The route above is still active, so the panel gets the long name from the reply; no title is
  // passed to it here.
  await page.locator('[data-surface="frame4"]').getByRole('button', { name: '使用指南' }).click()
  const panel = page.locator('[data-surface="a_1"]')
  await expectCut(panel.locator('header'))
  await panel.getByRole('button', { name: '返回' }).click()
  // Unlike the window, which must leave the page, the panel may stay in it as long as it is
  // hidden.
  await expect(panel).toBeHidden()
})
