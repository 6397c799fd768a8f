/*
 * Runs a human check and hands back a ticket with its random string, or undefined for every other
 * ending. With `dev` set, verify mounts a Vue slider in a container of its own and makes up a
 * ticket once the handle reaches the end. Otherwise it loads the provider's script, takes the
 * constructor which that script leaves on the global scope, and turns its callback into a promise.
 * The order matters: the constructor can be looked up only after the load has finished.
 */
import { defineComponent, h, ref, render, type Ref } from 'vue'
import { provide } from './provider'

/** What a passed check hands on to the service. */
export interface CaptchaResult {
  ticket: string
  randstr: string
}

export interface CaptchaOptions {
  /** The provider's 10-digit application id. */
  appId: string
  /** Host that serves the provider's script, ending with "/". */
  host: string
  /** Show the built-in development slider instead of the provider's. */
  dev: boolean
}

export interface Captcha {
  /** Shows the slider check; resolves undefined when it is closed or fails. */
  verify(options: CaptchaOptions): Promise<CaptchaResult | undefined>
}

/** The provider's script, under its host. */
export const PROVIDER_SCRIPT = 'TJCaptcha.js'

/** How the provider's check reports its end: `ret` 0 is passed, 2 closed by the user. */
interface ProviderReply {
  ret?: number
  ticket?: string
  randstr?: string
  errorCode?: number
}
/**
 * The callback goes in at construction, before `show()` is called, so a reply given during
 * `show()` still reaches it.
 */
type ProviderCtor = new (appId: string, callback: (reply: ProviderReply) => void) => { show(): void }

export interface CaptchaGlobals {
  document: Document
  /** Where the provider's script leaves its constructor. */
  scope: Record<string, unknown>
}

/** Appends a script element once per URL; resolves whether it loaded. */
function scriptLoader(doc: Document) {
  // Keyed by the full URL. Callers that overlap share one pending promise, and a successful entry
  // stays, so later checks add no second script element.
  const loading = new Map<string, Promise<boolean>>()
  return (url: string) => {
    let p = loading.get(url)
    if (!p) {
      p = new Promise<boolean>((resolve) => {
        const el = doc.createElement('script')
        el.src = url
        el.async = true
        el.onload = () => resolve(true)
        // A failure resolves false rather than rejecting. The entry and the element are both
        // dropped, so the next call starts a fresh request instead of getting the remembered
        // failure.
        el.onerror = () => {
          // a later try may find the network back
          loading.delete(url)
          el.remove()
          resolve(false)
        }
        doc.head.appendChild(el)
      })
      // The promise body has already run by now, but the element's events fire later, so the entry
      // is in place before a failure can delete it.
      loading.set(url, p)
    }
    return p
  }
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/**
 * Draws one random byte per character and takes it modulo the alphabet's 62 characters: byte 65
 * gives index 3, "D", and byte 200 gives index 14, "O".
 */
const randomText = (length: number) =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(length)), (b) => ALNUM[b % ALNUM.length]).join(
    '',
  )

/** A ticket that the embedded service accepts in development mode. */
export const devResult = (): CaptchaResult => ({
  ticket: `dev-${randomText(24)}`,
  randstr: `@${randomText(6)}`,
})

/** The slider counts as done when its handle is within this many pixels of the track's end. */
export const SLIDE_TOLERANCE = 6

/**
 * For a 300 px track and a 52 px handle the end is 248, so offsets from 242 up pass. Without the
 * `end > 0` test, a track that has no width would pass at offset 0, because 0 is at least -6.
 */
export function slidePassed(offset: number, trackWidth: number, handleWidth: number): boolean {
  const end = trackWidth - handleWidth
  return end > 0 && offset >= end - SLIDE_TOLERANCE
}

const DevSlider = defineComponent({
  name: 'DevSlider',
  props: { done: { type: Function, required: true } },
  setup(props) {
    const finish = props.done as (passed: boolean) => void
    const offset = ref(0)
    const track = ref<HTMLElement>()
    const handle = ref<HTMLElement>()
    // Pointer position that corresponds to offset 0, or undefined while no drag is under way.
    let startX: number | undefined
    // Measures on each call, so a changed layout is taken into account. Elements that are not
    // mounted yet count as 0 wide, and `end` never goes below 0.
    const limits = () => {
      const trackWidth = track.value?.getBoundingClientRect().width ?? 0
      const handleWidth = handle.value?.getBoundingClientRect().width ?? 0
      return { trackWidth, handleWidth, end: Math.max(0, trackWidth - handleWidth) }
    }
    // Ends a drag by pointer, cancellation or key. `startX` is cleared first so that later moves
    // are ignored, then the handle either finishes the check or returns to 0.
    const release = () => {
      const { trackWidth, handleWidth } = limits()
      startX = undefined
      if (slidePassed(offset.value, trackWidth, handleWidth)) finish(true)
      else offset.value = 0
    }
    const onDown = (e: PointerEvent) => {
      // Subtracting the current offset keeps the handle from jumping when it is grabbed away from
      // its start.
      startX = e.clientX - offset.value
      // Capture keeps the moves coming to the handle after the pointer leaves it. The optional
      // call lets the drag start where the method does not exist.
      handle.value?.setPointerCapture?.(e.pointerId)
    }
    const onMove = (e: PointerEvent) => {
      if (startX === undefined) return
      // Clamps to the track: with `startX` 10, a pointer at 120 gives 110, and one at 400 gives
      // 390, cut to 248 on a 300 px track.
      offset.value = Math.min(limits().end, Math.max(0, e.clientX - startX))
    }
    // One press of End or ArrowRight covers the whole way and then goes through the same `release`
    // test as a drag, so keyboard users can pass too.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'End' || e.key === 'ArrowRight') {
        e.preventDefault()
        offset.value = limits().end
        release()
      } else if (e.key === 'Escape') finish(false)
    }
    // Reading `offset` inside the render function is what redraws the slider on each move. The
    // progress is a rounded percentage, 110 of 248 giving 44, and its divisor is at least 1
    // because `end` is 0 before the elements are mounted.
    return () =>
      sliderView({
        offset: offset.value,
        track,
        handle,
        valueNow: Math.round((offset.value / Math.max(1, limits().end)) * 100),
        close: () => finish(false),
        handlers: {
          onPointerdown: onDown,
          onPointermove: onMove,
          onPointerup: release,
          onPointercancel: release,
          onKeydown: onKey,
        },
      })
  },
})

interface SliderParts {
  offset: number
  /**
   * The ref object itself is passed, not its value, so that Vue can fill it with the element for
   * `limits` to measure.
   */
  track: Ref<HTMLElement | undefined>
  handle: Ref<HTMLElement | undefined>
  /** The handle's place along the track, 0 to 100. */
  valueNow: number
  close(): void
  /**
   * The `never` parameter lets pointer and keyboard handlers share one record despite their
   * different event types.
   */
  handlers: Record<string, (e: never) => void>
}

/** The slider's dialog: a heading with its close button, the instruction, and the track with its handle. */
function sliderView(parts: SliderParts) {
  // Holds no state: everything that changes comes in through `parts`. The fill ends 24 px past the
  // handle's left edge, which keeps its end hidden beneath the 52 px handle drawn after it.
  return h(
    'div',
    {
      class: 'dev-captcha',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': '安全验证',
      style: maskStyle,
    },
    [
      h('div', { style: boxStyle }, [
        h('div', { style: headStyle }, [
          h('strong', { style: { fontSize: '17px' } }, '安全验证'),
          h(
            'button',
            { type: 'button', 'aria-label': '关闭验证', style: closeStyle, onClick: parts.close },
            '×',
          ),
        ]),
        h(
          'p',
          { style: { margin: '0 0 14px', color: 'var(--app-text-2, #696e7b)', fontSize: '14px' } },
          '向右拖动滑块，完成安全验证',
        ),
        h('div', { ref: parts.track, class: 'dev-captcha__track', style: trackStyle }, [
          h('div', { style: { ...fillStyle, width: `${parts.offset + 24}px` } }),
          h('span', { style: trackTextStyle }, '拖动到最右边'),
          h(
            'div',
            {
              ref: parts.handle,
              class: 'dev-captcha__handle',
              role: 'slider',
              tabindex: 0,
              'aria-label': '验证滑块',
              'aria-valuemin': 0,
              'aria-valuemax': 100,
              'aria-valuenow': parts.valueNow,
              style: { ...handleStyle, transform: `translateX(${parts.offset}px)` },
              ...parts.handlers,
            },
            '→',
          ),
        ]),
      ]),
    ],
  )
}

const maskStyle = {
  position: 'fixed',
  inset: '0',
  zIndex: '3002',
  background: 'var(--app-scrim, rgba(0, 0, 0, 0.5))',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const
const boxStyle = {
  width: '360px',
  padding: '18px 20px 24px',
  borderRadius: '12px',
  background: 'var(--app-surface, #fff)',
  color: 'var(--app-text, #323233)',
  boxShadow: '0 8px 30px rgba(0,0,0,.25)',
} as const
const headStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginBottom: '8px',
} as const
const closeStyle = {
  width: '44px',
  height: '44px',
  margin: '-10px -12px -10px 0',
  border: '0',
  background: 'transparent',
  fontSize: '26px',
  color: 'var(--app-text-2, #696e7b)',
  cursor: 'pointer',
} as const
/**
 * `touchAction: 'none'` stops the browser from taking a touch drag as a scroll, which would cancel
 * the pointer and send the handle back.
 */
const trackStyle = {
  position: 'relative',
  height: '52px',
  borderRadius: '26px',
  background: 'var(--app-bg, #f7f8fd)',
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
} as const
const fillStyle = {
  position: 'absolute',
  left: '0',
  top: '0',
  bottom: '0',
  background: 'var(--app-chosen, #f0f4ff)',
} as const
const trackTextStyle = {
  position: 'absolute',
  inset: '0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'var(--app-text-2, #696e7b)',
  fontSize: '14px',
  pointerEvents: 'none',
} as const
/**
 * Anchored at the left edge, so the `translateX` added on each render equals the offset in pixels.
 */
const handleStyle = {
  position: 'absolute',
  left: '0',
  top: '0',
  width: '52px',
  height: '52px',
  borderRadius: '26px',
  background: 'var(--app-brand, #2a5ff0)',
  color: 'var(--app-on-brand, #fff)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: '22px',
  cursor: 'grab',
  touchAction: 'none',
} as const

/**
 * Mounts the slider and resolves once with whether it was passed. The promise stays pending as
 * long as the dialog is open.
 */
function showDevSlider(doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    const container = doc.createElement('div')
    doc.body.appendChild(container)
    // Makes `done` take effect once; further calls find it false and do nothing.
    let open = true
    const done = (passed: boolean) => {
      if (!open) return
      open = false
      // Unmounts through Vue before the container goes, so the component is torn down and not just
      // detached.
      render(null, container)
      container.remove()
      resolve(passed)
    }
    render(h(DevSlider, { done }), container)
  })
}

/** The provider's slider from its host, or the development slider when the options say so. */
export function createBrowserCaptcha(
  globals: CaptchaGlobals = { document, scope: globalThis as unknown as Record<string, unknown> },
  load: (url: string) => Promise<boolean> = scriptLoader(globals.document),
): Captcha {
  return {
    async verify(options) {
      if (options.dev) return (await showDevSlider(globals.document)) ? devResult() : undefined
      if (!(await load(`${options.host}${PROVIDER_SCRIPT}`))) return undefined
      const Ctor = globals.scope.TencentCaptcha as ProviderCtor | undefined
      // A script can load without leaving a usable constructor, and that too ends without a
      // result.
      if (typeof Ctor !== 'function') return undefined
      return new Promise((resolve) => {
        try {
          new Ctor(options.appId, (reply) => {
            // Passing takes both `ret` 0 and a non-empty ticket, so `ret` 0 alone yields
            // undefined. A missing `randstr` becomes an empty string, which keeps the result's
            // type.
            resolve(
              reply.ret === 0 && reply.ticket
                ? { ticket: reply.ticket, randstr: reply.randstr ?? '' }
                : undefined,
            )
          }).show()
        } catch {
          // Covers a throw from the constructor or from `show()`. If the callback has already
          // answered, this second resolve has no effect.
          resolve(undefined)
        }
      })
    },
  }
}

/**
 * Hands over a factory instead of a finished service, because creating one reads the global
 * `document`.
 */
export const captcha = provide<Captcha>(() => createBrowserCaptcha())
