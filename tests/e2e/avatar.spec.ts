import type { Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

const surface = (page: Page, name: string) => page.locator(`[data-surface="${name}"]`)

// The upload makes the picture the seeded dispatcher's avatar; later scenarios start from the seed.
test.afterEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

test('the avatar row takes an album picture through the clipper to the service and shows it', async ({ page, request }) => {
  const { token } = await loginThroughService(page)
  await page.getByTestId('rail').getByRole('button', { name: '我的', exact: true }).click()
  await surface(page, 'frame4').getByRole('button', { name: /我的资料/ }).click()
  const profile = surface(page, 'my_data')
  await expect(profile.getByRole('heading', { name: '我的资料' })).toBeVisible()
  await page.evaluate(() => {
    const seen: unknown[] = ((globalThis as any).__avatarEvents = [])
    globalThis.__velmora.events.addEventListener('tavo_home_changeAvatar', (p: unknown) => seen.push(p))
  })
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 640, height: 480 } })

  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换头像' }).click()
  await page.getByRole('button', { name: '相册选择' }).click()
  await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: picture })

  const clip = page.locator('[data-surface^="plugin_FNImageClip_1_"]')
  await expect(clip.getByRole('heading', { name: '裁剪头像' })).toBeVisible()
  const box = clip.locator('.cropper-crop-box')
  await expect(box).toBeVisible()
  const size = await box.boundingBox()
  expect([Math.round(size!.width), Math.round(size!.height)]).toEqual([200, 200])

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload'))
  await clip.getByRole('button', { name: '保存' }).click()
  const reply = await (await uploaded).json()
  expect(reply.imgUrl).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

  await expect(clip).toHaveCount(0)
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', reply.imgUrl)
  await expect.poll(() => page.evaluate(() => (globalThis as any).__avatarEvents)).toEqual([reply.imgUrl])
  await expect(page.locator('.ui-loader')).toHaveCount(0)
  const saved = await (await request.get('v1/dispatch/getDispatcher', { params: { token } })).json()
  expect(saved.data.avatar).toContain(new URL(reply.imgUrl).pathname)
})

test('dismissing the picture choice leaves the profile as it was', async ({ page }) => {
  await loginThroughService(page)
  await page.getByTestId('rail').getByRole('button', { name: '我的', exact: true }).click()
  await surface(page, 'frame4').getByRole('button', { name: /我的资料/ }).click()
  const profile = surface(page, 'my_data')
  const before = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
  await profile.getByRole('button', { name: '更换头像' }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('button', { name: '相册选择' })).toBeHidden()
  await expect(page.locator('[data-surface^="plugin_FNImageClip_1_"]')).toHaveCount(0)
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', before!)
})
