import type { AfterPaint } from '../paint'

export interface FakePaint {
  afterPaint: AfterPaint
  /** While held, callbacks wait for `paint`; otherwise each runs at once. */
  hold: boolean
  /** Paints: runs every waiting callback. */
  paint(): void
  readonly waiting: number
}

export function createFakePaint(): FakePaint {
  const queue: (() => void)[] = []
  const fake: FakePaint = {
    hold: false,
    afterPaint: (cb) => (fake.hold ? queue.push(cb) : cb()),
    paint: () => queue.splice(0).forEach((cb) => cb()),
    get waiting() {
      return queue.length
    },
  }
  return fake
}
