/*
 * Checks which title and text are chosen from the loaded flag, row count and failure flag of a
 * list. A failure or an empty result shows through only when there are no rows; otherwise, loading
 * included, the hint invites opening an order.
 */
import { describe, expect, it } from 'vitest'
import { asideHint } from './aside-hint'

describe('the hint beside the list', () => {
  it.each([
    {
      name: 'names what the list offers while rows are shown',
      list: { loaded: true, count: 10, failed: false },
      hint: { title: '未打开订单', text: '点击左侧列表中的订单，可选择订单详情、派单' },
    },
    {
      name: 'says the same while the first page is on its way',
      list: { loaded: false, count: 0, failed: false },
      hint: { title: '未打开订单', text: '点击左侧列表中的订单，可选择订单详情、派单' },
    },
    {
      name: 'tells of an empty list',
      list: { loaded: true, count: 0, failed: false },
      hint: { title: '该列表暂无订单', text: '可切换上方的列表，或修改搜索条件' },
    },
    {
      name: 'points at the reload of a failed list',
      list: { loaded: false, count: 0, failed: true },
      hint: { title: '列表未能加载', text: '请点击左侧的“重新加载”' },
    },
    {
      name: 'keeps the rows a later failed page left on screen',
      list: { loaded: true, count: 10, failed: true },
      hint: { title: '未打开订单', text: '点击左侧列表中的订单，可选择订单详情、派单' },
    },
  ])('$name', ({ list, hint }) => {
    // The menu texts are passed in, so the expected wording does not depend on what the real menu
    // offers for this kind.
    expect(asideHint(1, list, ['订单详情', '派单'])).toEqual(hint)
  })

  it('names nothing a list does not offer', () => {
    // With nothing offered, the whole second clause goes, its leading comma included.
    expect(asideHint(2, { loaded: true, count: 1, failed: false }, []).text).toBe('点击左侧列表中的订单')
  })
})
