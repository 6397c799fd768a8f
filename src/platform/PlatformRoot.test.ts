/*
 * Mounts the platform's root component and drives it through the fake window service, then checks
 * which pages it renders and which page events it raises. A single registered page, `probe`,
 * serves for every window and frame and reports to a set of shared spies. The spies are created
 * once for all the tests, so a test that counts calls clears its spy just before the step it
 * measures. Pages load through promises, so each opening or closing is followed by a flush or a
 * timer advance before the result is read, and each test unmounts the root at its end.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '../testing/fakes'
import { addEventListener } from './events'
import PlatformRoot from './PlatformRoot.vue'
import { registerPage, usePage } from './windows'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
})

const hooks = { bottom: vi.fn(), appeared: vi.fn(), heard: vi.fn(), ready: vi.fn() }
// The loader returns a promise as a dynamic import would, so the page appears only after a flush.
// Its text is its label, or empty without one, which lets tests tell the instances apart.
registerPage('probe', () =>
  Promise.resolve(
    defineComponent({
      setup() {
        const page = usePage()
        page.onScrollBottom(hooks.bottom)
        page.onViewAppear(hooks.appeared)
        page.whenReady(() => hooks.ready(page.params))
        // Registered during setup without keeping a removal: the closing test relies on the
        // platform ending it with the page.
        addEventListener('ping', hooks.heard)
        return () => h('div', { class: 'probe' }, String(page.params.label ?? ''))
      },
    }),
  ),
)

/**
 * Attached to the body because only an element inside the document can take the focus.
 */
const mountRoot = async () => {
  const wrapper = mount(PlatformRoot, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('platform root', () => {
  it('renders a page by name with its parameters and reports it ready', async () => {
    const wrapper = await mountRoot()
    fakes.windows.openWindow({ name: 'w', page: 'probe', params: { label: '第一' } })
    await flushPromises()
    expect(wrapper.find('[data-surface="w"] .probe').text()).toBe('第一')
    expect(hooks.ready).toHaveBeenCalledWith({ label: '第一' })
    wrapper.unmount()
  })

  it('moves the focus into a window that opens in front only once it is painted', async () => {
    const wrapper = await mountRoot()
    // Holds back the paint, so the page can be mounted while its focus step still waits.
    fakes.paint.hold = true
    fakes.windows.openWindow({ name: 'w', page: 'probe' })
    await flushPromises()
    const page = wrapper.find('[data-surface="w"] .platform-page').element
    expect(document.activeElement).not.toBe(page)
    fakes.paint.paint()
    expect(document.activeElement).toBe(page)
    wrapper.unmount()
  })

  it('raises scrolled-to-bottom only at the very end of the page', async () => {
    const wrapper = await mountRoot()
    fakes.windows.openWindow({ name: 'w', page: 'probe' })
    await flushPromises()
    const scroller = wrapper.find('[data-surface="w"] .platform-page').element as HTMLElement
    // Fixed sizes make the end exact: 1000 - 400 = 600 is the furthest scroll position. At 599 one
    // pixel is left and nothing may be raised.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 400, configurable: true },
    })
    hooks.bottom.mockClear()
    scroller.scrollTop = 599
    scroller.dispatchEvent(new Event('scroll'))
    expect(hooks.bottom).not.toHaveBeenCalled()
    scroller.scrollTop = 600
    scroller.dispatchEvent(new Event('scroll'))
    expect(hooks.bottom).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('ends a page’s event registrations when its window closes, and tells the window below it appeared', async () => {
    const wrapper = await mountRoot()
    fakes.windows.openWindow({ name: 'below', page: 'probe' })
    await flushPromises()
    fakes.windows.openWindow({ name: 'above', page: 'probe' })
    await flushPromises()
    // Drops whatever the two openings raised, so the one call counted below comes from the close.
    hooks.appeared.mockClear()
    expect(fakes.events.listenerCount('ping')).toBe(2)
    fakes.windows.close('above')
    await flushPromises()
    expect(fakes.events.listenerCount('ping')).toBe(1)
    expect(hooks.appeared).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('a group started when idle mounts only its shown frame, then the others when shown or once idle', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = await mountRoot()
      fakes.windows.openWindow({ name: 'w', page: 'probe' })
      // Opens three frames labelled with the group's name and their index, such as g0, g1 and g2,
      // so the rendered text shows which are mounted.
      const group = (name: string) =>
        fakes.windows.openFrameGroup({
          name,
          window: 'w',
          rect: { x: 0, y: 0 },
          frames: [0, 1, 2].map((i) => ({
            name: `${name}${i}`,
            page: 'probe',
            params: { label: `${name}${i}` },
          })),
          startWhenIdle: true,
        })
      // Labels in document order; the leading empty one is the window's own page.
      const mounted = () => wrapper.findAll('.probe').map((p) => p.text())
      group('g')
      await flushPromises()
      expect(mounted()).toEqual(['', 'g0'])
      // Shown before the browser is idle: it starts then, and stays when hidden again.
      fakes.windows.setFrameGroupIndex('g', 2)
      await flushPromises()
      fakes.windows.setFrameGroupIndex('g', 0)
      await flushPromises()
      expect(mounted()).toEqual(['', 'g0', 'g2'])
      // Lets the idle start happen: g1 joins between the two frames already there, and neither of
      // those is mounted twice.
      await vi.advanceTimersByTimeAsync(1000)
      expect(mounted()).toEqual(['', 'g0', 'g1', 'g2'])
      // Closed before it was idle: nothing starts for it.
      group('h')
      fakes.windows.close('w')
      await vi.advanceTimersByTimeAsync(1000)
      expect(mounted()).toEqual([])
      wrapper.unmount()
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers()
    }
  })
})
