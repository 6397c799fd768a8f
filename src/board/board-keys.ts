// The Dispatch tab's keys: which key does what, when a key is the board's at all, and the cheat sheet.
import { onScopeDispose } from 'vue'
import { attention } from '../platform/attention'
import { keys, type KeyPress } from '../platform/keys'
import { windows } from '../platform/windows'
import { UNDO_MS } from '../dispatch/cancel'

export type BoardAction =
  /** 1 the previous day, 2 the next, as the arrows of the board's header. */
  | { kind: 'day'; direction: 1 | 2 }
  | { kind: 'order'; step: -1 | 1 }
  /** The car panel for the selected order. */
  | { kind: 'panel' }
  /** The car of this row (from 1) of the open car panel, for the selected order. */
  | { kind: 'car'; row: number }
  /** The top dialog, or the car panel when no dialog is open. */
  | { kind: 'close' }
  | { kind: 'search' }
  | { kind: 'sheet' }

interface BoardKey {
  /** `KeyboardEvent.key` values. */
  keys: readonly string[]
  /** How the cheat sheet writes the key. */
  shown: string
  what: string
  action(key: string): BoardAction
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9']

/** The key map; the cheat sheet lists it in this order. */
export const BOARD_KEYS: readonly BoardKey[] = [
  { keys: ['ArrowLeft'], shown: '←', what: '前一天', action: () => ({ kind: 'day', direction: 1 }) },
  { keys: ['ArrowRight'], shown: '→', what: '后一天', action: () => ({ kind: 'day', direction: 2 }) },
  { keys: ['ArrowUp'], shown: '↑', what: '上一个订单', action: () => ({ kind: 'order', step: -1 }) },
  { keys: ['ArrowDown'], shown: '↓', what: '下一个订单', action: () => ({ kind: 'order', step: 1 }) },
  { keys: ['Enter'], shown: 'Enter', what: '为所选订单打开车辆面板', action: () => ({ kind: 'panel' }) },
  {
    keys: DIGITS,
    shown: '1 – 9',
    what: '车辆面板打开时，为所选订单派第 1 – 9 行的车',
    action: (key) => ({ kind: 'car', row: Number(key) }),
  },
  {
    keys: ['Escape', 'Esc'],
    shown: 'Esc',
    what: '关闭最上层的对话框；没有对话框时收起车辆面板',
    action: () => ({ kind: 'close' }),
  },
  { keys: ['/'], shown: '/', what: '搜索订单', action: () => ({ kind: 'search' }) },
  { keys: ['?'], shown: '?', what: '显示本快捷键列表', action: () => ({ kind: 'sheet' }) },
]

export const UNDO_NOTE = `派单成功后 ${UNDO_MS / 1000} 秒内，点提示中的“撤销”可取消这次调度`

export interface KeyScene {
  /** A dialog, sheet or popup stands open over the board. */
  dialogOpen: boolean
}

/**
 * The board's action for a key, or none: a shortcut with Ctrl, Alt or Meta is the browser's; while
 * typing in a field only Esc is ours; Enter on a button presses the button; under a dialog only Esc is.
 */
export function boardAction(
  press: Pick<KeyPress, 'key' | 'modified' | 'focus' | 'handled'>,
  scene: KeyScene,
): BoardAction | undefined {
  if (press.handled || press.modified) return undefined
  const entry = BOARD_KEYS.find((k) => k.keys.includes(press.key))
  if (!entry) return undefined
  const action = entry.action(press.key)
  if (action.kind === 'close') return action
  if (press.focus === 'text' || scene.dialogOpen) return undefined
  if (press.focus === 'control' && action.kind === 'panel') return undefined
  return action
}

/** The order id (position + 1) a step moves to from `current`; from none, ↓ takes the first and ↑ the last. */
export function steppedOrder(current: number | undefined, step: -1 | 1, count: number): number | undefined {
  if (count <= 0) return undefined
  if (current === undefined || current < 1 || current > count) return step > 0 ? 1 : count
  return Math.min(count, Math.max(1, current + step))
}

/**
 * Runs `act` for each key that is the board's while `surface` is in front and the page is seen; `act`
 * answers whether it did something, and only then is the key kept from the browser.
 */
export function useBoardKeys(surface: () => string, act: (action: BoardAction) => boolean): void {
  const off = keys().onKey((press) => {
    if (attention().hidden() || !windows().inFront(surface())) return
    // Looked up only for a key of the board's: it reads the styles of every pop-up in the page.
    const action = boardAction(press, {
      get dialogOpen() {
        return keys().dialogOpen()
      },
    })
    if (action && act(action)) press.take()
  })
  onScopeDispose(off)
}
