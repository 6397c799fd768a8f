// Screenshots of the client for a look by eye: `tsx scripts/shots.ts [baseURL]` (serve a test build first).
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

const base = process.argv[2] ?? 'http://localhost:8098/'
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const scenes: { name: string; setup?: string }[] = [
  { name: 'login' },
  { name: 'dispatch', setup: `__velmora.coms.tavo_uid({delete:true,token:'shot'}); __velmora.windows.close('logins')` },
]

mkdirSync('shots', { recursive: true })
const browser = await chromium.launch({ executablePath })
for (const [width, height] of [
  [1280, 800],
  [1024, 768],
]) {
  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width, height }, colorScheme: scheme, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    for (const scene of scenes) {
      await page.goto(base)
      await page.waitForFunction(() => 'velmora' in globalThis || '__velmora' in globalThis)
      if (scene.setup) await page.evaluate(scene.setup)
      await page.waitForTimeout(600)
      await page.screenshot({ path: `shots/${scene.name}-${width}x${height}-${scheme}.png`, animations: 'disabled' })
    }
    await context.close()
  }
}
await browser.close()
