/*
 * Compares the full set of lines that carCardLines builds from a car record for the dialog and for
 * a slot. The two variants differ in spacing and in how they show what is missing, so the expected
 * texts are written out exactly, blanks included.
 */
import { describe, expect, it } from 'vitest'
import { carCardLines, type CarCardRecord } from './car-card'

/**
 * The overrides are spread last, so passing undefined for a field removes its default instead of
 * keeping it.
 */
const car = (over: Partial<CarCardRecord> = {}): CarCardRecord => ({
  carGrade: '商务型',
  carSeat: 7,
  carModel: '别克GL8',
  carSrcId: 1,
  carStatus: 0,
  carNo: '粤A10001',
  driverName: '王师傅',
  driverPhone: '13900000001',
  ...over,
})

describe('the lines of a car card', () => {
  // Without a grade the dialog drops the seats too, giving '级别：--' although carSeat is 7; a slot
  // with a grade but no seats keeps the brackets, as '（--座）'. Source and status may be number or
  // text: 1 and '1' both mean busy.
  it.each([
    {
      name: 'the dialog writes its labels close',
      record: car(),
      variant: 'dialog' as const,
      lines: {
        grade: '级别：商务型（7座）',
        model: '车型：别克GL8',
        kind: '类型：自有',
        driver: '司机：王师傅',
        plate: '粤A10001',
        busy: false,
      },
    },
    {
      name: 'a slot writes a blank after each label and before the seats',
      record: car(),
      variant: 'slot' as const,
      lines: {
        grade: '级别： 商务型 （7座）',
        model: '车型： 别克GL8',
        kind: '类型：自有',
        driver: '司机： 王师傅',
        plate: '粤A10001',
        busy: false,
      },
    },
    {
      name: 'the dialog fills what a car lacks with dashes',
      record: car({
        carGrade: '',
        carModel: undefined,
        carNo: '',
        driverName: undefined,
        carSrcId: 2,
        carStatus: 1,
      }),
      variant: 'dialog' as const,
      lines: {
        grade: '级别：--',
        model: '车型：--',
        kind: '类型：外调',
        driver: '司机：--',
        plate: '--',
        busy: true,
      },
    },
    {
      name: 'a slot shows no plate it lacks, and dashes for the seats and driver it lacks',
      record: car({
        carModel: '',
        carNo: undefined,
        carSeat: undefined,
        driverName: '',
        carSrcId: '2',
        carStatus: '1',
      }),
      variant: 'slot' as const,
      lines: {
        grade: '级别： 商务型 （--座）',
        model: '车型： --',
        kind: '类型：外调',
        driver: '司机： --',
        plate: '',
        busy: true,
      },
    },
  ])('$name', ({ record, variant, lines }) => {
    expect(carCardLines(record, variant)).toEqual(lines)
  })

  it.each([{ carGrade: undefined }, { carGrade: '' }])(
    'a slot with grade $carGrade holds no car yet',
    (over) => {
      // The grade alone decides: this car still has a plate and a driver, yet the slot counts as
      // empty.
      expect(carCardLines(car(over), 'slot')).toBeUndefined()
    },
  )
})
