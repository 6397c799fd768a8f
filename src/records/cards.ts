// The texts of a list card.
import { add0 } from '../core/vocabulary'
import type { RecordRow } from './types'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Month-day hour:minute in local time, every part two digits; a missing time is empty. */
export function shortTime(ms: unknown): string {
  if (ms === undefined || ms === null || ms === '') return ''
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  return `${add0(d.getMonth() + 1)}-${add0(d.getDate())} ${add0(d.getHours())}:${add0(d.getMinutes())}`
}

export function customerText(row: RecordRow): string {
  if (row.customerName) return row.customerName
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
