import { ui } from '../platform/ui'
import { open_web, tavo_diaodu_dial } from '../core/device-actions'

const WEB = /^https?:\/\//i

/** Opens a web address in the in-app browser; only http and https addresses open. */
export function openWebAddress(url: string): boolean {
  const target = url.trim()
  if (!WEB.test(target)) {
    ui().toast('无法打开该网址', { duration: 2000, location: 'bottom' })
    return false
  }
  open_web(target)
  return true
}

/** A tapped link inside service markup: web addresses open in the browser, numbers dial; nothing else. */
export function followLink(href: string | null | undefined): void {
  const target = (href ?? '').trim()
  if (WEB.test(target)) open_web(target)
  else if (/^tel:/i.test(target)) tavo_diaodu_dial(safeDecode(target.slice(4)))
}

const safeDecode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
