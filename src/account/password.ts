import { onScopeDispose, ref } from 'vue'
import { tavo_uid } from '../core/session'
import { loginCall, tavo_toptip_show } from '../core/login/login'
import { call, isOk, tavo_new_logon, tellRefusal } from '../core/request'
import { readSettings } from '../core/settings'
import { sendEvent } from '../core/app-events'
import { ui } from '../platform/ui'
import type { CaptchaResult } from '../platform/captcha'

export const CODE_LENGTH = 6
export const RESEND_FROM = 61

const SYMBOLS = ",.#%'+*\\-:;^_`"
const ALLOWED = new RegExp(`^[A-Za-z0-9${SYMBOLS}]{8,20}$`)
const ONE_KIND = [/^\d+$/, /^[a-z]+$/, /^[A-Z]+$/, new RegExp(`^[${SYMBOLS}]+$`)]

/** 8 to 20 letters, digits or the thirteen symbols, and not of one kind only. */
export function passwordAcceptable(password: string): boolean {
  return ALLOWED.test(password) && !ONE_KIND.some((kind) => kind.test(password))
}

/** Why the new password cannot go on, or nothing when it can. */
export function passwordProblem(first: string, second: string): string | undefined {
  if (!passwordAcceptable(first)) return '请输入合法的密码'
  if (!second) return '请再次输入密码'
  if (first !== second) return '两次密码不一致'
  return undefined
}

/** What the code field holds after a change, and the code read from it. */
export function readCode(typed: string): { field: string; code: string } {
  const code = typed.replace(/\s/g, '')
  // Only an overlong paste is cut; anything shorter stays as typed.
  return code.length > CODE_LENGTH
    ? { field: code.slice(0, CODE_LENGTH), code: code.slice(0, CODE_LENGTH) }
    : { field: typed, code }
}

async function passCaptcha(): Promise<CaptchaResult | undefined> {
  // Loaded on first use, like the login's.
  const { captcha } = await import('../platform/captcha')
  const s = readSettings()
  return captcha().verify({ appId: s.captchaAppId, host: s.captchaHost, dev: s.captchaDev })
}

export type CodeLine = 'link' | 'none' | 'countdown'

/** The resend line: the link, nothing while a code is asked for, or the countdown to the next request. */
function useResendLine() {
  const line = ref<CodeLine>('link')
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function countdown() {
    clearInterval(timer)
    seconds.value = RESEND_FROM - 1
    line.value = 'countdown'
    timer = setInterval(() => {
      if (seconds.value > 1) {
        seconds.value--
        return
      }
      clearInterval(timer)
      line.value = 'link'
    }, 1000)
  }
  onScopeDispose(() => clearInterval(timer))

  return { line, seconds, countdown }
}

interface ChangeValues {
  username: string
  password: string
  code: string
  captcha: CaptchaResult | undefined
}

/** Sends the new password with the code. */
function sendChange({ username, password, code, captcha }: ChangeValues) {
  const values = {
    username,
    loginType: 'MESSAGE',
    password,
    repassword: password,
    code,
    ticket: captcha?.ticket ?? '',
    randstr: captcha?.randstr ?? '',
  }
  // The login's handling: a captcha when the service asks for one, and every refusal told once.
  // A refusal shows as a top tip, above the keyboard and the code boxes.
  return loginCall('v1/recpwd', values, { loader: true, tell: (text) => tavo_toptip_show(text, 2000) })
}

/** A changed password ends the session: the dispatcher logs in again with it. */
function changed() {
  ui().toast('修改成功', { duration: 3000, location: 'bottom' })
  tavo_uid({ delete: true })
  sendEvent('me_setup_close')
  tavo_new_logon()
}

/**
 * The SMS step of the password change: code requests behind the captcha, the resend countdown
 * and the submission. Its timer ends with the calling scope.
 */
export function useCodeStep(options: { username: string; password: string; focus: () => void }) {
  const { line, seconds, countdown } = useResendLine()
  const field = ref('')
  const code = ref('')
  const submitting = ref(false)
  let captchaResult: CaptchaResult | undefined

  async function requestCode() {
    if (line.value !== 'link') return
    line.value = 'none'
    const result = await passCaptcha()
    if (!result?.ticket) {
      tavo_toptip_show('验证失败，请重试！', 2000)
      line.value = 'link'
      return
    }
    captchaResult = result
    const values = { username: options.username, ticket: result.ticket, randstr: result.randstr }
    void call('v1/sendRecpwd', values, { method: 'get', token: false, toast: 'middle' }).then((reply) => {
      if (isOk(reply)) {
        countdown()
        options.focus()
        return
      }
      tellRefusal(reply, '验证码发送失败，请重试')
      line.value = 'link'
    })
  }

  function submit() {
    if (submitting.value) return
    if (!code.value) {
      tavo_toptip_show('验证码不能为空', 5000)
      return
    }
    submitting.value = true
    const values = {
      username: options.username,
      password: options.password,
      code: code.value,
      captcha: captchaResult,
    }
    void sendChange(values).then((reply) => {
      submitting.value = false
      if (isOk(reply)) changed()
    })
  }

  function typed(text: string) {
    const read = readCode(text)
    field.value = read.field
    code.value = read.code
    if (read.code.length >= CODE_LENGTH) submit()
  }

  return { line, seconds, field, code, submitting, requestCode, typed, submit }
}
