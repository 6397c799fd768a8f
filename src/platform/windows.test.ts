/*
 * Exercises the window manager purely through its returned methods, with nothing rendered, so
 * visibility, stacking and started state are read back from its records. The tests begin from a
 * fresh manager holding one open window, put further windows, frames or groups on top, then ask
 * what is shown, in front or beneath. Opening order matters throughout, because later openings get
 * a higher `z`. The table-driven cases pass a `cover` or `act` step that is applied to the same
 * starting layout.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWindowManager, type WindowManager as WM } from './windows'

/**
 * Frames opened without a `window` belong to 'root', and a frame is visible only while its window
 * is. Without this opening, the frame tests would find nothing on screen.
 */
const setup = () => {
  const wm = createWindowManager()
  wm.openWindow({ name: 'root', page: 'main' })
  return wm
}

describe('window manager', () => {
  it('re-opening a name brings it to the front; new parameters restart its page, equal ones keep it', () => {
    const wm = setup()
    wm.openWindow({ name: 'a', page: 'p', params: { x: 1 } })
    wm.openWindow({ name: 'b', page: 'p' })
    expect(wm.topWindow()).toBe('b')
    // This is a new object with equal content. Parameters are compared by their JSON text, so the
    // generation stays 0, while x: 2 below raises it to 1.
    wm.openWindow({ name: 'a', page: 'p', params: { x: 1 } })
    expect(wm.topWindow()).toBe('a')
    expect(wm.get('a')?.generation).toBe(0)
    wm.openWindow({ name: 'a', page: 'p', params: { x: 2 } })
    expect(wm.get('a')).toMatchObject({ generation: 1, params: { x: 2 } })
  })

  it('raises view-appeared for the window that becomes the top one again, only then', () => {
    const wm = setup()
    const appeared = vi.fn()
    // Registered after 'root' is open, so that its own opening is not counted.
    wm.onViewAppear('root', appeared)
    wm.openWindow({ name: 'a', page: 'p' })
    wm.openWindow({ name: 'b', page: 'p' })
    // The top goes from 'b' to 'a', which raises the event for 'a' and not for 'root'. Closing 'a'
    // then makes 'root' the top one.
    wm.close('b')
    expect(appeared).not.toHaveBeenCalled()
    wm.close('a')
    expect(appeared).toHaveBeenCalledOnce()
    // An unknown name removes nothing, so the top window is the same before and after and no hook
    // runs.
    wm.close('missing')
    expect(appeared).toHaveBeenCalledOnce()
  })

  it('shows one frame of a group and reports changes of the shown one', () => {
    const wm = setup()
    wm.openFrameGroup({
      name: 'g',
      rect: { x: 80, y: 10 },
      frames: [0, 1, 2].map((i) => ({ name: `f${i}`, page: 'p' })),
    })
    const changes = vi.fn()
    wm.onFrameGroupChange('g', changes)
    expect(['f0', 'f1', 'f2'].map((n) => wm.isVisible(n))).toEqual([true, false, false])
    wm.setFrameGroupIndex('g', 2)
    // Index 2 is already shown and 7 lies outside the three frames. Both calls return before the
    // hooks fire, leaving the single recorded call [2].
    wm.setFrameGroupIndex('g', 2)
    wm.setFrameGroupIndex('g', 7)
    expect(changes.mock.calls).toEqual([[2]])
    expect(['f0', 'f1', 'f2'].map((n) => wm.isVisible(n))).toEqual([false, false, true])
  })

  describe('a group started when idle', () => {
    const idleGroup = () => {
      const wm = setup()
      const frames = [0, 1, 2].map((i) => ({ name: `f${i}`, page: 'p' }))
      wm.openFrameGroup({ name: 'g', rect: { x: 0, y: 0 }, frames, startWhenIdle: true })
      // Looks the records up anew at each call, so one helper serves before and after the timers
      // run.
      const started = () => frames.map((f) => wm.get(f.name)?.started)
      return { wm, started }
    }

    it('starts the shown frame at once and the others a second later, once idle', () => {
      // Must come before the group is opened, since opening it schedules the timer. The `finally`
      // restores real timers even when an expectation fails.
      vi.useFakeTimers()
      try {
        const { started } = idleGroup()
        expect(started()).toEqual([true, false, false])
        vi.advanceTimersByTime(999)
        expect(started()).toEqual([true, false, false])
        // The first millisecond completes the 1000 ms delay. The further 2000 covers the longest
        // wait given to `requestIdleCallback` where the platform has it; elsewhere the frames
        // start straight from the timer.
        vi.advanceTimersByTime(1 + 2000)
        expect(started()).toEqual([true, true, true])
      } finally {
        vi.useRealTimers()
      }
    })

    it.each([
      { name: 'shown', act: (wm: WM) => wm.setFrameGroupIndex('g', 1) },
      {
        name: 'opened by itself',
        // Opening the existing name updates its record and marks it started, but leaves its group
        // as it was.
        act: (wm: WM) => wm.openFrame({ name: 'f1', page: 'p', rect: { x: 0, y: 0 } }),
      },
    ])('starts a frame at once when $name', ({ act }) => {
      const { wm, started } = idleGroup()
      act(wm)
      // `f2` still being unstarted shows that the action started `f1`, not the idle callback,
      // which would have started them all.
      expect(started()).toEqual([true, true, false])
    })
  })

  it('side panels hide and show with their host frame, close with it, and sit beside its column', () => {
    const wm = setup()
    wm.viewport.width = 1280
    wm.viewport.height = 800
    wm.openFrameGroup({
      name: 'g',
      rect: { x: 84, y: 8 },
      frames: [
        { name: 'f0', page: 'p' },
        { name: 'f1', page: 'p' },
      ],
    })
    // `relativeTo` sets where the panel lies, `fixedOn` ties its visibility and lifetime to `f1`.
    // It starts out invisible because the group shows `f0`, though its own `hidden` is false.
    wm.openFrame({ name: 'panel', page: 'q', rect: { x: 400, y: 0 }, relativeTo: 'f1', fixedOn: 'f1' })
    expect(wm.isVisible('panel')).toBe(false)
    wm.setFrameGroupIndex('g', 1)
    expect(wm.isVisible('panel')).toBe(true)
    // The origin of `f1` is added first: x = 84 + 400 = 484, y = 8 + 0 = 8. The absent sizes reach
    // the viewport's edges: w = 1280 - 484 = 796, h = 800 - 8 = 792.
    expect(wm.frameRect('panel')).toEqual({ x: 484, y: 8, w: 796, h: 792 })
    wm.close('f1')
    expect(wm.isOpen('panel')).toBe(false)
  })

  it.each([
    { name: 'nothing over it', cover: () => {}, front: true },
    {
      name: 'a pop-up frame opened over the window',
      // Any visible frame of the same window with a higher `z` counts here; `inFront` does not
      // look at rectangles.
      cover: (wm: WM) => wm.openFrame({ name: 'box', page: 'q', rect: { x: 0, y: 0 } }),
      front: false,
    },
    {
      name: 'that pop-up hidden again',
      cover: (wm: WM) => (wm.openFrame({ name: 'box', page: 'q', rect: { x: 0, y: 0 } }), wm.hide('box')),
      front: true,
    },
    {
      name: 'another window on top',
      cover: (wm: WM) => wm.openWindow({ name: 'details', page: 'q' }),
      front: false,
    },
    {
      name: 'its group showing another frame',
      cover: (wm: WM) => wm.setFrameGroupIndex('g', 1),
      front: false,
    },
    {
      name: 'a frame of another window',
      // Closing 'w' takes 'wf' with it and makes 'root' the top window again, so `f0` is back in
      // front.
      cover: (wm: WM) => (
        wm.openWindow({ name: 'w', page: 'p' }),
        wm.openFrame({ name: 'wf', window: 'w', page: 'q', rect: { x: 0, y: 0 } }),
        wm.close('w')
      ),
      front: true,
    },
  ])('a frame is in front with $name: $front', ({ cover, front }) => {
    const wm = setup()
    wm.openFrameGroup({
      name: 'g',
      rect: { x: 0, y: 56 },
      frames: [
        { name: 'f0', page: 'p' },
        { name: 'f1', page: 'p' },
      ],
    })
    cover(wm)
    // `f1` was opened after `f0` and has the higher `z`, but the group keeps it invisible, so it
    // does not count as lying over `f0`.
    expect(wm.inFront('f0')).toBe(front)
  })

  it.each([
    { name: 'nothing over them', cover: () => {}, beneath: [], front: 'root' },
    {
      name: 'a side panel beside the list',
      // Starting at x = 400 it does not span the window, so it hides nothing, despite its higher
      // `z`.
      cover: (wm: WM) => wm.openFrame({ name: 'panel', page: 'q', rect: { x: 400, y: 0 } }),
      beneath: [],
      front: 'root',
    },
    {
      name: 'a pop-up over the whole window',
      // With no width or height the rectangle grows to the whole viewport and spans the window.
      // `f1` is listed as beneath although its group does not show it, since `beneath` does not
      // ask whether the covered surface is visible.
      cover: (wm: WM) => wm.openFrame({ name: 'box', page: 'q', rect: { x: 0, y: 0 } }),
      beneath: ['root', 'f0', 'f1'],
      front: 'box',
    },
    {
      name: 'that pop-up hidden',
      cover: (wm: WM) => (wm.openFrame({ name: 'box', page: 'q', rect: { x: 0, y: 0 } }), wm.hide('box')),
      beneath: [],
      front: 'root',
    },
    {
      name: 'a window over them',
      cover: (wm: WM) => wm.openWindow({ name: 'logins', page: 'q' }),
      beneath: ['root', 'f0', 'f1'],
      front: 'logins',
    },
    {
      name: 'a pop-up over the window on top',
      cover: (wm: WM) => (
        wm.openWindow({ name: 'logins', page: 'q' }),
        wm.openFrame({ name: 'notice', window: 'logins', page: 'q', rect: { x: 0, y: 0 } })
      ),
      beneath: ['root', 'f0', 'f1', 'logins'],
      front: 'notice',
    },
    {
      name: "a titled window's content below its header",
      // The frame begins at y = 52, so it does not span 'doc' and the window itself stays the
      // front surface.
      cover: (wm: WM) => (
        wm.openWindow({ name: 'doc', page: 'q' }),
        wm.openFrame({ name: 'doc_frame', window: 'doc', page: 'q', rect: { x: 0, y: 52 } })
      ),
      beneath: ['root', 'f0', 'f1'],
      front: 'doc',
    },
  ])('with $name, these lie beneath: $beneath', ({ cover, beneath, front }) => {
    const wm = setup()
    // The offset x = 100 matters: at 0, 0 the shown frame would span 'root' and cover it in every
    // case.
    wm.openFrameGroup({
      name: 'g',
      rect: { x: 100, y: 0 },
      frames: [
        { name: 'f0', page: 'p' },
        { name: 'f1', page: 'p' },
      ],
    })
    cover(wm)
    // Map keys come in the order of first opening, which fixes the order of the expected names.
    expect([...wm.surfaces.keys()].filter((name) => wm.beneath(name))).toEqual(beneath)
    expect(wm.front()).toBe(front)
  })

  it('closing a window closes its frames and runs their close hooks', () => {
    const wm = setup()
    wm.openWindow({ name: 'w', page: 'p' })
    wm.openFrame({ name: 'w_frame', window: 'w', page: 'q', rect: { x: 0, y: 50 } })
    const closed = vi.fn()
    // Registered on the frame, while the window is what gets closed: removal has to recurse into
    // the frame to run this hook.
    wm.onClose('w_frame', closed)
    wm.close('w')
    expect(wm.isOpen('w_frame')).toBe(false)
    expect(closed).toHaveBeenCalledOnce()
  })
})
