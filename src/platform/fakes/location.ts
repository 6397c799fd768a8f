import type { LocationService, LocationSettings, PositionFix } from '../location'

export interface FakeLocation extends LocationService {
  settings: LocationSettings[]
  /** What the next configurations answer; true once empty. */
  configureAnswers: boolean[]
  /** The fixes to give, in turn; none (a time-out) once empty. */
  fixes: (PositionFix | undefined)[]
  timeouts: number[]
}

export function createFakeLocation(fixes: (PositionFix | undefined)[] = []): FakeLocation {
  const fake: FakeLocation = {
    settings: [],
    configureAnswers: [],
    fixes: [...fixes],
    timeouts: [],
    async configure(s) {
      fake.settings.push(s)
      return fake.configureAnswers.shift() ?? true
    },
    async singleFix(timeoutMs) {
      fake.timeouts.push(timeoutMs)
      return fake.fixes.shift()
    },
  }
  return fake
}
