import { describe, expect, it } from 'vitest'
import { addDispatchFields, matchesLine, metresOf, type DispatchForm, type PendingDispatch } from './car-choice'

const form = (over: Partial<DispatchForm> = {}): DispatchForm => ({
  km: '12.5',
  advLeaveTime: '2026-03-07 16:05',
  msgtosale: false,
  getorder: true,
  unneeded: false,
  sms: '',
  ...over,
})
const pending = (over: Partial<PendingDispatch> = {}): PendingDispatch => ({
  orderCarlistId: 11,
  orderNo: 'VM0001',
  driveMileage: 12.5,
  advLeaveTime: '',
  carId: 501,
  carNo: '粤A10001',
  driverId: 801,
  isChangeDriver: false,
  ...over,
})

describe('kilometres as metres', () => {
  it.each([
    { km: '12.5', metres: 12500 },
    { km: '12.3', metres: 12300 },
    { km: '0', metres: 0 },
    { km: ' 7 ', metres: 7000 },
    { km: '.5', metres: 500 },
    { km: '-3', metres: undefined },
    { km: '1e3', metres: undefined },
    { km: 'abc', metres: undefined },
  ])('$km km → $metres', ({ km, metres }) => {
    expect(metresOf(km)).toBe(metres)
  })
})

describe('the dispatch fields', () => {
  it.each([
    { change: {}, entry: { replaceDriver: 0 } },
    { change: { isChangeDriver: true, driverId: 802, bindType: 3 as const }, entry: { replaceDriver: 1, bindType: 3, driverId: 802 } },
    {
      change: { isChangeDriver: true, bindType: 2 as const, bindingBeginTime: '2026-03-08 08:00', bindingEndTime: '2026-03-09 08:00' },
      entry: { replaceDriver: 1, bindType: 2, bindingBeginTime: '2026-03-08 08:00', bindingEndTime: '2026-03-09 08:00' },
    },
    { change: { bindType: '' as const, newPrice: 300 }, entry: { replaceDriver: 0, newPrice: 300 } },
  ])('one car line for $change', ({ change, entry }) => {
    const values = addDispatchFields(form(), pending(change))
    expect(values).toEqual({
      driveMileage: 12500,
      advLeaveTime: '2026-03-07 16:05',
      msgtosaleFlag: 0,
      getorderFlag: 1,
      unneededFlag: 0,
      orderNo: 'VM0001',
      dispatchCarlist: [{ orderCarlistId: 11, carNo: '粤A10001', carId: 501, driverId: 801, ...entry }],
    })
  })

  it('sends the SMS text whether or not its box is ticked', () => {
    expect(addDispatchFields(form({ sms: '已派车' }), pending())).toMatchObject({ msgtosaleFlag: 0, msgtosaleContent: '已派车' })
  })
})

describe('a car matching the line', () => {
  it.each([
    { car: { carGradeId: 3, carModelId: 30 }, line: { carGradeId: '3', carModelId: '30' }, match: true },
    { car: { carGradeId: 3, carModelId: 31 }, line: { carGradeId: 3, carModelId: 30 }, match: false },
    { car: { carGradeId: 4, carModelId: 30 }, line: { carGradeId: 3, carModelId: 30 }, match: false },
    { car: { carGradeId: 3 }, line: { carGradeId: 3, carModelId: null }, match: true },
  ])('$car against $line: $match', ({ car, line, match }) => {
    expect(matchesLine({ carId: 1, ...car }, { orderCarlistId: 1, ...line })).toBe(match)
  })
})
