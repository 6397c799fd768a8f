import { ajax, type AjaxCompletion } from '../core/request'

export function tavo_js_logout(completion: AjaxCompletion): void {
  ajax({ url: 'v1/logout', method: 'get', app_url: true, verification_token: true }, completion)
}

export function tavo_getDispatcher(options: { not_loading?: boolean }, completion: AjaxCompletion): void {
  ajax(
    {
      url: 'v1/dispatch/getDispatcher',
      method: 'get',
      app_url: true,
      verification_token: true,
      not_loading: options.not_loading,
    },
    completion,
  )
}
