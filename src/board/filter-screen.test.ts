/*
 * Pins the filter screen's pure functions: the mode read from the page parameter, the groups
 * drawn, the choices shown on opening, the effect of a tap and the record stored by a reset.
 * Choices pass between these functions as lists of option values keyed by field, so the cases use
 * plain objects and mount no screen.
 */
import { describe, expect, it } from 'vitest'
import { CAR_GROUPS, chosenOf, hiddenFields, LIST_GROUPS, modeOf, resetRecord, toggle } from './filter-screen'

/**
 * The assertion holds only for fields present in one of the two lists; a misspelt field gives
 * undefined and fails later, inside toggle.
 */
const group = (field: string) => [...LIST_GROUPS, ...CAR_GROUPS].find((g) => g.field === field)!

describe('filter screen', () => {
  it.each([
    { caozuo: undefined, mode: 1 },
    { caozuo: 1, mode: 1 },
    { caozuo: '2', mode: 2 },
    { caozuo: 2, mode: 2 },
  ])('caozuo $caozuo is mode $mode', ({ caozuo, mode }) => {
    expect(modeOf(caozuo)).toBe(mode)
  })

  it('draws the groups with their kinds and rows', () => {
    expect(
      LIST_GROUPS.map((g) => [g.title, g.several ? '多选' : '单选', g.columns, g.options.length]),
    ).toEqual([
      ['客户分类', '多选', 3, 2],
      ['业务分类', '多选', 3, 8],
      ['列表开始时间', '单选', 5, 24],
      ['订单排列（横向）', '单选', 2, 2],
      ['订单排列（纵向）', '单选', 2, 2],
      ['订单状态', '多选', 3, 2],
    ])
    expect(CAR_GROUPS.map((g) => g.title)).toEqual(['车辆状态', '车辆预计状态', '距离'])
  })

  it.each([
    { name: 'nothing stored', stored: undefined, chosen: {} },
    {
      name: 'texts compared exactly',
      stored: { customerArr: ['1', 1 as unknown as string], timeArr: ['8:00', '08:00'] },
      chosen: { customerArr: ['1'], timeArr: ['08:00'] },
    },
    { name: 'a corrupt record', stored: 'x' as never, chosen: {} },
  ])('opens mode 1 with $name', ({ stored, chosen }) => {
    // A stored value shows only if it strictly equals an option's value: the number 1 is not '1',
    // and '8:00' matches no padded hour. The corrupt record is a string, so it is turned away
    // before any field is read.
    expect(chosenOf(1, stored)).toEqual(chosen)
  })

  it('opens mode 2 with nothing chosen, whatever is stored', () => {
    expect(chosenOf(2, { customerArr: ['1'] })).toEqual({})
  })

  it.each([
    { field: 'customerArr', from: ['1'], tap: '2', to: ['1', '2'] },
    { field: 'customerArr', from: ['1', '2'], tap: '1', to: ['2'] },
    { field: 'timeArr', from: ['08:00'], tap: '09:00', to: ['09:00'] },
    { field: 'timeArr', from: ['08:00'], tap: '08:00', to: [] },
  ])('a tap on $tap in $field turns $from into $to', ({ field, from, tap, to }) => {
    // In a group of several, a new value goes to the end and a second tap removes it. In a group
    // of one, the tap replaces the choice, or leaves an empty list when the value was already on.
    expect(toggle({ [field]: from }, group(field), tap)[group(field).field]).toEqual(to)
  })

  it('hides the estimate and the range while "车辆实时状态" is chosen, keeping their choices', () => {
    const chosen = { locationTypeArr: ['2'], hoursArr: ['1'], rangeArr: ['20'] }
    expect([...hiddenFields(2, chosen)]).toEqual(['hoursArr', 'rangeArr'])
    expect(chosen.hoursArr).toEqual(['1'])
    expect([...hiddenFields(2, { locationTypeArr: ['1'] })]).toEqual([])
    expect([...hiddenFields(1, { locationTypeArr: ['2'] })]).toEqual([])
  })

  it('resets mode 1 to the current hour, arrival time twice and the undispatched orders; mode 2 to nothing', () => {
    // Months count from 0, so this is 8 March at 08:40 local time, and the minutes are dropped to
    // give '08:00'.
    expect(resetRecord(1, new Date(2026, 2, 8, 8, 40).getTime())).toEqual({
      customerArr: [],
      businessArr: [],
      timeArr: ['08:00'],
      tableXArr: ['2'],
      tableYArr: ['2'],
      orderStatusArr: ['1'],
    })
    expect(resetRecord(2, Date.now())).toEqual({})
  })
})
