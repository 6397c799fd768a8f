// Frames of a scroll gesture: stepped in the page, read back from the browser's trace, the ones missed counted.

/**
 * Runs in the page: one step of `px` down in each of `steps` animation frames, the element `selector` names
 * scrolled, or with `wheel` sent a wheel event (its own handler scrolls it); resolves with the frame deltas.
 */
export function stepFrames({
  steps,
  px,
  selector,
  wheel = false,
}: {
  steps: number
  px: number
  selector: string
  wheel?: boolean
}) {
  return new Promise<number[]>((resolve) => {
    const view = document.querySelector<HTMLElement>(selector)!
    const deltas: number[] = []
    let last = 0
    let done = 0
    const tick = (t: number) => {
      if (last) deltas.push(t - last)
      last = t
      if (done++ === steps) return resolve(deltas)
      if (wheel) view.dispatchEvent(new WheelEvent('wheel', { deltaY: px, bubbles: true, cancelable: true }))
      else view.scrollTop += px
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** The times between the compositor's frames drawn in the trace, in ms. */
export function drawnFrames(trace: Buffer) {
  const events: { name: string; ts: number }[] = JSON.parse(trace.toString()).traceEvents
  const at = events
    .filter((e) => e.name === 'DrawFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  return at.slice(1).map((ts, i) => (ts - at[i]) / 1000)
}

/** One frame at 60 Hz, in ms. */
export const FRAME_MS = 1000 / 60

/** The frames of `FRAME_MS` missed between the frames drawn, `deltas` apart. */
export const droppedFrames = (deltas: number[]) =>
  deltas.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / FRAME_MS) - 1), 0)
