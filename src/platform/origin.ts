/** Where the client itself was loaded from; settings default to services on the same host. */
export function pageOrigin(): { protocol: string; hostname: string; host: string; origin: string } {
  const loc = globalThis.location
  if (!loc || !loc.hostname)
    return { protocol: 'http:', hostname: 'localhost', host: 'localhost', origin: 'http://localhost' }
  return { protocol: loc.protocol, hostname: loc.hostname, host: loc.host, origin: loc.origin }
}

/** The content of the page's `<meta name="…">`, as the host that served the page wrote it; undefined without one. */
export function pageMeta(name: string): string | undefined {
  const meta = globalThis.document?.querySelector(`meta[name="${name}"]`)
  const content = meta?.getAttribute('content')?.trim()
  return content ? content : undefined
}

/** Marks the document with the client's appearance so that styles and Vant follow it. */
export function applyAppearance(style: 'light' | 'dark'): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  root.classList.toggle('van-theme-dark', style === 'dark')
  root.dataset.appearance = style
}

/** Resolves at the first tap, key or typed text in the page (`input` also stands for pasting and autofill). */
export function firstInput(doc: Document | undefined = globalThis.document): Promise<void> {
  if (!doc) return Promise.resolve()
  const kinds = ['pointerdown', 'keydown', 'input']
  return new Promise((resolve) => {
    const done = () => {
      for (const kind of kinds) doc.removeEventListener(kind, done, true)
      resolve()
    }
    for (const kind of kinds) doc.addEventListener(kind, done, { capture: true, passive: true })
  })
}
