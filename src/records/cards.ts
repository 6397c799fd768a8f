// The texts of a list card.
import { shortTime, valueText } from '../core/vocabulary'
import type { ListKind, RecordRow } from './types'

export function customerText(row: RecordRow): string {
  if (row.customerName) return row.customerName
  const kind = Number(row.customerType)
  return kind === 1 ? '暂无企业信息' : kind === 2 ? '暂无个人信息' : valueText(undefined)
}

export interface CardTexts {
  /** Lists of dispatches only: one order can hold several, so the order number alone does not tell them apart. */
  dispatch?: string
  customer: string
  time: string
  people: string
  start: string
  end: string
  remark: string
}

/** "调度单号：…"; a change also says when it was made, as one dispatch can be changed more than once. */
export function dispatchText(row: RecordRow, kind: ListKind): string | undefined {
  if (kind === 1) return undefined
  const line = `调度单号：${valueText(row.dispatchNo)}`
  return kind === 4 ? `${line} · 变更于 ${valueText(shortTime(row.createTime))}` : line
}

export function cardTexts(row: RecordRow, kind: ListKind = 1): CardTexts {
  return {
    dispatch: dispatchText(row, kind),
    customer: customerText(row),
    time: `用车时间：${valueText(shortTime(row.userCarTime))} — ${valueText(shortTime(row.preArriveTime))}`,
    people: `订车人：${valueText(row.carOrder)} 用车人：${valueText(row.carUser)}`,
    start: `起点：${valueText(row.becity)}`,
    end: `终点：${valueText(row.destination)}`,
    remark: `备注：${row.remark ? row.remark : '无'}`,
  }
}
