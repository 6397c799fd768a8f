// The texts of a list card.
import { shortTime } from '../core/vocabulary'
import type { RecordRow } from './types'

/**
 * Turns just null and undefined into empty text; a 0 is still written as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function customerText(row: RecordRow): string {
  // An empty name falls through to the placeholder as null does.
  if (row.customerName) return row.customerName
  // `Number` lets "2" count as 2; a missing type becomes NaN, matches neither kind and gives empty
  // text.
  const kind = Number(row.customerType)
  return kind === 1 ? '暂无企业信息' : kind === 2 ? '暂无个人信息' : ''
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
    time: `用车时间：${shortTime(row.userCarTime)} — ${shortTime(row.preArriveTime)}`,
    people: `订车人：${text(row.carOrder)} 用车人：${text(row.carUser)}`,
    start: `起点：${text(row.becity)}`,
    end: `终点：${text(row.destination)}`,
    remark: `备注：${row.remark ? row.remark : '无'}`,
  }
}
