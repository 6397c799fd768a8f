// Drawing the board: from the last list reply to the blocks painted, for days of 10, 100 and 1,000 orders,
// against vis-timeline 8 drawing the same orders, one row per order, in the same run.
import type { Browser } from 'playwright-core'
import { ordersOf, timelineScript, type Row } from './peer'
import { median, startBench } from './serve'

/** vis-timeline from the rows handed over to the blocks painted: the peer's "reply → painted". */
async function peerRun(browser: Browser, rows: Row[]): Promise<{ ms: number; elements: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.setContent('<div id="t" style="height:760px"></div>')
  await page.addScriptTag({ path: timelineScript })
  const result = await page.evaluate(
    (data) =>
      new Promise<{ ms: number; elements: number }>((resolve) => {
        const vis = (globalThis as any).vis // eslint-disable-line @typescript-eslint/no-explicit-any
        const start = performance.now()
        const groups = data.map((r, i) => ({ id: i, content: r.orderNo }))
        const items = data.map((r, i) => ({ id: i, group: i, content: r.carOrder ?? r.orderNo, start: r.userCarTime, end: r.userCarTime + 3_600_000 }))
        const from = Math.min(...data.map((r) => r.userCarTime))
        new vis.Timeline(document.getElementById('t'), items, groups, { start: from, end: from + 86_400_000, stack: false, verticalScroll: true, maxHeight: 760 })
        requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - start, elements: document.getElementById('t')!.querySelectorAll('*').length })))
      }),
    rows,
  )
  await context.close()
  return result
}

// `BOARD_SIZES=10,100` measures those days only.
const SIZES = (process.env.BOARD_SIZES ?? '10,100,1000').split(',').map(Number)
const RUNS = Number(process.env.BOARD_RUNS ?? 5)

/** Runs in the page before the client: waits for the first block, then for the frame that paints it. */
function watchPaint() {
  const scope = globalThis as unknown as { __painted: Promise<{ ms: number; blocks: number; elements: number }> }
  performance.setResourceTimingBufferSize(1000)
  scope.__painted = new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-order-no]')) return
      seen.disconnect()
      // The frame's callbacks run before it is painted; a task queued from them runs after.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('v1/order/getOrderList'))
          const rows = document.querySelector('[data-testid="board-rows"]')
          resolve({
            ms: performance.now() - Math.max(...replies.map((e) => (e as PerformanceResourceTiming).responseEnd)),
            blocks: document.querySelectorAll('[data-order-no]').length,
            elements: rows ? rows.querySelectorAll('*').length : 0,
          })
        }),
      )
    })
    seen.observe(document, { childList: true, subtree: true })
  })
}

const bench = await startBench()
try {
  console.log('board: list reply → blocks painted (headless Chromium, 1280 × 800, median of 5)')
  console.log('orders on the board | ms | blocks in the page | elements in the rows | vis-timeline: orders, ms, elements | ratio')
  for (const n of SIZES) {
    await bench.seed(n)
    const runs: { ms: number; blocks: number; elements: number }[] = []
    let shown = 0
    for (let i = 0; i < RUNS; i++) {
      const page = await bench.open(watchPaint)
      runs.push(await page.evaluate(() => (globalThis as unknown as { __painted: Promise<{ ms: number; blocks: number; elements: number }> }).__painted))
      shown = await page.evaluate(() => JSON.parse(localStorage.getItem('orderListStorage') ?? '[]').length)
      await page.context().close()
    }
    const ms = median(runs.map((r) => r.ms))
    const rows = await ordersOf(bench.base)
    const peer: { ms: number; elements: number }[] = []
    for (let i = 0; i < RUNS; i++) peer.push(await peerRun(bench.browser, rows))
    const peerMs = median(peer.map((r) => r.ms))
    console.log(
      `${String(shown).padStart(19)} | ${ms.toFixed(0).padStart(4)} | ${String(runs[0].blocks).padStart(17)} | ${String(runs[0].elements).padStart(20)} | ${rows.length}, ${peerMs.toFixed(0)} ms, ${peer[0].elements} | ${(ms / peerMs).toFixed(3)}`,
    )
  }
} finally {
  await bench.close()
}
