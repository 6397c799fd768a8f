/*
 * Sends key presses through boardAction and hands the resulting action to fleetCommand, so the two
 * mappings are checked together. The cases lay a chosen car or order over the same small lists and
 * compare the command that comes back. The last group skips the key step and builds its actions by
 * hand, against empty lists.
 */
import { describe, expect, it } from 'vitest'
import { boardAction, type BoardAction } from './board-keys'
import { fleetCommand, type FleetScene } from './fleet-keys'

/**
 * The ids are numbers here while choices and commands carry strings, so a match depends on
 * fleetCommand converting with String before it compares.
 */
const cars = [{ carId: 1001 }, { carId: 1002 }, { carId: 1003 }]
const orders = [{ orderNo: 'VM1' }, { orderNo: 'VM2' }]
const scene = (chosen: Partial<FleetScene> = {}): FleetScene => ({ cars, orders, ...chosen })
/** The action of a plain key press with nothing focused. */
const press = (key: string) =>
  boardAction({ key, modified: false, focus: 'page', handled: false }, { dialogOpen: false })!

describe('the keys of the fleet view', () => {
  // With no choice the index is -1, so ArrowUp takes count - 1 = 2, car 1003. From 1003 ArrowDown
  // gives min(2, 2 + 1) = 2 and stays: the ends do not wrap.
  it.each([
    { key: 'ArrowDown', chosen: {}, expected: { kind: 'car', carId: '1001' } },
    { key: 'ArrowUp', chosen: {}, expected: { kind: 'car', carId: '1003' } },
    { key: 'ArrowDown', chosen: { car: '1001' }, expected: { kind: 'car', carId: '1002' } },
    { key: 'ArrowDown', chosen: { car: '1003' }, expected: { kind: 'car', carId: '1003' } },
    { key: 'ArrowUp', chosen: { car: '1001' }, expected: { kind: 'car', carId: '1001' } },
    // A car that a reload took away: the arrows start again from an end.
    { key: 'ArrowDown', chosen: { car: '9999' }, expected: { kind: 'car', carId: '1001' } },
    { key: 'ArrowRight', chosen: {}, expected: { kind: 'order', orderNo: 'VM1' } },
    { key: 'ArrowRight', chosen: { order: 'VM1' }, expected: { kind: 'order', orderNo: 'VM2' } },
    { key: 'ArrowLeft', chosen: { order: 'VM2' }, expected: { kind: 'order', orderNo: 'VM1' } },
    { key: 'ArrowLeft', chosen: {}, expected: { kind: 'order', orderNo: 'VM2' } },
    {
      key: 'Enter',
      chosen: { car: '1002', order: 'VM2' },
      expected: { kind: 'dispatch', carId: '1002', orderNo: 'VM2' },
    },
    { key: 'Enter', chosen: { car: '1002' }, expected: { kind: 'toast', text: '请先选择订单' } },
    { key: 'Enter', chosen: { order: 'VM1' }, expected: { kind: 'toast', text: '请先选择车辆' } },
    // Chosen before a reload, gone after it: nothing else is sent in its place.
    {
      key: 'Enter',
      chosen: { car: '1002', order: 'VM9' },
      expected: { kind: 'toast', text: '请先选择订单' },
    },
    {
      key: 'Enter',
      chosen: { car: '9999', order: 'VM1' },
      expected: { kind: 'toast', text: '请先选择车辆' },
    },
  ])('$key with $chosen', ({ key, chosen, expected }) => {
    expect(fleetCommand(press(key), scene(chosen))).toEqual(expected)
  })

  // fleetCommand reads action.kind at once, so boardAction must yield an action for these keys
  // too; its kind then falls to the default branch.
  it.each(['1', 'Escape', '/', '?'])('leaves %s to the rest of the tab', (key) => {
    expect(fleetCommand(press(key), scene({ car: '1001', order: 'VM1' }))).toBeUndefined()
  })

  // Without the length checks, stepped(-1, 1, 0) would give 0 and reading a field of the absent
  // first entry would throw.
  it.each<BoardAction>([
    { kind: 'order', step: 1 },
    { kind: 'day', direction: 2 },
  ])('does nothing with an empty list: %o', (action) => {
    expect(fleetCommand(action, { cars: [], orders: [] })).toBeUndefined()
  })
})
