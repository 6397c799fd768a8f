/*
 * Drives the avatar change end to end: profile, album choice, clipping window, upload, and the
 * places where the new picture must show. openProfile hands the profile locator to choosePicture,
 * which returns the open clipping window, so the tests call them in that order after logging in.
 * From there a test saves, meets a failed upload, or has cancelled before a file was picked. The
 * failure and cancel cases compare the avatar's src with the value read beforehand.
 */
import type { Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

const surface = (page: Page, name: string) => page.locator(`[data-surface="${name}"]`)

// The upload makes the picture the seeded dispatcher's avatar; later scenarios start from the seed.
test.afterEach(async ({ request }) => {
  await request.post('__dev/reset', { data: {} })
})

async function openProfile(page: Page) {
  await page.getByTestId('rail').getByRole('button', { name: '我的', exact: true }).click()
  await surface(page, 'frame4')
    .getByRole('button', { name: /我的资料/ })
    .click()
  const profile = surface(page, 'my_data')
  await expect(profile.getByRole('heading', { name: '我的资料' })).toBeVisible()
  return profile
}

/** Chooses a screenshot from the album and waits for the clipping window's clip box. */
async function choosePicture(page: Page, profile: ReturnType<typeof surface>) {
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 640, height: 480 } })
  // Waited for before the clicks, since the chooser event fires during them and a later listener
  // would miss it. It is awaited only at setFiles, because awaiting it here would block the very
  // clicks that open it.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '修改头像' }).click()
  await page.getByRole('button', { name: '相册选择' }).click()
  await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: picture })
  const clip = page.locator('[data-surface^="plugin_FNImageClip_1_"]')
  await expect(clip.getByRole('heading', { name: '裁剪头像' })).toBeVisible()
  await expect(clip.locator('.cropper-crop-box')).toBeVisible()
  return clip
}

test('the avatar row takes an album picture through the clipper to the service and shows it', async ({
  page,
  request,
}) => {
  const { token } = await loginThroughService(page)
  const profile = await openProfile(page)
  await page.evaluate(() => {
    // The array lives in the page, as the listener does, and the test reads it back later with
    // another evaluate. It is set up before the picture is chosen so that no event is missed.
    const seen: unknown[] = ((globalThis as any).__avatarEvents = [])
    globalThis.__velmora.events.addEventListener('tavo_home_changeAvatar', (p: unknown) => seen.push(p))
  })

  const clip = await choosePicture(page, profile)
  const size = await clip.locator('.cropper-crop-box').boundingBox()
  expect([Math.round(size!.width), Math.round(size!.height)]).toEqual([200, 200])

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload'))
  await clip.getByRole('button', { name: '保存' }).click()
  const reply = await (await uploaded).json()
  expect(reply.imgUrl).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

  await expect(clip).toHaveCount(0)
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', reply.imgUrl)
  // Comparing with a one-element array also checks that the event carried the URL itself and had
  // not come twice.
  await expect.poll(() => page.evaluate(() => (globalThis as any).__avatarEvents)).toEqual([reply.imgUrl])
  // The Me tab's header beside the profile follows at once, not at the next tab change.
  await expect(surface(page, 'frame4').locator('img.me-avatar')).toHaveAttribute('src', reply.imgUrl)
  await expect(page.locator('.ui-loader')).toHaveCount(0)
  // Asks the service itself, so the new avatar must be stored and not merely drawn. Only the path
  // is compared, which leaves the host free to differ.
  const saved = await (await request.get('v1/dispatch/getDispatcher', { params: { token } })).json()
  expect(saved.data.avatar).toContain(new URL(reply.imgUrl).pathname)
})

test('a failed upload keeps the old avatar and closes the loading animation', async ({ page, request }) => {
  await loginThroughService(page)
  const profile = await openProfile(page)
  const before = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
  const clip = await choosePicture(page, profile)
  // Set once the clipping window is open, right before the save, so that the single fault is there
  // for this upload.
  await request.post('__dev/fault', { data: { path: '/upload', kind: 'status500', count: 1 } })
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload'))
  await clip.getByRole('button', { name: '保存' }).click()
  expect((await uploaded).status()).toBe(500)
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page.locator('.ui-loader')).toHaveCount(0)
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', before!)
})

test('dismissing the picture choice leaves the profile as it was', async ({ page }) => {
  await loginThroughService(page)
  const profile = await openProfile(page)
  const before = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
  await profile.getByRole('button', { name: '修改头像' }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('button', { name: '相册选择' })).toBeHidden()
  await expect(page.locator('[data-surface^="plugin_FNImageClip_1_"]')).toHaveCount(0)
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', before!)
})
