/*
 * Checks the two pure functions behind the board's keyboard control, with no page or listener
 * involved. `boardAction` gets a plain press and a scene and must return an action or undefined.
 * The cases run from the bare key map to what holds a key back: a text field, an open dialog, a
 * focused button, a modifier or an earlier handler. `steppedOrder` is then checked at both ends of
 * a day, without a selection and on an empty day.
 */
import { describe, expect, it } from 'vitest'
import { boardAction, steppedOrder, type BoardAction } from './board-keys'
import type { KeyFocus } from '../platform/keys'

/**
 * A press on the bare page unless `over` says otherwise, so each test names only the condition it
 * is about.
 */
const press = (key: string, over: { focus?: KeyFocus; modified?: boolean; handled?: boolean } = {}) => ({
  key,
  focus: over.focus ?? ('page' as KeyFocus),
  modified: !!over.modified,
  handled: !!over.handled,
})
const free = { dialogOpen: false }

describe('board keys', () => {
  // '0' has no entry because rows count from 1, and both spellings of Escape must give the same
  // action.
  it.each<{ key: string; action: BoardAction | undefined }>([
    { key: 'ArrowLeft', action: { kind: 'day', direction: 1 } },
    { key: 'ArrowRight', action: { kind: 'day', direction: 2 } },
    { key: 'ArrowUp', action: { kind: 'order', step: -1 } },
    { key: 'ArrowDown', action: { kind: 'order', step: 1 } },
    { key: 'Enter', action: { kind: 'panel' } },
    { key: '1', action: { kind: 'car', row: 1 } },
    { key: '9', action: { kind: 'car', row: 9 } },
    { key: '0', action: undefined },
    { key: 'Escape', action: { kind: 'close' } },
    { key: 'Esc', action: { kind: 'close' } },
    { key: '/', action: { kind: 'search' } },
    { key: '?', action: { kind: 'sheet' } },
    { key: 'a', action: undefined },
    { key: 'Tab', action: undefined },
    { key: ' ', action: undefined },
  ])('$key on the board: $action', ({ key, action }) => {
    expect(boardAction(press(key), free)).toEqual(action)
  })

  it.each(['ArrowLeft', 'ArrowDown', 'Enter', '3', '/', '?'])(
    '%s typed in a text field stays the field’s',
    (key) => {
      expect(boardAction(press(key, { focus: 'text' }), free)).toBeUndefined()
    },
  )

  it('Esc still closes from a text field, and under a dialog', () => {
    // Close is returned before focus and dialog are looked at; with those checks first, Esc could
    // not close a dialog.
    expect(boardAction(press('Escape', { focus: 'text' }), free)).toEqual({ kind: 'close' })
    expect(boardAction(press('Escape'), { dialogOpen: true })).toEqual({ kind: 'close' })
  })

  it.each(['ArrowRight', 'ArrowUp', 'Enter', '2', '/', '?'])(
    '%s does nothing to the board under an open dialog',
    (key) => {
      expect(boardAction(press(key), { dialogOpen: true })).toBeUndefined()
    },
  )

  it('leaves Enter on a focused button to the button, the other keys stay the board’s', () => {
    // With a control focused only the panel action is held back, so one press of Enter cannot both
    // press the button and open the panel.
    expect(boardAction(press('Enter', { focus: 'control' }), free)).toBeUndefined()
    expect(boardAction(press('ArrowDown', { focus: 'control' }), free)).toEqual({ kind: 'order', step: 1 })
    expect(boardAction(press('4', { focus: 'control' }), free)).toEqual({ kind: 'car', row: 4 })
  })

  it.each(['ArrowLeft', '1', 'Escape', '/'])(
    'leaves %s with Ctrl, Alt or Meta, and one already taken, alone',
    (key) => {
      // Both flags are tested before the key is looked up, so even Escape, which passes every
      // later check, is dropped here.
      expect(boardAction(press(key, { modified: true }), free)).toBeUndefined()
      expect(boardAction(press(key, { handled: true }), free)).toBeUndefined()
    },
  )
})

describe('stepping through the orders', () => {
  it.each([
    { note: 'down from the first', current: 1, step: 1 as const, count: 5, expected: 2 },
    { note: 'up from the third', current: 3, step: -1 as const, count: 5, expected: 2 },
    { note: 'down at the last stays', current: 5, step: 1 as const, count: 5, expected: 5 },
    { note: 'up at the first stays', current: 1, step: -1 as const, count: 5, expected: 1 },
    {
      note: 'down with none selected takes the first',
      current: undefined,
      step: 1 as const,
      count: 5,
      expected: 1,
    },
    {
      note: 'up with none selected takes the last',
      current: undefined,
      step: -1 as const,
      count: 5,
      expected: 5,
    },
    {
      note: 'a selection past a day that shrank restarts',
      current: 9,
      step: 1 as const,
      count: 5,
      expected: 1,
    },
    { note: 'an empty day has none', current: undefined, step: 1 as const, count: 0, expected: undefined },
  ])('$note: $expected', ({ current, step, count, expected }) => {
    // Positions count from 1 and are clamped: 5 + 1 = 6 comes back as 5 of 5. A current of 9 with
    // 5 orders is out of range and treated as no selection, so a step down gives 1.
    expect(steppedOrder(current, step, count)).toBe(expected)
  })
})
