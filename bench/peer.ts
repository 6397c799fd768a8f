// vis-timeline 8, the board's peer in the benchmarks: the same orders, one row per order.
import { createRequire } from 'node:module'
import type { Browser } from 'playwright-core'

const timelineScript = createRequire(import.meta.url).resolve(
  'vis-timeline/standalone/umd/vis-timeline-graph2d.min.js',
)

export interface Row {
  orderNo: string
  userCarTime: number
  carOrder?: string
}

/**
 * The orders drawn in `#t`, one row per order over the day from the first; run in the page, where the
 * timeline's set-up, from the rows handed over, is part of what the benchmarks time.
 */
function drawTimeline(data: Row[], options: object): unknown {
  const vis = (globalThis as any).vis // eslint-disable-line @typescript-eslint/no-explicit-any
  const groups = data.map((r, i) => ({ id: i, content: r.orderNo }))
  const items = data.map((r, i) => ({
    id: i,
    group: i,
    content: r.carOrder ?? r.orderNo,
    start: r.userCarTime,
    end: r.userCarTime + 3_600_000,
  }))
  const from = Math.min(...data.map((r) => r.userCarTime))
  return new vis.Timeline(document.getElementById('t'), items, groups, {
    ...{ start: from, end: from + 86_400_000, stack: false, verticalScroll: true, maxHeight: 760 },
    ...options,
  })
}

/** A page at 1280x800 with vis-timeline loaded and `drawTimeline(rows, options)` to call in it. */
export async function timelinePage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.setContent('<div id="t" style="height:760px"></div>')
  // tsx names functions with a helper of its own, which the page lacks in code sent to it.
  await page.evaluate('globalThis.__name = (f) => f')
  await page.addScriptTag({ path: timelineScript })
  await page.addScriptTag({ content: `globalThis.drawTimeline = ${drawTimeline.toString()}` })
  return { context, page }
}

/** The page's `drawTimeline`, as code sent to the page calls it. */
export type DrawTimeline = typeof drawTimeline

/** The same orders as the board's, read from the service as the board reads them. */
export async function ordersOf(base: string): Promise<Row[]> {
  const login = await (
    await fetch(`${base}v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=13800138000&password=Velmora2026&operateType=1',
    })
  ).json()
  const rows: Row[] = []
  for (let pageNum = 1; pageNum <= 1000; pageNum++) {
    const q = new URLSearchParams({
      token: login.token,
      pageNum: String(pageNum),
      pageSize: '10',
      beginTime: '',
      endTime: '',
      searchName: '',
    })
    const reply = await (await fetch(`${base}v1/order/getOrderList?${q}`)).json()
    const got: Row[] = reply.rows ?? []
    rows.push(...got)
    if (got.length < 10 || rows.length >= Number(reply.total)) break
  }
  return rows
}
