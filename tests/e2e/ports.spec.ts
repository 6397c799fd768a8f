import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import type { Page } from '@playwright/test'
import { expect, PASSWORD, PHONE, test } from './support'

// What `PORT=… WS_PORT=… npm start` runs: a build with no service URLs (none of this run's settings),
// then the service on two ports of its own, each picked free.

const POPUP = '[data-surface="tavo_order_push_tandan_1"]'

/** Ports the system has free now, held together while asked for so that no two are the same. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => net.createServer())
  await Promise.all(
    servers.map((server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))),
  )
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port)
  await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))))
  return ports
}

let port = 0
let wsPort = 0
let dist = ''
let service: ChildProcess | undefined

test.beforeAll(async () => {
  test.setTimeout(180_000)
  ;[port, wsPort] = await freePorts(2)
  dist = `var/e2e-ports-dist-${port}`
  // Set and empty, so that neither the shell nor a .env file names a service.
  const env = { ...process.env, VITE_APP_URL: '', VITE_WS_URL: '', VITE_CAPTCHA_DEV: '', VITE_TEST_HOOKS: '' }
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    env,
    encoding: 'utf8',
  })
  expect(build.status, build.stderr).toBe(0)
  service = spawn('npx', ['tsx', 'service/src/main.ts'], {
    env: {
      ...env,
      PORT: String(port),
      WS_PORT: String(wsPort),
      VELMORA_DEV: '1',
      VELMORA_DB: ':memory:',
      VELMORA_DIST: dist,
    },
    stdio: 'ignore',
    // Its own process group, so that closing it ends tsx's node as well.
    detached: true,
  })
  await expect
    .poll(
      () =>
        fetch(`http://localhost:${port}/`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200)
})

test.afterAll(() => {
  if (service?.pid) process.kill(-service.pid, 'SIGTERM')
  if (dist) fs.rmSync(dist, { recursive: true, force: true })
})

async function passwordLogin(page: Page) {
  await page.locator('[data-surface="box_privacy_policy"]').getByRole('button', { name: '同意' }).click()
  const card = page.locator('[data-surface="logins"]').locator('.login-card')
  await card.getByRole('button', { name: '使用登录密码登录' }).click()
  await card.getByPlaceholder('请输入手机号').fill(PHONE)
  await card.getByPlaceholder('请输入密码').fill(PASSWORD)
  await card.getByRole('button', { name: '登录', exact: true }).click()
}

test('a build without service URLs, started on two other ports, logs in there and takes a pushed order over its push port', async ({
  page,
}) => {
  const origin = `http://localhost:${port}`
  const requests: string[] = []
  page.on('request', (r) => void requests.push(r.url()))
  const sockets: string[] = []
  let acks = 0
  page.on('websocket', (ws) => {
    sockets.push(ws.url())
    ws.on('framereceived', ({ payload }) => void (String(payload).includes('"msgType":"login"') && acks++))
  })

  const served = await page.goto(`${origin}/`)
  // The page may open its own origin and the push port it is told of, nothing else.
  expect(served?.headers()['content-security-policy']).toContain(
    `connect-src 'self' ws://localhost:${wsPort}/ws;`,
  )
  const answered = page.waitForResponse((r) => r.url().startsWith(`${origin}/v1/login`))
  await passwordLogin(page)
  expect((await (await answered).json()).code).toBe(200)
  await expect(page.locator('[data-surface="logins"]')).toHaveCount(0)
  await expect(page.getByTestId('rail')).toBeVisible()
  await expect.poll(() => acks).toBe(1)
  expect(sockets).toEqual([`ws://localhost:${wsPort}/ws`])
  expect(requests.filter((url) => url.startsWith(`${origin}/v1/login`))).toHaveLength(1)
  // Every call went to the service that served the page (the support's guard fails on any blocked one).
  expect(requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url))).toEqual([])

  const reply = await (await page.request.post(`${origin}/__dev/push`, { data: {} })).json()
  expect(reply.code, reply.msg).toBe(200)
  const popup = page.locator(POPUP)
  await expect(popup.getByRole('dialog')).toBeVisible()
  await expect(popup.getByTestId('voice-content')).toHaveText(
    reply.data.extra.data.voiceContent.replace(/，$/, ''),
  )
})
