/*
 * Drives the wait for the main window's code by hand, on fake timers. The fixture keeps the
 * callbacks that `mainWindowTurn` registers, so a test can draw the login, type or begin a session
 * at a chosen moment, then ask whether the promise has settled and how many listeners were
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mainWindowTurn } from './start-up'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A login that is drawn and an input that comes when the test says so. */
function fixture(loginFirst: boolean) {
  let drawn: (() => void) | undefined
  let input: (() => void) | undefined
  let session: (() => void) | undefined
  let removed = 0
  let settled = false
  void mainWindowTurn({
    loginFirst,
    // Keeps the callback for the test to fire later and returns a removal that only counts its
    // calls.
    onLoginDrawn: (cb) => ((drawn = cb), () => void removed++),
    firstInput: () => new Promise<void>((resolve) => (input = resolve)),
    onSession: (cb) => ((session = cb), () => void removed++),
    fallbackMs: 2000,
  }).then(() => (settled = true))
  const settles = async () => {
    // Advancing by zero still runs what is due now, including the zero-delay timer that follows
    // the first input, and lets pending promises finish.
    await vi.advanceTimersByTimeAsync(0)
    return settled
  }
  return {
    draw: () => drawn?.(),
    type: () => input?.(),
    logIn: () => session?.(),
    settles,
    removed: () => removed,
  }
}

type Fixture = ReturnType<typeof fixture>

describe('the main window under the login', () => {
  it('loads at once with a session', async () => {
    expect(await fixture(false).settles()).toBe(true)
  })

  it('waits, once the login is drawn, for the dispatcher to begin on it, however long that takes', async () => {
    const f = fixture(true)
    f.draw()
    // Far past the 2000 ms fallback: drawing the login has cancelled it, so only input or a
    // session can end the wait.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await f.settles()).toBe(false)
    f.type()
    expect(await f.settles()).toBe(true)
  })

  it.each([
    {
      drawn: false,
      how: 'after the fallback, the login never drawn',
      go: () => vi.advanceTimersByTimeAsync(2000),
    },
    { drawn: true, how: 'with a session begun elsewhere, untouched', go: async (f: Fixture) => f.logIn() },
    {
      drawn: false,
      how: 'with a session begun before the login is drawn',
      go: async (f: Fixture) => f.logIn(),
    },
  ])('loads $how, and stops waiting for the rest', async ({ drawn, go }) => {
    const f = fixture(true)
    if (drawn) f.draw()
    // One millisecond short of the fallback, so nothing may have settled yet, drawn or not.
    await vi.advanceTimersByTimeAsync(1999)
    expect(await f.settles()).toBe(false)
    await go(f)
    expect(await f.settles()).toBe(true)
    // Both listeners, for the drawn login and for the session, are removed whichever way the wait
    // ended.
    expect(f.removed()).toBe(2)
  })

  it('loads with a session its listener reports as it is added, and holds no listener', async () => {
    let removed = 0
    const turn = mainWindowTurn({
      loginFirst: true,
      onLoginDrawn: () => () => void removed++,
      firstInput: () => new Promise<void>(() => {}),
      // Calls back before its removal has been returned, so the turn is over while listeners are
      // still being added; each removal must then run as soon as it is handed over, which makes
      // two.
      onSession: (cb) => (cb(), () => void removed++),
      fallbackMs: 2000,
    })
    await expect(turn).resolves.toBeUndefined()
    expect(removed).toBe(2)
  })
})
