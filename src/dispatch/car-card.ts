// The lines of a car card: the dispatch dialog's "所选车辆", or one slot of the order dispatch screen.
import { filterNull, given, valueText } from '../core/vocabulary'
import { carSourceText } from './car-source'

/** The dialog's card, or a slot's: a slot writes a blank after each label and stays empty without a car. */
export type CarCardVariant = 'dialog' | 'slot'

/** What a card shows of a pending dispatch or of a slot. */
export interface CarCardRecord {
  carModelImg?: string
  carGrade?: string
  carSeat?: number | string
  carModel?: string
  carSrcId?: number | string
  carStatus?: number | string
  carNo?: string
  driverName?: string
  driverPhone?: string
}

export interface CarCardLines {
  grade: string
  model: string
  kind: string
  driver: string
  /** Empty when the card shows no plate. */
  plate: string
  busy: boolean
}

/** The card's lines, or undefined for a slot without a car (it offers "添加车辆" instead). */
export function carCardLines(car: CarCardRecord, variant: CarCardVariant): CarCardLines | undefined {
  const kind = `类型：${carSourceText(car)}`
  const busy = String(car.carStatus) === '1'
  const seats = valueText(car.carSeat)
  if (variant === 'dialog') {
    return {
      grade: `级别：${given(car.carGrade) ? `${car.carGrade}（${seats}座）` : valueText(car.carGrade)}`,
      model: `车型：${valueText(car.carModel)}`,
      kind,
      driver: `司机：${valueText(car.driverName)}`,
      plate: valueText(car.carNo),
      busy,
    }
  }
  if (!given(car.carGrade)) return undefined
  return {
    grade: `级别： ${car.carGrade} （${seats}座）`,
    model: `车型： ${filterNull(car.carModel)}`,
    kind,
    driver: `司机： ${valueText(car.driverName)}`,
    plate: car.carNo || '',
    busy,
  }
}
