import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant's icon font names a second source on a foreign host; the embedded woff2 is enough,
// and the client must load nothing from outside its own origin.
const localIconFont: Plugin = {
  name: 'velmora-local-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return undefined
    return code.replace(/,\s*url\(\/\/[^)]+\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  base: './',
  plugins: [
    localIconFont,
    vue(),
    Components({
      // Style imports break component tests under Node ("Unknown file extension .css").
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
      dts: 'components.d.ts',
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    restoreMocks: true,
  },
})
