import { defineComponent, h, reactive, ref, type CSSProperties, type PropType } from 'vue'
import { Button, Loading, showNotify, showToast, Toast } from 'vant'
// The style entry modules of Vant import CSS from Node, which breaks Vitest; the CSS files
// themselves go through Vite in both the build and the tests.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/notify/index.css'
import { provide } from './provider'
import { mountLayer, SHEET_LEAVE_MS } from './ui-layer'

// Dialogs and sheets come with the main window's chunk (scripts/screen-chunks.ts), not with the first
// screen: the login shows one only after a tap, which has loaded that chunk by then. One that cannot
// load counts as dismissed.
const dialogs = () => import('./ui-dialogs')

export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  /** @default 2000 */
  duration?: number
  /** @default 'bottom' */
  location?: ToastPosition
}

export interface ConfirmOptions {
  title?: string
  message: string
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
}

export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  /** @default '取消' */
  cancelText?: string
}

export interface ActionToastOptions {
  /** The button's text. */
  action: string
  /** @default 8000 */
  duration?: number
}

export type TopTipType = 'success' | 'danger' | 'warning' | 'primary'

export interface Ui {
  toast(message: string, options?: ToastOptions): void
  /**
   * A toast at the bottom with one button, for a finger as much as a mouse; resolves true when the
   * button was pressed before the toast went, false when its time ran out or another replaced it.
   */
  actionToast(message: string, options: ActionToastOptions): Promise<boolean>
  /** Alert with the default button; resolves when it is dismissed. */
  alert(message: string, options?: { title?: string; buttonText?: string }): Promise<void>
  /** Resolves true for the confirm button, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Small 30 px spinner without mask; several may show at once. */
  showBusy(): number
  hideBusy(id: number): void
  /** The single large loading animation over a 70 % black mask. */
  showLoader(): void
  hideLoader(): void
  /** Brief message strip at the top of the page. */
  topTip(message: string, options?: { duration?: number; type?: TopTipType }): void
}

export interface UiGlobals {
  document: Document
}

/** Milliseconds each picture of the loading animation stays. */
export const LOADER_FRAME_MS = 50
export const LOADER_FRAMES = 8
// Vant's popups count up from 2000; these stay above any dialog a page opens.
const BUSY_Z = 3000
const LOADER_Z = 3001
/** The one toast with a button; a newer one replaces it. */
const ACTION_TOAST_CLASS = 'ui-action-toast'

const busyStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  zIndex: BUSY_Z,
  pointerEvents: 'none',
}

// Nearly opaque: a button must not read against the board showing through.
const actionToastStyle = { '--van-toast-background': 'rgba(0, 0, 0, 0.86)', padding: '8px 10px 8px 20px' }
const actionRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: '16px',
  fontSize: '16px',
  whiteSpace: 'nowrap',
}
// A finger-sized button that reads on the toast's dark ground in both appearances.
const actionButtonStyle: CSSProperties = {
  minWidth: '72px',
  height: '40px',
  fontSize: '16px',
  fontWeight: '600',
  color: '#1989fa',
  background: '#fff',
  border: '0',
}

const maskStyle: CSSProperties = {
  position: 'fixed',
  inset: '0',
  zIndex: LOADER_Z,
  background: 'rgba(0, 0, 0, 0.7)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}

const loaderBoxStyle: CSSProperties = {
  width: '60px',
  height: '60px',
  borderRadius: '5px',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}

/** One picture of the loader: a ring of fading spokes, turned by an eighth per frame. */
function loaderFrame(frame: number) {
  const spokes = Array.from({ length: LOADER_FRAMES }, (_, i) =>
    h('line', {
      x1: 27.5,
      y1: 5,
      x2: 27.5,
      y2: 16,
      stroke: '#fff',
      'stroke-width': 5,
      'stroke-linecap': 'round',
      opacity: (i + 1) / LOADER_FRAMES,
      transform: `rotate(${i * 45} 27.5 27.5)`,
    }),
  )
  return h(
    'svg',
    { width: 55, height: 55, viewBox: '0 0 55 55', 'data-frame': frame, 'aria-hidden': 'true' },
    [h('g', { transform: `rotate(${frame * 45} 27.5 27.5)` }, spokes)],
  )
}

interface IndicatorState {
  busy: number[]
  loader: boolean
  /** Picture of the loader now showing. */
  frame: number
}

const UiIndicators = defineComponent({
  name: 'UiIndicators',
  props: { state: { type: Object as PropType<IndicatorState>, required: true } },
  setup(props) {
    return () => [
      ...props.state.busy.map((id) =>
        h('div', { key: id, class: 'ui-busy', 'data-busy-id': id, style: busyStyle }, [
          h(Loading, { size: 30 }),
        ]),
      ),
      props.state.loader
        ? h('div', { key: 'loader', class: 'ui-loader', style: maskStyle }, [
            h('div', { class: 'ui-loader__box', style: loaderBoxStyle }, [loaderFrame(props.state.frame)]),
          ])
        : null,
    ]
  },
})

/** The Ui over Vant's function calls plus our own busy marks, loader and action sheet. */
export function createBrowserUi(globals: UiGlobals = { document }): Ui {
  const doc = globals.document
  return {
    toast(message, options = {}) {
      showToast({ message, position: options.location ?? 'bottom', duration: options.duration ?? 2000 })
    },

    actionToast: actionToasts(doc),

    alert: (message, options = {}) =>
      dialogs().then(
        (d) => d.alert(message, options),
        () => undefined,
      ),

    confirm: (options) =>
      dialogs().then(
        (d) => d.confirm(options),
        () => false,
      ),

    actionSheet: (options) =>
      dialogs().then(
        (d) => d.actionSheet(doc, options),
        () => -1,
      ),

    ...indicators(doc),

    topTip(message, options = {}) {
      showNotify({ message, duration: options.duration ?? 2000, type: options.type ?? 'danger' })
    },
  }
}

/** The busy marks and the loader, drawn in one layer under the body. */
function indicators(doc: Document): Pick<Ui, 'showBusy' | 'hideBusy' | 'showLoader' | 'hideLoader'> {
  const state = reactive<IndicatorState>({ busy: [], loader: false, frame: 0 })
  let layer: { remove(): void } | undefined
  let frameTimer: ReturnType<typeof setInterval> | undefined
  let nextBusyId = 0

  // The indicator layer lives only while something shows, so nothing lingers in the page.
  function sync() {
    const empty = state.busy.length === 0 && !state.loader
    if (empty && layer) {
      layer.remove()
      layer = undefined
    } else if (!empty && !layer) {
      layer = mountLayer(doc, 'ui-indicators', { render: () => h(UiIndicators, { state }) })
    }
  }

  return {
    showBusy() {
      const id = ++nextBusyId
      state.busy.push(id)
      sync()
      return id
    },

    hideBusy(id) {
      const at = state.busy.indexOf(id)
      if (at < 0) return
      state.busy.splice(at, 1)
      sync()
    },

    showLoader() {
      if (state.loader) return
      state.loader = true
      state.frame = 0
      frameTimer = setInterval(() => {
        state.frame = (state.frame + 1) % LOADER_FRAMES
      }, LOADER_FRAME_MS)
      sync()
    },

    hideLoader() {
      clearInterval(frameTimer)
      frameTimer = undefined
      state.loader = false
      sync()
    },
  }
}

/** `actionToast`: one at a time, a new one ending the one before as if it timed out. */
function actionToasts(doc: Document): Ui['actionToast'] {
  let endActionToast: ((pressed: boolean) => void) | undefined
  return (message, options) => {
    endActionToast?.(false)
    return new Promise<boolean>((resolve) => {
      const show = ref(true)
      const finish = (pressed: boolean) => {
        if (endActionToast !== finish) return
        endActionToast = undefined
        clearTimeout(timer)
        show.value = false
        resolve(pressed)
        setTimeout(() => layer.remove(), SHEET_LEAVE_MS)
      }
      endActionToast = finish
      const timer = setTimeout(() => finish(false), options.duration ?? 8000)
      const layer = mountLayer(doc, ACTION_TOAST_CLASS, {
        render: () =>
          h(
            Toast,
            // Its own time, so that the button's press and the time out are one decision.
            {
              show: show.value,
              type: 'text',
              position: 'bottom',
              duration: 0,
              className: ACTION_TOAST_CLASS,
              role: 'status',
              style: actionToastStyle,
            },
            {
              message: () =>
                h('span', { style: actionRowStyle }, [
                  h('span', message),
                  h(
                    Button,
                    { size: 'small', round: true, style: actionButtonStyle, onClick: () => finish(true) },
                    () => options.action,
                  ),
                ]),
            },
          ),
      })
    })
  }
}

export const ui = provide<Ui>(createBrowserUi)

export type UiCall = { [K in keyof Ui]: { method: K; args: Parameters<Ui[K]> } }[keyof Ui]
