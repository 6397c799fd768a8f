/*
 * Checks, one field at a time, that markup in service replies neither runs nor turns into
 * forbidden elements. Each entry of a table knows how to alter the replies it needs, log in and
 * bring its field on screen; the loop at the end turns each entry into a test and inspects the
 * resulting page. Replies are changed on their way to the browser, so the service keeps its own
 * data. Strings that run set a global flag, and a listener installed before the page loads
 * collects policy violations.
 */
import type { Page, Route } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

// Markup attacks in every text the client shows from the service: none runs, none is reported
// against the Content-Security-Policy, and plain texts show as the text they are.

const ATTACKS = [
  '<img src=x onerror="globalThis.__hit=1">',
  '<svg onload="globalThis.__hit=1"></svg>',
  '<a href="javascript:globalThis.__hit=1">链接</a>',
  '<style>body{display:none}</style>',
  '<form action="javascript:globalThis.__hit=1"><button>提交</button></form>',
  '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe>',
  '"><img src=x onerror=globalThis.__hit=1><b x="',
  // swallows whatever follows it, so it comes last
  '<math><mtext><table><mglyph><style><img src=x onerror="globalThis.__hit=1">',
]
/** Members that the client shows; identifiers, times and numbers are left as the service sent them. */
const SHOWN =
  /(?:[nN]ame|[aA]ddress|^becity|^destination|[rR]emark|[tT]itle|[cC]ontent|^carNo|^carModel\w*|^voiceContent)$/

/**
 * Both live in the page, not in the test process: the strings set the first, the init script fills
 * the second.
 */
declare global {
  var __hit: number | undefined
  var __violations: string[] | undefined
}

/** Every shown string member of a reply gets the next attack in turn, so each record carries a different one. */
function poison(value: unknown, next: () => string): unknown {
  if (Array.isArray(value)) return value.map((v) => poison(v, next))
  // The null check is needed because `typeof null` is 'object'. Bare strings come back unchanged
  // here; they are replaced only as members of an object.
  if (typeof value !== 'object' || value === null) return value
  // Both the member's name and its value decide. A filled `startAddress` is replaced, while an
  // empty one, an `orderNo` or a `carId` keeps its value; objects and arrays are walked further.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      typeof v === 'string' && v !== '' && SHOWN.test(k) ? next() : poison(v, next),
    ]),
  )
}

/**
 * Each call has its own counter, so two altered paths both begin with the first string. With eight
 * strings the ninth request wraps round to the first.
 */
function attacker() {
  let i = 0
  return () => ATTACKS[i++ % ATTACKS.length]
}

/** Routes `path` to the service and hands back its reply with every shown member attacked. */
async function poisoned(page: Page, path: string) {
  const next = attacker()
  // The pattern must end at a query or at the end of the address, so `v1/notice/list` does not
  // also catch a longer path that starts the same way.
  await page.route(new RegExp(`/${path.replace(/\//g, '\\/')}(\\?|$)`), async (route: Route) => {
    const response = await route.fetch()
    const body = (await response.json()) as Record<string, unknown>
    // Status and headers come from the real reply and only the body is replaced. A reply without
    // `rows` stays without it, since undefined members are dropped from JSON.
    await route.fulfill({
      response,
      json: { ...body, data: poison(body.data, next), rows: poison(body.rows, next) },
    })
  })
}

const surface = (page: Page, name: string) => page.locator(`[data-surface="${name}"]`)
const rail = (page: Page, name: string) =>
  page.getByTestId('rail').getByRole('button', { name, exact: true }).click()
const board = (page: Page) => surface(page, 'home_1_list')
const boardShown = (page: Page) => expect(board(page).locator('[data-order-no]').first()).toBeVisible()

interface Field {
  name: string
  /** Places the attacks and brings the field on screen. */
  show: (page: Page) => Promise<void>
  /** Rich text renders markup (sanitised); every other field shows its text literally. */
  rich?: boolean
  /** Where the text shows, when not in the page's text (an input's value). */
  shownText?: (page: Page) => Promise<string>
}

const FIELDS: Field[] = [
  {
    name: 'notice titles and contents in the list',
    show: async (page) => {
      // Set up before the login, so that the very first reply to this path is already altered.
      await poisoned(page, 'v1/notice/list')
      await loginThroughService(page)
      await rail(page, '消息')
      await expect(surface(page, 'frame3').locator('.notice-row').first()).toBeVisible()
    },
  },
  {
    name: 'a notice title and content',
    rich: true,
    show: async (page) => {
      await poisoned(page, 'v1/notice/getNotice')
      await loginThroughService(page)
      await rail(page, '消息')
      await surface(page, 'frame3').locator('.notice-row').first().click()
      // Attached is enough: what is left after sanitising may have no visible size.
      await expect(page.locator('[data-surface^="message_details_"] .rich-text')).toBeAttached()
    },
  },
  {
    name: 'document content',
    rich: true,
    show: async (page) => {
      await poisoned(page, 'v1/document/SYZN002')
      await loginThroughService(page)
      await page.evaluate(() =>
        globalThis.__velmora.open_win({ name: 'doc_x', title: '文档', url: 'tavo_document', aid: 'SYZN002' }),
      )
      await expect(surface(page, 'doc_x_frame').locator('.rich-text')).toBeAttached()
    },
  },
  {
    name: 'order names, addresses and remarks on the board',
    show: async (page) => {
      await poisoned(page, 'v1/order/getOrderList')
      await poisoned(page, 'v1/order/getOrderDetail')
      await loginThroughService(page)
      await boardShown(page)
      await board(page).locator('[data-order-no]').first().click()
    },
  },
  {
    name: 'car and driver names in the car lists',
    show: async (page) => {
      await poisoned(page, 'v1/dispatch/getRecommendCarList')
      await poisoned(page, 'v1/dispatch/getCarList')
      await loginThroughService(page)
      await boardShown(page)
      await board(page).getByTestId('car-fab').click()
      await board(page).getByRole('tab', { name: '全部车辆' }).click()
      await expect(board(page).locator('[data-car-id]').first()).toBeVisible()
    },
  },
  {
    name: 'dispatched orders, their cars, drivers and details',
    show: async (page) => {
      await poisoned(page, 'v1/dispatch/getDispatchList')
      await poisoned(page, 'v1/dispatch/getDispatchDetail')
      await loginThroughService(page)
      await rail(page, '订单')
      await surface(page, 'frame2')
        .getByRole('tab', { name: /^已派单/ })
        .click()
      await surface(page, 'frame2').getByTestId('order-cards').locator('article').first().click()
      await page
        .getByTestId('order-menu')
        .locator('visible=true')
        .getByRole('button', { name: '调度详情' })
        .click()
      await expect(surface(page, 'order_details').getByTestId('details-status')).toBeVisible()
    },
  },
  {
    name: 'the nickname',
    show: async (page) => {
      await poisoned(page, 'v1/dispatch/getDispatcher')
      await loginThroughService(page)
      await rail(page, '我的')
      await surface(page, 'frame4')
        .getByRole('button', { name: /我的资料/ })
        .click()
      await expect(surface(page, 'my_data').getByPlaceholder('请输入昵称')).toBeVisible()
    },
    // An input's value is not part of the page's text content, so it has to be read from the
    // field.
    shownText: (page) => surface(page, 'my_data').getByPlaceholder('请输入昵称').inputValue(),
  },
  {
    name: 'the pushed-order pop-up',
    show: async (page) => {
      const next = attacker()
      // Must be in place before the page opens its socket, since existing connections are not
      // intercepted.
      await page.routeWebSocket(/\/ws$/, (ws) => {
        const server = ws.connectToServer()
        // Once a side has a message handler its messages are no longer forwarded automatically, so
        // both directions pass them on by hand.
        ws.onMessage((m) => server.send(m))
        server.onMessage((m) => {
          const outer = JSON.parse(String(m)) as { msg?: string }
          // A frame's `msg` is itself JSON in a string: it is parsed and written separately from
          // its envelope. Frames without such a string pass unchanged.
          if (typeof outer.msg !== 'string') return ws.send(m)
          ws.send(JSON.stringify({ ...outer, msg: JSON.stringify(poison(JSON.parse(outer.msg), next)) }))
        })
      })
      await poisoned(page, 'v1/order/getOrderDetail')
      await loginThroughService(page)
      // The push must wait until the service counts the connection, or it could be sent before the
      // page is listening.
      await expect.poll(async () => (await (await page.request.get('__dev/state')).json()).data.links).toBe(1)
      expect((await (await page.request.post('__dev/push', { data: { limitTime: 60 } })).json()).code).toBe(
        200,
      )
      await expect(surface(page, 'tavo_order_push_tandan_1').getByTestId('countdown')).toBeVisible()
    },
  },
  {
    name: 'service messages as toasts and alerts',
    show: async (page) => {
      await loginThroughService(page)
      await boardShown(page)
      // The toast carries the first string alone, the dialog the other seven joined into one
      // message.
      for (const [alert, attack, shown] of [
        [1, ATTACKS[0], page.locator('.van-toast')],
        [2, ATTACKS.slice(1).join(''), page.locator('.van-dialog')],
      ] as const) {
        // `times: 1` limits each false reply to one request, so the second round meets its own
        // route and not a leftover.
        await page.route(
          '**/v1/order/getOrderList**',
          (route) => route.fulfill({ json: { code: 500, msg: attack, alert } }),
          {
            times: 1,
          },
        )
        await board(page).getByRole('button', { name: '刷新' }).click()
        await expect(shown.filter({ hasText: 'globalThis.__hit' })).toBeVisible()
      }
    },
  },
]

test.beforeEach(async ({ page }) => {
  await page.request.post('__dev/reset', { data: {} })
  // Runs before the page's own scripts on each load, so violations during startup are recorded
  // too.
  await page.addInitScript(() => {
    globalThis.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      globalThis.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
})

for (const field of FIELDS) {
  test(`markup in ${field.name} stays inert`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await field.show(page)
    // Give a handler or a frame its chance to run.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await page.mouse.move(400, 300)
    // Everything is read in one call, so the values describe the same moment.
    const seen = await page.evaluate(() => ({
      hit: globalThis.__hit,
      violations: globalThis.__violations,
      text: document.body.textContent ?? '',
      frames: document.querySelectorAll('iframe, script:not([src])').length,
    }))
    expect(seen.hit).toBeUndefined()
    expect(seen.violations).toEqual([])
    expect(errors).toEqual([])
    const text = field.shownText ? await field.shownText(page) : seen.text
    // Without this a field that silently dropped its text would pass. One string found whole is
    // enough, since a screen need not show all eight.
    if (!field.rich)
      expect(
        ATTACKS.some((a) => text.includes(a)),
        'an attack shown as its text',
      ).toBe(true)
    // Rich text may keep an image, but not its `onerror`; frames and forms must not appear at all.
    expect(await page.locator('body :is(iframe, form, svg[onload], img[onerror])').count()).toBe(0)
    expect(seen.frames).toBe(0)
  })
}
