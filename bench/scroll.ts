// Scrolling the board at 1,000 orders against vis-timeline 8 scrolling the same rows, in the same run:
// 200 frames that each move the rows 60 px, the frames drawn and the paint and raster work from the browser's trace.
// `SCROLL_AGAINST=<git ref>` also builds that commit and scrolls both boards in turns.
import type { Browser, Page } from 'playwright-core'
import { ordersOf, timelinePage, type DrawTimeline, type Row } from './peer'
import { buildClient, buildClientAt, quantile, startBench } from './serve'
import { drawnFrames, droppedFrames, FRAME_MS, stepFrames } from './frames'

const ORDERS = 1000
const STEPS = 200
const STEP_PX = 60
const ROUNDS = Number(process.env.SCROLL_RUNS ?? 3)
const DIST = 'var/bench-scroll-dist'
const AGAINST_DIST = 'var/bench-scroll-against-dist'
const against = process.env.SCROLL_AGAINST

interface Gesture {
  /** Animation frame deltas: the page's own thread. */
  frames: number[]
  /** Deltas between the frames drawn, from the trace: what the dispatcher sees. */
  drawn: number[]
  scrolled: number
  paintMs: number
  rasterMs: number
}

/** Sums the durations of the trace's events of each name, in ms, on the page's renderer threads. */
function traceSums(trace: Buffer, names: string[]) {
  const events: { name: string; ph: string; dur?: number }[] = JSON.parse(trace.toString()).traceEvents
  return names.map(
    (name) =>
      events.filter((e) => e.name === name && e.ph === 'X').reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
  )
}

/** Scrolls in steps, then reads the frames, the distance scrolled (`scrolled()` in the page) and the trace. */
async function gesture(
  browser: Browser,
  page: Page,
  target: 'board' | 'timeline',
  scrolled: () => number,
): Promise<Gesture> {
  // Settled: the first frames after loading carry the start-up's work.
  await page.waitForTimeout(500)
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
    ],
  })
  const frames = await page.evaluate(stepFrames, {
    steps: STEPS,
    px: STEP_PX,
    selector: target === 'board' ? '[data-board-view]' : '.vis-panel.vis-center',
    wheel: target === 'timeline',
  })
  // The last step's frame drawn.
  await page.waitForTimeout(100)
  const trace = await browser.stopTracing()
  if (process.env.SCROLL_TRACE)
    (await import('node:fs')).writeFileSync(`var/scroll-trace-${Date.now()}.json`, trace)
  const [paintMs, rasterMs] = traceSums(trace, ['Paint', 'RasterTask'])
  return { frames, drawn: drawnFrames(trace), scrolled: await page.evaluate(scrolled), paintMs, rasterMs }
}

/** The board of the build being served, at the top of the day's rows. */
async function boardRun(bench: Awaited<ReturnType<typeof startBench>>): Promise<Gesture & { rows: number }> {
  const page = await bench.open()
  await page.locator('[data-order-no]').first().waitFor()
  const rows = await page.evaluate(() => JSON.parse(localStorage.getItem('orderListStorage') ?? '[]').length)
  const result = await gesture(
    bench.browser,
    page,
    'board',
    () => document.querySelector('[data-board-view]')!.scrollTop,
  )
  await page.context().close()
  return { ...result, rows }
}

/**
 * vis-timeline with the same rows, drawn as bench/board.ts draws them but with the hours on top and the
 * first row at the top, as on the board (by default it starts at its last row), and without the zoom it
 * would also do on each wheel step, so that a step only scrolls.
 */
async function peerRun(browser: Browser, rows: Row[]): Promise<Gesture> {
  const { context, page } = await timelinePage(browser)
  await page.evaluate((data) => {
    const scope = globalThis as unknown as { drawTimeline: DrawTimeline; __timeline: unknown }
    scope.__timeline = scope.drawTimeline(data, { orientation: 'top', zoomable: false })
  }, rows)
  const result = await gesture(
    browser,
    page,
    'timeline',
    () =>
      -(globalThis as unknown as { __timeline: { props: { scrollTop: number } } }).__timeline.props.scrollTop,
  )
  await context.close()
  return result
}

const sorted = (values: number[]) => [...values].sort((x, y) => x - y)
const fixed = (values: number[], digits = 1) => values.map((v) => v.toFixed(digits)).join(' ')
const summary = (runs: Gesture[]) => {
  const drawn = sorted(runs.flatMap((r) => r.drawn))
  const main = sorted(runs.flatMap((r) => r.frames))
  return [
    `drawn frames p50 ${quantile(drawn, 0.5).toFixed(1)} ms, p95 ${quantile(drawn, 0.95).toFixed(1)} ms (runs: p50 ${fixed(runs.map((r) => quantile(sorted(r.drawn), 0.5)))}; p95 ${fixed(runs.map((r) => quantile(sorted(r.drawn), 0.95)))})`,
    `dropped ${runs.map((r) => droppedFrames(r.drawn)).join(' ')} of ${runs.map((r) => r.drawn.length).join(' ')}`,
    `animation frames p50 ${quantile(main, 0.5).toFixed(1)}, p95 ${quantile(main, 0.95).toFixed(1)} ms`,
    `scrolled ${runs.map((r) => r.scrolled).join(' ')} px`,
    `paint ${fixed(
      runs.map((r) => r.paintMs),
      0,
    )} ms, raster ${fixed(
      runs.map((r) => r.rasterMs),
      0,
    )} ms`,
  ].join('; ')
}

buildClient(DIST, { hooks: true })
if (against) buildClientAt(against, AGAINST_DIST, { hooks: true })
const builds: [string, string][] = [
  ['this build', DIST],
  ...(against ? [[against, AGAINST_DIST] as [string, string]] : []),
]
const results = new Map<string, (Gesture & { rows: number })[]>(builds.map(([name]) => [name, []]))
const peer: Gesture[] = []
// In turns, so that the load of a shared machine falls on each alike.
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, dist] of builds) {
    const bench = await startBench({ dist })
    try {
      await bench.seed(ORDERS)
      results.get(name)!.push(await boardRun(bench))
      if (name === 'this build') peer.push(await peerRun(bench.browser, await ordersOf(bench.base)))
    } finally {
      await bench.close()
    }
  }
}

console.log(
  `scroll: ${STEPS} frames of ${STEP_PX} px, over ${ORDERS} seeded orders (headless Chromium, 1280 × 800, ${ROUNDS} runs; drawn frames from the trace, "dropped" the frames of ${FRAME_MS.toFixed(1)} ms missed)`,
)
for (const [name, runs] of results)
  console.log(`board, ${name} (${runs[0].rows} orders shown): ${summary(runs)}`)
console.log(`vis-timeline 8, the same rows: ${summary(peer)}`)
