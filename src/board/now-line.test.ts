/*
 * Checks the share of a 24-hour window that has passed at a moment, and a clock that moves on
 * whole minutes. The clock runs on fake timers from 45 seconds past, which tells a tick on the
 * minute from one a minute after the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { MINUTE_MS, nowShare, useMinuteClock } from './now-line'

const start = new Date(2026, 11, 25, 8, 40).getTime()
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 25, h, m, s).getTime()

describe('nowShare', () => {
  // Six of 24 hours give 0.25; both ends count as inside, and a minute beyond either gives
  // undefined, not a clamped share.
  it.each([
    { name: 'the window start', now: start, share: 0 },
    { name: 'six hours in', now: start + 6 * 3_600_000, share: 0.25 },
    { name: 'the window end', now: start + 24 * 3_600_000, share: 1 },
    { name: 'before a later day shown', now: start - MINUTE_MS, share: undefined },
    { name: 'after an earlier day shown', now: start + 24 * 3_600_000 + MINUTE_MS, share: undefined },
  ])('places $name', ({ now, share }) => {
    expect(nowShare(start, now)).toBe(share)
  })
})

describe('useMinuteClock', () => {
  beforeEach(() => vi.useFakeTimers({ now: at(8, 40, 45) }))
  afterEach(() => vi.useRealTimers())

  it('moves at each whole minute and stops with its scope', () => {
    const scope = effectScope()
    const clock = scope.run(() => useMinuteClock(() => Date.now()))!
    expect(clock.value).toBe(at(8, 40, 45))
    // 08:41 is 15,000 ms away, so one millisecond short nothing may move.
    vi.advanceTimersByTime(14_999)
    expect(clock.value).toBe(at(8, 40, 45))
    vi.advanceTimersByTime(1)
    expect(clock.value).toBe(at(8, 41))
    vi.advanceTimersByTime(MINUTE_MS)
    expect(clock.value).toBe(at(8, 42))
    scope.stop()
    vi.advanceTimersByTime(5 * MINUTE_MS)
    expect(clock.value).toBe(at(8, 42))
  })
})
