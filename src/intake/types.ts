export type { AlertType, PushData, PushKind, PushMessage } from '../core/app-records'

/**
 * Window name of the order pop-up, then the two storage keys.
 */
export const ORDER_POPUP = 'tavo_order_push_tandan_1'
export const QUEUE_KEY = 'order_push_list'
export const OPEN_KEY = 'order_push_open'
