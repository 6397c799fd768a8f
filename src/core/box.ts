import { addEventListener } from './app-events'
import { MAIN_WINDOW, windows, type PageParams } from '../platform/windows'
import type { BoxAnswer } from './app-records'

export type { BoxAnswer }

export interface BoxOptions {
  /** The frame's name; its answers come as the event `name` + "_button_ret". */
  name: string
  /** The pop-up page. @default name */
  page?: string
  /** The window to cover. @default the main window */
  window?: string
  cbc?: boolean
  /** Pop-up kind: 2 an order. */
  lei?: number
  /** 2 marks an order dispatched from the back office. */
  qiangpai?: number
  my_data?: unknown
  button_ret?: (answer: BoxAnswer) => void
  close_callback?: (answer: BoxAnswer) => void
  [option: string]: unknown
}

export const answerEvent = (name: string) => `${name}_button_ret` as const

// One registration per open pop-up, so re-opening never piles up listeners.
const registrations = new Map<string, () => void>()

/** Opens a pop-up frame over the whole window and routes its answers to the given completions. */
export function open_box(options: BoxOptions): void {
  const wm = windows()
  const { name, button_ret, close_callback } = options
  const params: PageParams = {}
  for (const [key, value] of Object.entries(options)) if (typeof value !== 'function') params[key] = value

  registrations.get(name)?.()
  wm.openFrame({
    name,
    page: options.page ?? name,
    window: options.window ?? MAIN_WINDOW,
    params,
    rect: { x: 0, y: 0 },
  })
  const offAnswer = addEventListener(answerEvent(name), (payload) => {
    const answer = (payload ?? {}) as BoxAnswer
    if (answer.type === 'button') button_ret?.(answer)
    else if (answer.type === 'close') close_callback?.(answer)
  })
  // Answers raised just before the close are still on their way: let them arrive first.
  const offClose = wm.onClose(name, () => void Promise.resolve().then(release))
  const release = () => {
    offAnswer()
    offClose()
    if (registrations.get(name) === release) registrations.delete(name)
  }
  registrations.set(name, release)
}
