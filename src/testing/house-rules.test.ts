/*
 * Runs ESLint and Prettier from within the tests, on short pieces of code under chosen paths, to
 * prove that the project's configuration refuses and allows what it should. The path given with
 * each piece matters as much as the code, since the rules judge an import by the place it is made
 * from. Refused cases name the rule that must report, allowed cases must give no error at all, and
 * the last group does the same for formatting and makes sure that the lint script includes it.
 */
import { ESLint } from 'eslint'
import fs from 'node:fs'
import path from 'node:path'
import * as prettier from 'prettier'
import { describe, expect, it } from 'vitest'

// The house rules live in the lint configuration; these cases prove it refuses what it must.
const eslint = new ESLint()
/**
 * Lints the text as if it stood at filePath; the probe files need not exist. Severity 2 is an
 * error, so mere warnings are dropped. A piece that does not parse gives an error whose ruleId is
 * null, which would fail an allowed case too.
 */
const errorsOf = async (filePath: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId)
}

/** A page component whose script holds `script`. */
const inPage = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// The first table holds forbidden imports and the second their permitted neighbours. Read together
// they mark the border: sendEvent is refused in src/board/probe.ts but allowed in
// src/core/app-events.ts, and the same import of useOrderIntake is refused in core and allowed in
// the shell.
describe('house rules', () => {
  // The cases cover static, type-only and dynamic imports as well as a re-export, so a rule that
  // looked at plain import statements alone would fail some of them. Each piece also uses or
  // exports what it imports.
  it.each([
    {
      name: 'core importing a feature',
      file: 'src/core/probe.ts',
      code: "import { useOrderIntake } from '../intake/intake'\nexport const x = useOrderIntake\n",
      rule: 'velmora/layers',
    },
    {
      name: 'core importing the maps',
      file: 'src/core/probe.ts',
      code: "import { GetDistance } from '../maps/geometry'\nexport const x = GetDistance\n",
      rule: 'velmora/layers',
    },
    {
      name: 'core importing shared dispatching',
      file: 'src/core/login/probe.ts',
      code: "export const load = () => import('../../dispatch/cancel')\n",
      rule: 'velmora/layers',
    },
    {
      name: 'the maps importing shared dispatching',
      file: 'src/maps/probe.ts',
      code: "import { cancelDispatch } from '../dispatch/cancel'\nexport const x = cancelDispatch\n",
      rule: 'velmora/layers',
    },
    {
      name: 'the maps importing a feature',
      file: 'src/maps/probe.ts',
      code: "import { useOrderIntake } from '../intake/intake'\nexport const x = useOrderIntake\n",
      rule: 'velmora/layers',
    },
    {
      name: 'core importing the shell',
      file: 'src/core/login/probe.ts',
      code: "import { TABS } from '../../shell/tabs'\nexport const x = TABS\n",
      rule: 'velmora/layers',
    },
    {
      name: 'a feature importing another feature',
      file: 'src/board/probe.ts',
      code: "import { cardTexts } from '../records/cards'\nexport const x = cardTexts\n",
      rule: 'velmora/layers',
    },
    {
      name: 'a feature importing the shell',
      file: 'src/records/probe.ts',
      code: "import { TABS } from '../shell/tabs'\nexport const x = TABS\n",
      rule: 'velmora/layers',
    },
    {
      name: 'production code importing a platform fake',
      file: 'src/platform/probe.ts',
      code: "import { createFakeUi } from './fakes/ui'\nexport const x = createFakeUi\n",
      rule: 'velmora/layers',
    },
    {
      name: 'shared dispatching importing a feature',
      file: 'src/dispatch/probe.ts',
      code: "export const load = () => import('../board/day-board')\n",
      rule: 'velmora/layers',
    },
    {
      name: 'a page importing a page',
      file: 'src/board/ProbePage.vue',
      code: inPage("import Other from './BoardScreenPage.vue'\nvoid Other"),
      rule: 'no-restricted-imports',
    },
    {
      name: 'a feature raising on the untyped bus',
      file: 'src/board/probe.ts',
      code: "import { sendEvent } from '../platform/events'\nexport const x = sendEvent\n",
      rule: 'velmora/catalogues',
    },
    {
      name: 'core listening on the untyped bus',
      file: 'src/core/login/probe.ts',
      code: "import { addEventListener } from '../../platform/events'\nexport const x = addEventListener\n",
      rule: 'velmora/catalogues',
    },
    {
      name: 'a test raising on the untyped bus',
      file: 'src/media/probe.test.ts',
      code: "import * as bus from '../platform/events'\nexport const x = bus\n",
      rule: 'velmora/catalogues',
    },
    {
      name: 'a page listening on the untyped bus',
      file: 'src/account/ProbePage.vue',
      code: inPage("import { addEventListener } from '../platform/events'\nvoid addEventListener"),
      rule: 'velmora/catalogues',
    },
    {
      name: 'a feature reading the untyped store',
      file: 'src/intake/probe.ts',
      code: "import { store } from '../platform/store'\nexport const x = store\n",
      rule: 'velmora/catalogues',
    },
    {
      name: 'core writing the untyped store',
      file: 'src/core/probe.ts',
      code: "import { store } from '../platform/store'\nexport const x = store\n",
      rule: 'velmora/catalogues',
    },
    // The service's own modules on disk close these circles: context.ts imports push.ts, web.ts imports context.ts.
    {
      name: 'a service module importing one that imports it',
      file: 'service/src/http/push.ts',
      code: "import type { Logger } from '../context'\nexport type L = Logger\n",
      rule: 'velmora/cycles',
    },
    {
      name: 'a service module reached again through two others',
      file: 'service/src/http/push.ts',
      code: "export { isUploadCall } from './web'\n",
      rule: 'velmora/cycles',
    },
    {
      name: 'a route module importing another',
      file: 'service/src/routes/board.ts',
      code: "import { registerRecords } from './records'\nexport const x = registerRecords\n",
      rule: 'velmora/serviceLayers',
    },
    {
      name: 'the store importing the request plumbing',
      file: 'service/src/store/views.ts',
      code: "import { bad } from '../http/envelope'\nexport const x = bad\n",
      rule: 'velmora/serviceLayers',
    },
    {
      name: 'the domain importing a route module',
      file: 'service/src/domain/dispatching.ts',
      code: "import { registerBoard } from '../routes/board'\nexport const x = registerBoard\n",
      rule: 'velmora/serviceLayers',
    },
    {
      name: 'a route module importing the composition',
      file: 'service/src/routes/dev.ts',
      code: "import { createServer } from '../server'\nexport const x = createServer\n",
      rule: 'velmora/serviceLayers',
    },
  ])('refuses $name', async ({ file, code, rule }) => {
    // The named rule has to be among the errors; others may report on the same piece without
    // failing the case.
    expect(await errorsOf(file, code)).toContain(rule)
  })

  // Guards against rules that are too broad: a configuration refusing every import would pass the
  // whole first table and fail here.
  it.each([
    {
      name: 'the typed bus wrapping the platform bus',
      file: 'src/core/app-events.ts',
      code: "import { sendEvent } from '../platform/events'\nexport const x = sendEvent\n",
    },
    {
      name: 'the fakes replacing the platform bus',
      file: 'src/testing/probe.ts',
      code: "import { createFakeEventBus, events } from '../platform/events'\nexport const x = [createFakeEventBus, events]\n",
    },
    {
      name: 'the typed store wrapping the platform store',
      file: 'src/core/store-keys.ts',
      code: "import { store } from '../platform/store'\nexport const x = store\n",
    },
    {
      name: 'the fakes replacing the platform store',
      file: 'src/testing/probe.ts',
      code: "import { createFakeStore, store } from '../platform/store'\nexport const x = [createFakeStore, store]\n",
    },
    {
      name: 'a feature using shared dispatching and core',
      file: 'src/records/probe.ts',
      code: "import { cancelDispatch } from '../dispatch/cancel'\nimport { call } from '../core/request'\nexport const x = [cancelDispatch, call]\n",
    },
    {
      name: 'the maps using core',
      file: 'src/maps/probe.ts',
      code: "import { call } from '../core/request'\nimport { location } from '../platform/location'\nexport const x = [call, location]\n",
    },
    {
      name: 'the shell collecting operations of core and the maps',
      file: 'src/shell/probe.ts',
      code: "import { tavo_uid } from '../core/session'\nimport { ditu } from '../maps/picker'\nexport const x = { tavo_uid, ditu }\n",
    },
    {
      name: 'the shell composing features',
      file: 'src/shell/probe.ts',
      code: "import { useOrderIntake } from '../intake/intake'\nexport const x = useOrderIntake\n",
    },
    {
      name: 'a service module importing modules below it',
      file: 'service/src/http/push.ts',
      code: "import { BASE_HEADERS } from './headers'\nimport type { Logger } from './log'\nexport const x = [BASE_HEADERS, {} as Logger]\n",
    },
    {
      name: 'a route module using the domain, the plumbing, the store and the context',
      file: 'service/src/routes/probe.ts',
      code: "import type { Ctx } from '../context'\nimport { findOrder } from '../domain/dispatching'\nimport { ok } from '../http/envelope'\nimport { formatTime } from '../store/time'\nexport const x = [{} as Ctx, findOrder, ok, formatTime]\n",
    },
  ])('allows $name', async ({ file, code }) => {
    // Stricter than the refusals: an error from any rule fails the case, so a new piece must be
    // free of unrelated errors such as unused imports.
    expect(await errorsOf(file, code)).toEqual([])
  })
})

// `npm run lint` runs Prettier's check over the tree after ESLint: a file it would write otherwise fails the lint.
describe('formatting', () => {
  // Two levels up from src/testing lies the project's root, where package.json is read and from
  // which the probe paths start.
  const root = path.resolve(__dirname, '../..')
  // Answers whether Prettier would leave the code as it is; nothing is written, and the file need
  // not exist.
  const check = async (file: string, code: string) => {
    const filepath = path.join(root, file)
    // The settings are looked up from the probe's own path, so the check uses what applies at that
    // place in the tree.
    const options = await prettier.resolveConfig(filepath)
    // Prettier picks its parser from filepath, TypeScript for .ts and the component parser for
    // .vue; without it there would be no parser for the text.
    return prettier.check(code, { ...options, filepath })
  }

  it('is part of the lint', () => {
    // Read from package.json itself, so the case fails when someone takes the check out of the
    // script.
    const lint = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts.lint as string
    // The dot must be followed by a space or the end, so the check has to cover the whole tree:
    // "prettier --check ." matches, "prettier --check ./src" does not.
    expect(lint).toMatch(/prettier --check \.(\s|$)/)
  })

  // Each piece is valid code with only its layout at fault. The generated array has 40 quoted
  // numbers on one line, 247 characters in all, which Prettier would break up.
  it.each([
    {
      name: 'a file with double quotes and semicolons',
      file: 'src/core/probe.ts',
      code: 'export const x = "a";\n',
    },
    {
      name: 'a line past the width',
      file: 'src/core/probe.ts',
      code: `export const x = [${Array.from({ length: 40 }, (_, i) => `'${i}'`).join(', ')}]\n`,
    },
    {
      name: 'a page with a crooked template',
      file: 'src/board/ProbePage.vue',
      code: '<template>\n<div   class="a" ><span>x</span></div>\n</template>\n',
    },
  ])('refuses $name', async ({ file, code }) => {
    expect(await check(file, code)).toBe(false)
  })

  it('passes a file as Prettier writes it', async () => {
    // The counterpart to the refusals: without it, a check that answered false to everything would
    // pass them all.
    expect(await check('src/core/probe.ts', "export const x = ['a', 'b']\n")).toBe(true)
  })
})
