/*
 * Follows an action from the service's reply to a stored entry and on to the CSV text, on faked
 * platform services. Each test begins with new fakes, a configuration and a session token, because
 * the log is kept in the faked store and goes when the session ends. Entries get in through
 * `logAction`, or as raw JSON under `shift_log` where a test needs a full log or damaged text for
 * `mendStore`. The CSV tests pass their values straight to the functions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '../testing/fakes'
import { tavo_config } from './config'
import { tavo_uid } from './session'
import {
  csvCell,
  csvName,
  logAction,
  resultOf,
  shiftCsv,
  shiftLog,
  SHIFT_LOG_MAX,
  type ShiftEntry,
} from './shift-log'
import { mendStore } from './store-mend'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  // The fakes go in first: the configuration and the session set up next are kept in the store
  // they provide.
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't1' })
})

/**
 * Built from local date parts, month 2 being March, so the export's local stamp reads 2026-03-07
 * 09:05:03 in whatever time zone the test runs.
 */
const entry = (over: Partial<ShiftEntry> = {}): ShiftEntry => ({
  at: new Date(2026, 2, 7, 9, 5, 3).getTime(),
  kind: 'dispatch',
  orderNo: 'VM0001',
  dispatchNo: 'DD0001',
  carNo: '粤A10001',
  driverName: '张师傅',
  ok: true,
  result: '派单成功',
  ...over,
})

describe('what the log says of an answer', () => {
  // The code counts as success as a number or as text; a missing message gives way to a word
  // chosen by the code.
  it.each([
    { reply: { code: 200, msg: '派单成功' }, expected: { ok: true, result: '派单成功' } },
    { reply: { code: '200' }, expected: { ok: true, result: '成功' } },
    { reply: { code: 409, msg: ' 车辆忙碌中 ' }, expected: { ok: false, result: '车辆忙碌中' } },
    { reply: { code: 500 }, expected: { ok: false, result: '服务未接受' } },
    { reply: undefined, expected: { ok: false, result: '与服务器通讯错误' } },
  ])('$reply.code $reply.msg', ({ reply, expected }) => {
    expect(resultOf(reply)).toEqual(expected)
  })
})

describe('the stored log', () => {
  it('keeps each action in order with its numbers, as texts, and tells the pages', () => {
    logAction(
      'dispatch',
      { orderNo: 'VM1', dispatchNo: 'DD1', carNo: '粤A1', driverName: '王' },
      { code: 200, msg: '派单成功' },
      1,
    )
    // The number 7 must be stored as '7' and the absent members as '', since the start-up check
    // refuses an entry whose members are not texts.
    logAction('undo', { dispatchNo: 'DD1', carNo: 7 }, { code: 500, msg: '已出车' }, 2)
    expect(shiftLog()).toEqual([
      {
        at: 1,
        kind: 'dispatch',
        orderNo: 'VM1',
        dispatchNo: 'DD1',
        carNo: '粤A1',
        driverName: '王',
        ok: true,
        result: '派单成功',
      },
      {
        at: 2,
        kind: 'undo',
        orderNo: '',
        dispatchNo: 'DD1',
        carNo: '7',
        driverName: '',
        ok: false,
        result: '已出车',
      },
    ])
    expect(fakes.events.sent.filter((e) => e.name === 'shift_log')).toHaveLength(2)
  })

  it('keeps the newest entries when it reaches its limit', () => {
    const full = Array.from({ length: SHIFT_LOG_MAX }, (_, i) => entry({ orderNo: `VM${i}` }))
    // One raw write fills the log, so a single `logAction` passes the limit: 2001 entries are cut
    // to the last 2000, VM0 falls out and VM1 becomes the oldest.
    fakes.store.storage.setItem('shift_log', JSON.stringify(full))
    logAction('dispatch', { orderNo: `VM${SHIFT_LOG_MAX}` }, { code: 200 })
    const log = shiftLog()
    expect(log).toHaveLength(SHIFT_LOG_MAX)
    expect([log[0].orderNo, log.at(-1)!.orderNo]).toEqual(['VM1', `VM${SHIFT_LOG_MAX}`])
  })

  it('goes with the session', () => {
    logAction('cancel', { dispatchNo: 'DD1' }, { code: 200 })
    tavo_uid({ delete: true })
    expect(shiftLog()).toEqual([])
  })

  // One unsound entry costs the whole log. The kind `toString` is there because objects inherit
  // that name: only a check of own keys refuses it.
  it.each([
    { name: 'broken JSON', text: '{"broken' },
    { name: 'a record', text: '{}' },
    { name: 'an unknown kind', text: JSON.stringify([{ ...entry(), kind: 'toString' }]) },
    { name: 'a number as text', text: JSON.stringify([{ ...entry(), orderNo: 1 }]) },
  ])('is dropped at start-up when it holds $name', ({ text }) => {
    fakes.store.storage.setItem('shift_log', text)
    mendStore()
    expect(fakes.store.storage.getItem('shift_log')).toBeNull()
  })

  it('is kept at start-up when sound', () => {
    const text = JSON.stringify([entry()])
    fakes.store.storage.setItem('shift_log', text)
    mendStore()
    expect(fakes.store.storage.getItem('shift_log')).toBe(text)
  })
})

describe('the CSV export', () => {
  // Only the first character decides on the apostrophe, so 'a=b' stays as it is. Quotes are
  // doubled after that, within the outer pair.
  it.each([
    { value: '粤A10001', cell: '"粤A10001"' },
    { value: '', cell: '""' },
    { value: 'a,b', cell: '"a,b"' },
    { value: '说"好"的', cell: '"说""好""的"' },
    { value: '第一行\n第二行', cell: '"第一行\n第二行"' },
    { value: '=HYPERLINK("x")', cell: '"\'=HYPERLINK(""x"")"' },
    { value: '+86 138', cell: '"\'+86 138"' },
    { value: '-1', cell: '"\'-1"' },
    { value: '@SUM(A1)', cell: '"\'@SUM(A1)"' },
    { value: '\t=1', cell: '"\'\t=1"' },
    { value: 'a=b', cell: '"a=b"' },
  ])('writes $value as $cell', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('starts with a byte-order mark, a header row and one CRLF line per entry', () => {
    const text = shiftCsv([entry(), entry({ kind: 'undo', ok: false, result: '撤销失败', driverName: '' })])
    expect(text.charCodeAt(0)).toBe(0xfeff)
    // The empty last element shows that the final row ends in CRLF too.
    expect(text.slice(1).split('\r\n')).toEqual([
      '"时间","类型","订单号","调度单号","车牌","司机","结果","服务返回"',
      '"2026-03-07 09:05:03","派单","VM0001","DD0001","粤A10001","张师傅","成功","派单成功"',
      '"2026-03-07 09:05:03","撤销","VM0001","DD0001","粤A10001","","失败","撤销失败"',
      '',
    ])
  })

  it('names the file by the time of the export', () => {
    expect(csvName(new Date(2026, 2, 7, 18, 4).getTime())).toBe('操作记录_20260307_1804.csv')
  })
})
