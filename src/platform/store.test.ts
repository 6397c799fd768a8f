/*
 * Checks through the fake store that JSON values and preferences follow the rules of the Store
 * interface.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStore } from './fakes/store'

describe('store', () => {
  it.each(['{oops', 'undefined', ''])('reads a corrupt value %j as absent', (text) => {
    const s = createFakeStore()
    // Written past setStorage, which would have turned the text into valid JSON.
    s.storage.setItem('k', text)
    expect(s.getStorage('k')).toBeUndefined()
  })

  it('round-trips JSON values and keeps preferences apart as texts', () => {
    const s = createFakeStore()
    s.setStorage('tavo_home_tab_num', { a: [1, 'x'] })
    s.setPrefs('tavo_home_tab_num', 2)
    expect(s.getStorage('tavo_home_tab_num')).toEqual({ a: [1, 'x'] })
    expect(s.getPrefs('tavo_home_tab_num')).toBe('2')
  })

  it('updateStorage changes the current value, and undefined removes the key', () => {
    const s = createFakeStore()
    s.setStorage('q', [1])
    expect(s.updateStorage<number[]>('q', (list) => [...(list ?? []), 2])).toEqual([1, 2])
    expect(s.getStorage('q')).toEqual([1, 2])
    s.updateStorage('q', () => undefined)
    // Reads the raw item, because getStorage gives undefined for unreadable text as well as for a
    // missing key.
    expect(s.storage.getItem('q')).toBeNull()
  })
})
