import DOMPurify from 'dompurify'

// Service markup may carry anything; only inert content survives. Forms and styles could
// imitate or restyle the client, and inline styles also break its Content-Security-Policy.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
]
const FORBID_ATTR = ['style']

// Chromium reports handler and style attributes against the CSP as soon as they are parsed, even
// into an inert document; dropping them from the text first keeps those reports away. This is not
// the safety measure (DOMPurify is), so a tag it misreads can only cause a report, never a run.
const TAG = /<[a-zA-Z][^>]*>/g
const NOISY_ATTR = /[\s/](?:on[a-z]+|style)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/gi
const STYLE_BLOCK = /<style\b[\s\S]*?(?:<\/style\s*>|$)/gi
// A parsed <base href> is reported against base-uri 'none' the same way.
const BASE_TAG = /<base\b[^>]*>/gi
const preStrip = (markup: string) =>
  markup
    .replace(STYLE_BLOCK, '')
    .replace(BASE_TAG, '')
    .replace(TAG, (tag) => tag.replace(NOISY_ATTR, ' '))

/** Markup from the service made inert: no scripts, event handlers or script addresses. */
export function sanitizeMarkup(markup: string | undefined | null): string {
  if (!markup) return ''
  return DOMPurify.sanitize(preStrip(String(markup)), { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
