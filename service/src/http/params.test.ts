// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { nestParams, Params } from './params'

describe('nestParams', () => {
  // A dot opens an object member and a bracketed index a list item, to any mix of depth shown
  // here. A repeated name keeps its list of values, with or without empty brackets.
  it.each([
    { flat: { a: '1' }, nested: { a: '1' } },
    {
      flat: {
        'dispatchCarlist[0].carNo': '粤A1',
        'dispatchCarlist[0].driverId': '7',
        'dispatchCarlist[1].carNo': '粤A2',
      },
      nested: { dispatchCarlist: [{ carNo: '粤A1', driverId: '7' }, { carNo: '粤A2' }] },
    },
    { flat: { 'outer.inner': 'x', 'outer.other': 'y' }, nested: { outer: { inner: 'x', other: 'y' } } },
    { flat: { tag: ['x', 'y'] }, nested: { tag: ['x', 'y'] } },
    { flat: { 'b[]': ['x', 'y'] }, nested: { b: ['x', 'y'] } },
    // Holes close up, indices keep their order.
    { flat: { 'l[5].a': '5', 'l[2].a': '2' }, nested: { l: [{ a: '2' }, { a: '5' }] } },
    { flat: { 'm[0][1]': 'b', 'm[0][0]': 'a' }, nested: { m: [['a', 'b']] } },
  ])('binds $flat', ({ flat, nested }) => {
    expect(nestParams(flat)).toEqual(nested)
  })

  // Prototype names at any level, an index that is too large or not a number, an empty segment and
  // an index without a name before it.
  it.each([
    '__proto__.polluted',
    'a.__proto__.polluted',
    'constructor.prototype.polluted',
    'l[100].a',
    'a[x]',
    'a..b',
    '[0]',
  ])('drops the unbindable name %s', (name) => {
    const nested = nestParams({ [name]: '1', keep: '2' })
    // Only the bad name is lost; the other fields of the same request still bind.
    expect(nested).toEqual({ keep: '2' })
    // A fresh object would show the member if binding had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('reads a list of records with typed members', () => {
    const p = Params.from(
      { 'feeItemList[0].price': '12.5', 'feeItemList[0].payNum': '2', 'feeItemList[1].price': 'x' },
      480,
    )
    // Splitting into records doesn't check the values: the bad price in the second record throws
    // only when it is read, and the first stays usable.
    const [first, second] = p.records('feeItemList')
    expect(first.number('price', { label: '单价' })).toBe(12.5)
    expect(() => second.number('price', { label: '单价' })).toThrow('单价必须是数字')
  })
})

describe('Params readers', () => {
  // 480 is the zone offset in minutes, which the time cases below depend on.
  const p = (values: Record<string, string | undefined>) => Params.from(values, 480)

  // The long text is refused although the call sets no limit, so 200 characters is the default.
  // Three spaces count as empty for a required field.
  it.each([
    { values: { t: '<b>x</b>' }, error: '不能包含特殊字符' },
    { values: { t: 'a'.repeat(10_000) }, error: '不能超过200个字符' },
    { values: { t: '   ' }, error: '不能为空' },
  ])('refuses a text that gives "$error"', ({ values, error }) => {
    expect(() => p(values).text('t', { label: '内容', required: true })).toThrow(error)
  })

  it('keeps blanks when asked, so a reason of one space counts', () => {
    // With raw set, the space is neither trimmed away nor treated as missing, and it comes back
    // unchanged.
    expect(p({ reason: ' ' }).text('reason', { label: '原因', required: true, raw: true })).toBe(' ')
  })

  // 08:05 less 480 minutes is 00:05 UTC; Date.UTC counts months from 0, so 2 is March. The other
  // two have the right shape but name no real moment. A plain Date would roll 30 February over
  // into March, so the reader has to refuse it explicitly.
  it.each([
    { time: '2026-03-01 08:05', ms: Date.UTC(2026, 2, 1, 0, 5) },
    { time: '2026-02-30 08:05', ms: undefined },
    { time: '2026-03-01 24:00', ms: undefined },
  ])('reads $time in the operator zone', ({ time, ms }) => {
    const read = () => p({ at: time }).time('at', { label: '时间' })
    if (ms === undefined) expect(read).toThrow('时间格式不正确')
    else expect(read()).toBe(ms)
  })

  // The offset is the number of rows before the page: (3 - 1) * 10 = 20. Missing fields fall back
  // to page 1 with 10 rows.
  it.each([
    { values: {}, paging: { pageNum: 1, pageSize: 10, offset: 0 } },
    { values: { pageNum: '3', pageSize: '10' }, paging: { pageNum: 3, pageSize: 10, offset: 20 } },
  ])('pages $values', ({ values, paging }) => {
    expect(p(values).paging()).toEqual(paging)
  })

  // Values that are present but unusable throw instead of falling back to the defaults: text, a
  // page below 1, a fraction and an oversized page.
  it.each([{ pageNum: 'abc' }, { pageNum: '0' }, { pageNum: '1.5' }, { pageSize: '1000' }])(
    'refuses the paging %o',
    (values) => {
      expect(() => p(values).paging()).toThrow()
    },
  )

  // An empty field gives an empty list and an absent one gives undefined, so a caller can tell
  // "none chosen" from "not sent".
  it('reads comma-joined codes and refuses unknown ones', () => {
    expect(p({ c: '1,2' }).codes('c', [1, 2], '客户')).toEqual([1, 2])
    expect(p({ c: '' }).codes('c', [1, 2], '客户')).toEqual([])
    expect(p({}).codes('c', [1, 2], '客户')).toBeUndefined()
    // The whole value is refused when a part isn't an allowed code; nothing is salvaged from it.
    expect(() => p({ c: "1' OR 1=1" }).codes('c', [1, 2], '客户')).toThrow('客户不正确')
  })
})

describe('single-value fields', () => {
  // Text and number readers name the field by its label in the message; scalar takes no label and
  // uses the field's own name.
  it.each([
    { read: (p: Params) => p.text('dispatchNo', { label: '派车单号' }), msg: '派车单号只能有一个值' },
    { read: (p: Params) => p.number('dispatchNo', { label: '派车单号' }), msg: '派车单号只能有一个值' },
    { read: (p: Params) => p.scalar('dispatchNo'), msg: 'dispatchNo只能有一个值' },
  ])('refuses a repeated value with "$msg" instead of taking the last', ({ read, msg }) => {
    expect(() => read(Params.from({ dispatchNo: ['a', 'b'] }, 480))).toThrow(msg)
    // String() lets one expectation cover the number reader, which gives 7, and the others.
    expect(String(read(Params.from({ dispatchNo: '7' }, 480)))).toBe('7')
  })
})
