// The login page's time to interactive on a cold cache under a 4× CPU throttle, against a plain build.
import type { Page } from 'playwright-core'
import { buildClient, launchChromium, median, startService } from './serve'

const RUNS = 7
const THROTTLE = 4
const BUDGET_MS = 500
// Interactive once the form is drawn and no task of 50 ms or more has run for this long.
const QUIET_MS = 500
const DIST = 'var/bench-bundle-dist'
buildClient(DIST)

type Watch = { __long: number[]; __shown: Record<string, number> }

/** Runs in the page before the client: notes the long tasks and when each control to use first appears. */
function watchStart() {
  const scope = globalThis as unknown as Watch
  scope.__long = []
  scope.__shown = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) scope.__long.push(e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
  const seen = new MutationObserver(() => {
    for (const control of ['.login-primary', '.privacy-agree'])
      if (!scope.__shown[control] && document.querySelector(control)) scope.__shown[control] = performance.now()
  })
  seen.observe(document, { childList: true, subtree: true })
}

/** On the very first start the privacy notice over the login is what must be usable. */
async function measure(page: Page, control: string) {
  await page.locator(control).waitFor()
  // Under the throttle a long task may still be running: wait for a quiet stretch.
  await page.waitForFunction(
    ({ control, quiet }) => {
      const s = globalThis as unknown as Watch
      const shown = s.__shown[control] ?? 0
      return shown > 0 && performance.now() - Math.max(shown, ...s.__long) > quiet
    },
    { control, quiet: QUIET_MS },
    { polling: 100 },
  )
  return page.evaluate((control) => {
    const s = globalThis as unknown as Watch
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const shown = s.__shown[control]
    return { tti: Math.max(shown, ...s.__long), shown, fcp, longTasks: s.__long.length }
  }, control)
}

const service = await startService(DIST)
const browser = await launchChromium()
try {
  const runs: Record<'first' | 'returning', Awaited<ReturnType<typeof measure>>[]> = { first: [], returning: [] }
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.addInitScript(watchStart)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    // The very first start shows the privacy notice over the login.
    await page.goto(service.base)
    runs.first.push(await measure(page, '.privacy-agree'))
    await page.locator('.privacy-agree').click()
    // A later start: the notice accepted, the cache still cold.
    await page.reload()
    runs.returning.push(await measure(page, '.login-primary'))
    await context.close()
  }
  console.log(`tti: the login page under a ${THROTTLE}× CPU throttle, cold cache, median of ${RUNS} (budget ${BUDGET_MS} ms)`)
  console.log('start     | first paint ms | control drawn ms | interactive ms | long tasks')
  for (const [name, list] of Object.entries(runs)) {
    const m = (pick: (r: (typeof list)[number]) => number) => median(list.map(pick)).toFixed(0).padStart(5)
    console.log(`${name.padEnd(9)} | ${m((r) => r.fcp)} | ${m((r) => r.shown)} | ${m((r) => r.tti)} | ${m((r) => r.longTasks)}`)
  }
  if (median(runs.returning.map((r) => r.tti)) > BUDGET_MS) process.exitCode = 1
} finally {
  await browser.close()
  service.stop()
}
