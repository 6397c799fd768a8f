/*
 * Checks both ways of learning the rail's tab: hearing `tavo_home_tab` on the faked event bus and
 * reading the stored preference. Both turn what they get into a whole index or -1, so the tables
 * mix sound values with unusable ones.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, microtasks } from '../testing/fakes'
import { onTabShown, shownTab } from './shown-tab'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
})

describe('onTabShown', () => {
  // Text holding a whole number counts, as '2' does; a fraction, a word, or a missing index or
  // payload gives -1.
  it.each([
    { payload: { index: 0 }, index: 0 },
    { payload: { index: 3 }, index: 3 },
    { payload: { index: '2' }, index: 2 },
    { payload: { index: 1.5 }, index: -1 },
    { payload: { index: 'Orders' }, index: -1 },
    { payload: {}, index: -1 },
    { payload: undefined, index: -1 },
  ])('hears $payload as tab $index', async ({ payload, index }) => {
    const heard: number[] = []
    onTabShown((i) => heard.push(i))
    fakes.events.sendEvent('tavo_home_tab', payload)
    await microtasks()
    expect(heard).toEqual([index])
  })

  it('hears nothing after its removal or the end of the scope that made it', async () => {
    const heard: string[] = []
    const off = onTabShown((i) => heard.push(`removed ${i}`))
    const scope = effectScope()
    // The scope plays the part of a page's setup. The listener made outside it has no scope to end
    // with and needs its own removal.
    scope.run(() => onTabShown((i) => heard.push(`scoped ${i}`)))
    fakes.events.sendEvent('tavo_home_tab', { index: 1 })
    await microtasks()
    off()
    scope.stop()
    fakes.events.sendEvent('tavo_home_tab', { index: 2 })
    await microtasks()
    expect({ heard, left: fakes.events.listenerCount('tavo_home_tab') }).toEqual({
      heard: ['removed 1', 'scoped 1'],
      left: 0,
    })
  })
})

describe('shownTab', () => {
  it.each([
    { stored: undefined, index: -1 },
    { stored: 0, index: 0 },
    { stored: 3, index: 3 },
    { stored: 'map', index: -1 },
  ])('reads the stored $stored as tab $index', ({ stored, index }) => {
    // The undefined case writes nothing, so it reads a preference that was never stored.
    if (stored !== undefined) fakes.store.setPrefs('tavo_home_tab_num', stored)
    expect(shownTab()).toBe(index)
  })
})
