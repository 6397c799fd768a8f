/*
 * Puts the application's operations and services on one global, where a browser test can call
 * them.
 */
import { coms } from '../shell/coms'
import { tavo_pb_open_win, open_win } from '../core/navigation'
import { events } from '../platform/events'
import { paintedMarks } from '../platform/map'
import { store } from '../platform/store'
import { windows } from '../platform/windows'

/** Handles for end-to-end tests; only test builds (VITE_TEST_HOOKS=1) install them. */
export function installTestHooks(): void {
  // The services are looked up once, now, so one replaced later is not seen through these handles.
  Object.assign(globalThis, {
    __velmora: {
      coms,
      windows: windows(),
      events: events(),
      store: store(),
      tavo_pb_open_win,
      open_win,
      paintedMarks,
    },
  })
}
