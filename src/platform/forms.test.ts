/*
 * Builds small forms from markup and compares the records read from them, one with repeated,
 * bracketed and specially written values, one with no fields.
 */
import { describe, expect, it } from 'vitest'
import { getFormData } from './forms'

describe('getFormData', () => {
  const form = (html: string) => {
    const f = document.createElement('form')
    f.innerHTML = html
    return f
  }

  it('reads fields, collects [] names into lists and keeps escapes intact', () => {
    // Unchecked "z" never enters FormData, and the second `a` overwrites "1" with "2".
    const f = form(`
      <input name="a" value="1">
      <input type="checkbox" name="b[]" value="x" checked>
      <input type="checkbox" name="b[]" value="z">
      <input type="checkbox" name="b[]" value="y" checked>
      <input name="t" value="x&y=z">
      <input name="s" value="a+b c%">
      <input name="a" value="2">`)
    expect(getFormData(f)).toEqual({ a: '2', b: ['x', 'y'], t: 'x&y=z', s: 'a+b c%' })
  })

  it('gives an empty record for an empty form', () => {
    expect(getFormData(form(''))).toEqual({})
  })
})
