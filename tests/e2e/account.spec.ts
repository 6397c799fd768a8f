/*
 * Drives the client in a browser through the Messages and Me tabs and checks what the page shows
 * and, in some scenarios, what the service stored, asked by direct requests. Each scenario signs
 * in with loginThroughService, moves by the rail buttons and finds a panel by its data-surface
 * name. The scenarios change the same seeded data, so none may rely on what another left behind.
 * Where a request or a download is itself checked, the wait for it is set up no later than the
 * action that sets it off.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, loginThroughService, PHONE, test, passSlider } from './support'

const tab = (page: Page, name: string) =>
  page.getByTestId('rail').getByRole('button', { name, exact: true }).click()
/**
 * A locator is looked up anew at each use, so one taken while a surface is open can later be
 * expected to have count 0.
 */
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
  // The row's preview is plain text: a tag left over from the notice's rich text would show as
  // '<'.
  await expect(rows.first().locator('.notice-plain')).not.toContainText('<')

  // Scrolling to the bottom brings in the next page of ten, so the rows go from 10 to 20.
  await list
    .locator('.platform-page')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(20)

  await rows.filter({ hasText: '司机服务规范培训报名' }).click()
  // Only the start of the surface's name is matched, so the scenario need not know what follows
  // it.
  const panel = page.locator('[data-surface^="message_details_"]')
  await expect(panel.getByRole('heading', { name: '消息详情' })).toBeVisible()
  await expect(panel.locator('.rich-text')).toContainText('活动面向全体调度员开放')
  await panel.getByRole('button', { name: '立即报名' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '报名成功！' })).toBeVisible()
  // Signed up: the button says so and takes no second sign-up.
  await expect(panel.getByRole('button', { name: '你已报名' })).toBeDisabled()
  // The panel has one button with two labels, not two buttons: the old label must be gone.
  await expect(panel.getByRole('button', { name: '立即报名' })).toHaveCount(0)
  // The list marks the notice on show beside it.
  await expect(rows.filter({ hasText: '司机服务规范培训报名' })).toHaveAttribute('aria-current', 'true')
  await expect(list.locator('[aria-current]')).toHaveCount(1)

  // Going to another tab and back drops the open notice, and home_3_my takes its place again.
  await tab(page, '调度')
  await tab(page, '消息')
  await expect(page.locator('[data-surface^="message_details_"]')).toHaveCount(0)
  await expect(surface(page, 'home_3_my')).toBeVisible()
})

test('the Me tab shows the masked number; the profile saves the nickname and the sex; leaving the tab closes it', async ({
  page,
  request,
}) => {
  const { token } = await loginThroughService(page)
  await tab(page, '我的')
  const me = surface(page, 'frame4')
  await expect(me.getByTestId('me-phone')).toHaveText('138****8000')
  await expect(surface(page, 'my').getByText('欢迎使用调度端')).toBeVisible()

  await me.getByRole('button', { name: /我的资料/ }).click()
  const profile = surface(page, 'my_data')
  await expect(profile.getByRole('heading', { name: '我的资料' })).toBeVisible()
  const nickname = profile.getByPlaceholder('请输入昵称')
  // Waits until the stored nickname has filled the field; with typing begun sooner, a late answer
  // could overwrite it.
  await expect(nickname).not.toHaveValue('')
  // Resolves with the first updateNickName request from here on. That first body must already hold
  // the whole nickname, so the scenario fails if emptying the field, or one of the first three
  // characters typed, sends a save of its own.
  const saved = page.waitForRequest((r) => r.url().includes('v1/dispatch/updateNickName'))
  await nickname.fill('')
  await nickname.pressSequentially('夜班调度')
  expect((await saved).postData()).toContain(`nickName=${encodeURIComponent('夜班调度')}`)
  await profile.getByRole('radio', { name: '女' }).click()
  await expect(profile.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
  // Each look is given two seconds: one that goes unanswered is asked again, not waited on to the end.
  const stored = () =>
    request
      .get('v1/dispatch/getDispatcher', { params: { token }, timeout: 2_000 })
      .then(async (reply) => (await reply.json()).data)
      .catch(() => undefined)
  // A look that times out gives undefined, which does not match, so the poll goes on until both
  // fields are stored or ten seconds have passed. The choice 女 is stored as the string '1'.
  await expect.poll(stored, { timeout: 10_000 }).toMatchObject({ nickName: '夜班调度', sex: '1' })

  await tab(page, '调度')
  await expect(surface(page, 'my_data')).toHaveCount(0)
  await tab(page, '我的')
  await expect(surface(page, 'my')).toBeVisible()

  await me.getByRole('button', { name: '使用指南' }).click()
  await expect(surface(page, 'a_1').getByRole('heading', { name: '使用指南', exact: true })).toBeVisible()
  // The entry on show is marked in the list, and only that one.
  await expect(me.getByRole('button', { name: '使用指南' })).toHaveAttribute('aria-current', 'true')
  await me.getByRole('button', { name: '关于我们' }).click()
  await expect(me.getByRole('button', { name: '关于我们' })).toHaveAttribute('aria-current', 'true')
  await expect(me.locator('[aria-current]')).toHaveCount(1)
  // The mark goes with the panel: after leaving the tab and coming back, no entry is marked.
  await tab(page, '调度')
  await tab(page, '我的')
  await expect(me.locator('[aria-current]')).toHaveCount(0)
})

test('settings: clearing the cache, and a confirmed logout ends the session and opens the login', async ({
  page,
  request,
  context,
}) => {
  const { token } = await loginThroughService(page)
  // A second tab of the client holds the session too, until the logout reaches it.
  const other = await context.newPage()
  await other.goto('/')
  // Reading the token before the client has set this global would throw.
  await other.waitForFunction(() => !!globalThis.__velmora)
  const otherToken = () => other.evaluate(() => globalThis.__velmora.coms.tavo_uid().token)
  expect(await otherToken()).toBe(token)
  // A tab in the background runs its timers slowly; the logout happens in the first.
  await page.bringToFront()
  await tab(page, '我的')
  await surface(page, 'frame4').getByRole('button', { name: '设置' }).click()
  const setup = surface(page, 'me_setup')
  // Gives true only once both keys hold a non-empty value, so the clearing below has something to
  // clear.
  await expect
    .poll(() => page.evaluate(() => ['userinfo', 'orderListStorage'].every((k) => localStorage.getItem(k))))
    .toBe(true)
  await setup.getByRole('button', { name: '清除缓存' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '清除完成' })).toBeVisible()

  await setup.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要注销登录吗?' })
  await dialog.getByRole('button', { name: '取消' }).click()
  // Neither clearing the cache nor cancelling the logout may touch the session: the token is still
  // the one from the login.
  expect((await page.evaluate(() => globalThis.__velmora.coms.tavo_uid())).token).toBe(token)
  // What this shift did is offered for export before it goes with the session.
  const entry = {
    at: Date.now(),
    kind: 'undo',
    orderNo: 'VM1',
    dispatchNo: 'DD1',
    carNo: '粤A1',
    driverName: '',
    ok: true,
    result: '操作成功',
  }
  // One entry in the log is enough to bring up the export offer. Its kind 'undo' is written as 撤销
  // in the file.
  await page.evaluate((e) => globalThis.__velmora.store.setStorage('shift_log', [e]), entry)
  await setup.getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  const offer = page.locator('.van-dialog').filter({ hasText: '导出本班操作记录？' })
  // The wait for the download starts together with the click; started after it, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    offer.getByRole('button', { name: '导出', exact: true }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^操作记录_\d{8}_\d{4}\.csv$/)
  const csv = (await readFile((await download.path())!)).toString('utf8')
  // The entry stands on the second line. The match ends at the car, before the driver's name,
  // which is empty here.
  expect(csv.split('\r\n')[1]).toContain('"撤销","VM1","DD1","粤A1"')
  await expect(surface(page, 'logins').getByPlaceholder('请输入手机号')).toBeVisible()
  expect((await page.evaluate(() => globalThis.__velmora.coms.tavo_uid())).token).toBeUndefined()
  // Polled, since the logout reaches the second tab a moment after the first one.
  await expect.poll(otherToken).toBeUndefined()
  await other.close()
  // Nothing of the dispatcher or of the day's customers stays on the tablet.
  const stored = await page.evaluate(() => Object.keys(localStorage).join(' '))
  expect(stored).not.toMatch(/userinfo|orderListStorage|orderResouceCarObj|shift_log/)
  // The token kept from the login is tried once more: the session must have ended at the service
  // too, not just in the client. The 401 is read from the body's code, not from the HTTP status.
  const after = await (await request.get('v1/dispatch/getDispatcher', { params: { token } })).json()
  expect(after.code).toBe(401)
  // The settings went with the session: a new login finds the Me tab as it opens.
  await expect(setup).toHaveCount(0)
})

test('a notice that did not load offers to ask again', async ({ page, request }) => {
  await loginThroughService(page)
  await tab(page, '消息')
  const rows = surface(page, 'frame3').locator('.notice-row')
  await expect(rows.first()).toBeVisible()
  // Set once the list is up and before the notice is opened. With a count of 1 the fault takes the
  // first getNotice call, and the one sent by 重新加载 goes through.
  await request.post('__dev/fault', { data: { path: '/v1/notice/getNotice', kind: 'status500', count: 1 } })
  await rows.filter({ hasText: '司机服务规范培训报名' }).click()
  const panel = page.locator('[data-surface^="message_details_"]')
  await expect(panel.getByRole('alert')).toContainText('消息加载失败')
  await panel.getByRole('button', { name: '重新加载' }).click()
  await expect(panel.locator('.rich-text')).toContainText('活动面向全体调度员开放')
})

test('a password change checks the new password, sends the code after the captcha and asks for a new login', async ({
  page,
  request,
}) => {
  await loginThroughService(page)
  await tab(page, '我的')
  await expect(surface(page, 'frame4').getByTestId('me-phone')).toHaveText('138****8000')
  await surface(page, 'frame4').getByRole('button', { name: '设置' }).click()
  await surface(page, 'me_setup').getByRole('button', { name: '修改密码' }).click()
  const step1 = surface(page, 'me_setup_Password')
  // Eight letters are long enough, so it is the lack of other characters that gets this refused.
  await step1.getByPlaceholder('请输入密码').fill('abcdefgh')
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入合法的密码' })).toBeVisible()
  await step1.getByPlaceholder('请输入密码').fill('Night2027x')
  // The first field now passes the rule above, and the two differ in their last character alone,
  // so the mismatch is what gets reported.
  await step1.getByPlaceholder('请再次输入密码').fill('Night2027y')
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '两次密码不一致' })).toBeVisible()
  await step1.getByPlaceholder('请再次输入密码').fill('Night2027x')
  await step1.getByRole('button', { name: '下一步' }).click()

  const step2 = surface(page, 'me_setup_Password_2')
  await expect(step2.getByRole('heading', { name: '短信验证' })).toBeVisible()
  await expect(step2.getByText(PHONE)).toBeVisible()
  // Listened for before the slider is passed, because passing it sends the code with no further
  // click.
  const sent = page.waitForRequest((r) => r.url().includes('v1/sendRecpwd'))
  await passSlider(page)
  // The ticket goes out in the query of the request for the code; the same one must come back in
  // the form body of the password change below.
  const ticket = new URL((await sent).url()).searchParams.get('ticket')
  await expect(step2.getByText('60s后可重新获取')).toBeVisible()
  // The keyboard types into whatever has the focus, so the code field must have it first. No
  // button is pressed afterwards: typing the six digits submits the change.
  await expect(step2.getByLabel('验证码')).toBeFocused()
  const submitted = page.waitForRequest((r) => r.url().includes('v1/recpwd'))
  await page.keyboard.type('123456')
  expect(new URLSearchParams((await submitted).postData() ?? '').get('ticket')).toBe(ticket)
  await expect(page.locator('.van-toast').filter({ hasText: '修改成功' })).toBeVisible()
  await expect(surface(page, 'logins').getByPlaceholder('请输入手机号')).toBeVisible()
  expect((await page.evaluate(() => globalThis.__velmora.coms.tavo_uid())).token).toBeUndefined()
  // Asked of the service directly, which shows that the new password was stored and not merely
  // reported as changed.
  const relogin = await (
    await request.post('v1/login', { form: { username: PHONE, password: 'Night2027x', operateType: 1 } })
  ).json()
  expect(relogin.code).toBe(200)
})

test('a password of 21 characters is refused whole, and one of 20 is set and then typed whole at login', async ({
  page,
}) => {
  // Twenty characters, the upper end of the 8 to 20 allowed; the digit added below makes it 21.
  const long = 'Abcdefgh2026xyzw1234'
  await loginThroughService(page)
  await tab(page, '我的')
  await surface(page, 'frame4').getByRole('button', { name: '设置' }).click()
  await surface(page, 'me_setup').getByRole('button', { name: '修改密码' }).click()
  const step1 = surface(page, 'me_setup_Password')
  await expect(step1).toContainText('密码长度8-20位')
  await step1.getByPlaceholder('请输入密码').fill(`${long}5`)
  // The field must keep all 21 characters. If it cut them to 20, the rest would be a valid
  // password, and the user would unknowingly set another one than was typed.
  await expect(step1.getByPlaceholder('请输入密码')).toHaveValue(`${long}5`)
  await step1.getByPlaceholder('请再次输入密码').fill(`${long}5`)
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入合法的密码' })).toBeVisible()
  await step1.getByPlaceholder('请输入密码').fill(long)
  await step1.getByPlaceholder('请再次输入密码').fill(long)
  await step1.getByRole('button', { name: '下一步' }).click()
  const step2 = surface(page, 'me_setup_Password_2')
  await expect(step2.getByRole('heading', { name: '短信验证' })).toBeVisible()
  await passSlider(page)
  await expect(step2.getByLabel('验证码')).toBeFocused()
  await page.keyboard.type('123456')
  await expect(page.locator('.van-toast').filter({ hasText: '修改成功' })).toBeVisible()

  const login = surface(page, 'logins')
  const notice = surface(page, 'box_privacy_policy')
  await expect(login.getByRole('button', { name: '使用登录密码登录' })).toBeVisible()
  // isVisible answers at once without waiting, so it is asked after the login page has come up.
  // The notice may or may not be there; when it is, it has to be accepted before the form is used.
  if (await notice.isVisible()) await notice.getByRole('button', { name: '同意' }).click()
  await login.getByRole('button', { name: '使用登录密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  await login.getByPlaceholder('请输入密码').fill(long)
  // The login field must take as many characters as the change allows, or a user with a password
  // of 20 could no longer get in.
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue(long)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  expect((await page.evaluate(() => globalThis.__velmora.coms.tavo_uid())).token).toBeTruthy()
})
