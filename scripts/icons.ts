// Draws the manifest's PNG icons from public/icons/icon.svg in headless Chromium:
//   npx tsx scripts/icons.ts
// The PNGs are committed; run this again only when the SVG changes.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

const SIZES = [192, 512]
const dir = new URL('../public/icons/', import.meta.url)
const svg = readFileSync(new URL('icon.svg', dir), 'utf8')
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()

const browser = await chromium.launch({ executablePath })
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(
      `<style>*{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    await page.screenshot({ path: new URL(`icon-${size}.png`, dir).pathname, omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
