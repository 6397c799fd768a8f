// Brotli and gzip copies of the built client, written beside each file, for the service to send as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Logger, Plugin } from 'vite'

// Fonts, pictures other than SVG and the compressed copies themselves gain nothing.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|ico|webmanifest|xml)$/

function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesIn(file)
    else if (COMPRESSIBLE.test(entry.name)) yield file
  }
}

/** Writes `file.br` and `file.gz` for every compressible file under `dir` whose copy comes out smaller. */
export function precompressDir(dir: string): { files: number; bytes: number; br: number; gz: number } {
  const total = { files: 0, bytes: 0, br: 0, gz: 0 }
  for (const file of filesIn(dir)) {
    const raw = readFileSync(file)
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const gz = gzipSync(raw, { level: 9 })
    total.files++
    total.bytes += raw.length
    // A copy no smaller than the file would only cost the browser a decoding step.
    if (br.length < raw.length) writeFileSync(`${file}.br`, br)
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
    total.br += Math.min(br.length, raw.length)
    total.gz += Math.min(gz.length, raw.length)
  }
  return total
}

/** Compresses the build's output once it is written, public files included. */
export function precompress(): Plugin {
  let outDir = 'dist'
  let logger: Logger | undefined
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      logger = config.logger
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) return
        const t = precompressDir(outDir)
        const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
        logger?.info(`precompressed ${t.files} files: ${kb(t.bytes)} → br ${kb(t.br)}, gzip ${kb(t.gz)}`)
      },
    },
  }
}
