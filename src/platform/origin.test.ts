/*
 * Checks which events, bubbling up from a field, settle the promise of `firstInput`: presses, keys
 * and input do, focus and scrolling do not.
 */
import { describe, expect, it } from 'vitest'
import { firstInput } from './origin'

/**
 * A promise cannot be asked its state, so a flag is read after one timer turn.
 */
const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  await new Promise((r) => setTimeout(r))
  return done
}

describe('the first input in the page', () => {
  it.each([
    { kind: 'pointerdown', counts: true },
    { kind: 'keydown', counts: true },
    { kind: 'input', counts: true },
    { kind: 'focusin', counts: false },
    { kind: 'scroll', counts: false },
  ])('is $kind: $counts', async ({ kind, counts }) => {
    const field = document.body.appendChild(document.createElement('input'))
    const input = firstInput(document)
    field.dispatchEvent(new Event(kind, { bubbles: true }))
    expect(await settled(input)).toBe(counts)
    field.remove()
  })
})
