// Read by the build too (vite.config.ts), so it imports nothing.

type Env = Record<string, string | boolean | undefined>

const setting = (env: Env, key: string) => {
  const v = env[key]
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * The built-in development slider only when the build targets the embedded service (no
 * `VITE_APP_URL`) or `VITE_CAPTCHA_DEV` asks for it; a build for another service uses the provider's.
 */
export function captchaDevFor(env: Env): boolean {
  const chosen = setting(env, 'VITE_CAPTCHA_DEV')
  if (chosen) return chosen === 'true' || chosen === '1'
  return setting(env, 'VITE_APP_URL') === ''
}
