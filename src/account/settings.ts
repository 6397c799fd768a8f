import { tavo_uid } from '../core/session'
import { isOk, tavo_new_logon, tellRefusal } from '../core/request'
import { sendEvent } from '../core/app-events'
import { tavo_js_logout } from './dispatcher'
import { device } from '../platform/device'
import { ui } from '../platform/ui'
import { LEAD_CHOICES, leadMinutes, leadText, setLeadMinutes, type LeadMinutes } from '../core/lead-time'
import { offerExport } from './shift-log'

export async function clearCache(): Promise<void> {
  const sure = await ui().confirm({
    title: '清除缓存',
    message: '确定要清除缓存吗?',
    confirmText: '确定',
    cancelText: '取消',
  })
  if (!sure) return
  await device().clearCache()
  ui().toast('清除完成', { duration: 2000, location: 'bottom' })
}

/** Says whether notifications may show, and asks for the permission when they may not. */
export async function notificationPermission(): Promise<void> {
  if (await device().hasPermission('notification')) {
    await ui().alert('已授权')
    return
  }
  const go = await ui().confirm({
    message: '应用需要您的授权才能通知消息',
    confirmText: '去设置',
    cancelText: '取消',
  })
  if (!go) return
  await device().requestPermissions(['notification'])
  if (await device().hasPermission('notification')) await ui().alert('已授权')
  else ui().toast('未获得通知权限，请在系统设置中开启', { duration: 3000, location: 'bottom' })
}

/** "提前提醒": the lead time chosen from a sheet; resolves the one in force afterwards. */
export async function chooseLeadTime(): Promise<LeadMinutes> {
  const chosen = await ui().actionSheet({ title: '未派订单提前提醒', buttons: LEAD_CHOICES.map(leadText) })
  const minutes = LEAD_CHOICES[chosen]
  if (minutes !== undefined) setLeadMinutes(minutes)
  return leadMinutes()
}

/** Logs out once the service confirms it, the shift's log offered for export first; the session is emptied and the login opens. */
export async function logout(): Promise<void> {
  const sure = await ui().confirm({
    title: '退出登录',
    message: '确定要注销登录吗?',
    confirmText: '确定',
    cancelText: '取消',
  })
  if (!sure) return
  // The log goes with the session, so it is offered while it is still there.
  await offerExport()
  void tavo_js_logout().then((reply) => {
    if (!isOk(reply)) {
      tellRefusal(reply, '退出失败，请重试')
      return
    }
    tavo_uid({ delete: true })
    sendEvent('me_setup_close')
    tavo_new_logon()
  })
}
