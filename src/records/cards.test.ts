/*
 * Checks the wording of a list card against literal text, from a full row down to rows with gaps.
 * The cases start from one complete booking and override just the fields under test, so a failure
 * points at those fields. The first group calls cardTexts without a list kind and so gets no
 * dispatch line; the second passes the kinds 1 to 5 and follows how that line changes.
 */
import { describe, expect, it } from 'vitest'
import { cardTexts, dispatchText } from './cards'
import type { RecordRow } from './types'

/**
 * The month is given as people write it, 1 for January, and shifted for Date, which counts from 0.
 * The time is local.
 */
const at = (month: number, day: number, h: number, m: number) =>
  new Date(2026, month - 1, day, h, m).getTime()
const row = (over: Partial<RecordRow> = {}): RecordRow => ({
  orderNo: 'VM0001',
  customerName: '湾区科技',
  customerType: 1,
  userCarTime: at(1, 6, 11, 5),
  preArriveTime: at(1, 6, 13, 30),
  carOrder: '张三',
  carUser: '李四',
  becity: '广州南站',
  destination: '白云机场',
  remark: '带儿童座椅',
  ...over,
})

describe('card texts', () => {
  // toEqual ignores keys that are undefined, so the empty dispatch key of list kind 1 need not be
  // listed.
  it('writes every line of a full row', () => {
    expect(cardTexts(row())).toEqual({
      customer: '湾区科技',
      time: '用车时间：01-06 11:05 — 01-06 13:30',
      people: '订车人：张三 用车人：李四',
      start: '起点：广州南站',
      end: '终点：白云机场',
      remark: '备注：带儿童座椅',
    })
  })

  // The string '2' shows that the type is compared as a number; undefined becomes NaN and falls
  // through to "--".
  it.each([
    { over: { customerName: '', customerType: 1 }, customer: '暂无企业信息' },
    { over: { customerName: null, customerType: '2' }, customer: '暂无个人信息' },
    { over: { customerName: '', customerType: undefined }, customer: '--' },
  ])('an empty customer of type $over.customerType reads "$customer"', ({ over, customer }) => {
    expect(cardTexts(row(over)).customer).toBe(customer)
  })

  it.each([
    { over: { preArriveTime: undefined }, time: '用车时间：01-06 11:05 — --' },
    { over: { userCarTime: null, preArriveTime: at(12, 31, 9, 0) }, time: '用车时间：-- — 12-31 09:00' },
  ])('a missing time reads "--": $time', ({ over, time }) => {
    expect(cardTexts(row(over)).time).toBe(time)
  })

  it('writes missing people and places as "--" and an empty remark as "无"', () => {
    const t = cardTexts(
      row({ carOrder: null, carUser: undefined, becity: null, destination: '', remark: '' }),
    )
    expect([t.people, t.start, t.end, t.remark]).toEqual([
      '订车人：-- 用车人：--',
      '起点：--',
      '终点：--',
      '备注：无',
    ])
  })
})

describe('the dispatch line of a card', () => {
  const dispatch = row({ dispatchNo: 'DD202601060001', createTime: at(1, 6, 9, 40) })
  it.each([
    { kind: 1 as const, line: undefined },
    { kind: 2 as const, line: '调度单号：DD202601060001' },
    { kind: 3 as const, line: '调度单号：DD202601060001' },
    { kind: 4 as const, line: '调度单号：DD202601060001 · 变更于 01-06 09:40' },
    { kind: 5 as const, line: '调度单号：DD202601060001' },
  ])('list $kind reads "$line"', ({ kind, line }) => {
    expect(cardTexts(dispatch, kind).dispatch).toBe(line)
  })

  // The first pair differs in dispatchNo alone, the second in createTime alone, 09:40 against
  // 10:05, which list 4 writes out.
  it('tells apart two dispatches of one order, and two changes of one dispatch', () => {
    const [a, b] = ['DD1', 'DD2'].map((dispatchNo) => cardTexts(row({ dispatchNo }), 2))
    expect(a).not.toEqual(b)
    const [c, d] = [at(1, 6, 9, 40), at(1, 6, 10, 5)].map((createTime) =>
      cardTexts(row({ dispatchNo: 'DD1', createTime }), 4),
    )
    expect(c).not.toEqual(d)
  })

  it('writes "--" for what a row lacks', () => {
    expect(dispatchText(row(), 4)).toBe('调度单号：-- · 变更于 --')
  })
})
