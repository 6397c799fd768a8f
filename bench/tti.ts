// The login page's time to interactive under a 4× CPU throttle: on a first start and on a later one.
// `TTI_AGAINST=<git ref>` also builds that commit and measures both builds in turns, in the same run.
import type { BrowserContext } from 'playwright-core'
import { buildClient, buildClientAt, launchChromium, median, startService } from './serve'

const RUNS = 5
const THROTTLE = 4
const BUDGET_MS = 400
// Interactive once the control is drawn and no task of 50 ms or more has run for this long.
const QUIET_MS = 500
const DIST = 'var/bench-bundle-dist'
const AGAINST_DIST = 'var/bench-against-dist'
const against = process.env.TTI_AGAINST
buildClient(DIST)
if (against) buildClientAt(against, AGAINST_DIST)

type Watch = {
  __long: number[]
  __shown: Record<string, number>
  __quiet(control: string, quiet: number): Promise<Result>
}
type Result = { tti: number; shown: number; fcp: number; longTasks: number }

/**
 * Runs in the page before the client: notes the long tasks and when each control to use first
 * appears, and offers the wait for a quiet stretch, so that nothing of the test tools runs in the
 * page while it starts (their selector engine alone is a long task under the throttle).
 */
function watchStart() {
  const scope = globalThis as unknown as Watch
  scope.__long = []
  scope.__shown = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) scope.__long.push(e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
  const seen = new MutationObserver(() => {
    for (const control of ['.login-primary', '.privacy-agree'])
      if (!scope.__shown[control] && document.querySelector(control))
        scope.__shown[control] = performance.now()
  })
  seen.observe(document, { childList: true, subtree: true })
  scope.__quiet = (control, quiet) =>
    new Promise((resolve) => {
      const check = () => {
        const shown = scope.__shown[control] ?? 0
        const last = Math.max(shown, ...scope.__long)
        if (shown > 0 && performance.now() - last > quiet) {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
          resolve({ tti: last, shown, fcp, longTasks: scope.__long.length })
        } else setTimeout(check, 100)
      }
      check()
    })
}

/** Opens the client in a new page of `context` and waits, through the bare protocol, for `control` to be usable. */
async function start(context: BrowserContext, base: string, control: string) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(base, { waitUntil: 'commit' })
  // Until the client's document has replaced the blank one, the answer is null.
  const expression = `location.href === ${JSON.stringify(base)} && globalThis.__quiet ? __quiet(${JSON.stringify(control)}, ${QUIET_MS}) : null`
  let value: Result | null = null
  for (let tries = 0; !value; tries++) {
    const reply = await cdp
      .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      .catch(() => undefined)
    if (reply?.exceptionDetails || tries > 200)
      throw new Error(`the page could not be measured: ${reply?.exceptionDetails?.text ?? 'no answer'}`)
    value = (reply?.result.value as Result | null | undefined) ?? null
    if (!value) await new Promise((r) => setTimeout(r, 50))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { page, result: value }
}

type Runs = Record<'first' | 'later', Result[]>

/** One first start (fresh context: nothing cached, nothing stored) and one later start in the same context. */
async function round(dist: string, runs: Runs) {
  const service = await startService(dist)
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // tsx names functions with a helper of its own, which the page lacks in code sent to it.
    await context.addInitScript('globalThis.__name = (f) => f')
    await context.addInitScript(watchStart)
    // The very first start shows the privacy notice over the login. A fresh context has nothing
    // cached, and the protocol's network domain stays off: its instruments slow every request down.
    const first = await start(context, service.base, '.privacy-agree')
    runs.first.push(first.result)
    await first.page.locator('.privacy-agree').click()
    await first.page.close()
    // A later start: the notice accepted and the files in the browser's cache, as a dispatcher meets it every day.
    const later = await start(context, service.base, '.login-primary')
    runs.later.push(later.result)
    await context.close()
  } finally {
    await browser.close()
    service.stop()
  }
}

const builds: [string, string][] = [
  ['this build', DIST],
  ...(against ? [[against, AGAINST_DIST] as [string, string]] : []),
]
const results = new Map(builds.map(([name]) => [name, { first: [], later: [] } as Runs]))
// In turns, so that the load of a shared machine falls on both alike.
for (let i = 0; i < RUNS; i++) for (const [name, dist] of builds) await round(dist, results.get(name)!)

console.log(
  `tti: the login page under a ${THROTTLE}× CPU throttle, median of ${RUNS} (budget ${BUDGET_MS} ms)`,
)
console.log('build      | start | first paint ms | control drawn ms | interactive ms (all runs) | long tasks')
for (const [name, runs] of results) {
  for (const [start, list] of Object.entries(runs)) {
    const m = (pick: (r: Result) => number) => median(list.map(pick)).toFixed(0).padStart(5)
    const all = list.map((r) => r.tti.toFixed(0)).join(' ')
    console.log(
      `${name.padEnd(10)} | ${start.padEnd(5)} | ${m((r) => r.fcp)} | ${m((r) => r.shown)} | ${m((r) => r.tti)} (${all}) | ${m((r) => r.longTasks)}`,
    )
  }
}
const mine = results.get('this build')!
if (median(mine.first.map((r) => r.tti)) > BUDGET_MS || median(mine.later.map((r) => r.tti)) > BUDGET_MS)
  process.exitCode = 1
