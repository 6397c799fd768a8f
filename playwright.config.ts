import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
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

export default defineConfig({
  testDir: 'tests/e2e',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  // Half the cores: each worker drives a Chromium and a service of its own, and builds the client once.
  workers: '50%',
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    trace: process.env.CI ? 'on-first-retry' : 'off',
    launchOptions: { executablePath: chromium() },
    permissions: ['clipboard-read', 'clipboard-write', 'screen-wake-lock'],
  },
})
