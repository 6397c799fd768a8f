import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import type { Plugin } from 'vite'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { captchaDevFor } from './src/core/captcha-mode.ts'
import { precompress } from './scripts/precompress.ts'
import { installable } from './scripts/pwa.ts'
import { SERVICE_PATH_PREFIXES } from './service/src/paths.ts'
import { screenChunkOf } from './scripts/screen-chunks.ts'

// Vant's icon font arrives inlined in its CSS (a third of the first screen's weight) with a second
// source on a foreign host. Serve it as a file of our own instead: the CSS shrinks, the font loads
// only when an icon shows, and the client loads nothing from outside its origin.
const fontDir = fileURLToPath(new URL('./var/vant-icon/', import.meta.url))
const localIconFont: Plugin = {
  name: 'velmora-local-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return undefined
    let out = code.replace(/,\s*url\(\/\/[^)]+\)\s*format\("woff"\)/g, '')
    out = out.replace(
      /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g,
      (_, data: string) => {
        mkdirSync(fontDir, { recursive: true })
        const file = join(fontDir, 'vant-icon.woff2')
        // Builds may run side by side (one per end-to-end worker): one never reads another's half-written file.
        const part = `${file}.${process.pid}`
        writeFileSync(part, Buffer.from(data, 'base64'))
        renameSync(part, file)
        return `url(${relative(dirname(id.split('?')[0]), file)
          .split(sep)
          .join('/')})`
      },
    )
    return out
  },
}

// The page's icon written into the page itself: one request fewer at every first start. The file stays for the
// manifest, which names it.
const inlineIcon: Plugin = {
  name: 'velmora-inline-icon',
  apply: 'build',
  transformIndexHtml(html) {
    const svg = readFileSync(
      fileURLToPath(new URL('./public/icons/icon.svg', import.meta.url)),
      'utf8',
    ).trim()
    return html.replace(
      'href="./icons/icon.svg"',
      `href="data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/')}"`,
    )
  },
}

// A build for another service must not ship the development slider by mistake: say which one this is.
const captchaNotice: Plugin = {
  name: 'velmora-captcha-notice',
  apply: 'build',
  configResolved(config) {
    const env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') }
    const text = captchaDevFor(env)
      ? 'the built-in development slider (for the embedded service)'
      : `the provider's slider (${env.VITE_CAPTCHA_HOST || env.VITE_APP_URL})`
    config.logger.info(`captcha: ${text}`)
  },
}

/** Every path the service answers itself, passed to the service started by `npm start` (PORT, WS_PORT). */
function serviceProxy() {
  const http = `http://localhost:${process.env.PORT || 8088}`
  const push = `ws://localhost:${process.env.WS_PORT || 9091}`
  return Object.fromEntries(
    SERVICE_PATH_PREFIXES.map((prefix) => [
      prefix,
      prefix === '/ws' ? { target: push, ws: true } : { target: http },
    ]),
  )
}

const chunks = screenChunkOf(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, ''))

export default defineConfig({
  base: './',
  plugins: [
    localIconFont,
    captchaNotice,
    inlineIcon,
    vue(),
    Components({
      // Style imports break component tests under Node ("Unknown file extension .css").
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
      dts: 'components.d.ts',
    }),
    // No service worker in unit tests; the dev server builds none either.
    process.env.VITEST ? undefined : installable(),
    precompress(),
  ],
  // Every component is written with setup(), Vant's too: the options API is code the client never runs.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the target reaches preloads modules itself; the polyfill was a script of its own.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: chunks.start, debugName: 'start', priority: 2 },
            { name: chunks.screens, debugName: 'screens', priority: 1 },
          ],
        },
      },
    },
  },
  // The client talks to the origin that served it: here the service stands behind the development server.
  server: { port: 5173, proxy: serviceProxy() },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
})
