import { provide } from './provider'

/** Runs a callback once what the page has changed so far is on screen. */
export type AfterPaint = (cb: () => void) => void

// The frame's callbacks run before it is painted; a task queued from them runs after.
const browserAfterPaint: AfterPaint = (cb) => requestAnimationFrame(() => setTimeout(cb))

export const afterPaint = provide<AfterPaint>(() => browserAfterPaint)
