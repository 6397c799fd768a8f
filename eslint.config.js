import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Browser objects that only the platform layer may touch.
const browserOnly = [
  'window',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'speechSynthesis',
  'navigator',
]
const browserMembers = ['localStorage', 'fetch', 'WebSocket', 'speechSynthesis', 'navigator'].flatMap(
  (property) =>
    ['window', 'globalThis', 'self'].map((object) => ({
      object,
      property,
      message: 'Browser APIs belong in src/platform/.',
    })),
)

// The embedded service's folders, bottom up, and what each may import; the modules at the top of
// service/src (the process, the composition, the context every module is handed) import any of them.
const serviceLayers = {
  store: ['store'],
  http: ['store', 'http'],
  domain: ['store', 'http', 'domain'],
  routes: ['store', 'http', 'domain'],
}
const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'service', 'src')
const serviceFolderOf = (file) => {
  const rel = path.relative(serviceDir, file)
  if (rel.startsWith('..')) return undefined
  const parts = rel.split(path.sep)
  return parts.length > 1 ? parts[0] : ''
}

// The layers of src/, bottom up; a folder may import its own files and those of the folders it lists.
const layers = {
  platform: [],
  core: ['platform'],
  dispatch: ['platform', 'core', 'maps'],
  maps: ['platform', 'core'],
  media: ['platform', 'core'],
  intake: ['platform', 'core', 'dispatch', 'maps', 'media'],
  board: ['platform', 'core', 'dispatch', 'maps', 'media'],
  records: ['platform', 'core', 'dispatch', 'maps', 'media'],
  account: ['platform', 'core', 'dispatch', 'maps', 'media'],
  shell: ['platform', 'core', 'dispatch', 'maps', 'media', 'intake', 'board', 'records', 'account'],
  testing: [
    'platform',
    'core',
    'dispatch',
    'maps',
    'media',
    'intake',
    'board',
    'records',
    'account',
    'shell',
  ],
}
const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')
const fakesDir = path.join(srcDir, 'platform', 'fakes')
const folderOf = (file) => {
  const rel = path.relative(srcDir, file)
  return rel.startsWith('..') ? undefined : rel.split(path.sep)[0]
}

/** Refuses an import that climbs the layers: core of a feature, a feature of another feature or of the shell. */
const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = folderOf(context.filename)
    const allowed = layers[from]
    if (!allowed) return {}
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = path.resolve(path.dirname(context.filename), source)
      if (target.startsWith(fakesDir) && from !== 'testing' && !context.filename.startsWith(fakesDir)) {
        context.report({ node: node.source, message: 'Fakes of the platform are for tests only.' })
        return
      }
      const to = folderOf(target)
      if (!to || to === from || !(to in layers) || allowed.includes(to)) return
      context.report({
        node: node.source,
        message: `src/${from}/ may not import src/${to}/: shared code moves down into dispatch/, maps/, media/ or core/.`,
      })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

// Platform services that the rest of src/ uses only through their wrappers typed by a catalogue in core;
// the test fakes still replace and expose the store itself.
const typedWrappers = [
  {
    module: 'platform/events',
    names: ['sendEvent', 'addEventListener'],
    wrapper: 'core/app-events.ts',
    alsoIn: [],
  },
  { module: 'platform/store', names: ['store'], wrapper: 'core/store-keys.ts', alsoIn: ['testing/'] },
]

/** Refuses the untyped bus and store outside the platform, so that every event name and key is checked. */
const catalogueRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = path.relative(srcDir, context.filename).split(path.sep).join('/')
    return {
      ImportDeclaration(node) {
        const source = node.source.value
        if (typeof source !== 'string' || !source.startsWith('.')) return
        const to = path
          .relative(srcDir, path.resolve(path.dirname(context.filename), source))
          .split(path.sep)
          .join('/')
        const wrapped = typedWrappers.find((w) => w.module === to)
        if (!wrapped || wrapped.wrapper === from || wrapped.alsoIn.some((folder) => from.startsWith(folder)))
          return
        for (const spec of node.specifiers) {
          const name = spec.type === 'ImportSpecifier' ? spec.imported.name : '*'
          if (name !== '*' && !wrapped.names.includes(name)) continue
          context.report({
            node: spec,
            message: `Use ${name === '*' ? 'the wrappers' : name} from src/${wrapped.wrapper}, typed by its catalogue.`,
          })
        }
      },
    }
  },
}
// A module's static relative imports, read from its text; type-only ones count, since they tie two modules as firmly.
const importSources = /^\s*(?:import|export)\b[^'";()=]*?\bfrom\s+['"](\.[^'"]+)['"]/gm
const moduleFile = (from, source) => {
  const base = path.resolve(path.dirname(from), source.replace(/\.js$/, ''))
  return [`${base}.ts`, path.join(base, 'index.ts'), base].find((file) =>
    fs.statSync(file, { throwIfNoEntry: false })?.isFile(),
  )
}
// One lint run reads each module once; a changed file (its time) is read again.
const importsRead = new Map()
const importsOf = (file) => {
  const time = fs.statSync(file).mtimeMs
  const known = importsRead.get(file)
  if (known?.time === time) return known.files
  const text = fs.readFileSync(file, 'utf8')
  const files = [...text.matchAll(importSources)].map((m) => moduleFile(file, m[1])).filter(Boolean)
  importsRead.set(file, { time, files })
  return files
}
/** The modules from `start` that lead back to `home`, or undefined when none does. */
const pathBack = (start, home) => {
  const seen = new Set([home])
  const walk = (file) => {
    if (seen.has(file)) return undefined
    seen.add(file)
    for (const next of importsOf(file)) {
      if (next === home) return [file]
      const rest = walk(next)
      if (rest) return [file, ...rest]
    }
    return undefined
  }
  return walk(start)
}

/** Refuses an import that closes a circle: the imported module already leads back to this one. */
const cycleRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const home = context.filename
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = moduleFile(home, source)
      const circle = target && (target === home ? [] : pathBack(target, home))
      if (!circle) return
      const names = [home, ...circle, home].map((file) => path.basename(file)).join(' → ')
      context.report({
        node: node.source,
        message: `Modules importing each other in a circle (${names}): move the shared piece into a module below them.`,
      })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}
/**
 * Refuses a service import that climbs its folders (the store of the routes, the request plumbing of
 * the domain) and a route module importing another: what two routes share moves into the domain.
 * The context, a type every module is handed, may be imported from anywhere.
 */
const serviceLayerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = serviceFolderOf(context.filename)
    const allowed = serviceLayers[from]
    if (!allowed) return {}
    const isTest = context.filename.endsWith('.test.ts')
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = path.resolve(path.dirname(context.filename), source)
      const to = serviceFolderOf(target)
      if (to === undefined) return
      if (to === '') {
        // Tests start the whole service; production modules above their folder take only the context's type.
        if (isTest || path.basename(target).replace(/\.ts$/, '') === 'context') return
        context.report({
          node: node.source,
          message: `service/src/${from}/ may import only the context from the top of service/src.`,
        })
        return
      }
      if (from === 'routes' && to === 'routes' && !isTest) {
        context.report({
          node: node.source,
          message: 'A route module never imports another route module; share through a domain module.',
        })
        return
      }
      if (allowed.includes(to) || to === from) return
      context.report({
        node: node.source,
        message: `service/src/${from}/ may not import service/src/${to}/: shared code moves down.`,
      })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

const velmora = {
  rules: { layers: layerRule, catalogues: catalogueRule, cycles: cycleRule, serviceLayers: serviceLayerRule },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'var/**',
      'components.d.ts',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({ name, message: 'Browser APIs belong in src/platform/.' })),
      ],
      'no-restricted-properties': ['error', ...browserMembers],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    plugins: { velmora },
    rules: { 'velmora/layers': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    plugins: { velmora },
    rules: { 'velmora/catalogues': 'error' },
  },
  {
    // Pages meet only through events and the store, never through imports.
    files: ['src/**/*Page.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: 'Page\\.vue$', message: 'A page never imports another page.' }] },
      ],
    },
  },
  {
    // The service's folders form layers: routes, then the domain, the request plumbing, the store.
    files: ['service/src/*/**/*.ts'],
    plugins: { velmora },
    rules: { 'velmora/serviceLayers': 'error' },
  },
  {
    // The service's modules form layers too: none of them may reach itself again through its imports.
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/**/*.test.ts'],
    plugins: { velmora },
    rules: { 'velmora/cycles': 'error' },
  },
  {
    files: ['**/*.test.ts', 'tests/**/*.ts', 'scripts/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The one component that renders service markup, after sanitising it.
    files: ['src/account/AccountRichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)
