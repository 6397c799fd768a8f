import { ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EDGE_STEP_MS, EDGE_STEP_PX, useEdgeScroll } from './fleet-drag'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Rows in sight between heights 200 and 700, their scroller at `scrollTop`. */
function rows(scrollTop = 480) {
  const view = { scrollTop }
  const root = ref({ querySelector: () => view } as unknown as HTMLElement)
  const moved = vi.fn()
  return { view, moved, edge: useEdgeScroll(root, moved) }
}
const SIGHT: [number, number] = [200, 700]
const steps = (n: number) => vi.advanceTimersByTime(n * EDGE_STEP_MS)

describe('the rows scrolling under a dragged order', () => {
  it.each([
    { note: 'near the bottom edge: down, step by step', path: [690], expected: 480 + 3 * EDGE_STEP_PX },
    { note: 'in the middle: still', path: [450], expected: 480 },
    // On its way down from the strip an order crosses the top edge first: that scrolls nothing.
    { note: 'crossing the top edge from the strip: still', path: [150, 210], expected: 480 },
    {
      note: 'back at the top edge from among the rows: up',
      path: [450, 210],
      expected: 480 - 3 * EDGE_STEP_PX,
    },
    { note: 'above the rows (the strip): still', path: [450, 150], expected: 480 },
  ])('$note', ({ path, expected }) => {
    const { view, moved, edge } = rows()
    for (const y of path) edge.aim(y, SIGHT)
    steps(3)
    expect(view.scrollTop).toBe(expected)
    expect(moved).toHaveBeenCalledTimes(expected === 480 ? 0 : 3)
  })

  it('stops when the pointer leaves the edge or the drag ends, and a new drag starts from the strip', () => {
    const { view, edge } = rows()
    edge.aim(690, SIGHT)
    steps(2)
    edge.aim(450, SIGHT)
    steps(5)
    expect(view.scrollTop).toBe(480 + 2 * EDGE_STEP_PX)
    edge.aim(690, SIGHT)
    steps(1)
    edge.reset()
    steps(5)
    expect(view.scrollTop).toBe(480 + 3 * EDGE_STEP_PX)
    // The last drag had been among the rows; this one has not.
    edge.aim(210, SIGHT)
    steps(3)
    expect(view.scrollTop).toBe(480 + 3 * EDGE_STEP_PX)
  })
})
