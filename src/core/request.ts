import { device } from '../platform/device'
import { http, type HttpError, type HttpResponse, type UploadFile } from '../platform/http'
import { ui, type ToastPosition } from '../platform/ui'
import { windows } from '../platform/windows'
import { config } from './config'
import { tavo_uid } from './session'

/** The service's reply envelope, as far as callers read it. */
export interface Reply<T = unknown> {
  code: number | string
  msg?: string
  alert?: number | string
  data?: T
  rows?: T extends unknown[] ? T : unknown[]
  total?: number
  token?: string
  [member: string]: unknown
}

/** The service accepted the call. */
export const isOk = <T>(reply: Reply<T> | undefined): reply is Reply<T> =>
  !!reply && String(reply.code) === '200'

/** `ajax` has already shown the reply's message: a toast when marked 1, an alert when marked 2. */
export const messageShown = (reply: Reply) =>
  !!reply.msg && (Number(reply.alert) === 1 || Number(reply.alert) === 2)

export interface AjaxOptions {
  url?: string
  /** Prefix the service's base URL and add the identity fields. */
  app_url?: boolean
  /** A full URL that wins over `url` and `app_url`. */
  open_url?: string
  /** @default 'post' */
  method?: 'get' | 'post' | 'GET' | 'POST'
  /** @default 'json' */
  dataType?: 'json'
  /** The completion gets the whole response (status and headers too). */
  returnAll?: boolean
  /** Ignored: replies never come from a cache. */
  cache?: boolean
  not_loading?: boolean
  show_loader?: boolean
  verification_token?: boolean
  /** @default 'bottom' */
  toast_location?: ToastPosition
  tag?: string
  data?: { values?: Record<string, unknown>; files?: Record<string, UploadFile | UploadFile[]> }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AjaxCompletion<R = any> = (reply: R | undefined, error: HttpError | undefined) => void

/** Rows per page of every paged list the service serves. */
export const PAGE_SIZE = 10

const SAFETY_CLOSE_MS = 6000
const LOADER_CLOSE_MS = 10_000

const truthy = (v: unknown) => Boolean(v)

/**
 * Shows a busy indicator unless `flag` is set; the completion gets its identifier,
 * or the flag itself when nothing was shown.
 */
export function tavo_loading_go<F>(flag: F, completion: (id: number | F) => void): void {
  if (truthy(flag)) completion(flag)
  else completion(ui().showBusy())
}

/** Closes the busy indicator `id`; an identifier that shows nothing is harmless. */
export function tavo_loading_end(id: unknown): void {
  if (typeof id === 'number') ui().hideBusy(id)
}

/** Shows the loading animation; each start schedules its own closing 10 s later. */
export function loader(_options?: unknown): void {
  ui().showLoader()
  setTimeout(() => ui().hideLoader(), LOADER_CLOSE_MS)
}

export function cancel_loader(_options?: unknown): void {
  ui().hideLoader()
}

/** Opens the login window, the login page shown directly without a titled header. */
export function tavo_new_logon(): void {
  windows().openWindow({ name: 'logins', page: 'logins', params: { name: 'logins', open_url: 'logins' } })
}

/** What one request of either form sends and shows. */
interface Outgoing {
  url: string
  method: 'get' | 'post'
  /** Add the identity fields. */
  identity: boolean
  token: boolean
  busy: boolean
  loader: boolean
  tag?: string
  toast: ToastPosition
  values?: Record<string, unknown>
  files?: Record<string, UploadFile | UploadFile[]>
}

/** The one body of `ajax` and `call`: composes, shows the indicators, tells the reply's messages and a failure. */
function send(
  out: Outgoing,
  done: (response: HttpResponse | undefined, error: HttpError | undefined) => void,
): void {
  const cfg = config()
  const values: Record<string, unknown> = { ...(out.values ?? {}) }

  if (out.token) {
    const token = tavo_uid().token
    if (token) values.token = token
  }
  if (out.identity) {
    values.phoneType = device().osName()
    values.appid = cfg ? cfg.app_url_appid : ''
    values.utype = cfg ? cfg.app_utype : 4
  }

  tavo_loading_go(!out.busy, (busy) => {
    setTimeout(() => tavo_loading_end(busy), SAFETY_CLOSE_MS)
    if (out.loader) loader()
    http().request(
      { url: out.url, method: out.method, values, files: out.files, tag: out.tag },
      (response, error) => {
        if (out.loader) cancel_loader()
        tavo_loading_end(busy)
        const reply = response?.body as Reply | undefined
        if (reply) {
          if (reply.alert !== undefined && reply.msg) {
            if (Number(reply.alert) === 1) {
              ui().toast(reply.msg, { duration: 2000, location: out.toast })
            } else if (Number(reply.alert) === 2) {
              void ui().alert(reply.msg)
            }
          }
          if (String(reply.code) === '401') {
            tavo_uid({ delete: true })
            tavo_new_logon()
          }
        } else {
          ui().toast('与服务器通讯错误', { duration: 3000, location: 'bottom' })
        }
        done(response, error)
      },
    )
  })
}

/** Sends one request; the completion runs exactly once unless the request's tag is cancelled. */
export function ajax<R = Reply>(options: AjaxOptions, completion: AjaxCompletion<R>): void {
  const cfg = config()
  const url = options.open_url
    ? options.open_url
    : options.app_url
      ? `${cfg ? cfg.app_url : ''}${options.url ?? ''}`
      : (options.url ?? '')
  const outgoing: Outgoing = {
    url,
    method: (options.method ?? 'post').toLowerCase() === 'get' ? 'get' : 'post',
    identity: !!options.app_url,
    token: !!options.verification_token,
    busy: !options.not_loading,
    loader: !!options.show_loader,
    tag: options.tag,
    toast: options.toast_location ?? 'bottom',
    values: options.data?.values,
    files: options.data?.files,
  }
  send(outgoing, (response, error) =>
    completion((options.returnAll ? response : response?.body) as R | undefined, error),
  )
}

export interface CallOptions {
  /** @default 'post' */
  method?: 'get' | 'post'
  /** Show the busy indicator while the request is out. @default true */
  busy?: boolean
  /** Show the loading animation while the request is out. @default false */
  loader?: boolean
  tag?: string
  /** Where the reply's own toast shows. @default 'bottom' */
  toast?: ToastPosition
  files?: Record<string, UploadFile | UploadFile[]>
  /** Send the session's token; calls made before or outside a login go without it. @default true */
  token?: boolean
  /** Leave out the service's base URL, the identity fields and the token. @default false */
  bare?: boolean
}

/**
 * `call` for an operation the system defines with a completion: it gets the reply and the
 * transport error as they come, exactly once, and never when the request's tag is cancelled.
 */
export function callDone<T = unknown>(
  path: string,
  values: Record<string, unknown> | undefined,
  options: CallOptions,
  completion: AjaxCompletion<Reply<T>>,
): void {
  const cfg = config()
  const outgoing: Outgoing = {
    url: options.bare ? path : `${cfg ? cfg.app_url : ''}${path}`,
    method: options.method ?? 'post',
    identity: !options.bare,
    token: !options.bare && options.token !== false,
    busy: options.busy !== false,
    loader: !!options.loader,
    tag: options.tag,
    toast: options.toast ?? 'bottom',
    values,
    files: options.files,
  }
  send(outgoing, (response, error) => completion(response?.body as Reply<T> | undefined, error))
}

/**
 * One call of the service: the base URL, the identity fields and the token go with it.
 * Resolves with the reply, or undefined when none came (the failure is told);
 * a request cancelled by its tag never settles, like `ajax` never calls back.
 */
export function call<T = unknown>(
  path: string,
  values?: Record<string, unknown>,
  options: CallOptions = {},
): Promise<Reply<T> | undefined> {
  return new Promise((resolve) => callDone<T>(path, values, options, (reply) => resolve(reply)))
}

/**
 * Tells a refusal the reply has not told already: its own message, or `fallback`; nothing for an
 * accepted reply or when there is no text to tell.
 */
export function tellRefusal(reply: Reply | undefined, fallback = '', duration = 2000): void {
  if (!reply || String(reply.code) === '200' || messageShown(reply)) return
  const message = reply.msg || fallback
  if (message) ui().toast(message, { duration })
}

/** Cancels every outstanding request under `tag`: they end silently. */
export function cancelAjax(tag: string): void {
  http().cancel(tag)
}
