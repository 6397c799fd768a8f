/*
 * Runs one test for each pairing of a screen with a kind of failure. An entry of SCREENS knows how
 * to reach its screen, which call to spoil and which gesture sends it; the loop at the end strings
 * these together. The order matters: setup can make the same call itself, so spoil comes after
 * setup has settled and just before act, and the single failure then meets the request under test.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { expect, fillDispatchTime, loginThroughService, PHONE, test, passSlider } from './support'

// The main call of each screen, spoilt four ways: the request layer's message, no page error,
// a form that keeps what was typed, and after 401 the login window with the session emptied.

type Kind = 'status 500' | 'not JSON' | 'refused' | 'code 401'
const KINDS: Kind[] = ['status 500', 'not JSON', 'refused', 'code 401']
/** What the request layer shows for each kind: the service's own message, or its words for no usable reply. */
const MESSAGE: Record<Exclude<Kind, 'code 401'>, string> = {
  'status 500': '服务器繁忙，请稍后再试',
  'not JSON': '与服务器通讯错误',
  refused: '与服务器通讯错误',
}

const surface = (page: Page, name: string) => page.locator(`[data-surface="${name}"]`)
const rail = (page: Page, name: string) =>
  page.getByTestId('rail').getByRole('button', { name, exact: true }).click()
const board = (page: Page) => surface(page, 'home_1_list')

interface Screen {
  name: string
  /**
   * Written without a leading slash: spoil adds one for the service's fault switch and a wildcard
   * for the page's routes.
   */
  path: string
  /** Gets the screen to the moment before its main call. */
  setup: (page: Page) => Promise<void>
  act: (page: Page) => Promise<void>
  /** Fields that must keep what was typed. */
  kept?: (page: Page) => { field: Locator; value: string }[]
}

/**
 * Waiting for a drawn order means the list has been answered, so a fault armed next is not spent
 * on setup's own request.
 */
const withBoard = async (page: Page) => {
  await loginThroughService(page)
  await expect(board(page).locator('[data-order-no]').first()).toBeVisible()
}

async function toDispatchDialog(page: Page) {
  await withBoard(page)
  await board(page).getByTestId('car-fab').click()
  const rows = board(page).locator('[data-car-id]')
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await expect(rows.first()).toBeVisible()
  const cells = await rows.evaluateAll((all) =>
    all.map((r) => [...r.querySelectorAll('span')].map((c) => c.textContent?.trim())),
  )
  // A row fits when its third span is 自有, its fourth 空闲, its sixth is not -- and its seventh is 0.
  // Without a match findIndex gives -1, and nth(-1) would click the last row, hence the check.
  const at = cells.findIndex((c) => c[2] === '自有' && c[3] === '空闲' && c[5] !== '--' && c[6] === '0')
  expect(at).toBeGreaterThanOrEqual(0)
  await rows.nth(at).click()
  const dialog = page.locator('.dispatch-dialog')
  const question = page
    .locator('.van-dialog')
    .filter({ hasText: '该企业协议报价没有此车型报价，确定按个人重新报价？' })
  // The click may lead to either one, so this waits for both. Only then is isVisible, which does
  // not wait, a reliable way to choose the branch.
  await expect(dialog.filter({ visible: true }).or(question.filter({ visible: true }))).toBeVisible()
  if (await question.isVisible()) {
    await question.getByRole('button', { name: '确定' }).click()
    await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
    await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
  }
  await expect(dialog.getByText('确认调度')).toBeVisible()
  await fillDispatchTime(page)
  await dialog.getByTestId('dispatch-km').fill('12.5')
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    path: 'v1/login',
    setup: async (page) => {
      await page.goto('/')
      await surface(page, 'box_privacy_policy').getByRole('button', { name: '同意' }).click()
      const card = surface(page, 'logins').locator('.login-card')
      const toPassword = card.getByRole('button', { name: '使用登录密码登录' })
      if (await toPassword.isVisible()) await toPassword.click()
      await card.getByPlaceholder('请输入手机号').fill(PHONE)
      await card.getByPlaceholder('请输入密码').fill('Velmora2026')
    },
    // Exact matching keeps the button 使用登录密码登录, whose name also contains 登录, from being taken as
    // well.
    act: (page) =>
      surface(page, 'logins')
        .locator('.login-card')
        .getByRole('button', { name: '登录', exact: true })
        .click(),
    kept: (page) => [
      { field: surface(page, 'logins').getByPlaceholder('请输入手机号'), value: PHONE },
      { field: surface(page, 'logins').getByPlaceholder('请输入密码'), value: 'Velmora2026' },
    ],
  },
  {
    name: 'board list',
    path: 'v1/order/getOrderList',
    setup: withBoard,
    // A reload makes the board ask for its list again; the response is dropped because act
    // promises no value.
    act: (page) => page.reload().then(() => undefined),
  },
  {
    name: 'recommended cars',
    path: 'v1/dispatch/getRecommendCarList',
    setup: async (page) => {
      await withBoard(page)
      // The selected order's own recommendation must be answered first: a later one cancels it, and a
      // spoilt reply to a cancelled request would never be read.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => e.name.includes('getRecommendCarList')),
          ),
        )
        .toBe(true)
    },
    act: (page) => board(page).getByTestId('car-fab').click(),
  },
  {
    name: 'all cars',
    path: 'v1/dispatch/getCarList',
    setup: async (page) => {
      await withBoard(page)
      await board(page).getByTestId('car-fab').click()
      // The recommended tab must be the selected one first, so that the click in act is a real
      // change of tab and sends the call.
      await expect(board(page).getByRole('tab', { name: '推荐车辆' })).toHaveAttribute(
        'aria-selected',
        'true',
      )
    },
    act: (page) => board(page).getByRole('tab', { name: '全部车辆' }).click(),
  },
  {
    name: 'dispatch',
    path: 'v1/dispatch/addDispatch',
    setup: toDispatchDialog,
    act: (page) => page.locator('.dispatch-dialog').getByRole('button', { name: '确定' }).click(),
    kept: (page) => [{ field: page.locator('.dispatch-dialog').getByTestId('dispatch-km'), value: '12.5' }],
  },
  {
    name: 'dispatched orders',
    path: 'v1/dispatch/getDispatchList',
    setup: async (page) => {
      await loginThroughService(page)
      await rail(page, '订单')
      await expect(
        surface(page, 'frame2').getByTestId('order-cards').locator('[data-order-no]').first(),
      ).toBeVisible()
    },
    act: (page) =>
      surface(page, 'frame2')
        .getByRole('tab', { name: /^已派单/ })
        .click(),
  },
  {
    name: 'dispatch details',
    path: 'v1/dispatch/getDispatchDetail',
    setup: async (page) => {
      await loginThroughService(page)
      await rail(page, '订单')
      await surface(page, 'frame2')
        .getByRole('tab', { name: /^已派单/ })
        .click()
      await surface(page, 'frame2').getByTestId('order-cards').locator('article').first().click()
    },
    act: (page) =>
      page
        .getByTestId('order-menu')
        .locator('visible=true')
        .getByRole('button', { name: '调度详情' })
        .click(),
  },
  {
    name: 'notices',
    path: 'v1/notice/list',
    setup: withBoard,
    act: (page) => rail(page, '消息'),
  },
  {
    name: 'profile',
    path: 'v1/dispatch/getDispatcher',
    setup: async (page) => {
      await loginThroughService(page)
      await rail(page, '我的')
      await expect(surface(page, 'frame4').getByTestId('me-phone')).toHaveText('138****8000')
    },
    act: (page) =>
      surface(page, 'frame4')
        .getByRole('button', { name: /我的资料/ })
        .click(),
  },
  {
    name: 'nickname',
    path: 'v1/dispatch/updateNickName',
    setup: async (page) => {
      await loginThroughService(page)
      await rail(page, '我的')
      await surface(page, 'frame4')
        .getByRole('button', { name: /我的资料/ })
        .click()
      // The loaded nickname must be in the field before typing, or its late arrival could
      // overwrite the new one.
      await expect(surface(page, 'my_data').getByPlaceholder('请输入昵称')).not.toHaveValue('')
    },
    // No button follows: filling the field is itself what sends the new nickname.
    act: (page) => surface(page, 'my_data').getByPlaceholder('请输入昵称').fill('夜班调度'),
    kept: (page) => [{ field: surface(page, 'my_data').getByPlaceholder('请输入昵称'), value: '夜班调度' }],
  },
  {
    name: 'password change',
    path: 'v1/recpwd',
    setup: async (page) => {
      await loginThroughService(page)
      await rail(page, '我的')
      await surface(page, 'frame4').getByRole('button', { name: '设置' }).click()
      await surface(page, 'me_setup').getByRole('button', { name: '修改密码' }).click()
      const step1 = surface(page, 'me_setup_Password')
      await step1.getByPlaceholder('请输入密码').fill('Night2027x')
      await step1.getByPlaceholder('请再次输入密码').fill('Night2027x')
      await step1.getByRole('button', { name: '下一步' }).click()
      await passSlider(page)
      await expect(surface(page, 'me_setup_Password_2').getByText('60s后可重新获取')).toBeVisible()
    },
    // The digits go to whatever has focus, not to a located field, and typing them is what sends
    // the call.
    act: (page) => page.keyboard.type('123456'),
    // The first step's fields must still be in the page, with their values, after the second step
    // has failed.
    kept: (page) => [
      { field: surface(page, 'me_setup_Password').getByPlaceholder('请输入密码'), value: 'Night2027x' },
      { field: surface(page, 'me_setup_Password').getByPlaceholder('请再次输入密码'), value: 'Night2027x' },
    ],
  },
]

/**
 * Arms one failure and returns before the call is made. Bad replies are produced by the service
 * itself; a refused connection and code 401 are played by routes in the browser.
 */
async function spoil(page: Page, path: string, kind: Kind) {
  if (kind === 'status 500' || kind === 'not JSON') {
    const kindName = kind === 'status 500' ? 'status500' : 'garbage'
    const reply = await (
      await page.request.post('__dev/fault', { data: { path: `/${path}`, kind: kindName, count: 1 } })
    ).json()
    // If the service did not take the fault, the call would succeed; failing here points to the
    // cause.
    expect(reply.code).toBe(200)
  } else {
    // Only this call is spoilt: the screen's other calls go through untouched.
    const answer = (route: Route) =>
      kind === 'refused'
        ? route.abort('connectionrefused')
        : route.fulfill({ json: { code: 401, msg: '登录已过期，请重新登录' } })
    // One pattern is for a call with a query and one for a call without: v1/login?a=1 meets the
    // first, v1/login the second. Each is used up by one request.
    await page.route(`**/${path}?**`, answer, { times: 1 })
    await page.route(`**/${path}`, answer, { times: 1 })
  }
}

// A fault that was never used, or data changed by a test, could otherwise reach the next one
// through the shared service.
test.afterEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

/**
 * 11 screens times 4 kinds make 44 tests.
 */
const CASES = SCREENS.flatMap((screen) => KINDS.map((kind) => ({ screen, kind })))

for (const { screen, kind } of CASES) {
  test(`${screen.name}: ${screen.path} with ${kind}`, async ({ page }) => {
    const errors: string[] = []
    // Listening starts before setup, so errors thrown while the app starts count too.
    page.on('pageerror', (e) => errors.push(e.message))
    await screen.setup(page)
    await spoil(page, screen.path, kind)
    await screen.act(page)
    // After 401 the typed fields are not checked; what counts is the login window and the missing
    // token.
    if (kind === 'code 401') {
      await expect(surface(page, 'logins').getByPlaceholder('请输入手机号')).toBeVisible()
      expect((await page.evaluate(() => globalThis.__velmora.coms.tavo_uid())).token).toBeUndefined()
    } else {
      // The message may stand in more than one toast or dialog, and a visibility check fails on
      // several matches, so the first is taken.
      await expect(
        page.locator('.van-toast, .van-dialog').filter({ hasText: MESSAGE[kind] }).first(),
      ).toBeVisible()
      for (const { field, value } of screen.kept?.(page) ?? []) await expect(field).toHaveValue(value)
    }
    expect(errors).toEqual([])
  })
}
