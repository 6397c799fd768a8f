import {
  type ActionToastOptions,
  type ToastOptions,
  type ConfirmOptions,
  type ActionSheetOptions,
  type TopTipType,
  type Ui,
  type UiCall,
} from '../ui'

export interface FakeUi extends Ui {
  /** Every call in order. */
  calls: UiCall[]
  toasts: { message: string; options?: ToastOptions }[]
  /** Toasts with a button; `press` answers the button, `expire` the time running out. */
  actionToasts: { message: string; options: ActionToastOptions; press(): void; expire(): void }[]
  alerts: { message: string; title?: string; buttonText?: string }[]
  confirms: ConfirmOptions[]
  actionSheets: ActionSheetOptions[]
  topTips: { message: string; duration?: number; type?: TopTipType }[]
  /** Answers for the next confirmations, taken in turn; declined once empty. */
  confirmAnswers: boolean[]
  /** Answers for the next action sheets, taken in turn; cancelled (-1) once empty. */
  actionSheetAnswers: number[]
  busyShown: number[]
  busyHidden: number[]
  /** Identifiers shown and not yet hidden. */
  readonly busyOpen: number[]
  loaderShown: boolean
  /** How often the loader was asked to show. */
  loaderShows: number
}

/** What the fake was asked and its answers to come, apart from the methods that fill it. */
type FakeUiRecord = Omit<FakeUi, keyof Ui>

/** A Ui that shows nothing and records everything, for tests of other modules. */
export function createFakeUi(answers: { confirm?: boolean[]; actionSheet?: number[] } = {}): FakeUi {
  const fake: FakeUiRecord = {
    calls: [],
    toasts: [],
    actionToasts: [],
    alerts: [],
    confirms: [],
    actionSheets: [],
    topTips: [],
    confirmAnswers: [...(answers.confirm ?? [])],
    actionSheetAnswers: [...(answers.actionSheet ?? [])],
    busyShown: [],
    busyHidden: [],
    get busyOpen() {
      return fake.busyShown.filter((id) => !fake.busyHidden.includes(id))
    },
    loaderShown: false,
    loaderShows: 0,
  }
  // Assigned onto the record itself, so that `busyOpen` stays a getter.
  return Object.assign(fake, fakeMessages(fake), fakeIndicators(fake))
}

/** Toasts, dialogs and top tips: each is kept, and a question is answered from the fake's queues. */
function fakeMessages(
  fake: FakeUiRecord,
): Pick<Ui, 'toast' | 'actionToast' | 'alert' | 'confirm' | 'actionSheet' | 'topTip'> {
  return {
    toast(message, options) {
      fake.calls.push({ method: 'toast', args: [message, options] })
      fake.toasts.push({ message, options })
    },
    actionToast(message, options) {
      fake.calls.push({ method: 'actionToast', args: [message, options] })
      fake.toasts.push({ message, options: { duration: options.duration } })
      return new Promise<boolean>((resolve) => {
        fake.actionToasts.push({ message, options, press: () => resolve(true), expire: () => resolve(false) })
      })
    },
    async alert(message, options) {
      fake.calls.push({ method: 'alert', args: [message, options] })
      fake.alerts.push({ message, ...options })
    },
    async confirm(options) {
      fake.calls.push({ method: 'confirm', args: [options] })
      fake.confirms.push(options)
      return fake.confirmAnswers.shift() ?? false
    },
    async actionSheet(options) {
      fake.calls.push({ method: 'actionSheet', args: [options] })
      fake.actionSheets.push(options)
      return fake.actionSheetAnswers.shift() ?? -1
    },
    topTip(message, options) {
      fake.calls.push({ method: 'topTip', args: [message, options] })
      fake.topTips.push({ message, ...options })
    },
  }
}

/** The busy indicators, numbered as shown, and the loader. */
function fakeIndicators(fake: FakeUiRecord): Pick<Ui, 'showBusy' | 'hideBusy' | 'showLoader' | 'hideLoader'> {
  let nextBusyId = 0
  return {
    showBusy() {
      fake.calls.push({ method: 'showBusy', args: [] })
      const id = ++nextBusyId
      fake.busyShown.push(id)
      return id
    },
    hideBusy(id) {
      fake.calls.push({ method: 'hideBusy', args: [id] })
      if (fake.busyShown.includes(id) && !fake.busyHidden.includes(id)) fake.busyHidden.push(id)
    },
    showLoader() {
      fake.calls.push({ method: 'showLoader', args: [] })
      fake.loaderShown = true
      fake.loaderShows++
    },
    hideLoader() {
      fake.calls.push({ method: 'hideLoader', args: [] })
      fake.loaderShown = false
    },
  }
}
