import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The house rules live in the lint configuration; these cases prove it refuses what it must.
const eslint = new ESLint()
const errorsOf = async (filePath: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId)
}

describe('house rules', () => {
  it.each([
    { name: 'core importing a feature', file: 'src/core/probe.ts', code: "import { useOrderIntake } from '../intake/intake'\nexport const x = useOrderIntake\n" },
    { name: 'core importing the shell', file: 'src/core/login/probe.ts', code: "import { TABS } from '../../shell/tabs'\nexport const x = TABS\n" },
    { name: 'a feature importing another feature', file: 'src/board/probe.ts', code: "import { cardTexts } from '../records/cards'\nexport const x = cardTexts\n" },
    { name: 'a feature importing the shell', file: 'src/records/probe.ts', code: "import { TABS } from '../shell/tabs'\nexport const x = TABS\n" },
    { name: 'production code importing a platform fake', file: 'src/platform/probe.ts', code: "import { createFakeUi } from './fakes/ui'\nexport const x = createFakeUi\n" },
    { name: 'shared dispatching importing a feature', file: 'src/dispatch/probe.ts', code: "export const load = () => import('../board/day-board')\n" },
  ])('refuses $name', async ({ file, code }) => {
    expect(await errorsOf(file, code)).toContain('velmora/layers')
  })

  it('refuses a page importing a page', async () => {
    const code = "<script setup lang=\"ts\">\nimport Other from './BoardScreenPage.vue'\nvoid Other\n</script>\n<template><div /></template>\n"
    expect(await errorsOf('src/board/ProbePage.vue', code)).toContain('no-restricted-imports')
  })

  it.each([
    { name: 'a feature using shared dispatching and core', file: 'src/records/probe.ts', code: "import { cancelDispatch } from '../dispatch/cancel'\nimport { call } from '../core/request'\nexport const x = [cancelDispatch, call]\n" },
    { name: 'the shell composing features', file: 'src/shell/probe.ts', code: "import { useOrderIntake } from '../intake/intake'\nexport const x = useOrderIntake\n" },
  ])('allows $name', async ({ file, code }) => {
    expect(await errorsOf(file, code)).toEqual([])
  })
})
