// Builds the client and prints the gzipped size of what the first screen loads and of each lazy page.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 100
execSync('npx vite build --manifest', { stdio: 'inherit' })

type Chunk = { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; src?: string }
const manifest: Record<string, Chunk> = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file: string) => gzipSync(readFileSync(join('dist', file))).length

/** Files a chunk loads at once: itself, its CSS and its static imports, transitively. */
function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) continue
    seen.add(key)
    closure(chunk.imports ?? [], seen)
  }
  return seen
}
const filesOf = (keys: Set<string>) => {
  const files = new Set<string>()
  for (const key of keys) {
    files.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) files.add(css)
  }
  return files
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const firstKeys = closure([entry, ...['src/core/shell/ShellMainPage.vue', 'src/core/login/LoginPage.vue'].filter((k) => manifest[k])])
const first = filesOf(firstKeys)
const firstSize = sum(first)
console.log(`first screen (shell + login): ${kb(firstSize)} kB gzipped (budget ${BUDGET_KB} kB)`)
for (const f of first) console.log(`  ${f}  ${kb(gz(f))} kB`)

const lazy = Object.entries(manifest).filter(([k, c]) => k.endsWith('Page.vue') && !firstKeys.has(k) && c.file)
for (const [key] of lazy) {
  const own = [...filesOf(closure([key]))].filter((f) => !first.has(f))
  console.log(`lazy ${key}: ${kb(sum(own))} kB gzipped beyond the first screen`)
}
if (firstSize > BUDGET_KB * 1024) {
  console.error(`first screen over budget by ${kb(firstSize - BUDGET_KB * 1024)} kB`)
  process.exitCode = 1
}
