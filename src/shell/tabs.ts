import { TAB_GROUP } from '../core/navigation'

/** The four tabs of the main window, in rail order. */
export const TABS = [
  { text: '调度', frame: 'frame1', page: 'home_1', icon: 'dispatch' },
  { text: '订单', frame: 'frame2', page: 'home_2', icon: 'orders' },
  { text: '消息', frame: 'frame3', page: 'home_3', icon: 'messages' },
  { text: '我的', frame: 'frame4', page: 'home_4', icon: 'me' },
] as const

export const LOGIN_WINDOWS = ['logins', 'logins_weixin', 'find_password']

export { TAB_GROUP }
