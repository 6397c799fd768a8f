// The first screen as the browser receives it (requests and bytes on the wire, cold cache) and the size of each lazy page.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildClient, launchChromium, startService } from './serve'
import { SCREENS } from '../scripts/screen-chunks'

const WIRE_BUDGET_KB = 80
const REQUEST_BUDGET = 12
// A build without the test handles, in a folder of its own so that a served `dist` is left alone.
const DIST = 'var/bench-bundle-dist'
buildClient(DIST, { manifest: true })

type Chunk = {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
  src?: string
}
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
/** What the service sends for a file: its Brotli copy when there is one. */
const wire = (file: string) =>
  readFileSync(existsSync(join(DIST, `${file}.br`)) ? join(DIST, `${file}.br`) : join(DIST, file)).length
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** Chunks a chunk loads at once: itself and its static imports, transitively. */
function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) continue
    seen.add(key)
    closure(chunk.imports ?? [], seen)
  }
  return seen
}
const filesOf = (keys: Set<string>) =>
  new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]))

const service = await startService(DIST)
const browser = await launchChromium()
let over = false
try {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const requests = new Map<string, { url: string; bytes: number; encoding?: string }>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) requests.set(e.requestId, { url: e.request.url, bytes: 0 })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding']
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    // Headers and body as they travelled.
    if (r) r.bytes = e.encodedDataLength
  })
  await page.goto(service.base)
  await page.getByRole('button', { name: '登录', exact: true }).waitFor()
  await page.waitForLoadState('networkidle')
  const list = [...requests.values()]
  const total = list.reduce((n, r) => n + r.bytes, 0)
  console.log(
    `bundle: the login page on a cold start, as Chromium received it: ${list.length} requests, ${kb(total)} kB on the wire (budgets ${REQUEST_BUDGET}, ${WIRE_BUDGET_KB} kB)`,
  )
  for (const r of list)
    console.log(
      `  ${r.url.replace(service.base, '/').padEnd(48)} ${kb(r.bytes).padStart(6)} kB  ${r.encoding ?? 'identity'}`,
    )
  over = total > WIRE_BUDGET_KB * 1024 || list.length > REQUEST_BUDGET
  await context.close()

  // Which chunks the first screen fetched, by file name, so that each page's own share is what it adds.
  const fetched = new Set(list.map((r) => new URL(r.url).pathname.slice(1)))
  const firstKeys = new Set(Object.keys(manifest).filter((k) => fetched.has(manifest[k].file)))
  // The other pages open after a login, when the main window and its tabs have loaded: what those
  // brought is there already.
  const screenKeys = Object.keys(manifest).filter((k) => (manifest[k].name ?? '') in SCREENS)
  const first = new Set([...filesOf(firstKeys), ...filesOf(closure(screenKeys))])
  const tabFiles = [...filesOf(closure(screenKeys))].filter((f) => !filesOf(firstKeys).has(f))
  console.log(
    `the main window and the tabs a login opens: ${tabFiles.length} files beyond the first screen, ${kb(tabFiles.reduce((n, f) => n + wire(f), 0))} kB on the wire`,
  )
  for (const f of tabFiles) console.log(`  ${f.padEnd(48)} ${kb(wire(f)).padStart(6)} kB`)
  const lazy = Object.keys(manifest)
    .filter((k) => k.endsWith('Page.vue') && !firstKeys.has(k) && !screenKeys.includes(k))
    .sort()
  console.log('lazy page | kB on the wire (Brotli) | kB gzipped, beyond the first screen and the tabs')
  for (const key of lazy) {
    const own = [...filesOf(closure([key]))].filter((f) => !first.has(f))
    const sum = (size: (f: string) => number) => own.reduce((n, f) => n + size(f), 0)
    console.log(
      `  ${key.padEnd(44)} ${kb(sum(wire)).padStart(6)} | ${kb(sum(gz)).padStart(6)}  (${own.length} files)`,
    )
  }
} finally {
  await browser.close()
  service.stop()
}
if (over) {
  console.error('the first screen is over its budget')
  process.exitCode = 1
}
