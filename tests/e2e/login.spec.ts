/*
 * Drives the login windows in a real browser: privacy notice, code login, password login, captcha,
 * recovery, help, WeChat page and keyboard focus. Nearly every test first gets past the notice
 * with `startAndAgree`, then fills a card found by `loginCard`, and a successful path ends in
 * `expectLoggedIn`. The password tests go through `passwordLogin`, which can be repeated on the
 * same card. The tests share one dispatcher on the service, so failed attempts and new passwords
 * outlive a page and are undone by the reset after each test.
 */
import type { Page } from '@playwright/test'
import { expect, PASSWORD, PHONE, test, passSlider } from './support'

const LOGIN = '[data-surface="logins"]'
const NOTICE = '[data-surface="box_privacy_policy"]'

/** A first start: the notice is accepted the way a dispatcher would. */
async function startAndAgree(page: Page) {
  await page.goto('/')
  await page.locator(NOTICE).getByRole('button', { name: '同意' }).click()
  await expect(page.locator(NOTICE)).toHaveCount(0)
}

/**
 * The recovery form uses the same card markup in a surface of its own, so the recovery tests pass
 * that surface instead of the default.
 */
const loginCard = (page: Page, surface = LOGIN) => page.locator(surface).locator('.login-card')

async function expectLoggedIn(page: Page) {
  await expect(page.getByTestId('rail')).toBeVisible()
  // A count of 0 means gone from the DOM, not merely hidden, and also holds for a window that was
  // never opened. That lets one helper serve the code, password and recovery logins.
  for (const name of ['logins', 'logins_weixin', 'find_password'])
    await expect(page.locator(`[data-surface="${name}"]`)).toHaveCount(0)
  // Read once, without retrying, so it has to come after the waits above.
  const session = await page.evaluate(() => globalThis.__velmora.coms.tavo_uid())
  expect(session.token).toBeTruthy()
  expect(session.uid).toBeTruthy()
}

/** `typed` looks at the filled card before "登录": a quick login closes it at once. */
async function passwordLogin(
  page: Page,
  password: string,
  typed?: (card: ReturnType<typeof loginCard>) => Promise<void>,
) {
  const card = loginCard(page)
  // `isVisible` answers at once without waiting. A card already in password mode, as after a
  // refused attempt, has no such button to press, so repeated calls go straight to the fields.
  if (await card.getByRole('button', { name: '使用登录密码登录' }).isVisible()) {
    await card.getByRole('button', { name: '使用登录密码登录' }).click()
  }
  await card.getByPlaceholder('请输入手机号').fill(PHONE)
  await card.getByPlaceholder('请输入密码').fill(password)
  // Awaited before the button is pressed, so a failing check in `typed` stops the login from being
  // sent.
  await typed?.(card)
  await card.getByRole('button', { name: '登录', exact: true }).click()
}

// Wrong passwords, captchas and recoveries change the seeded dispatcher; later scenarios need it fresh.
test.afterEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

test('the first start shows the privacy notice over the login page; once agreed it stays away', async ({
  page,
}) => {
  await page.goto('/')
  const notice = page.locator(NOTICE)
  await expect(notice.getByRole('heading', { name: '用户协议和隐私策略', level: 2 })).toBeVisible()
  await expect(notice).toContainText('我们重视您的个人信息保护')
  await expect(page.locator(LOGIN).getByPlaceholder('请输入手机号')).toBeVisible()
  // The main window and the worker that keeps the files wait until the dispatcher begins.
  const rail = page.locator('[data-surface="root"]').getByTestId('rail')
  const worker = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration()))
  // The two checks that follow are about absence and would pass immediately on a page still
  // loading. Letting the network settle first gives a rail or worker that starts too early the
  // time to show up.
  await page.waitForLoadState('networkidle')
  await expect(rail).toHaveCount(0)
  expect(await worker()).toBe(false)
  await notice.getByRole('button', { name: '同意' }).click()
  await expect(notice).toHaveCount(0)
  // Attached rather than visible: the login page is still in front of the main window at this
  // point.
  await expect(rail).toBeAttached()
  // Polled because registering a service worker finishes some time after the click.
  await expect.poll(worker).toBe(true)
  await page.reload()
  await expect(page.locator(LOGIN).getByPlaceholder('请输入手机号')).toBeVisible()
  // The notice's absence proves something only once the program has started, hence the wait for
  // its global object.
  await page.waitForFunction(() => !!globalThis.__velmora)
  await expect(page.locator(NOTICE)).toHaveCount(0)
})

test('a code login with the development code reaches the main window', async ({ page }) => {
  await startAndAgree(page)
  const card = loginCard(page)
  // Typed with spaces on purpose: the field must hold plain `PHONE` once the code has been
  // requested.
  await card.getByPlaceholder('请输入手机号').fill('138 0013 8000')
  await card.getByRole('button', { name: '获取验证码' }).click()
  await expect(card.getByRole('button', { name: '( 60s )' })).toBeDisabled()
  await expect(card.getByPlaceholder('请输入手机号')).toHaveValue(PHONE)
  // The typing below goes to whatever has the focus, so this check is also what makes the digits
  // land in the code field.
  await expect(card.getByPlaceholder('请输入验证码')).toBeFocused()
  await page.keyboard.type('123456')
  // Names match by substring unless `exact` is set, and "使用登录密码登录" on the same card contains "登录"
  // too.
  await card.getByRole('button', { name: '登录', exact: true }).click()
  await expectLoggedIn(page)
})

test('a bad number and an empty password are refused before anything is sent', async ({ page }) => {
  await startAndAgree(page)
  let sent = 0
  // Listening starts before the button is pressed, so no login request can slip by uncounted.
  page.on('request', (r) => void (r.url().includes('/v1/login') && sent++))
  const card = loginCard(page)
  await card.getByRole('button', { name: '使用登录密码登录' }).click()
  // The number is bad and the password is empty at the same time; the toast expected is the one
  // about the password.
  await card.getByPlaceholder('请输入手机号').fill('12345')
  await card.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '密码不能为空' })).toBeVisible()
  // Read after the toast, when the press has already been handled.
  expect(sent).toBe(0)
})

test('a password login works', async ({ page }) => {
  await startAndAgree(page)
  const firstPages: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Only requests for page 1 count, so further pages of the same day do not upset the total.
    if (url.pathname.endsWith('v1/order/getOrderList') && url.searchParams.get('pageNum') === '1')
      firstPages.push(r.url())
  })
  await passwordLogin(page, PASSWORD)
  await expectLoggedIn(page)
  // The board that opens with the login asks for its day once.
  await expect(page.locator('[data-order-no]').first()).toBeVisible()
  // A second request that should not come gives nothing to wait for, so a fixed pause leaves it
  // time to appear.
  await page.waitForTimeout(1500)
  expect(firstPages).toHaveLength(1)
  // The day's statistics come with the tabs the login opens; map mode shows them.
  await page.getByTestId('bar-map').click()
  await expect(page.getByTestId('board-stats')).toHaveText(/^今日总单数：\d+单 已派\d+单 未派\d+单$/)
})

test('Enter in the password field logs in', async ({ page }) => {
  await startAndAgree(page)
  const card = loginCard(page)
  await card.getByRole('button', { name: '使用登录密码登录' }).click()
  await card.getByPlaceholder('请输入手机号').fill(PHONE)
  await card.getByPlaceholder('请输入密码').fill(PASSWORD)
  await card.getByPlaceholder('请输入密码').press('Enter')
  await expectLoggedIn(page)
})

test('three wrong passwords bring the captcha, and after it the login goes through', async ({ page }) => {
  await startAndAgree(page)
  const dialog = page.locator('.van-dialog')
  for (let i = 0; i < 3; i++) {
    await passwordLogin(page, 'Wrong-2026')
    await expect(dialog.getByText('是否需要找回密码')).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    // The next round must not begin while this dialog is up: its text would satisfy the next check
    // before the new answer arrived.
    await expect(dialog).toBeHidden()
  }
  // Three refusals (i = 0, 1, 2) come first, so this fourth attempt meets the slider although its
  // password is right.
  await passwordLogin(page, PASSWORD)
  await passSlider(page)
  await expectLoggedIn(page)
})

test('closing the captcha says so and sends nothing again', async ({ page }) => {
  await startAndAgree(page)
  const dialog = page.locator('.van-dialog')
  for (let i = 0; i < 3; i++) {
    await passwordLogin(page, 'Wrong-2026')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  }
  // The password is correct here, so staying on the login page comes from the closed captcha and
  // not from a refusal.
  await passwordLogin(page, PASSWORD)
  await page.getByRole('button', { name: '关闭验证' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '验证失败，请重试！' })).toBeVisible()
  await expect(page.locator(LOGIN)).toBeVisible()
})

test('a wrong password offers recovery, which sets the new password with a code and logs in at once', async ({
  page,
  request,
}) => {
  await startAndAgree(page)
  await passwordLogin(page, 'Wrong-2026')
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('密码错误')).toBeVisible()
  await dialog.getByRole('button', { name: '前往找回' }).click()

  const win = page.locator('[data-surface="find_password"]')
  await expect(win.getByRole('heading', { name: '找回密码' }).first()).toBeVisible()
  const card = loginCard(page, '[data-surface="find_password_frame"]')
  // The number typed at login is carried over to the recovery form.
  await expect(card.getByPlaceholder('请输入手机号')).toHaveValue(PHONE)
  await card.getByRole('button', { name: '获取验证码' }).click()
  await expect(card.getByRole('button', { name: '( 60s )' })).toBeVisible()
  await card.getByPlaceholder('请输入验证码').fill('123456')
  await card.getByPlaceholder('设置新的密码').fill('Fresh2026ok')
  await card.getByRole('button', { name: '找回' }).click()
  await expectLoggedIn(page)

  // Asked of the service directly, apart from the page's session. With the attempt at the top this
  // makes two wrong passwords, below the three that bring the captcha in the tests above.
  const old = await (
    await request.post('v1/login', { form: { username: PHONE, password: PASSWORD, operateType: 1 } })
  ).json()
  expect(old.code).toBe(20016)
  const fresh = await (
    await request.post('v1/login', { form: { username: PHONE, password: 'Fresh2026ok', operateType: 1 } })
  ).json()
  expect(fresh.code).toBe(200)
})

test('the login help opens the document "无法收到验证码"', async ({ page }) => {
  await startAndAgree(page)
  await page.locator(LOGIN).getByRole('button', { name: '登录遇到问题？' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('登录遇到什么问题？')).toBeVisible()
  await sheet.getByRole('button', { name: '无法收到验证码' }).click()
  const win = page.locator('[data-surface="a_1"]')
  await expect(win.getByRole('heading', { name: '无法收到验证码' })).toBeVisible()
  await expect(page.locator('[data-surface="a_1_frame"]')).toContainText('请确认手机号码填写正确')
  await win.getByRole('button', { name: '返回' }).click()
  await expect(win).toHaveCount(0)
  await expect(page.locator(LOGIN)).toBeVisible()
})

test('the WeChat page shows its picture and goes back', async ({ page }) => {
  await startAndAgree(page)
  await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).click()
  const win = page.locator('[data-surface="logins_weixin"]')
  await expect(win.getByText('请使用微信扫描二维码登录')).toBeVisible()
  await expect(win.getByRole('img', { name: '微信登录二维码' })).toBeVisible()
  await win.getByRole('button', { name: '返回' }).click()
  await expect(win).toHaveCount(0)
})

test('a 20-character password is typed whole at recovery and at login', async ({ page }) => {
  // Exactly 20 characters, the upper end of the "8-20位" the card states.
  const long = 'Abcdefgh2026xyzw1234'
  await startAndAgree(page)
  await passwordLogin(page, 'Wrong-2026')
  await page.locator('.van-dialog').getByRole('button', { name: '前往找回' }).click()
  const card = loginCard(page, '[data-surface="find_password_frame"]')
  await card.getByRole('button', { name: '获取验证码' }).click()
  await card.getByPlaceholder('请输入验证码').fill('123456')
  await card.getByPlaceholder('设置新的密码').fill(long)
  await expect(card.getByPlaceholder('设置新的密码')).toHaveValue(long)
  await expect(card).toContainText('8-20位')
  await card.getByRole('button', { name: '找回' }).click()
  await expectLoggedIn(page)

  // Dropping the session and reloading brings the login page back. The notice was agreed to
  // earlier and stays away, so `passwordLogin` can follow without `startAndAgree`.
  await page.evaluate(() => globalThis.__velmora.coms.tavo_uid({ delete: true }))
  await page.reload()
  await passwordLogin(page, long, (card) => expect(card.getByPlaceholder('请输入密码')).toHaveValue(long))
  await expectLoggedIn(page)
})

test('the focus stays in the window in front: the notice over the login, then the login over the main window', async ({
  page,
}) => {
  /** The surface holding the focus after each of `presses` Tabs. */
  const tabbing = async (presses: number, key = 'Tab') => {
    const where: string[] = []
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      // Focus outside every surface is recorded as "none", so it fails the comparisons below
      // instead of going unseen.
      where.push(
        await page.evaluate(
          () => document.activeElement?.closest('[data-surface]')?.getAttribute('data-surface') ?? 'none',
        ),
      )
    }
    return where
  }
  await page.goto('/')
  const notice = page.locator(NOTICE)
  await notice.getByRole('button', { name: '同意' }).focus()
  // The set folds repeats: six presses that all stay in the notice leave one name, and a single
  // stray press adds a second.
  expect(new Set(await tabbing(6))).toEqual(new Set(['box_privacy_policy']))
  await notice.getByRole('button', { name: '同意' }).click()
  await expect(notice).toHaveCount(0)

  // The main window is there beneath the login, its rail drawn.
  await expect(page.locator('[data-surface="root"]').getByTestId('rail')).toBeAttached()
  await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).focus()
  expect(new Set(await tabbing(10))).toEqual(new Set(['logins']))
  // Backwards as well, since focus could leave past the first control just as it could past the
  // last.
  expect(new Set(await tabbing(10, 'Shift+Tab'))).toEqual(new Set(['logins']))
  // Not even when asked for it.
  const rail = page.locator('[data-surface="root"]').getByTestId('rail').getByRole('button').first()
  // Calls the element's own `focus()` from script, which does not depend on the Tab order tested
  // above.
  await rail.evaluate((el: HTMLElement) => el.focus())
  await expect(rail).not.toBeFocused()
})
