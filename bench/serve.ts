// A test build served by the embedded service on ports of the benchmarks' own, and a headless Chromium.
import { chromium, type Browser, type Page } from 'playwright-core'
import { execSync, spawn } from 'node:child_process'

// Ports of their own, apart from those of the end-to-end runs.
const PORT = Number(process.env.BENCH_PORT ?? 8800)
/** The service the benchmarks' builds talk to. */
export const BENCH_BASE = `http://localhost:${PORT}/`
const WS_PORT = Number(process.env.BENCH_WS_PORT ?? 8801)
const DIST = 'var/bench-dist'

export interface Bench {
  base: string
  browser: Browser
  /** Regenerates the service's data with a day of `orders` orders (and `cars` cars, 40 unless given). */
  seed(orders: number, cars?: number): Promise<void>
  /**
   * A fresh page at 1280 × 800, logged in as the seeded dispatcher, once `prepare` has run in it. With
   * `typed`, a key is pressed on the login first and the page left a second, as a dispatcher's login
   * begins: the main window's code then loads under the login, not with the session.
   */
  open(prepare?: () => void, options?: { typed?: boolean }): Promise<Page>
  close(): Promise<void>
}

/** The embedded service serving the build in `dist` on the benchmarks' ports; resolves once it answers. */
export async function startService(dist: string) {
  const base = BENCH_BASE
  // One process (no npx in between), so that ending it ends the service.
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      WS_PORT: String(WS_PORT),
      VELMORA_DEV: '1',
      VELMORA_DB: ':memory:',
      VELMORA_DIST: dist,
    },
    stdio: 'ignore',
  })
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(base)).ok) break
    } catch {
      if (tries > 150) throw new Error('the service did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const end = () => service.kill('SIGTERM')
  // A benchmark that fails half-way must not leave the service holding the ports.
  process.once('exit', end)
  const stop = () => {
    process.off('exit', end)
    end()
  }
  return { base, stop }
}

/** Debian's Chromium, headless. */
export const launchChromium = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  })

/** Builds the client into `dist` for the service on the benchmarks' ports; `hooks` adds the test handles. */
export function buildClient(dist: string, { hooks = false, manifest = false, cwd = '.' } = {}) {
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn${manifest ? ' --manifest' : ''}`, {
    stdio: 'inherit',
    cwd,
    env: {
      ...process.env,
      ...(hooks && { VITE_TEST_HOOKS: '1' }),
      VITE_CAPTCHA_DEV: 'true',
      VITE_APP_URL: BENCH_BASE,
      VITE_WS_URL: `ws://localhost:${WS_PORT}/ws`,
    },
  })
}

/** `dist`: a test build made beforehand (see `buildClientAt`), served instead of a fresh one. */
export async function startBench({ dist }: { dist?: string } = {}): Promise<Bench> {
  const base = BENCH_BASE
  if (!dist) buildClient(DIST, { hooks: true })
  const service = await startService(dist ?? DIST)
  const browser = await launchChromium()
  const post = async (path: string, body: object) =>
    (
      await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()

  return {
    base,
    browser,
    async seed(orders, cars) {
      const reply = await post('__dev/seed', { orders, cars })
      if (reply.code !== 200) throw new Error(`seed refused: ${reply.msg}`)
    },
    async open(prepare, { typed = false } = {}) {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      const page = await context.newPage()
      // tsx names functions with a helper of its own, which the page lacks in code sent to it.
      await page.addInitScript('globalThis.__name = (f) => f')
      if (prepare) await page.addInitScript(prepare)
      await page.goto(base)
      await page.waitForFunction(() => '__velmora' in globalThis)
      if (typed) {
        await page.keyboard.press('Shift')
        await page.waitForTimeout(1000)
      }
      const login = await (
        await page.request.post(`${base}v1/login`, {
          form: { username: '13800138000', password: 'Velmora2026', operateType: 1 },
        })
      ).json()
      await page.evaluate(
        ({ token, uid }) => {
          const hooks = (globalThis as any).__velmora // eslint-disable-line @typescript-eslint/no-explicit-any
          hooks.coms.tavo_uid({ delete: true, token, uid })
          hooks.windows.close('logins')
        },
        { token: login.token, uid: login.userId },
      )
      return page
    },
    async close() {
      await browser.close()
      service.stop()
    },
  }
}

/** A time as the service reads it: whole minutes in its own zone (UTC+8). */
export const wire = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')

/** The list fields of the undispatched orders of the 24 hours from `now`, every type and customer. */
export const openDay = (now: number) => ({
  searchName: '',
  beginTime: wire(now),
  endTime: wire(now + 86_400_000),
  orderType: '1,2,3,4,5,6,7,8',
  customerType: '1,2',
  orderStatus: '1',
})

/** The value below which `share` of the sorted samples lie. */
export const quantile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
export const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  )

/**
 * Builds the client as it stands at git `ref` into `dist`, from a copy of that commit under var/
 * (no other checkout is touched), so that a benchmark can set a change against it in one run.
 */
export function buildClientAt(ref: string, dist: string, { hooks = false } = {}) {
  const src = `var/bench-src-${ref.replace(/[^\w.-]/g, '_')}`
  execSync(
    `rm -rf ${src} && mkdir -p ${src} && git archive ${ref} | tar -x -C ${src} && ln -s ../../node_modules ${src}/node_modules`,
    { stdio: 'inherit' },
  )
  buildClient(`../../${dist}`, { cwd: src, hooks })
}
