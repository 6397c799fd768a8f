import { computed, ref, type Ref } from 'vue'
import { cancel_loader, isOk, loader } from '../request'
import { useCountdown } from './countdown'
import { checkPhone, hasToken, loginCall, tavo_js_Sign_ok, toastMiddle, type LoginValues } from './login'

// Passwords hold 20: every password the password change accepts can be typed here.
export const MAX_LENGTH = { phone: 13, password: 20, code: 6, newPassword: 20 } as const

export interface LoginFormHooks {
  /** A code was sent: the cursor goes to the code field. */
  focusCode?: () => void
}

/** State and actions of the login page; `operation` 2 makes it the recovery page. */
export function useLoginForm(params: Record<string, unknown>, hooks: LoginFormHooks = {}) {
  const mode: 1 | 2 = Number(params.operation) === 2 ? 2 : 1
  /** 1 SMS code, 2 password */
  const kind = ref<1 | 2>(1)
  const phone = ref(typeof params.tavo_phone === 'string' ? params.tavo_phone.slice(0, MAX_LENGTH.phone) : '')
  const password = ref('')
  const code = ref('')
  const newPassword = ref('')
  const codeShown = computed(() => mode === 2 || kind.value === 1)

  function validPhone(): string | undefined {
    const { phone: cleaned, valid } = checkPhone(phone.value)
    phone.value = cleaned
    return valid ? cleaned : undefined
  }

  function switchKind() {
    kind.value = kind.value === 1 ? 2 : 1
  }

  const { countdown, requestCode } = useCodeRequest(mode, validPhone, hooks)
  const { login, recover } = submissions({ kind, password, code, newPassword }, validPhone)

  return {
    mode,
    kind,
    phone,
    password,
    code,
    newPassword,
    codeShown,
    countdown,
    switchKind,
    requestCode,
    login,
    recover,
  }
}

type SubmittedFields = { kind: Ref<1 | 2> } & Record<'password' | 'code' | 'newPassword', Ref<string>>

/**
 * "登录" and "找回" apart from the fields they read: each checks them in the order its refusals are
 * shown in, then signs in.
 */
function submissions(fields: SubmittedFields, validPhone: () => string | undefined) {
  const { kind, password, code, newPassword } = fields

  function login() {
    if (kind.value === 1) {
      const username = validPhone()
      if (!username) return
      if (!code.value) return toastMiddle('验证码不能为空')
      signIn({ username, loginType: 'MESSAGE', password: code.value, operateType: 1 })
      return
    }
    const username = validPhone()
    if (!password.value) return toastMiddle('密码不能为空')
    if (!username) return
    signIn({ username, password: password.value, operateType: 1 })
  }

  function recover() {
    const username = validPhone()
    if (!code.value) return toastMiddle('验证码不能为空')
    if (!newPassword.value) return toastMiddle('密码不能为空')
    if (!username) return
    const values = {
      username,
      code: code.value,
      password: newPassword.value,
      repassword: newPassword.value,
      operateType: 1,
    }
    void loginCall('v1/recpwd', values).then((reply) => {
      if (!isOk(reply)) return
      loader()
      // the animation would otherwise hide the refusal and the page for its full ten seconds
      signIn(values, cancel_loader)
    })
  }

  return { login, recover }
}

/** "获取验证码": the code for a login (or a recovery), then the countdown before another may be asked. */
function useCodeRequest(mode: 1 | 2, validPhone: () => string | undefined, hooks: LoginFormHooks) {
  const countdown = useCountdown()
  // One code request at a time, so a quick second tap sends no second SMS.
  let requesting = false

  function requestCode() {
    if (!countdown.enabled.value || requesting) return
    const username = validPhone()
    if (!username) return
    requesting = true
    const [call, values]: ['v1/sendRecpwd' | 'v1/ticket', LoginValues] =
      mode === 2
        ? ['v1/sendRecpwd', { username, isValedate: 1 }]
        : ['v1/ticket', { username, isValedate: 1, operate: 'LOGIN' }]
    void loginCall(call, values).then((reply) => {
      requesting = false
      if (!isOk(reply)) return
      hooks.focusCode?.()
      countdown.start()
    })
  }

  return { countdown, requestCode }
}

/** The login call; a session taken, the app goes on with the loading animation until the main window shows. */
function signIn(values: LoginValues, onFailure?: () => void) {
  void loginCall('v1/login', values).then((reply) => {
    if (hasToken(reply)) {
      tavo_js_Sign_ok(reply)
      loader()
      return
    }
    onFailure?.()
    if (isOk(reply)) toastMiddle('登录失败，请重试')
  })
}
