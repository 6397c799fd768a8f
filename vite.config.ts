import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  base: './',
  plugins: [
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
