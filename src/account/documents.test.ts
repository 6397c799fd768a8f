/*
 * Tests how links, the about screen, document pages and the privacy notice behave against fake
 * device, network, store and windows. Link and view functions are called directly; screens are
 * opened as window `w` inside a mounted `PlatformRoot` and read from the DOM. A request stays
 * pending until the test answers it with `fakes.http.reply` or `fail`, so a test can look at the
 * screen before and after the answer, flushing promises in between.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { registerPages } from '../shell/pages'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { installFakes } from '../testing/fakes'
import { aboutView } from './about'
import { followLink, openWebAddress } from './links'
import { privacyKey } from '../core/login/privacy'

let fakes: ReturnType<typeof installFakes>
// The fakes must be in place before `tavo_config()` runs, and each test gets new ones, so recorded
// calls and stored marks do not carry over.
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
})
// Clears what a test left attached to the body, also when it failed before its `unmount`.
afterEach(() => document.body.replaceChildren())

// Sanitising is proven in Chromium (tests/e2e/documents.spec.ts): happy-dom's DOM defeats DOMPurify.

describe('links and web addresses', () => {
  it.each([
    { url: 'https://www.velmora.example', opens: true },
    { url: ' http://a.example/p ', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: 'www.velmora.example', opens: false },
    { url: '', opens: false },
  ])('the about screen opens $url: $opens', ({ url, opens }) => {
    expect(openWebAddress(url)).toBe(opens)
    expect(fakes.device.callsOf('openBrowser')).toEqual(opens ? [[url.trim()]] : [])
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(opens ? [] : ['无法打开该网址'])
  })

  it.each([
    { href: 'https://a.example/', browser: ['https://a.example/'], dial: [] },
    { href: 'tel:400-800-2026', browser: [], dial: ['400-800-2026'] },
    { href: 'javascript:alert(1)', browser: [], dial: [] },
    { href: '/relative/page', browser: [], dial: [] },
    { href: null, browser: [], dial: [] },
  ])('a tapped link $href opens $browser and dials $dial', ({ href, browser, dial }) => {
    // Unlike `openWebAddress`, a link that is neither web nor `tel:` is ignored without a toast.
    followLink(href)
    expect(fakes.device.callsOf('openBrowser').map((c) => c[0])).toEqual(browser)
    expect(fakes.device.callsOf('dial').map((c) => c[0])).toEqual(dial)
  })
})

describe('about screen', () => {
  const settings = { supportName: '技术中心', salesTel: '400-1' }

  it('shows placeholders before the configuration, then the settings', () => {
    // The badge has two spaces: one from 'V ' and one from the fallback ' 0.0.0'.
    expect(aboutView(false, '', settings)).toMatchObject({
      name: ' - ',
      badge: 'V  0.0.0',
      company: '',
      tels: [],
      webs: [],
    })
    const cfg = {
      app_guanyu_name: 'Velmora调度端',
      app_guanyu_jianjie: '公司甲',
      tel_list: [{ name: '客服电话', list: ['400', ''] }],
      web_list: [],
    }
    expect(aboutView(cfg, '1.2.3', settings)).toMatchObject({
      name: 'Velmora调度端',
      badge: 'V 1.2.3',
      company: '公司甲',
      tels: [{ name: '客服电话', list: ['400'] }],
      webs: [],
      support: '技术中心',
      sales: '400-1',
    })
  })

  it('with empty lists shows only the top block, the company row and the footer', async () => {
    const wrapper = await openPage('my_about')
    fakes.store.updateStorage<Record<string, unknown>>('tavo_config', (c) => ({
      ...c,
      tel_list: [],
      web_list: [],
    }))
    // Opens `w` again with a new param after the lists were emptied; the rows checked below belong
    // to this second state.
    fakes.windows.openWindow({ name: 'w', page: 'my_about', params: { again: 1 } })
    await settle()
    expect(wrapper.findAll('.about-row').map((r) => r.text())).toEqual(['公司:Velmora出行服务有限公司'])
    expect(wrapper.find('.about-foot').text()).toContain('技术支持：')
    expect(wrapper.find('[data-testid="about-version"]').text()).toBe('V 1.0.0')
    wrapper.unmount()
  })
})

/**
 * Waits for the page inside window `w` to render; throwing makes `waitFor` try again. It stands
 * below the suite that uses it, which works because test bodies run after the whole module has
 * been evaluated.
 */
const settle = async () => {
  await vi.waitFor(async () => {
    await flushPromises()
    if (!document.querySelector('[data-surface="w"] .platform-page > * > * > *')) throw new Error('not yet')
  })
  // This waits in real time, so a test that calls `settle` must not have fake timers on.
  await new Promise((r) => setTimeout(r, 320))
  await flushPromises()
}
/**
 * The mount is attached to the body because `settle` searches the whole document, which a detached
 * tree is not part of.
 */
const openPage = async (page: string, params: Record<string, unknown> = {}) => {
  registerPages()
  const wrapper = mount(PlatformRoot, { attachTo: document.body })
  fakes.windows.openWindow({ name: 'w', page, params })
  await settle()
  return wrapper
}

describe('document page', () => {
  it('asks for its code and shows the sanitised content under the document title', async () => {
    const wrapper = await openPage('tavo_document', { aid: 'WFSDYZM', title: '无法收到验证码' })
    expect(fakes.http.requests[0].url).toMatch(/\/v1\/document\/WFSDYZM$/)
    expect(fakes.http.requests[0].values).not.toHaveProperty('token')
    // The request is still unanswered here, so the empty text stands in for the content.
    expect(wrapper.text()).toContain('暂无内容')
    fakes.http.reply({
      code: 200,
      data: { documentName: '收不到验证码', documentContent: '<p>请检查信号</p>' },
    })
    await flushPromises()
    // The title from the reply replaces the one passed in `params`.
    expect(wrapper.find('.panel-title').text()).toBe('收不到验证码')
    expect(wrapper.find('.rich-text').text()).toBe('请检查信号')
    wrapper.unmount()
  })

  // No reply is given in these cases, so the header can come only from `params`. With
  // `header_box_height` set there is none, although a title was passed.
  it.each([
    { params: { aid: 'A', title: '使用指南' }, header: '使用指南' },
    { params: { aid: 'A', title: '无法收到验证码', header_box_height: 52 }, header: undefined },
  ])('with $params shows the frame header $header before the document comes', async ({ params, header }) => {
    const wrapper = await openPage('tavo_document', params)
    expect(wrapper.find('.panel-header').exists() ? wrapper.find('.panel-title').text() : undefined).toBe(
      header,
    )
    wrapper.unmount()
  })

  // Whatever `alert` says, a refusal gives exactly one toast. A success without data or with empty
  // content shows the same empty text and no toast.
  it.each([
    { reply: { code: 500, msg: '文档不存在' }, toasts: ['文档不存在'] },
    { reply: { code: 500, msg: '文档不存在', alert: 1 }, toasts: ['文档不存在'] },
    { reply: { code: 500, msg: '文档不存在', alert: 0 }, toasts: ['文档不存在'] },
    { reply: { code: 200 }, toasts: [] },
    { reply: { code: 200, data: { documentName: '空', documentContent: '' } }, toasts: [] },
  ])('on $reply keeps "暂无内容" and toasts $toasts', async ({ reply, toasts }) => {
    const wrapper = await openPage('tavo_document', { aid: 'NOPE' })
    fakes.http.reply(reply)
    await flushPromises()
    expect(wrapper.find('.document-empty').text()).toBe('暂无内容')
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(toasts)
    wrapper.unmount()
  })
})

describe('privacy notice', () => {
  // The refusal carries no `msg`, so the notice's own '加载失败' is shown. Retrying sends a second
  // request, and the stored key ends in the app version, here 1.0.0.
  it('retries after a failure, and "同意" stores the mark for this version and closes the notice', async () => {
    const wrapper = await openPage('box_privacy_policy')
    expect(wrapper.text()).toContain('加载中... ')
    fakes.http.reply({ code: 500 })
    await flushPromises()
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['加载失败'])
    await wrapper.find('.privacy-retry').trigger('click')
    expect(fakes.http.requests).toHaveLength(2)
    fakes.http.reply({ code: 200, data: { documentContent: '<p>隐私条款</p>' } })
    await flushPromises()
    expect(wrapper.find('.rich-text').text()).toBe('隐私条款')
    expect(privacyKey()).toBe('box_privacy_policy_1.0.0')
    await wrapper.find('.privacy-agree').trigger('click')
    expect(fakes.store.getStorage('box_privacy_policy_1.0.0')).toBe(1)
    expect(fakes.windows.isOpen('w')).toBe(false)
    wrapper.unmount()
  })

  it('offers the retry also when no reply comes, and "退出" closes the app', async () => {
    const wrapper = await openPage('box_privacy_policy')
    fakes.http.fail()
    await flushPromises()
    expect(wrapper.find('.privacy-retry').text()).toBe('加载失败，点击重试')
    await wrapper.find('.privacy-exit').trigger('click')
    expect(fakes.device.callsOf('closeApp')).toHaveLength(1)
    // Leaving must not store the mark, which only agreeing sets.
    expect(fakes.store.getStorage(privacyKey())).toBeUndefined()
    wrapper.unmount()
  })
})
