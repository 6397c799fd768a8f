/*
 * Drives the browser Ui with real Vant components and reads the outcome from the document by CSS
 * class. Fake timers stand in for the clock, and since Vue renders asynchronously, a state change
 * shows in the page only after `nextTick`. Each test gets a new Ui, but the document and Vant's
 * dialog are shared, so the cleanup after each test keeps one from seeing another's leftovers. The
 * last two groups cover the fake Ui and a dialog module that fails to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { nextTick } from 'vue'
import { createBrowserUi, LOADER_FRAME_MS, type Ui } from './ui'
import { createFakeUi } from './fakes/ui'

const busyMarks = () => [...document.querySelectorAll<HTMLElement>('.ui-busy')]
/**
 * Data attributes are texts; converting them allows a direct comparison with the ids `showBusy`
 * returned.
 */
const busyIds = () => busyMarks().map((el) => Number(el.dataset.busyId))
const loaders = () => document.querySelectorAll('.ui-loader')
// Dialogs and sheets load on first use.
const shown = async () => {
  // The module has to arrive before its component can be mounted, so the render ticks come after
  // this wait.
  await vi.dynamicImportSettled()
  await nextTick()
  await nextTick()
}
const frameShown = () => document.querySelector('.ui-loader svg')?.getAttribute('data-frame')

let ui: Ui

beforeEach(() => {
  // Installed before anything is shown, so that the loader's interval and the toast timeouts land
  // on the fake clock.
  vi.useFakeTimers()
  ui = createBrowserUi()
})

afterEach(() => {
  // Stops the frame interval before the pending timers are run below.
  ui.hideLoader()
  closeDialog()
  // Lets delayed removals happen while the fake clock still exists; after the switch to real
  // timers they would not fire.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  // Vant keeps its dialog mounted for reuse; only our own layers go.
  document.querySelectorAll('.ui-indicators, .ui-action-sheet').forEach((el) => el.remove())
})

describe('busy indicator', () => {
  it('gives each indicator its own increasing id and hides only the one asked for', async () => {
    const first = ui.showBusy()
    const second = ui.showBusy()
    const third = ui.showBusy()
    expect(second).toBeGreaterThan(first)
    expect(third).toBeGreaterThan(second)
    await nextTick()
    expect(busyIds()).toEqual([first, second, third])

    ui.hideBusy(second)
    await nextTick()
    expect(busyIds()).toEqual([first, third])

    ui.hideBusy(first)
    ui.hideBusy(third)
    await nextTick()
    // With the last mark gone the container itself leaves the page, not just its content.
    expect(document.querySelector('.ui-indicators')).toBeNull()
  })

  it('shows a fixed, centred 30 px mark without mask', async () => {
    ui.showBusy()
    await nextTick()
    const [mark] = busyMarks()
    expect(mark.style.position).toBe('fixed')
    expect(mark.style.top).toBe('50%')
    expect(mark.style.left).toBe('50%')
    expect(mark.querySelector<HTMLElement>('.van-loading__spinner')?.style.width).toBe('30px')
    expect(document.querySelector('.van-overlay, .ui-loader')).toBeNull()
  })

  it.each([
    { name: 'never shown', id: () => 999 },
    { name: 'already hidden', id: (shown: number) => shown },
  ])('ignores hiding an id that is $name', async ({ id }) => {
    const kept = ui.showBusy()
    const gone = ui.showBusy()
    ui.hideBusy(gone)
    // `indexOf` gives -1 for such an id. Without the early return in `hideBusy`, `splice(-1, 1)`
    // would take the last mark in the list, here `kept`.
    expect(() => ui.hideBusy(id(gone))).not.toThrow()
    await nextTick()
    expect(busyIds()).toEqual([kept])
  })
})

describe('loading animation', () => {
  it('keeps a single animation however often it is shown, and one hide removes it', async () => {
    ui.showLoader()
    ui.showLoader()
    await nextTick()
    // The second call came before the first render and this one comes after it; both must find the
    // loader already on.
    ui.showLoader()
    await nextTick()
    expect(loaders()).toHaveLength(1)

    ui.hideLoader()
    await nextTick()
    expect(loaders()).toHaveLength(0)
  })

  it('draws a 55 px frame in a 60 px box over a 70 % black mask', async () => {
    ui.showLoader()
    await nextTick()
    const mask = document.querySelector<HTMLElement>('.ui-loader')!
    expect(mask.style.position).toBe('fixed')
    // Spaces are stripped because the style may be written back with or without them.
    expect(mask.style.background.replace(/\s/g, '')).toBe('rgba(0,0,0,0.7)')
    const box = mask.querySelector<HTMLElement>('.ui-loader__box')!
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['60px', '60px', '5px'])
    const svg = box.querySelector('svg')!
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['55', '55'])
  })

  // The frame is the number of whole 50 ms steps modulo 8: 49 ms gives 0, 400 ms gives 8 % 8 = 0,
  // and 550 ms gives 11 % 8 = 3.
  it.each([
    { elapsed: 0, frame: '0' },
    { elapsed: LOADER_FRAME_MS - 1, frame: '0' },
    { elapsed: LOADER_FRAME_MS, frame: '1' },
    { elapsed: 7 * LOADER_FRAME_MS, frame: '7' },
    { elapsed: 8 * LOADER_FRAME_MS, frame: '0' },
    { elapsed: 11 * LOADER_FRAME_MS, frame: '3' },
  ])('shows frame $frame after $elapsed ms', async ({ elapsed, frame }) => {
    ui.showLoader()
    await nextTick()
    vi.advanceTimersByTime(elapsed)
    await nextTick()
    expect(frameShown()).toBe(frame)
  })

  it('runs one timer however often it is shown, and stops it when hidden', async () => {
    ui.showLoader()
    ui.showLoader()
    await nextTick()
    // A second interval would overwrite the handle of the first, which `hideLoader` could then no
    // longer clear.
    expect(vi.getTimerCount()).toBe(1)
    ui.hideLoader()
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lives beside busy indicators without disturbing them', async () => {
    const id = ui.showBusy()
    ui.showLoader()
    // The loader's end must leave the shared layer standing, as it goes only when there are no
    // busy marks either.
    ui.hideLoader()
    await nextTick()
    expect(busyIds()).toEqual([id])
  })
})

describe('action sheet', () => {
  // An async function adopts the promise it returns, so awaiting `open()` would wait for the
  // user's choice. Tests keep the promise, wait for `shown()`, and then click.
  const open = async () => {
    const answer = ui.actionSheet({ title: '登录遇到什么问题？', buttons: ['甲', '乙', '丙'] })
    await nextTick()
    return answer
  }
  const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]

  it('offers the buttons under the title with a cancel button', async () => {
    void open()
    await shown()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('登录遇到什么问题？')
    expect(items().map((el) => el.textContent)).toEqual(['甲', '乙', '丙'])
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
  })

  it.each([0, 2])('resolves with the index of button %i', async (index) => {
    const answer = open()
    await shown()
    items()[index].click()
    await expect(answer).resolves.toBe(index)
  })

  // The two ways out reach the sheet's code through different handlers but must give the same
  // answer.
  it.each([
    { how: 'the cancel button', selector: '.van-action-sheet__cancel' },
    { how: 'the mask', selector: '.van-overlay' },
  ])('resolves -1 when closed by $how', async ({ selector }) => {
    const answer = open()
    await shown()
    document.querySelector<HTMLElement>(selector)!.click()
    await expect(answer).resolves.toBe(-1)
  })

  it('removes its container after closing', async () => {
    const answer = open()
    await shown()
    items()[1].click()
    await answer
    // The answer arrives before the container goes; its removal waits on a 300 ms timer that has
    // to be run here.
    vi.runAllTimers()
    expect(document.querySelector('.ui-action-sheet')).toBeNull()
  })
})

describe('toast', () => {
  // The first and last rows leave options out to pin the defaults: bottom and 2000 ms.
  it.each([
    { options: undefined, position: 'bottom', duration: 2000 },
    { options: { location: 'middle' as const, duration: 3000 }, position: 'middle', duration: 3000 },
    { options: { location: 'top' as const }, position: 'top', duration: 2000 },
  ])('shows at $position for $duration ms', async ({ options, position, duration }) => {
    ui.toast('与服务器通讯错误', options)
    await nextTick()
    const toast = () => document.querySelector<HTMLElement>(`.van-toast--${position}`)
    expect(toast()?.textContent).toBe('与服务器通讯错误')
    // Closing starts Vant's fade; happy-dom never ends transitions, so the leave class is the sign.
    const leaving = () => toast()?.className.includes('leave')
    vi.advanceTimersByTime(duration - 1)
    await nextTick()
    expect(leaving()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(leaving()).toBe(true)
  })
})

describe('toast with a button', () => {
  // The mounted container carries `ui-action-toast` as well, so `van-toast` is needed to match the
  // toast alone.
  const toasts = () => [...document.querySelectorAll<HTMLElement>('.ui-action-toast.van-toast')]
  // A replaced toast stays in the page until its delayed removal, so the newest is the last one.
  const button = () => toasts().at(-1)?.querySelector<HTMLElement>('button')

  it('resolves true for a press of its button before the time runs out, and goes', async () => {
    const answer = ui.actionToast('派单成功', { action: '撤销', duration: 8000 })
    await nextTick()
    expect(toasts().at(-1)?.textContent).toBe('派单成功撤销')
    vi.advanceTimersByTime(7999)
    button()!.click()
    await expect(answer).resolves.toBe(true)
    // Longer than the 300 ms a closed toast stays mounted.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(toasts()).toHaveLength(0)
  })

  it('resolves false once its time has run out; a late press changes nothing', async () => {
    const answer = ui.actionToast('派单成功', { action: '撤销', duration: 8000 })
    await nextTick()
    // Taken while the toast is up; at 8000 ms the toast is closing but not yet removed, so the
    // click still reaches a live button whose handler finds the matter settled.
    const late = button()!
    vi.advanceTimersByTime(8000)
    late.click()
    await expect(answer).resolves.toBe(false)
  })

  it('gives way to a newer one: the older resolves false', async () => {
    const first = ui.actionToast('派单成功', { action: '撤销' })
    const second = ui.actionToast('派单成功', { action: '撤销' })
    // No time is advanced: the second call itself ended the first.
    await expect(first).resolves.toBe(false)
    await nextTick()
    button()!.click()
    await expect(second).resolves.toBe(true)
  })
})

describe('confirm', () => {
  it.each([
    { button: '.van-dialog__confirm', answer: true },
    { button: '.van-dialog__cancel', answer: false },
  ])('answers $answer for $button', async ({ button, answer }) => {
    const result = ui.confirm({ title: '密码错误', message: '是否需要找回密码', confirmText: '前往找回' })
    await shown()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('前往找回')
    // No `cancelText` was passed, so this is the default label.
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    document.querySelector<HTMLElement>(button)!.click()
    await expect(result).resolves.toBe(answer)
  })
})

describe('createFakeUi', () => {
  // An empty queue answers like a user who dismisses: false for a confirmation, -1 for a sheet.
  it('answers confirmations and action sheets from its queues, then declines', async () => {
    const fake = createFakeUi({ confirm: [true], actionSheet: [2] })
    expect(await fake.confirm({ message: 'a' })).toBe(true)
    expect(await fake.confirm({ message: 'b' })).toBe(false)
    expect(await fake.actionSheet({ buttons: ['x'] })).toBe(2)
    expect(await fake.actionSheet({ buttons: ['x'] })).toBe(-1)
    expect(fake.confirms.map((c) => c.message)).toEqual(['a', 'b'])
  })

  it('tracks which busy indicators are still open and the loader state', () => {
    const fake = createFakeUi()
    const a = fake.showBusy()
    const b = fake.showBusy()
    fake.hideBusy(a)
    // An id that was not open is recorded as a call, yet does not appear in `busyHidden`.
    fake.hideBusy(42)
    fake.showLoader()
    expect(fake.busyOpen).toEqual([b])
    expect(fake.busyHidden).toEqual([a])
    expect(fake.loaderShown).toBe(true)
    fake.hideLoader()
    expect(fake.loaderShown).toBe(false)
    expect(fake.calls.map((c) => c.method)).toEqual([
      'showBusy',
      'showBusy',
      'hideBusy',
      'hideBusy',
      'showLoader',
      'hideLoader',
    ])
  })
})

describe('a dialog whose code cannot load (no network, nothing kept)', () => {
  it('counts as dismissed', async () => {
    // Earlier tests have already loaded the real dialogs. Clearing the module cache and mocking
    // before the new import of `./ui` makes its lazy import meet the failure.
    vi.resetModules()
    vi.doMock('./ui-dialogs', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const offline = (await import('./ui')).createBrowserUi()
    // Each promise resolves with its dismissal value instead of rejecting, so callers need no
    // separate path for a failed load.
    await expect(offline.alert('网络不可用')).resolves.toBeUndefined()
    await expect(offline.confirm({ message: '是否需要找回密码' })).resolves.toBe(false)
    await expect(offline.actionSheet({ buttons: ['甲'] })).resolves.toBe(-1)
    vi.doUnmock('./ui-dialogs')
  })
})
