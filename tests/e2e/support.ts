import { test as base, expect, type Page } from '@playwright/test'

/** The test of every scenario: it fails when the page breaks its Content-Security-Policy. */
export const test = base.extend<{ cspGuard: void }>({
  cspGuard: [
    async ({ page }, use) => {
      const violations: string[] = []
      page.on('console', (message) => {
        if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) violations.push(message.text())
      })
      await use()
      expect(violations, 'CSP violations').toEqual([])
    },
    { auto: true },
  ],
})
export { expect }

declare global {
  var __velmora: any
}

export const PHONE = '13800138000'
export const PASSWORD = 'Velmora2026'

/** Logs the seeded dispatcher in through the service and hands the session to the client. */
export async function loginThroughService(page: Page): Promise<{ token: string; uid: number }> {
  await page.goto('/')
  await page.waitForFunction(() => !!globalThis.__velmora)
  const reply = await (
    await page.request.post('v1/login', { form: { username: PHONE, password: PASSWORD, loginType: 'PASSWORD' } })
  ).json()
  expect(reply.code).toBe(200)
  const session = { token: reply.token as string, uid: reply.userId as number }
  await page.evaluate(({ token, uid }) => {
    globalThis.__velmora.coms.tavo_uid({ delete: true, token, uid })
    globalThis.__velmora.windows.close('logins')
  }, session)
  return session
}
