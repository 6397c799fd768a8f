/** Where the client itself was loaded from; settings default to services on the same host. */
export function pageOrigin(): { protocol: string; hostname: string; origin: string } {
  const loc = globalThis.location
  if (!loc || !loc.hostname) return { protocol: 'http:', hostname: 'localhost', origin: 'http://localhost' }
  return { protocol: loc.protocol, hostname: loc.hostname, origin: loc.origin }
}

/** Marks the document with the client's appearance so that styles and Vant follow it. */
export function applyAppearance(style: 'light' | 'dark'): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  root.classList.toggle('van-theme-dark', style === 'dark')
  root.dataset.appearance = style
}
