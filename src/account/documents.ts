import DOMPurify from 'dompurify'
import { ui } from '../platform/ui'
import { ajax, type Reply } from '../core/request'
import { open_web, tavo_diaodu_dial } from '../core/shell/shell'

/** `data` of a document reply. */
export interface ServiceDocument {
  documentName?: string
  documentContent?: string
}

export const EMPTY_TEXT = '暂无内容'

export const isOk = (reply: Reply | undefined): reply is Reply<ServiceDocument> => !!reply && String(reply.code) === '200'

/** Asks the service for one document by its code; the completion gets the reply (absent on failure). */
export function fetchDocument(aid: string, completion: (reply: Reply<ServiceDocument> | undefined) => void): void {
  ajax<Reply<ServiceDocument>>({ url: `v1/document/${encodeURIComponent(aid)}`, method: 'get', app_url: true }, completion)
}

/** The service's message of a refusal, unless the request layer already showed it. */
export function toastRefusal(reply: Reply | undefined, fallback?: string): void {
  if (!reply || reply.alert !== undefined) return
  const message = reply.msg || fallback
  if (message) ui().toast(message, { duration: 2000, location: 'bottom' })
}

// Service markup may carry anything; only inert content survives, and forms or styles
// could imitate or restyle the client itself.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base']

/** Markup from the service made inert: no scripts, event handlers or script addresses. */
export function sanitizeMarkup(markup: string | undefined | null): string {
  if (!markup) return ''
  return DOMPurify.sanitize(String(markup), { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}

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
