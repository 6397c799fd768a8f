// Heap and listener counts before and after 1,000 orders pushed through the link and offered in the pop-up.
import { readFileSync } from 'node:fs'
import { startBench } from './serve'

const ORDERS = 1000
const WARM_UP = 20
const HEAP_BUDGET_MB = 2
// `limitTime` of one second: the pop-up opens a second after the announcement and times out a second later.
const LIMIT_SECONDS = 1
const PER_ORDER_MS = (LIMIT_SECONDS + 1) * 1000 + 100
const QUEUE_KEY = 'order_push_list'
const POPUP = 'tavo_order_push_tandan_1'
// Every app-wide event, from the typed catalogue.
const EVENT_NAMES = [...readFileSync('src/core/app-events.ts', 'utf8').matchAll(/^ {2}(\w+): /gm)].map(
  (m) => m[1],
)

const bench = await startBench()
try {
  const page = await bench.open()
  await page.locator('[data-order-no]').first().waitFor()
  // Map mode starts once the board is idle: its page's own listeners are no growth.
  await page.locator('[data-page="home_1_map"] .map-page').waitFor({ state: 'attached' })
  // The page's own clock, so that each pop-up's second and countdown pass at once.
  await page.clock.install()
  const cdp = await page.context().newCDPSession(page)
  // Each announcement raises Refresh_home_frame as its pop-up opens: count them, to prove each order was offered.
  await page.evaluate(() => {
    const s = globalThis as any // eslint-disable-line @typescript-eslint/no-explicit-any
    s.__offered = 0
    s.__received = 0
    s.__velmora.events.addEventListener('Refresh_home_frame', () => s.__offered++)
    s.__velmora.events.addEventListener('tavo_ws_Event', () => s.__received++)
  })

  const counts = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const dom = await cdp.send('Memory.getDOMCounters')
    const app = await page.evaluate(
      (names) => names.reduce((n, name) => n + (globalThis as any).__velmora.events.listenerCount(name), 0), // eslint-disable-line @typescript-eslint/no-explicit-any
      EVENT_NAMES,
    )
    return { heap: heap.usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes, app }
  }

  let pushed = 0
  // One at a time, as a quiet day brings them: an order waiting behind another's countdown would expire unoffered.
  const push = async (n: number) => {
    for (let i = 0; i < n; i++) {
      const res = await fetch(`${bench.base}__dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ limitTime: LIMIT_SECONDS }),
      })
      const reply = await res.json()
      if (reply.code !== 200) throw new Error(`push refused: ${reply.msg}`)
      pushed++
      await page.waitForFunction((n) => (globalThis as any).__received >= n, pushed) // eslint-disable-line @typescript-eslint/no-explicit-any
      await page.clock.runFor(PER_ORDER_MS)
    }
  }
  await push(WARM_UP)
  const before = await counts()
  await push(ORDERS)
  const after = await counts()
  const left = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]').length, QUEUE_KEY)
  const open = await page.evaluate((name) => (globalThis as any).__velmora.windows.isOpen(name), POPUP) // eslint-disable-line @typescript-eslint/no-explicit-any
  const offered = await page.evaluate(() => (globalThis as any).__offered) // eslint-disable-line @typescript-eslint/no-explicit-any
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
  console.log(
    `heap: ${ORDERS} orders pushed and offered in the pop-up one after another (after ${WARM_UP} to warm up; ${offered} of ${pushed} offered, ${left} left queued, pop-up ${open ? 'open' : 'closed'})`,
  )
  console.log('           | heap MB | DOM listeners | DOM nodes | app event listeners')
  for (const [name, c] of [
    ['before', before],
    ['after', after],
  ] as const)
    console.log(
      `${name.padEnd(10)} | ${mb(c.heap).padStart(7)} | ${String(c.listeners).padStart(13)} | ${String(c.nodes).padStart(9)} | ${c.app}`,
    )
  const grew = after.heap - before.heap
  console.log(
    `growth: ${grew >= 0 ? '+' : ''}${mb(grew)} MB, ${after.listeners - before.listeners} DOM listeners, ${after.app - before.app} app listeners (budget +${HEAP_BUDGET_MB} MB, none)`,
  )
  if (grew > HEAP_BUDGET_MB * 1024 * 1024 || after.listeners !== before.listeners || after.app !== before.app)
    process.exitCode = 1
} finally {
  await bench.close()
}
