/*
 * Checks the store through a fake that also exposes its backing storage and can play another tab.
 * Values go in through one path and are read back through another, which shows where the held
 * copies and the stored texts part. Each test builds its own store, so no keys carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeStore } from './fakes/store'

describe('store', () => {
  // All three are present texts that `JSON.parse` rejects; the empty string counts as a stored
  // value too, since only a missing key reads as null.
  it.each(['{oops', 'undefined', ''])('reads a corrupt value %j as absent', (text) => {
    const s = createFakeStore()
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
    expect(s.storage.getItem('q')).toBeNull()
  })
})

describe('a held value', () => {
  it('follows writes through the store and another tab, not a write straight to the storage', () => {
    const s = createFakeStore()
    s.setStorage('k', { a: 1 })
    expect(s.getHeld('k')).toEqual({ a: 1 })
    s.storage.setItem('k', '{"a":2}')
    expect(s.getHeld('k')).toEqual({ a: 1 })
    // The result is 3 because the update starts from the stored 2; starting from the held 1 would
    // give 2.
    s.updateStorage<{ a: number }>('k', (v) => ({ a: (v?.a ?? 0) + 1 }))
    expect(s.getHeld('k')).toEqual({ a: 3 })
    s.fromOtherTab('k', '{oops')
    expect(s.getHeld('k')).toBeUndefined()
    s.fromOtherTab('k', '{"a":4}')
    s.removeStorage('k')
    expect(s.getHeld('k')).toBeUndefined()
    s.setStorage('k', { a: 5 })
    s.fromOtherTab(undefined)
    expect(s.getHeld('k')).toBeUndefined()
  })

  it('hands out a record of its own on each read', () => {
    const s = createFakeStore()
    s.setStorage('k', { list: [1] })
    s.getHeld<{ list: number[] }>('k')!.list.push(2)
    expect(s.getHeld('k')).toEqual({ list: [1] })
  })

  it('updateStorage writes only a value that changed', () => {
    const s = createFakeStore()
    s.setStorage('k', { a: 1 })
    const writes = vi.spyOn(s.storage, 'setItem')
    s.updateStorage('k', (v) => v)
    // A new object with equal content: the comparison is between JSON texts, so identity does not
    // matter.
    s.updateStorage('k', () => ({ a: 1 }))
    expect(writes).not.toHaveBeenCalled()
    s.updateStorage('k', () => ({ a: 2 }))
    expect(writes).toHaveBeenCalledTimes(1)
  })
})
