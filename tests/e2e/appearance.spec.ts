import type { Page, TestInfo } from '@playwright/test'
import axe from 'axe-core'
import { expect, loginThroughService, PHONE, test } from './support'

const surface = (page: Page, name: string) => page.locator(`[data-surface="${name}"]`)
const board = (page: Page) => surface(page, 'home_1_list')
const rail = (page: Page, name: string) =>
  page.getByTestId('rail').getByRole('button', { name, exact: true }).click()

interface Finding {
  target: string
  text: string
  detail: string
}

/** A text axe could not settle, to be measured on the screen's pixels. */
interface Unsettled extends Finding {
  key: string
  /** The text's own box, and its colour as drawn. */
  box: { x: number; y: number; width: number; height: number }
  ink: [number, number, number]
  large: boolean
  covered: boolean
}

const AA = { normal: 4.5, large: 3 }

/**
 * axe's color-contrast rule over the page (WCAG AA: 4.5:1, 3:1 for text of 24 px or bold 18.66 px; disabled controls
 * are exempt by WCAG, and axe skips them). Texts it cannot settle (a gradient or picture behind them, another element
 * over part of them) come back with what the screen needs to measure them.
 */
async function axeFindings(
  page: Page,
  exclude: string[],
): Promise<{ failing: Finding[]; unsettled: Unsettled[]; measured: number }> {
  // Evaluated through the debugging protocol, which the page's Content-Security-Policy does not govern.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axe.source)
  return page.evaluate(async (exclude) => {
    const api = (
      globalThis as unknown as {
        axe: typeof axe & { _audit: { checks: Record<string, { options: object }> } }
      }
    ).axe
    // One-letter texts ("企", an hour) are measured too; by default axe leaves them unsettled.
    api.configure({
      checks: [
        {
          id: 'color-contrast',
          options: { ...api._audit.checks['color-contrast'].options, ignoreLength: true },
        },
      ],
    })
    const result = await api.run(
      { include: [document], exclude: exclude.map((selector) => [selector]) },
      { runOnly: ['color-contrast'], resultTypes: ['violations', 'incomplete'] },
    )
    const measured = result.passes.reduce((sum, rule) => sum + rule.nodes.length, 0)
    const describe = (node: axe.NodeResult) => {
      const el = document.querySelector(String(node.target[0])) as HTMLElement
      return {
        el,
        target: node.target.join(' '),
        text: (el?.textContent ?? '').trim().slice(0, 40),
        detail: node.any.map((c) => c.message).join('; '),
      }
    }
    const failing = result.violations.flatMap((rule) =>
      rule.nodes.map((node) => ({ ...describe(node), el: undefined })),
    )
    const unsettled = result.incomplete.flatMap((rule) =>
      rule.nodes.map((node) => {
        const { el, ...found } = describe(node)
        const data = (node.any[0]?.data ?? {}) as { messageKey?: string; expectedContrastRatio?: string }
        // The element's own text only: a badge or icon inside it has its own colours and is measured on its own.
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        const rects = own.map((n) => {
          const range = document.createRange()
          range.selectNodeContents(n)
          return range.getBoundingClientRect()
        })
        const left = Math.min(...rects.map((b) => b.left))
        const top = Math.min(...rects.map((b) => b.top))
        const r = rects.length
          ? new DOMRect(
              left,
              top,
              Math.max(...rects.map((b) => b.right)) - left,
              Math.max(...rects.map((b) => b.bottom)) - top,
            )
          : el.getBoundingClientRect()
        const box = {
          x: Math.max(0, r.x),
          y: Math.max(0, r.y),
          width: Math.max(1, r.width),
          height: Math.max(1, r.height),
        }
        // Text under another element's cover (a dialog's veil) is not there to be read; what covers it is measured itself.
        // Nor is text outside the window (rows and chips drawn ahead of a scroll), where no element stands at its point.
        const over = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
        const covered = !over || (!el.contains(over) && !over.contains(el))
        const empty = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? !el.value : false
        const ink = getComputedStyle(el, empty ? '::placeholder' : null)
          .color.match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number) as [number, number, number]
        return {
          ...found,
          key: data.messageKey ?? '',
          box,
          ink,
          covered,
          large: data.expectedContrastRatio === '3:1',
        }
      }),
    )
    return { failing, unsettled, measured }
  }, exclude)
}

/**
 * The lowest contrast of a text's colour against the pixels behind its glyphs: two pictures of its box, with the text
 * and without it (made transparent, an empty field's placeholder too, whose colour is then the one measured); the
 * pixels that differ are where the glyphs stand, and the second picture holds what is behind them.
 */
async function measuredOnScreen(page: Page, found: Unsettled): Promise<number> {
  // A constructed sheet: the page's Content-Security-Policy refuses a <style> element.
  const probe = ({ target, on }: { target: string; on: boolean }) => {
    const el = document.querySelector(target)
    el?.toggleAttribute('data-contrast-probe', on)
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(
      '[data-contrast-probe], [data-contrast-probe]::placeholder { color: transparent !important; }',
    )
    document.adoptedStyleSheets = on
      ? [...document.adoptedStyleSheets, sheet]
      : document.adoptedStyleSheets.slice(0, -1)
  }
  const shown = await page.screenshot({ clip: found.box, animations: 'disabled' })
  await page.evaluate(probe, { target: found.target, on: true })
  const hidden = await page.screenshot({ clip: found.box, animations: 'disabled' })
  await page.evaluate(probe, { target: found.target, on: false })
  return page.evaluate(
    async ({ pictures, ink }) => {
      const pixels = await Promise.all(
        pictures.map(async (data) => {
          const bitmap = await createImageBitmap(
            new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' }),
          )
          const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
          context.drawImage(bitmap, 0, 0)
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data
        }),
      )
      const [withText, behind] = pixels
      const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
      const text = luminance(...ink)
      const ratios: number[] = []
      for (let i = 0; i < behind.length; i += 4) {
        const ground = luminance(behind[i], behind[i + 1], behind[i + 2])
        const drawn = luminance(withText[i], withText[i + 1], withText[i + 2])
        // Only where the glyph covers the pixel more than half: there the text is drawn over this ground.
        if (Math.abs(drawn - text) >= Math.abs(drawn - ground)) continue
        ratios.push((Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05))
      }
      // The worst but for the faintest twentieth: a glyph's smoothed edge may brush a badge's rim.
      ratios.sort((a, b) => a - b)
      return ratios.length ? ratios[Math.floor(ratios.length / 20)] : Infinity
    },
    { pictures: [shown.toString('base64'), hidden.toString('base64')], ink: found.ink },
  )
}

/** `exclude`: selectors of what is left out, each with its reason beside the call. */
async function expectReadable(page: Page, screen: string, exclude: string[] = []) {
  // Transitions of dialogs and sheets run to their end first: a half-faded text measures paler than it is.
  await page.waitForTimeout(400)
  const { failing, unsettled, measured } = await axeFindings(page, exclude)
  const show = (all: Finding[]) => all.map((f) => `${f.text} [${f.target}] ${f.detail}`)
  const open: Finding[] = []
  for (const found of unsettled) {
    if (found.covered) continue
    const ratio = await measuredOnScreen(page, found)
    if (ratio < (found.large ? AA.large : AA.normal))
      open.push({ ...found, detail: `${found.key}: ${ratio.toFixed(2)}:1 on the screen` })
  }
  expect.soft(show(failing), `${screen}: texts below WCAG AA`).toEqual([])
  expect.soft(show(open), `${screen}: texts below WCAG AA on the screen's pixels`).toEqual([])
  expect(measured, `${screen}: texts measured`).toBeGreaterThan(0)
}

/** A picture of the screen at the test's viewport, kept under test-results/ and attached to the report. */
async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`)
  await page.screenshot({ path, animations: 'disabled' })
  await info.attach(name, { path, contentType: 'image/png' })
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    test.use({ colorScheme, viewport: { width: 1280, height: 800 } })

    test('the privacy notice and the login pages are readable', async ({ page }) => {
      await page.goto('/')
      const notice = surface(page, 'box_privacy_policy')
      await expect(notice.getByRole('button', { name: '同意' })).toBeVisible()
      await expect(page.locator('html')).toHaveAttribute('data-appearance', colorScheme)
      await expectReadable(page, 'privacy notice')
      await notice.getByRole('button', { name: '同意' }).click()
      const login = surface(page, 'logins')
      await login.getByPlaceholder('请输入手机号').fill(PHONE)
      await expectReadable(page, 'login by code')
      await login.getByRole('button', { name: '使用登录密码登录' }).click()
      await expectReadable(page, 'login by password')
    })

    test('the board, a selected block, the car panel and the dispatch dialog are readable', async ({
      page,
    }, info) => {
      // Six screens measured glyph by glyph: on a machine shared by parallel workers this takes half a minute.
      test.slow()
      await loginThroughService(page)
      const blocks = board(page).locator('[data-order-no]')
      await expect(blocks.first()).toBeVisible()
      await expectReadable(page, 'board')
      await blocks.nth(2).click()
      await expect(blocks.nth(2)).toHaveAttribute('aria-pressed', 'true')
      await expectReadable(page, 'selected block')
      if (colorScheme === 'dark') await shot(page, info, 'board-dark')
      await board(page).locator('.bar').getByRole('button', { name: '复制' }).click()
      await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible()
      await expectReadable(page, 'toast')

      await board(page).getByTestId('car-fab').click()
      await board(page).getByRole('tab', { name: '全部车辆' }).click()
      const cars = board(page).locator('[data-car-id]')
      await expect(cars.first()).toBeVisible()
      await expectReadable(page, 'car panel')

      // A car held over a block: the block takes the drop mark.
      const target = blocks.first()
      const from = (await cars.first().boundingBox())!
      const to = (await target.boundingBox())!
      await page.mouse.move(from.x + 20, from.y + from.height / 2)
      await page.mouse.down()
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 })
      await expect(target).toHaveClass(/is-drop-target/)
      // The half-clear picture of the car under the finger moves with it and is not there to be read.
      await expectReadable(page, 'drop mark', ['.ghost'])
      // Let go over the hours, where a drop does nothing.
      const hours = (await board(page).getByTestId('board-hours').boundingBox())!
      await page.mouse.move(hours.x + 10, hours.y + hours.height / 2, { steps: 4 })
      await page.mouse.up()
      await expect(board(page).locator('.ghost')).toHaveCount(0)

      const cells = await cars.evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('span')].map((c) => c.textContent?.trim())),
      )
      await cars
        .nth(
          Math.max(
            0,
            cells.findIndex((c) => c[2] === '自有' && c[5] !== '--'),
          ),
        )
        .click()
      const dialog = page.locator('.dispatch-dialog')
      const question = page.locator('.van-dialog').filter({ hasText: '确定按个人重新报价？' })
      await expect(dialog.filter({ visible: true }).or(question.filter({ visible: true }))).toBeVisible()
      if (await question.isVisible()) {
        await expectReadable(page, 're-quote question')
        await question.getByRole('button', { name: '确定' }).click()
        await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
        await expectReadable(page, 're-quote price')
        await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
      }
      await expect(dialog.getByText('确认调度')).toBeVisible()
      await expectReadable(page, 'dispatch dialog')
      if (colorScheme === 'dark') await shot(page, info, 'dispatch-dialog-dark')
    })

    test('the Orders tab, its lists and an order’s details are readable', async ({ page }, info) => {
      await loginThroughService(page)
      await rail(page, '订单')
      const tab = surface(page, 'frame2')
      const cards = tab.getByTestId('order-cards').locator('article')
      await expect(cards.first()).toBeVisible()
      await expectReadable(page, 'orders')
      if (colorScheme === 'dark') await shot(page, info, 'orders-dark')
      for (const list of [/^已派单/, /^取消调度/, /^行程变更/, /^已完成/]) {
        await tab.getByRole('tab', { name: list }).click()
        await page.waitForTimeout(300)
        await expectReadable(page, `orders ${list.source}`)
      }
      await tab.getByRole('tab', { name: /^未派单/ }).click()
      await cards.first().click()
      const menu = page.getByTestId('order-menu').locator('visible=true')
      await expect(menu.getByRole('button', { name: '订单详情' })).toBeVisible()
      await expectReadable(page, 'order menu')
      await menu.getByRole('button', { name: '订单详情' }).click()
      const details = surface(page, 'order_details')
      await details.getByTestId('fee-toggle').click()
      await expect(details.getByTestId('fee-panel').getByText('总计')).toBeVisible()
      await expectReadable(page, 'order details')
    })

    test('the Me tab, the settings and the notices are readable', async ({ page }) => {
      await loginThroughService(page)
      await rail(page, '我的')
      await expect(surface(page, 'frame4').getByRole('button', { name: '设置' })).toBeVisible()
      await expectReadable(page, 'me')
      await surface(page, 'frame4').getByRole('button', { name: '设置' }).click()
      await expect(surface(page, 'me_setup').getByRole('button', { name: '修改密码' })).toBeVisible()
      await expectReadable(page, 'settings')
      await page.keyboard.press('Escape')
      await rail(page, '消息')
      const row = surface(page, 'frame3').locator('.notice-row').first()
      await expect(row).toBeVisible()
      await expectReadable(page, 'notices')
      await row.click()
      await expect(surface(page, 'frame3').locator('.notice-row.is-open')).toBeVisible()
      await expectReadable(page, 'notice')
    })

    test('map mode, the fleet view, the key sheet and the offline bar are readable', async ({
      page,
      context,
    }) => {
      await loginThroughService(page)
      await expect(board(page).locator('[data-order-no]').first()).toBeVisible()
      await page.keyboard.press('?')
      await expect(page.getByText('键盘快捷键')).toBeVisible()
      await expectReadable(page, 'key sheet')
      await page.keyboard.press('Escape')
      await expect(page.getByText('键盘快捷键')).toBeHidden()

      await page.getByTestId('board-top').getByRole('tab', { name: '地图模式' }).click()
      const map = surface(page, 'home_1_map')
      await expect(map.getByTestId('map-order-no')).toBeVisible()
      await expect(map.locator('.leaflet-popup')).toBeVisible()
      await expectReadable(page, 'map mode')

      // The fleet view with an order and a car chosen, then an order held over a car's row.
      await page.getByTestId('board-top').getByRole('tab', { name: '车辆视图' }).click()
      const fleet = surface(page, 'home_1_fleet')
      await fleet.locator('[data-fleet-order]').nth(1).click()
      await fleet.locator('[data-fleet-car]').nth(2).click()
      await expect(fleet.locator('[data-fleet-car][aria-current="true"]')).toHaveCount(1)
      await expectReadable(page, 'fleet view')
      const chip = (await fleet.locator('[data-fleet-order]').nth(2).boundingBox())!
      const row = fleet.locator('[data-fleet-car]').nth(4)
      const over = (await row.boundingBox())!
      await page.mouse.move(chip.x + 20, chip.y + 20)
      await page.mouse.down()
      await page.mouse.move(chip.x + 20, over.y + over.height / 2, { steps: 6 })
      await expect(row).toHaveClass(/is-drop-target/)
      await expectReadable(page, 'fleet view, an order dragged')
      // Let go over the strip, where nothing is dispatched.
      await page.mouse.move(chip.x + 20, chip.y + 20, { steps: 6 })
      await page.mouse.up()

      await context.setOffline(true)
      await expect(page.getByTestId('app-status').getByText('网络不可用')).toBeVisible()
      await expectReadable(page, 'offline bar')
      await context.setOffline(false)
    })

    test('the pop-up of a pushed order and the missed offers are readable', async ({ page }) => {
      await loginThroughService(page)
      await expect(page.getByTestId('link-mark').and(page.locator('[title="实时连接正常"]'))).toBeVisible()
      await page.request.post('__dev/push', { data: { limitTime: 30 } })
      const popup = surface(page, 'tavo_order_push_tandan_1')
      await expect(popup.getByRole('button', { name: '暂不抢单' })).toBeVisible()
      await expectReadable(page, 'pushed order')
      await popup.getByRole('button', { name: '暂不抢单' }).click()
      await page.getByTestId('board-top').getByRole('button', { name: '未接推送' }).click()
      await expect(page.getByTestId('missed-list').locator('[data-missed-order]')).toHaveCount(1)
      await expectReadable(page, 'missed offers')
    })
  })
}
