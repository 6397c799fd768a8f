/*
 * Checks that a car counts as outside only when its source reads 2, and that its label follows the
 * same test.
 */
import { describe, expect, it } from 'vitest'
import { carSourceText, isOutsideCar } from './car-source'

describe("a car's source", () => {
  // The source is compared as whole text, so 12 is no match though it contains a 2.
  it.each([
    { carSrcId: 2, outside: true, text: '外调' },
    { carSrcId: '2', outside: true, text: '外调' },
    { carSrcId: 1, outside: false, text: '自有' },
    { carSrcId: '1', outside: false, text: '自有' },
    { carSrcId: undefined, outside: false, text: '自有' },
    { carSrcId: null, outside: false, text: '自有' },
    { carSrcId: 0, outside: false, text: '自有' },
    { carSrcId: '', outside: false, text: '自有' },
    { carSrcId: 12, outside: false, text: '自有' },
  ])('carSrcId $carSrcId is $text', ({ carSrcId, outside, text }) => {
    expect(isOutsideCar({ carSrcId })).toBe(outside)
    expect(carSourceText({ carSrcId })).toBe(text)
  })
})
