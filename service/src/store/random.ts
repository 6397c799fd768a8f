/** A small seeded generator (mulberry32): the same seed gives the same data on every start. */
export class Random {
  private state: number

  constructor(seed: number) {
    // Wraps the seed to an unsigned 32-bit number, the range next() works in.
    this.state = seed >>> 0
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power of 32 keeps the result at or above 0 and below 1, so pick()
    // cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /**
   * Both ends are included: int(1, 4) with a draw of 0.99 gives 4.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  /**
   * Returned as text, so leading zeros survive.
   */
  digits(n: number): string {
    let s = ''
    for (let i = 0; i < n; i++) s += String(this.int(0, 9))
    return s
  }
}

/** Great-circle distance in metres. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * 6378137 * Math.asin(Math.sqrt(a))
}
