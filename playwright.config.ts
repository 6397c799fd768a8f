import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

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

// A build of its own on ports of its own, with the test hooks on, so a running client is never reused by mistake.
// Ports differ per run (workers inherit them from the runner), so parallel runs do not collide.
process.env.E2E_PORT ??= String(8100 + (process.pid % 400) * 2)
process.env.E2E_WS_PORT ??= String(Number(process.env.E2E_PORT) + 1)
const port = Number(process.env.E2E_PORT)
const wsPort = Number(process.env.E2E_WS_PORT)
const distDir = `var/e2e-dist-${port}`

export default defineConfig({
  testDir: 'tests/e2e',
  globalTeardown: './tests/e2e/teardown.ts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 1,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    trace: process.env.CI ? 'on-first-retry' : 'off',
    launchOptions: { executablePath: chromium() },
    permissions: ['clipboard-read', 'clipboard-write', 'screen-wake-lock'],
  },
  webServer: {
    // Its own output folder too: parallel runs build with different service URLs.
    command: `npx vite build --outDir ${distDir} --emptyOutDir && npx tsx service/src/main.ts`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      WS_PORT: String(wsPort),
      VITE_APP_URL: `http://localhost:${port}/`,
      VITE_WS_URL: `ws://localhost:${wsPort}/ws`,
      VITE_TEST_HOOKS: '1',
      // The build names the service's URL, so the development slider must be asked for.
      VITE_CAPTCHA_DEV: 'true',
      VELMORA_DB: ':memory:',
      VELMORA_DEV: '1',
      VELMORA_DIST: distDir,
    },
  },
})
