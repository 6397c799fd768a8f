import { type CaptchaResult, type CaptchaOptions, type Captcha } from '../captcha'

export interface FakeCaptcha extends Captcha {
  calls: CaptchaOptions[]
  /** Results of the next checks, taken in turn; failed (undefined) once empty. */
  results: (CaptchaResult | undefined)[]
}

export function createFakeCaptcha(results: (CaptchaResult | undefined)[] = []): FakeCaptcha {
  const fake: FakeCaptcha = {
    calls: [],
    results: [...results],
    async verify(options) {
      fake.calls.push(options)
      return fake.results.shift()
    },
  }
  return fake
}
