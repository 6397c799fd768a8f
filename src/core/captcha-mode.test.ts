/*
 * Runs captchaDevFor on plain environment objects, so both settings and their precedence are
 * checked without a build.
 */
import { describe, expect, it } from 'vitest'
import { captchaDevFor } from './captcha-mode'

describe('captchaDevFor', () => {
  // A non-blank VITE_CAPTCHA_DEV decides alone, so 'false' gives false even without a URL; blanks
  // trim to '' and count as unset, hence true in the last row.
  it.each([
    { name: 'a plain build for the embedded service', env: {}, dev: true },
    { name: 'a build for another service', env: { VITE_APP_URL: 'https://api.example/' }, dev: false },
    {
      name: 'a build for another service asking for the slider',
      env: { VITE_APP_URL: 'https://api.example/', VITE_CAPTCHA_DEV: 'true' },
      dev: true,
    },
    {
      name: 'the same with 1',
      env: { VITE_APP_URL: 'https://api.example/', VITE_CAPTCHA_DEV: '1' },
      dev: true,
    },
    { name: 'the embedded service refusing the slider', env: { VITE_CAPTCHA_DEV: 'false' }, dev: false },
    { name: 'blank settings', env: { VITE_APP_URL: ' ', VITE_CAPTCHA_DEV: '' }, dev: true },
  ])('$name: development slider $dev', ({ env, dev }) => {
    expect(captchaDevFor(env)).toBe(dev)
  })
})
