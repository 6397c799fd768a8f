/*
 * Checks that the marked entry follows a stack of opened frames: closing the top one uncovers the
 * one before, and clearing empties it.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '../testing/fakes'
import { useOpenEntry } from './tabs'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  fakes.windows.openWindow({ name: 'root', page: 'blank' })
})

const open = (name: string) => fakes.windows.openFrame({ name, page: 'blank', rect: { x: 0, y: 0 } })

describe('useOpenEntry', () => {
  it('marks the last entry opened that is still open, and nothing after a clear', () => {
    const scope = effectScope()
    const entry = scope.run(() => useOpenEntry())!
    for (const name of ['my_about', 'me_setup']) {
      open(name)
      entry.mark(name)
    }
    expect(entry.shown.value).toBe('me_setup')
    fakes.windows.close('me_setup')
    expect(entry.shown.value).toBe('my_about')
    open('me_setup')
    // Marking `my_about` again moves it above `me_setup` instead of adding it twice, so it is
    // shown although `me_setup` is still open.
    entry.mark('me_setup')
    entry.mark('my_about')
    expect(entry.shown.value).toBe('my_about')
    entry.clear()
    expect(entry.shown.value).toBeUndefined()
    fakes.windows.close('my_about')
    expect(entry.shown.value).toBeUndefined()
    scope.stop()
  })
})
