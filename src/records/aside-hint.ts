// What the Orders tab's right side says while no order is open there.
import { menuEntries } from './orders-tab'
import type { ListKind } from './types'

export interface AsideHint {
  title: string
  text: string
}

export interface ListState {
  loaded: boolean
  count: number
  failed: boolean
}

/** What to do next: open an order, naming what its menu offers in this list; or why there is none to open. */
export function asideHint(
  kind: ListKind,
  list: ListState,
  offered: string[] = menuEntries(kind).map((e) => e.text),
): AsideHint {
  if (list.failed && !list.count) return { title: '列表未能加载', text: '请点击左侧的“重新加载”' }
  if (list.loaded && !list.count) return { title: '该列表暂无订单', text: '可切换上方的列表，或修改搜索条件' }
  const what = offered.length ? `，可选择${offered.join('、')}` : ''
  return { title: '未打开订单', text: `点击左侧列表中的订单${what}` }
}
