/** Kinds of pushed message by `extra.data.msgType`; only 1 reaches the queue. */
export type PushKind = 1 | 2 | 3 | 4 | 5

/** 1 pushed automatically, 2 dispatched from the back office; others are announced only. */
export type AlertType = 1 | 2 | number

export interface PushData {
  msgType?: PushKind | number | string
  orderNo?: string
  carlistId?: string | number
  voiceContent?: string
  /** Time of use, milliseconds since 1970. */
  userCarTime?: number | string
  /** Seconds the pop-up stays. @default 15 */
  limitTime?: number | string
  alertType?: AlertType | string
  [member: string]: unknown
}

/** A message proper as the service sends it (the decoded `msg`); queue entries have this form. */
export interface PushMessage {
  extra: { data: PushData; [member: string]: unknown }
  [member: string]: unknown
}

export const ORDER_POPUP = 'tavo_order_push_tandan_1'
export const QUEUE_KEY = 'order_push_list'
