// The texts of a list card.
import { shortTime, valueText } from '../core/vocabulary'
import type { RecordRow } from './types'

export function customerText(row: RecordRow): string {
  if (row.customerName) return row.customerName
  const kind = Number(row.customerType)
  return kind === 1 ? '暂无企业信息' : kind === 2 ? '暂无个人信息' : valueText(undefined)
}

export interface CardTexts {
  customer: string
  time: string
  people: string
  start: string
  end: string
  remark: string
}

export function cardTexts(row: RecordRow): CardTexts {
  return {
    customer: customerText(row),
    time: `用车时间：${valueText(shortTime(row.userCarTime))} — ${valueText(shortTime(row.preArriveTime))}`,
    people: `订车人：${valueText(row.carOrder)} 用车人：${valueText(row.carUser)}`,
    start: `起点：${valueText(row.becity)}`,
    end: `终点：${valueText(row.destination)}`,
    remark: `备注：${row.remark ? row.remark : '无'}`,
  }
}
