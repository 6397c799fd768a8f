import { isRecord } from '../core/vocabulary'
import type { PushMessage } from './types'

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The message proper of a `tavo_ws_Event` payload: its `str` decoded, then its `msg`
 * decoded again. Undefined for anything that is not a record after decoding.
 */
export function decodeLinkMessage(payload: unknown): Record<string, unknown> | undefined {
  if (!isRecord(payload) || typeof payload.str !== 'string') return undefined
  const outer = parse(payload.str)
  if (!isRecord(outer)) return undefined
  if (!('msg' in outer)) return outer
  const inner = typeof outer.msg === 'string' ? parse(outer.msg) : outer.msg
  return isRecord(inner) ? inner : undefined
}

/** A message proper that announces a pushed order (`extra.data.msgType` 1). */
export function isPushedOrder(message: Record<string, unknown> | undefined): message is PushMessage {
  const extra = message?.extra
  if (!isRecord(extra) || !isRecord(extra.data)) return false
  const kind = extra.data.msgType
  return kind === 1 || kind === '1'
}
