/*
 * Drives the captcha service down both of its routes and checks that each ends in a result or in
 * undefined, never in a rejection. The provider route runs against a fake constructor and a
 * stubbed loader, so no script is fetched. The slider route mounts the real dialog in the
 * document, fakes its measurements and dispatches pointer events at the handle. Those tests wait a
 * tick before they look at the rendered dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserCaptcha, PROVIDER_SCRIPT, slidePassed, type CaptchaOptions } from './captcha'

const provider: CaptchaOptions = { appId: '2000000001', host: 'https://captcha.example/', dev: false }
const dev: CaptchaOptions = { ...provider, dev: true }

// Removes leftover dialogs, because the slider tests find their elements by class in the whole
// document.
afterEach(() => document.body.replaceChildren())

describe('provider check', () => {
  // Builds a service whose provider answers with `reply` as soon as it is shown, or throws from
  // `show()`. The constructor is in scope even when `loaded` is false, so that case proves that
  // verify stops at the loader's answer.
  const withProvider = (reply: object | 'throws', loaded = true) => {
    const shown = vi.fn()
    const constructed: string[] = []
    class TencentCaptcha {
      constructor(
        appId: string,
        private cb: (r: object) => void,
      ) {
        constructed.push(appId)
      }
      show() {
        shown()
        if (reply === 'throws') throw new Error('broken')
        this.cb(reply)
      }
    }
    const load = vi.fn(async () => loaded)
    const service = createBrowserCaptcha({ document, scope: { TencentCaptcha } }, load)
    return { service, load, constructed, shown }
  }

  it('loads the script from the configured host and hands on ticket and randstr', async () => {
    const { service, load, constructed } = withProvider({ ret: 0, ticket: 't-1', randstr: 'r-1' })
    await expect(service.verify(provider)).resolves.toEqual({ ticket: 't-1', randstr: 'r-1' })
    expect(load).toHaveBeenCalledWith(`https://captcha.example/${PROVIDER_SCRIPT}`)
    expect(constructed).toEqual(['2000000001'])
  })

  it.each([
    { case: 'closed by the user', reply: { ret: 2 } },
    { case: 'passed without a ticket', reply: { ret: 0 } },
    { case: 'an error reply', reply: { ret: 0, errorCode: 1001, ticket: '' } },
    { case: 'a throwing provider', reply: 'throws' as const },
  ])('ends without a result when $case', async ({ reply }) => {
    await expect(withProvider(reply).service.verify(provider)).resolves.toBeUndefined()
  })

  it('ends without a result when the script cannot load, and shows nothing', async () => {
    const { service, shown } = withProvider({ ret: 0, ticket: 't' }, false)
    await expect(service.verify(provider)).resolves.toBeUndefined()
    expect(shown).not.toHaveBeenCalled()
  })
})

describe('development slider', () => {
  // With a 300 px track and a 52 px handle the end is 248, and the 6 px tolerance moves the limit
  // to 242, so 241 fails. The zero row covers a track without any width.
  it.each([
    { offset: 248, track: 300, handle: 52, passed: true },
    { offset: 242, track: 300, handle: 52, passed: true },
    { offset: 241, track: 300, handle: 52, passed: false },
    { offset: 0, track: 0, handle: 0, passed: false },
  ])('offset $offset on a $track px track passes: $passed', ({ offset, track, handle, passed }) => {
    expect(slidePassed(offset, track, handle)).toBe(passed)
  })

  // Gives the handle and the track fixed widths, since the slider works out its end from measured
  // boxes. A plain `function` is needed to learn through `this` which element is being measured.
  const sizes = (track: number, handle: number) =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains('dev-captcha__handle') ? handle : track
      return { width, height: 52, x: 0, y: 0, left: 0, top: 0, right: width, bottom: 52 } as DOMRect
    })
  const pointer = (el: Element, type: string, clientX: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true }))

  it('passes with a development ticket when the handle is dragged to the end', async () => {
    sizes(300, 52)
    const result = createBrowserCaptcha().verify(dev)
    await nextTick()
    const handle = document.querySelector('.dev-captcha__handle')!
    pointer(handle, 'pointerdown', 10)
    // The drag asks for 400 - 10 = 390 px, which the slider clamps to its end at 248.
    pointer(handle, 'pointermove', 400)
    pointer(handle, 'pointerup', 400)
    const passed = await result
    expect(passed?.ticket).toMatch(/^dev-[A-Za-z0-9]{24}$/)
    expect(passed?.randstr).toMatch(/^@[A-Za-z0-9]{6}$/)
    expect(document.querySelector('.dev-captcha')).toBeNull()
  })

  it('snaps back when let go halfway, and the close button ends it without a result', async () => {
    sizes(300, 52)
    const result = createBrowserCaptcha().verify(dev)
    await nextTick()
    const handle = document.querySelector<HTMLElement>('.dev-captcha__handle')!
    pointer(handle, 'pointerdown', 10)
    pointer(handle, 'pointermove', 120)
    // The handle stands at 120 - 10 = 110 px here, short of 242, so the release resets it and
    // leaves the promise pending until the close button is clicked.
    pointer(handle, 'pointerup', 120)
    await nextTick()
    expect(handle.style.transform).toBe('translateX(0px)')
    document.querySelector<HTMLButtonElement>('[aria-label="关闭验证"]')!.click()
    await expect(result).resolves.toBeUndefined()
    expect(document.querySelector('.dev-captcha')).toBeNull()
  })
})
