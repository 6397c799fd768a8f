// Drawing the board: from the list reply to the blocks painted, for days of 10 to 10,000 orders, against
// vis-timeline 8 drawing the same orders, one row per order, in the same run (up to 1,000: beyond, it takes
// seconds a run). A long day is drawn from its first page: its first paint, then the paint once it is whole.
import type { Browser } from 'playwright-core'
import { ordersOf, timelinePage, type DrawTimeline, type Row } from './peer'
import { median, startBench } from './serve'

/** vis-timeline from the rows handed over to the blocks painted: the peer's "reply → painted". */
async function peerRun(browser: Browser, rows: Row[]): Promise<{ ms: number; elements: number }> {
  const { context, page } = await timelinePage(browser)
  const result = await page.evaluate(
    (data) =>
      new Promise<{ ms: number; elements: number }>((resolve) => {
        const { drawTimeline } = globalThis as unknown as { drawTimeline: DrawTimeline }
        const start = performance.now()
        drawTimeline(data, {})
        requestAnimationFrame(() =>
          setTimeout(() =>
            resolve({
              ms: performance.now() - start,
              elements: document.getElementById('t')!.querySelectorAll('*').length,
            }),
          ),
        )
      }),
    rows,
  )
  await context.close()
  return result
}

// `BOARD_SIZES=10,100` measures those days only.
const SIZES = (process.env.BOARD_SIZES ?? '10,100,1000,5000,10000').split(',').map(Number)
const RUNS = Number(process.env.BOARD_RUNS ?? 5)
// A key pressed on the login first, as a dispatcher's login begins (see `Bench.open`): the main window is
// then under the login before the session, as it was at every start when these goals were set.
// `BOARD_TYPED=0` begins the session with no input, as one begun in another window of the client.
const TYPED = process.env.BOARD_TYPED !== '0'

interface Paint {
  ms: number
  blocks: number
  elements: number
}
interface Painted {
  /** The first page's reply to its blocks painted. */
  first: Paint
  /** The last page's reply to the whole day painted, and the time from the first request to then. */
  whole: Paint & { loadMs: number }
}

/** Runs in the page before the client: waits for the first block and for the end of the loading line, then for the frame that paints each. */
function watchPaint() {
  const scope = globalThis as unknown as { __painted: Promise<Painted> }
  // A 10,000-order day is a thousand list requests.
  performance.setResourceTimingBufferSize(3000)
  const measure = () => {
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('v1/order/getOrderList')) as PerformanceResourceTiming[]
    const rows = document.querySelector('[data-testid="board-rows"]')
    return {
      ms: performance.now() - Math.max(...replies.map((e) => e.responseEnd)),
      blocks: document.querySelectorAll('[data-order-no]').length,
      elements: rows ? rows.querySelectorAll('*').length : 0,
      loadMs: performance.now() - Math.min(...replies.map((e) => e.startTime)),
    }
  }
  // The frame's callbacks run before it is painted; a task queued from them runs after.
  const afterPaint = <T>(read: () => T) =>
    new Promise<T>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(read()))))
  const when = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!ready()) return
        seen.disconnect()
        resolve()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
  const drawn = () => !!document.querySelector('[data-order-no]')
  const loading = () => !!document.querySelector('[data-testid="board-progress"]')
  scope.__painted = (async () => {
    await when(drawn)
    const first = await afterPaint(measure)
    // A day of one page is whole at its first paint.
    if (!loading()) return { first, whole: first }
    await when(() => !loading())
    return { first, whole: await afterPaint(measure) }
  })()
}

const bench = await startBench()
try {
  console.log(
    `board: list reply → blocks painted (headless Chromium, 1280 × 800, median of ${RUNS}${TYPED ? ', login begun by a key' : ', session begun with no input'})`,
  )
  console.log(
    'orders on the board | first page: ms, blocks, elements | whole day: load ms, last reply → painted ms, blocks, elements | vis-timeline: orders, ms, elements | ratio',
  )
  for (const n of SIZES) {
    await bench.seed(n)
    const runs: Painted[] = []
    let shown = 0
    // Beyond 1,000 rows vis-timeline takes seconds a run; the board's own figures are the measure there.
    const rows = n <= 1000 ? await ordersOf(bench.base) : undefined
    const peer: { ms: number; elements: number }[] = []
    // In turns with the peer, so that a burst of load on a shared machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      const page = await bench.open(watchPaint, { typed: TYPED })
      runs.push(
        await page.evaluate(() => (globalThis as unknown as { __painted: Promise<Painted> }).__painted),
      )
      shown = await page.evaluate(() => JSON.parse(localStorage.getItem('orderListStorage') ?? '[]').length)
      await page.context().close()
      if (rows) peer.push(await peerRun(bench.browser, rows))
    }
    const ms = median(runs.map((r) => r.first.ms))
    const wholeMs = median(runs.map((r) => r.whole.ms))
    const loadMs = median(runs.map((r) => r.whole.loadMs))
    const { first, whole } = runs[0]
    let peerText = '—'
    let ratio = '—'
    if (rows) {
      const peerMs = median(peer.map((r) => r.ms))
      peerText = `${rows.length}, ${peerMs.toFixed(0)} ms, ${peer[0].elements}`
      ratio = (wholeMs / peerMs).toFixed(3)
    }
    console.log(
      `${String(shown).padStart(19)} | ${ms.toFixed(0)} ms, ${first.blocks}, ${first.elements} | ${loadMs.toFixed(0)} ms, ${wholeMs.toFixed(0)} ms, ${whole.blocks}, ${whole.elements} | ${peerText} | ${ratio}`,
    )
  }
} finally {
  await bench.close()
}
