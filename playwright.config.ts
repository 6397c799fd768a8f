import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { MAX_WORKERS, WORKER_PORTS } from './tests/e2e/service'

function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined
    } catch {
      // not on PATH under this name
    }
  }
  return undefined
}

// Each worker builds the client and starts a service of its own (tests/e2e/service.ts) on two ports of this run's
// block; workers inherit the block from the runner, and runs on one machine take blocks of their own by pid.
process.env.E2E_PORT_BASE ??= String(10_000 + (process.pid % 700) * MAX_WORKERS * WORKER_PORTS)

/**
 * Half the cores, at least two: each worker drives a Chromium and a service of its own, and builds the client once.
 * E2E_WORKERS sets the count (as `--workers` does for one run).
 */
function workers(): number {
  const asked = process.env.E2E_WORKERS
  const count = asked ? Number(asked) : Math.max(2, Math.floor(availableParallelism() / 2))
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS)
    throw new Error(`E2E_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${asked}"`)
  return count
}

export default defineConfig({
  testDir: 'tests/e2e',
  forbidOnly: !!process.env.CI,
  // No retries, in CI too: a scenario that passes only the second time is a fault, not a pass.
  retries: 0,
  workers: workers(),
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    // Without retries a trace is kept of each failure, to read it without running again.
    trace: process.env.CI ? 'retain-on-failure' : 'off',
    launchOptions: { executablePath: chromium() },
    permissions: ['clipboard-read', 'clipboard-write', 'screen-wake-lock'],
  },
})
