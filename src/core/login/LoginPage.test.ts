/*
 * Mounts the platform root with fake services and opens the login window in it, so the page is
 * checked as rendered: its fields, buttons, privacy window and permission request. Each test opens
 * the page through one helper, which registers the pages, mounts the root and waits until the page
 * is drawn. The clock is faked, so the delay before the permission request passes only when a test
 * moves it. Fakes are made anew for each test, while the page modules are loaded once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import PlatformRoot from '../../platform/PlatformRoot.vue'
import { installFakes } from '../../testing/fakes'
import { registerPages } from '../../shell/pages'
import { tavo_config } from '../config'

let fakes: ReturnType<typeof installFakes>
// Loaded ahead so that opening the window under fake timers finds the pages compiled.
beforeAll(async () => {
  await import('./LoginPage.vue')
  await import('../../account/AccountPrivacyPage.vue')
})
beforeEach(() => {
  vi.useFakeTimers()
  // No permission counts as granted, so the page has something to ask for when its delay is over.
  fakes = installFakes({ hasPermission: async () => false })
  tavo_config()
})
afterEach(() => {
  vi.useRealTimers()
  // The root is attached to the document itself, so what it leaves there is removed before the
  // next test searches the page.
  document.body.replaceChildren()
})

const openLogin = async (params: Record<string, unknown> = {}) => {
  registerPages()
  const wrapper = mount(PlatformRoot, { attachTo: document.body })
  fakes.windows.openWindow({ name: 'logins', page: 'logins', params })
  // With fake timers, `vi.waitFor` moves the clock by its interval at each try. Steps of 5 ms keep
  // the time spent opening far below the one second after which permissions are requested; larger
  // steps could use that second up.
  await vi.waitFor(() => expect(wrapper.find('.login').exists()).toBe(true), { interval: 5 })
  await flushPromises()
  return wrapper
}
/**
 * Placeholder, length limit and type of each input in page order, so one comparison also proves
 * that no other field is present.
 */
const placeholders = (w: Awaited<ReturnType<typeof openLogin>>) =>
  w
    .findAll('.login input')
    .map((i) => [i.attributes('placeholder'), i.attributes('maxlength'), i.attributes('type')])

describe('login page', () => {
  it('switches between code and password login, with clear buttons and the show/hide toggle', async () => {
    const w = await openLogin()
    expect(placeholders(w)).toEqual([
      ['请输入手机号', '13', 'tel'],
      ['请输入验证码', '6', 'tel'],
    ])
    expect(w.find('.login-code').text()).toBe('获取验证码')
    expect(w.find('.login-help').text()).toBe('登录遇到问题？')
    expect(w.find('.login-primary').text()).toBe('登录')
    expect(w.find('.login-wechat').text()).toContain('微信登录')
    await w.find('.login-switch').trigger('click')
    expect(w.find('.login-switch').text()).toBe('使用验证码登录')
    expect(placeholders(w)).toEqual([
      ['请输入手机号', '13', 'tel'],
      ['请输入密码', '20', 'password'],
    ])
    const secret = w.findAll('.login input')[1]
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    // The typed text has 22 characters and the field keeps the first 20. `maxlength` does not
    // limit a value set by script, so the page itself must cut it.
    await secret.setValue('Velmora2026-and-more-x')
    expect((secret.element as HTMLInputElement).value).toBe('Velmora2026-and-more')
    await w.find('[aria-label="显示密码"]').trigger('click')
    expect(secret.attributes('type')).toBe('text')
    // The phone field is still empty and shows no clear button, so the one found belongs to the
    // password.
    await w.find('[aria-label="清除"]').trigger('click')
    expect((secret.element as HTMLInputElement).value).toBe('')
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await w.find('.login-switch').trigger('click')
    expect(w.find('.login-switch').text()).toBe('使用登录密码登录')
    w.unmount()
  })

  it('opens the privacy notice over itself until accepted, and checks permissions one second after the start', async () => {
    const w = await openLogin()
    expect(fakes.windows.get('box_privacy_policy')).toMatchObject({
      window: 'logins',
      page: 'box_privacy_policy',
      params: {},
    })
    // Proves that opening the page used up none of the delay that the next step runs through.
    expect(fakes.device.callsOf('requestPermissions')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    // The outer list holds the calls and the next one a call's arguments: a single request naming
    // four permissions, not four requests.
    expect(fakes.device.callsOf('requestPermissions')).toEqual([
      [['camera', 'photos', 'location', 'storage']],
    ])
    w.unmount()

    fakes.windows.close('logins')
    // The acceptance is stored under a key that ends in the version, so a key of 0.9.0 does not
    // count for 1.0.0.
    fakes.store.setStorage('box_privacy_policy_1.0.0', 1)
    const again = await openLogin({ again: 1 })
    expect(fakes.windows.isOpen('box_privacy_policy')).toBe(false)
    again.unmount()
  })

  it('asks again after an update, though the old version was accepted', async () => {
    fakes.store.setStorage('box_privacy_policy_0.9.0', 1)
    const w = await openLogin()
    expect(fakes.windows.isOpen('box_privacy_policy')).toBe(true)
    w.unmount()
  })

  it('as the recovery page shows "找回密码", the new password and "找回", prefilled with the number', async () => {
    const w = await openLogin({ operation: 2, tavo_phone: '13800138000' })
    expect(w.find('.login-title').text()).toBe('找回密码')
    expect(w.find('.login-logo').exists()).toBe(false)
    expect(placeholders(w)).toEqual([
      ['请输入手机号', '13', 'tel'],
      ['请输入验证码', '6', 'tel'],
      ['设置新的密码', '20', 'password'],
    ])
    // The number comes from the window's `tavo_phone` parameter; its 11 digits fit the field's
    // limit of 13, so nothing is cut off.
    expect((w.find('.login input').element as HTMLInputElement).value).toBe('13800138000')
    expect(w.find('.login-primary').text()).toBe('找回')
    for (const gone of ['.login-help', '.login-switch', '.login-wechat'])
      expect(w.find(gone).exists()).toBe(false)
    w.unmount()
  })
})
