// Listeners, nodes and heap before and after a compressed shift of tab switches and screens opened and closed.
import type { Page } from 'playwright-core'
import { startBench } from './serve'

const ROUNDS = Number(process.env.SHIFT_ROUNDS ?? 50)
const WARM_UP = 3
const HEAP_BUDGET_MB = 1
// Listeners and nodes may differ by this share: a list drawn a row longer, a toast still fading.
const COUNT_SLACK = 0.05
const RAIL = ['订单', '消息', '我的', '调度']
// One activity alone (`SHIFT_ONLY=dialog`), to tell which of them leaves something behind.
const ONLY = process.env.SHIFT_ONLY

const bench = await startBench()
try {
  const page = await bench.open()
  const board = page.locator('[data-surface="home_1_list"]')
  const top = page.getByTestId('board-top')
  const rail = page.getByTestId('rail')
  await board.locator('[data-order-no]').first().waitFor()
  // Map mode starts once the board is idle: its page's own first start is no growth.
  await page.locator('[data-page="home_1_map"] .map-page').waitFor({ state: 'attached' })
  const cdp = await page.context().newCDPSession(page)

  // Counted once no toast, overlay or load is still showing.
  const settled = () =>
    page
      .locator('.van-overlay:visible, .van-toast:visible, .ui-indicators')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {})

  let dialogs = 0
  let switches = 0
  const tabs = async () => {
    for (const name of RAIL) {
      await rail.getByRole('button', { name, exact: true }).click()
      switches++
      await page
        .locator(`[data-surface="frame${RAIL.indexOf(name) === 3 ? 1 : RAIL.indexOf(name) + 2}"]`)
        .waitFor()
    }
  }
  // The car panel opened on the selected order, a car of the order's type taken into "确认调度", the dialog
  // cancelled, the panel closed. A car of another type asks "重新报价" first: "取消" there, and the next car.
  const dispatchDialog = async () => {
    await board.getByTestId('car-fab').click()
    const rows = board.locator('[data-car-id]')
    if (
      !(await rows
        .first()
        .isVisible({ timeout: 3000 })
        .catch(() => false))
    )
      await board.getByRole('tab', { name: '全部车辆' }).click()
    const question = page.locator('.van-dialog:visible').filter({ hasText: '重新报价' })
    const shown = page.locator('.dispatch-dialog:visible')
    for (let i = 0; ; i++) {
      if (i === 20) throw new Error("no car of the order's type among the first 20")
      await rows.nth(i).click()
      await shown.getByText('确认调度').or(question).first().waitFor()
      if (!(await question.isVisible())) break
      await question.getByRole('button', { name: '取消' }).click()
      await question.waitFor({ state: 'detached' })
    }
    await shown.getByRole('button', { name: '取消' }).click()
    await shown.waitFor({ state: 'detached' })
    dialogs++
    await board.getByTestId('car-fab').click()
    await board.locator('[data-car-panel]').waitFor({ state: 'detached' })
  }
  const filterScreen = async () => {
    await top.getByRole('button', { name: '筛选' }).click()
    const screen = page.locator('[data-surface="home_1_screen"]')
    await screen.getByRole('button', { name: '关闭筛选', exact: true }).click()
    await screen.waitFor({ state: 'detached' })
  }
  const mapMode = async () => {
    await top.getByRole('tab', { name: '地图模式' }).click()
    await page.locator('[data-surface="home_1_map"]').waitFor()
    await top.getByRole('tab', { name: '列表模式' }).click()
    await board.locator('[data-order-no]').first().waitFor()
  }
  const orderDetails = async () => {
    await rail.getByRole('button', { name: '订单', exact: true }).click()
    switches++
    const cards = page
      .locator('[data-surface="frame2"]')
      .getByTestId('order-cards')
      .locator('[data-order-no]')
    await cards.first().click()
    await page
      .getByTestId('order-menu')
      .locator('visible=true')
      .getByRole('button', { name: '订单详情' })
      .click()
    const details = page.locator('[data-surface="order_details"]')
    await details.getByTestId('details-title').waitFor()
    await details.getByRole('button', { name: '返回' }).click()
    await details.waitFor({ state: 'detached' })
    await rail.getByRole('button', { name: '调度', exact: true }).click()
    switches++
    await board.waitFor()
  }
  // The Orders tab's five lists, and its "派单" screen opened on the first card and left with "返回".
  const orders = page.locator('[data-surface="frame2"]')
  const lists = async () => {
    await rail.getByRole('button', { name: '订单', exact: true }).click()
    switches++
    for (const name of ['已派单', '取消调度', '行程变更', '已完成', '未派单']) {
      await orders.getByRole('tab', { name }).click()
      await orders.getByRole('tab', { name, selected: true }).waitFor()
    }
    await orders.getByTestId('order-cards').locator('[data-order-no]').first().click()
    await page.getByTestId('order-menu').locator('visible=true').getByRole('button', { name: '派单' }).click()
    const screen = page.locator('[data-surface="order_distribute"]')
    await screen.getByTestId('distribute-km').waitFor()
    await screen.getByRole('button', { name: '返回' }).click()
    await screen.waitFor({ state: 'detached' })
    await rail.getByRole('button', { name: '调度', exact: true }).click()
    switches++
    await board.waitFor()
  }
  const activities: Record<string, (p: Page) => Promise<void>> = {
    tabs,
    dialog: dispatchDialog,
    filter: filterScreen,
    map: mapMode,
    details: orderDetails,
    lists,
  }
  const chosen = Object.entries(activities).filter(([name]) => !ONLY || ONLY.split(',').includes(name))

  // The bytes a heap snapshot holds, less V8's compiled code (functions that turned hot are tiered up as the
  // rounds go) and the inspector's own copies of network replies: what the client itself keeps.
  const kept = async () => {
    const chunks: string[] = []
    const take = (e: { chunk: string }) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
    const { snapshot, nodes, strings } = JSON.parse(chunks.join(''))
    const fields: string[] = snapshot.meta.node_fields
    const types: string[] = snapshot.meta.node_types[0]
    const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
    let bytes = 0
    for (let i = 0; i < nodes.length; i += fields.length) {
      if (types[nodes[i + type]] === 'code') continue
      if (String(strings[nodes[i + name]]).startsWith('blink::NetworkResourcesData')) continue
      bytes += nodes[i + size]
    }
    return bytes
  }
  const counts = async () => {
    await settled()
    await page.waitForTimeout(500)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const dom = await cdp.send('Memory.getDOMCounters')
    return { heap: heap.usedSize, kept: await kept(), listeners: dom.jsEventListeners, nodes: dom.nodes }
  }
  const round = async () => {
    for (const [name, run] of chosen)
      await run(page).catch(async (e) => {
        // What the screen showed when a step found nothing to press.
        await page.screenshot({ path: `var/shift-${name}.png` })
        throw e
      })
  }

  for (let i = 0; i < WARM_UP; i++) await round()
  const before = await counts()
  ;[switches, dialogs] = [0, 0]
  for (let i = 0; i < ROUNDS; i++) await round()
  const after = await counts()

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
  const names = chosen.map(([name]) => name).join(', ')
  console.log(
    `shift: ${ROUNDS} rounds of ${names} (${switches} tab switches on the rail, ${dialogs} dispatch dialogs opened and cancelled), after ${WARM_UP} to warm up`,
  )
  console.log('           | heap MB | kept MB | DOM listeners | DOM nodes')
  for (const [name, c] of [
    ['before', before],
    ['after', after],
  ] as const)
    console.log(
      `${name.padEnd(10)} | ${mb(c.heap).padStart(7)} | ${mb(c.kept).padStart(7)} | ${String(c.listeners).padStart(13)} | ${String(c.nodes).padStart(9)}`,
    )
  const grew = after.kept - before.kept
  const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)} MB`
  const share = (a: number, b: number) => `${a - b >= 0 ? '+' : ''}${(((a - b) / b) * 100).toFixed(1)} %`
  console.log(
    `growth: heap ${signed(after.heap - before.heap)}, kept ${signed(grew)}, listeners ${share(after.listeners, before.listeners)}, nodes ${share(after.nodes, before.nodes)} (budget kept +${HEAP_BUDGET_MB} MB, ±${COUNT_SLACK * 100} %)`,
  )
  const within = (a: number, b: number) => Math.abs(a - b) <= b * COUNT_SLACK
  if (
    grew > HEAP_BUDGET_MB * 1024 * 1024 ||
    !within(after.listeners, before.listeners) ||
    !within(after.nodes, before.nodes)
  )
    process.exitCode = 1
} finally {
  await bench.close()
}
