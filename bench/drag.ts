// Script work per pointer move of a car dragged over a day of 1,000 orders: the hover test and the redraw it causes.
import { quantile, startBench } from './serve'

const MOVES = 400
const WARM_UP = 20

const bench = await startBench()
try {
  await bench.seed(1000)
  const page = await bench.open()
  await page.locator('[data-order-no]').first().waitFor()
  await page.getByTestId('car-fab').click()
  await page.getByRole('tab', { name: '全部车辆' }).click()
  await page.locator('[data-car-id]').first().waitFor()
  const samples = await page.evaluate(
    async ({ moves }) => {
      const row = document.querySelector('[data-car-id]') as HTMLElement
      const from = row.getBoundingClientRect()
      const rows = document.querySelector('[data-testid="board-rows"]')!.getBoundingClientRect()
      const event = (type: string, x: number, y: number) =>
        new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, bubbles: true, isPrimary: true })
      row.dispatchEvent(event('pointerdown', from.left + 20, from.top + 10))
      const times: number[] = []
      for (let i = 0; i < moves; i++) {
        // Over the left part of the board, across blocks and the space between them.
        const x = rows.left + (((i * 37) % 100) / 100) * rows.width * 0.5
        const y = rows.top + 10 + ((i * 53) % 450)
        const start = performance.now()
        row.dispatchEvent(event('pointermove', x, y))
        // The redraw the move asked for runs in a microtask queued before this one.
        await null
        times.push(performance.now() - start)
      }
      // Cancelled, so nothing is dispatched.
      row.dispatchEvent(event('pointercancel', 0, 0))
      return times
    },
    { moves: MOVES + WARM_UP },
  )
  const sorted = samples.slice(WARM_UP).sort((a, b) => a - b)
  const blocks = await page.locator('[data-order-no]').count()
  console.log(`drag: ${MOVES} pointer moves over a day of 1,000 orders (${blocks} blocks in the page)`)
  console.log(`p50 ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`)
} finally {
  await bench.close()
}
