/*
 * Checks how the modules of a small hand-written import graph are divided between the start-up
 * group and the screen groups. Each table row puts one module id through the `start` and `screens`
 * functions of `screenChunkOf` and compares both answers with the names in the row. The graph
 * stands in for the bundler behind a `getModuleInfo` lookup, so the walk in screen-chunks.ts runs
 * without a build. Every row makes its own `screenChunkOf`, so the map is worked out afresh and no
 * row leans on another.
 */
import { describe, expect, it } from 'vitest'
import { screenChunkOf } from './screen-chunks'

// A small module graph: static imports only, as the bundler reports them.
const R = '/p'
/**
 * The folder and index patterns in screen-chunks.ts look for `node_modules/vant/es/` in an id, so
 * these paths must keep that part.
 */
const V = `${R}/node_modules/vant/es`
/**
 * Every imported id has a key of its own, if only with an empty list: the walk skips an import
 * whose lookup gives null.
 */
const GRAPH: Record<string, string[]> = {
  [`${R}/src/main.ts`]: [`${R}/src/core/login.ts`, `${V}/index.mjs`, `${V}/toast/index.css`],
  [`${R}/src/core/login.ts`]: [`${R}/src/core/request.ts`],
  [`${R}/src/core/request.ts`]: [],
  [`${R}/src/shell/ShellMainPage.vue`]: [`${R}/src/core/request.ts`, `${R}/src/intake/queue.ts`],
  [`${R}/src/intake/queue.ts`]: [],
  [`${R}/src/board/BoardHomePage.vue`]: [
    `${R}/src/intake/queue.ts`,
    `${R}/src/board/layout.ts`,
    `${V}/index.mjs`,
    `${V}/picker/style/index.mjs`,
  ],
  [`${R}/src/board/BoardListPage.vue`]: [],
  [`${R}/src/board/BoardMapPage.vue`]: [],
  [`${R}/src/board/layout.ts`]: [],
  [`${R}/src/records/RecordsHomePage.vue`]: [`${R}/src/board/layout.ts`, `${V}/index.mjs`],
  [`${V}/index.mjs`]: [`${V}/toast/index.mjs`, `${V}/picker/index.mjs`, `${V}/tabs/index.mjs`],
  [`${V}/toast/index.css`]: [],
  [`${V}/toast/index.mjs`]: [`${V}/utils/index.mjs`],
  [`${V}/utils/index.mjs`]: [],
  [`${V}/picker/style/index.mjs`]: [`${V}/picker/index.css`],
  [`${V}/picker/index.css`]: [],
  [`${V}/picker/index.mjs`]: [`${V}/utils/index.mjs`, `${V}/picker/Picker.mjs`],
  [`${V}/picker/Picker.mjs`]: [],
  [`${V}/tabs/index.mjs`]: [],
  // Reached only through a dynamic import: not in anyone's static imports.
  [`${R}/src/platform/map/leaflet.ts`]: [],
}
/**
 * Two account pages named in `SCREENS` are absent from the graph; they get null here, which the
 * walk takes as having no imports.
 */
const ctx = { getModuleInfo: (id: string) => (id in GRAPH ? { importedIds: GRAPH[id] } : null) }

describe('screen chunk groups', () => {
  // Trace for the picker: the board page imports `picker/style/index.mjs`, its folder `picker`
  // adds `picker/index.mjs`, and that leads to `Picker.mjs`, hence `tabs`. `why` is not part of
  // the title.
  it.each([
    { module: 'src/main.ts', start: 'start', screen: null },
    {
      module: 'src/core/request.ts',
      start: 'start',
      screen: null,
      why: 'a page also imports it, the start-up keeps it',
    },
    {
      module: 'src/intake/queue.ts',
      start: null,
      screen: 'shell',
      why: 'the earlier group wins a shared module',
    },
    { module: 'src/board/BoardHomePage.vue', start: null, screen: 'tabs' },
    { module: 'src/board/layout.ts', start: null, screen: 'tabs' },
    { module: 'src/records/RecordsHomePage.vue', start: null, screen: 'tabs' },
    { module: 'src/platform/map/leaflet.ts', start: null, screen: null, why: 'loaded apart' },
    {
      module: 'node_modules/vant/es/toast/index.mjs',
      start: 'start',
      screen: null,
      why: 'its style imported at start-up',
    },
    { module: 'node_modules/vant/es/utils/index.mjs', start: 'start', screen: null },
    {
      module: 'node_modules/vant/es/picker/Picker.mjs',
      start: null,
      screen: 'tabs',
      why: 'its style imported by the tab',
    },
    {
      module: 'node_modules/vant/es/tabs/index.mjs',
      start: null,
      screen: null,
      why: 'only the re-exporting index reaches it',
    },
  ])('$module: $start / $screen', ({ module, start, screen }) => {
    const chunks = screenChunkOf(R)
    // A module that no start reaches, such as leaflet.ts, has no entry in the map, and both
    // functions answer null for it.
    expect(chunks.start(`${R}/${module}`, ctx)).toBe(start)
    expect(chunks.screens(`${R}/${module}`, ctx)).toBe(screen)
  })
})
