/*
 * Passes user actions on to the device service and shows the outcome as toasts where there is
 * something to tell. Nothing here returns a promise: a caller that needs the result hands in a
 * completion.
 */
import { device, type Permission } from '../platform/device'
import { ui } from '../platform/ui'

export function open_web(url: string): void {
  device().openBrowser(url)
}

export function tavo_pb_copy(text: string, completion?: (ok: boolean) => void): void {
  void device()
    .copy(text)
    .then((ok) => {
      if (ok) ui().toast('复制成功', { duration: 2000, location: 'bottom' })
      completion?.(ok)
    })
}

export function tavo_diaodu_dial(number: string | undefined | null): void {
  if (number) void device().dial(String(number))
  else ui().toast('无号码记录', { duration: 2000, location: 'bottom' })
}

export function tavo_stopBubbling(event: Event): void {
  event.stopPropagation()
}

const CHECKED: Permission[] = ['camera', 'photos', 'location', 'storage']

/** Asks once for the permissions not yet granted; the completion hears whether any was missing. */
export function tavo_get_quanxian(completion: (missing: boolean) => void): void {
  void Promise.all(CHECKED.map((p) => device().hasPermission(p))).then((granted) => {
    // `Promise.all` keeps the order of `CHECKED`, so index i in `granted` belongs to permission i.
    const missing = CHECKED.filter((_, i) => !granted[i])
    if (missing.length) void device().requestPermissions(missing)
    // Runs without waiting for the request's outcome, so it tells what was missing before the user
    // answered.
    completion(missing.length > 0)
  })
}
