import { sendEvent } from '../app-events'
import { ui, type ToastPosition } from '../../platform/ui'
import { tavo_uid } from '../session'
import { call, isOk, messageShown, type Reply } from '../request'
import { readSettings } from '../settings'
import { open_win } from '../navigation'
import { isRecord, tavo_test_arr } from '../vocabulary'
import './toptip.css'

export type LoginCall = 'v1/ticket' | 'v1/sendRecpwd' | 'v1/login' | 'v1/recpwd'
export type LoginValues = Record<string, string | number>

const CALLS: Record<LoginCall, { method: 'get' | 'post'; toast: ToastPosition }> = {
  'v1/ticket': { method: 'get', toast: 'middle' },
  'v1/sendRecpwd': { method: 'get', toast: 'middle' },
  'v1/login': { method: 'post', toast: 'middle' },
  'v1/recpwd': { method: 'post', toast: 'bottom' },
}

export const toastMiddle = (message: string) => ui().toast(message, { duration: 2000, location: 'middle' })

/** Blanks removed; an invalid number has shown its toast. */
export function checkPhone(text: string): { phone: string; valid: boolean } {
  const phone = text.replace(/\s+/g, '')
  const valid = tavo_test_arr.phone_zhengze.test(phone)
  if (!valid) toastMiddle('请输入正确手机号')
  return { phone, valid }
}

/** The slider check; a closed or failed one has told the dispatcher. */
async function passCaptcha() {
  // Loaded only when the service asks for it, to keep the first screen small.
  const { captcha } = await import('../../platform/captcha')
  const s = readSettings()
  const result = await captcha().verify({ appId: s.captchaAppId, host: s.captchaHost, dev: s.captchaDev })
  if (!result) ui().toast('验证失败，请重试！', { duration: 2000, location: 'bottom' })
  return result
}

/**
 * One of the four login calls, made without the token, with the shared reply handling: 20055 asks
 * for the captcha and, once it is passed, sends the same values again with its result; 20016 offers
 * recovery. Resolves with the final reply (the 20055 one when the captcha was not passed).
 */
export interface LoginCallOptions {
  /** The loading animation over the screen while the call is out. @default false */
  loader?: boolean
  /** How a refusal is told, even one the request layer has shown. @default a toast where the call's toasts go, unless shown */
  tell?: (text: string) => void
}

export async function loginCall(
  path: LoginCall,
  values: LoginValues,
  options: LoginCallOptions = {},
): Promise<Reply | undefined> {
  const { method, toast } = CALLS[path]
  const reply = await call(path, values, { method, toast, token: false, loader: options.loader })
  if (!reply) return undefined
  const code = String(reply.code)
  if (code === '20055') {
    const result = await passCaptcha()
    if (!result) return reply
    return loginCall(path, { ...values, randstr: result.randstr, ticket: result.ticket, tVeryfy: 1 }, options)
  }
  if (code === '20016') void offerRecovery(String(values.username ?? ''))
  else if (code !== '200') {
    // The request layer only shows messages the service marks; a refusal must never pass silently.
    const text = reply.msg || '操作失败，请重试'
    // A caller's own way is told even after the request layer's toast, which a keyboard may cover.
    if (options.tell) options.tell(text)
    else if (!messageShown(reply)) ui().toast(text, { duration: 2000, location: toast })
  }
  return reply
}

async function offerRecovery(phone: string) {
  const go = await ui().confirm({
    title: '密码错误',
    message: '是否需要找回密码',
    confirmText: '前往找回',
    cancelText: '取消',
  })
  if (go) tavo_zhaohuimima(phone)
}

/** The login reply's token and the push link's user id (also under `data`). */
function sessionOf(reply: Reply): { token?: string; uid?: string | number } {
  const data = isRecord(reply.data) ? reply.data : {}
  const token = typeof reply.token === 'string' && reply.token ? reply.token : undefined
  const rawUid = reply.userId ?? data.userId
  const uid = typeof rawUid === 'string' || typeof rawUid === 'number' ? rawUid : undefined
  return { token, uid }
}

export const hasToken = (reply: Reply | undefined): reply is Reply => isOk(reply) && !!sessionOf(reply).token

/** Login success: the session becomes the new token (and user id) alone; the login windows close. */
export function tavo_js_Sign_ok(reply: Reply): void {
  const { token, uid } = sessionOf(reply)
  if (token) {
    tavo_uid({ delete: true, token, uid })
    sendEvent('Close_login_add')
  }
  sendEvent('tavo_login_ok')
}

/** Password recovery in its titled window, starting from the number typed so far. */
export function tavo_zhaohuimima(phone = ''): void {
  open_win({ name: 'find_password', title: '找回密码', url: 'logins', operation: 2, tavo_phone: phone })
}

export const HELP_BUTTONS = ['无法收到验证码', '忘记密码？点击找回', '联系人工客服'] as const

/** The login-help menu. */
export async function tavo_denglu_wenti(phone = ''): Promise<void> {
  const index = await ui().actionSheet({
    title: '登录遇到什么问题？',
    buttons: [...HELP_BUTTONS],
    cancelText: '取消',
  })
  if (index === 0) open_win({ name: 'a_1', title: '无法收到验证码', url: 'tavo_document', aid: 'WFSDYZM' })
  else if (index === 1) tavo_zhaohuimima(phone)
  else if (index === 2) open_win({ name: 'a_2', title: '联系人工客服 ', url: 'tavo_document', aid: 'LXRGKF' })
}

export type TopTipKind = 'success' | 'error' | 'warning'

/** A banner across the top for `duration` ms; without a kind it shows as an error. */
export function tavo_toptip_show(text: string, duration = 2000, kind?: TopTipKind): void {
  ui().topTip(text, { duration, type: kind === 'success' || kind === 'warning' ? kind : 'danger' })
}
