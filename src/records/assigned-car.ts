// The car of a dispatch under "安排车辆", and the screen's title line, as the itinerary change and the offer confirmation show them.
import { filterBusinessType, PLACEHOLDER, valueText } from '../core/vocabulary'

/** What both screens read of a dispatch for its title and car. */
export interface AssignedCar {
  orderType?: number | string | null
  orderNo?: string | null
  dispatchNo?: string | null
  carGrade?: string | null
  targetedNumber?: number | string | null
  carNo?: string | null
  driverName?: string | null
  carBrand?: string | null
  carSrcId?: number | string | null
  driverPhone?: string | null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The business type, the order number and the dispatch number after "调". */
export function dispatchTitle(r: AssignedCar): string {
  const type = filterBusinessType(r.orderType)
  return `${type ? `${type} ` : ''}${text(r.orderNo)}（调${text(r.dispatchNo)}）`
}

export function carCells(r: AssignedCar): { label: string; value: string }[] {
  const src = Number(r.carSrcId)
  return [
    { label: '级别： ', value: `${valueText(r.carGrade)}（${valueText(r.targetedNumber)}座）` },
    { label: '车牌号：', value: valueText(r.carNo) },
    { label: '司机： ', value: valueText(r.driverName) },
    { label: '品牌车型： ', value: valueText(r.carBrand) },
    { label: '车辆类型：', value: src === 1 ? '自有' : src === 2 ? '外调' : PLACEHOLDER },
    { label: '司机手机：', value: valueText(r.driverPhone) },
  ]
}
