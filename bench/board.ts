// Drawing the board: from the last list reply to the blocks painted, for days of 10, 100 and 1,000 orders.
import { median, startBench } from './serve'

const SIZES = [10, 100, 1000]
const RUNS = 5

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
  console.log('orders on the board | ms | blocks in the page | elements in the rows')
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
    console.log(`${String(shown).padStart(19)} | ${ms.toFixed(0).padStart(4)} | ${String(runs[0].blocks).padStart(17)} | ${runs[0].elements}`)
  }
} finally {
  await bench.close()
}
