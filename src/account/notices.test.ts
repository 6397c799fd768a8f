/*
 * Checks the notice helpers directly and the Messages tab and notice panel through the whole
 * mounted platform, with HTTP, windows, store, events and UI replaced by fakes. A page test opens
 * a frame, waits for the lazily loaded page, then alternates between answering the pending request
 * and sending an event or click, flushing promises before it looks at the DOM or the recorded
 * requests. All tests share one `fakes` variable that is refilled before each of them, so requests
 * and toasts are counted from zero every time.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { registerPages } from '../shell/pages'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { installFakes } from '../testing/fakes'
import { noticeDate, plainNotice, safeColour } from './notices'

let fakes: ReturnType<typeof installFakes>
// The fakes go in first, so the configuration and the session are set up against this test's own
// platform. The token given here is the one the list request is later expected to carry.
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't-1' })
})
// Pages are attached to the real body and looked up through `document`. A test that fails before
// its `unmount` would otherwise leave its frame behind for the next one to find.
afterEach(() => document.body.replaceChildren())

/**
 * Months count from zero, so 6 is July. 04:00 UTC on the 2nd is still the 2nd in local time from
 * UTC-4 eastwards.
 */
const row = (id: number) => ({
  noticeId: id,
  noticeTitle: `通知${id}`,
  noticeContent: `<p>内容 ${id}</p>`,
  sendTime: Date.UTC(2026, 6, 2, 4),
})
/**
 * Ids run on from `from`: `rows(11, 10)` gives 11 to 20, which follows `rows(1, 10)` without
 * overlap.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
const listRequests = () => fakes.http.requests.filter((r) => r.url.endsWith('v1/notice/list'))

/**
 * Resolves once the page has rendered and sent its first request, so the caller can reply at once.
 * Tests that expect no request must mount by hand, because this wait would time out.
 */
async function openTab(name = 'frame3', page = 'home_3', params: Record<string, unknown> = {}) {
  registerPages()
  const wrapper = mount(PlatformRoot, { attachTo: document.body })
  fakes.windows.openWindow({ name: 'root', page: 'blank' })
  fakes.windows.openFrame({ name, page, params, rect: { x: 84, y: 8 } })
  // The page arrives through a dynamic import, so one flush may come too early. The wait repeats
  // until something is rendered three levels inside the frame's page element.
  await vi.waitFor(async () => {
    await flushPromises()
    if (!document.querySelector(`[data-surface="${name}"] .platform-page > * > * > *`))
      throw new Error('not yet')
  })
  await vi.waitFor(() => expect(fakes.http.requests.length).toBeGreaterThan(0), { timeout: 1000 })
  return wrapper
}
const shownTitles = () =>
  [...document.querySelectorAll('[data-surface="frame3"] .notice-title')].map((e) => e.textContent)

describe('notice texts', () => {
  // In the first case the line breaks and the tab go first, then the tags, then the spaces left
  // between the words, so even a plain blank inside a sentence disappears.
  it.each([
    { content: '<p>各位 调度员：</p>\n<b>请\t注意</b>\r 安全', plain: '各位调度员：请注意安全' },
    { content: '  无标签  文本 ', plain: '无标签文本' },
    { content: undefined, plain: '' },
  ])('$content reads as "$plain" in the list', ({ content, plain }) => {
    expect(plainNotice(content)).toBe(plain)
  })

  // The dates are built in local time, so the cases hold in every time zone. 23:59 and 00:01 sit
  // at the edges of a day, where reading the time as UTC would shift the date in many zones. A
  // string of digits counts as milliseconds, and "soon" gives an invalid date and so no text.
  it.each([
    { sendTime: new Date(2026, 0, 5, 23, 59).getTime(), text: '01月05日' },
    { sendTime: String(new Date(2026, 10, 21, 0, 1).getTime()), text: '11月21日' },
    { sendTime: '', text: '' },
    { sendTime: null, text: '' },
    { sendTime: 'soon', text: '' },
  ])('a sending time of $sendTime shows "$text"', ({ sendTime, text }) => {
    expect(noticeDate(sendTime)).toBe(text)
  })
})

describe('Messages tab list', () => {
  it('adds each page once, keeps the counter on an empty page and starts again on a refresh', async () => {
    const wrapper = await openTab()
    expect(listRequests()[0]).toMatchObject({
      method: 'get',
      tag: 'messageListTab',
      values: { pageNum: 1, pageSize: 10, token: 't-1' },
    })
    fakes.http.reply({ code: 200, rows: rows(1, 10), total: 30 })
    await flushPromises()
    // Index 2 is the Messages tab. Choosing it again asks for the next page, here 2, because the
    // ten rows just received moved the counter on.
    fakes.events.sendEvent('tavo_home_tab', { index: 2 })
    await flushPromises()
    expect(listRequests()[1].values?.pageNum).toBe(2)
    fakes.http.reply({ code: 200, rows: rows(11, 10), total: 30 })
    await flushPromises()
    expect(shownTitles()).toHaveLength(20)
    // As many distinct titles as rows means that no notice is listed twice.
    expect(new Set(shownTitles()).size).toBe(20)

    fakes.events.sendEvent('tavo_home_tab', { index: 2 })
    await flushPromises()
    expect(listRequests()[2].values?.pageNum).toBe(3)
    // An empty page returns before the counter moves, so the fourth request asks for page 3 like
    // the third one did.
    fakes.http.reply({ code: 200, rows: [], total: 20 })
    fakes.events.sendEvent('tavo_home_tab', { index: 2 })
    await flushPromises()
    expect(listRequests()[3].values?.pageNum).toBe(3)
    // A refused reply is dropped before it touches the rows, so the 20 already shown stay.
    fakes.http.reply({ code: 500, msg: '失败' })
    await flushPromises()
    expect(shownTitles()).toHaveLength(20)
    wrapper.unmount()
  })

  it('opened by a login, asks for the first page only when its tab shows', async () => {
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'blank' })
    fakes.windows.openFrame({
      name: 'frame3',
      page: 'home_3',
      params: { after_login: true },
      rect: { x: 84, y: 8 },
    })
    // `openTab` cannot be used here, as it waits for a request that must not have been sent yet.
    // The list element shows that the page is ready.
    await vi.waitFor(async () => {
      await flushPromises()
      if (!document.querySelector('[data-surface="frame3"] .notices')) throw new Error('not yet')
    })
    expect(listRequests()).toHaveLength(0)
    fakes.events.sendEvent('tavo_home_tab', { index: 2 })
    await flushPromises()
    expect(listRequests().map((r) => r.values?.pageNum)).toEqual([1])
    wrapper.unmount()
  })

  it('a pull starts again from the first page and ends its animation with the reply', async () => {
    const wrapper = await openTab()
    fakes.http.reply({ code: 200, rows: rows(1, 10) })
    fakes.events.sendEvent('tavo_home_tab', { index: 2 })
    await flushPromises()
    fakes.http.reply({ code: 200, rows: rows(11, 10) })
    await flushPromises()
    // Other frames may hold a pull-refresh too, so the one inside this frame is picked by its
    // surface.
    const pull = wrapper
      .findAllComponents({ name: 'van-pull-refresh' })
      .find((c) => c.element.closest('[data-surface="frame3"]'))!
    // A real pull sets the model to true and then emits `refresh`, so both are sent in that order.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(listRequests().at(-1)?.values?.pageNum).toBe(1)
    expect(shownTitles()).toEqual([])
    // The refresh also clears `loaded`, so a list that is empty only because its reply is pending
    // does not claim there are no notices.
    expect(wrapper.find('.notices-empty').exists()).toBe(false)
    fakes.http.reply({ code: 200, rows: rows(1, 10) })
    await flushPromises()
    expect(shownTitles()).toEqual(rows(1, 10).map((r) => r.noticeTitle))
    // The reply settles the request, and that ends the animation the pull had started.
    expect(pull.props('modelValue')).toBe(false)
    wrapper.unmount()
  })

  it('says so when the service has no notices', async () => {
    const wrapper = await openTab()
    // Before the first reply the list is empty as well, but `loaded` is still false. Only an
    // answered empty page may show the text.
    expect(wrapper.find('.notices-empty').exists()).toBe(false)
    fakes.http.reply({ code: 200, rows: [], total: 0 })
    await flushPromises()
    expect(wrapper.find('.notices-empty').text()).toBe('暂无消息')
    wrapper.unmount()
  })

  it('asks nothing before a login', async () => {
    // Removes the session that `beforeEach` has just set up.
    tavo_uid({ delete: true })
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'blank' })
    fakes.windows.openFrame({ name: 'frame3', page: 'home_3', rect: { x: 84, y: 8 } })
    await vi.waitFor(() => expect(document.querySelector('.notices')).not.toBeNull())
    await flushPromises()
    fakes.events.sendEvent('tavo_home_tab', { index: 2 })
    await flushPromises()
    // Neither opening the page nor choosing its tab may send a list request without a session.
    expect(listRequests()).toEqual([])
    wrapper.unmount()
  })

  it('opens a notice beside the list and closes it when another tab is chosen', async () => {
    // Stored before the page mounts, so that it opens with the Messages tab as the current one and
    // the welcome panel visible.
    fakes.store.setPrefs('tavo_home_tab_num', 2)
    const wrapper = await openTab()
    expect(fakes.windows.get('home_3_my')).toMatchObject({
      page: 'my_welcome',
      hidden: false,
      fixedOn: 'frame3',
    })
    fakes.http.reply({ code: 200, rows: rows(7, 2) })
    await flushPromises()
    await wrapper.find('.notice-row').trigger('click')
    // The rows have ids 7 and 8 and the first is clicked, so the frame's name ends in 7.
    expect(fakes.windows.get('message_details_7')).toMatchObject({
      page: 'message_details',
      params: { noticeId: 7, top_name: 'home_2' },
    })
    fakes.events.sendEvent('tavo_home_tab', { index: 0 })
    await flushPromises()
    // Leaving the tab closes the notice but only hides the welcome panel, which stays open.
    expect(fakes.windows.isOpen('message_details_7')).toBe(false)
    expect(fakes.windows.get('home_3_my')?.hidden).toBe(true)
    wrapper.unmount()
  })
})

describe('notice panel', () => {
  // The button needs `noticeType` 1. Its text is the service's `signName` until `isSign` is 1,
  // when a fixed text replaces it.
  it.each([
    { data: { noticeType: 1, isSign: 1, signName: '报名' }, buttons: ['你已报名'] },
    { data: { noticeType: 1, isSign: 0, signName: '马上报名', signColor: '#FF4C4C' }, buttons: ['马上报名'] },
    { data: { noticeType: 2, isSign: 0, signName: '报名' }, buttons: [] },
  ])('for $data shows $buttons', async ({ data, buttons }) => {
    const wrapper = await openTab('message_details_3', 'message_details', { noticeId: 3 })
    // The frame is given the number 3, while the request carries it as a string.
    expect(fakes.http.requests[0]).toMatchObject({ method: 'get', values: { noticeId: '3' } })
    fakes.http.reply({ code: 200, data: { noticeContent: '<p>正文</p>', ...data } })
    await flushPromises()
    expect(wrapper.find('.rich-text').text()).toBe('正文')
    expect(wrapper.findAll('.notice-sign').map((b) => b.text())).toEqual(buttons)
    wrapper.unmount()
  })

  it.each([
    { reply: { code: 200, msg: '报名成功' }, toasts: ['报名成功！'], signed: true },
    {
      reply: { code: 409, msg: '您已报名，请勿重复报名' },
      toasts: ['您已报名，请勿重复报名'],
      signed: false,
    },
    { reply: { code: 409, msg: '名额已满', alert: 1 }, toasts: ['名额已满'], signed: false },
  ])('a sign-up answered $reply toasts $toasts for 3 s', async ({ reply, toasts, signed }) => {
    const wrapper = await openTab('message_details_3', 'message_details', { noticeId: 3 })
    fakes.http.reply({
      code: 200,
      data: { noticeContent: '活动', noticeType: 1, isSign: 0, signName: '报名' },
    })
    await flushPromises()
    await wrapper.find('.notice-sign').trigger('click')
    // The second click comes while the first sign-up is unanswered and must not send another
    // request.
    await wrapper.find('.notice-sign').trigger('click')
    expect(fakes.http.requests.filter((r) => r.url.endsWith('v1/notice/addSign'))).toHaveLength(1)
    fakes.http.reply(reply)
    await flushPromises()
    // Exactly one toast is expected in each case. With `alert: 1` the request layer has already
    // shown the message, so `addSign` must not repeat it, and its duration is left open here.
    expect(fakes.ui.toasts).toEqual(
      toasts.map((message) => ({
        message,
        options: expect.objectContaining(message === '名额已满' ? {} : { duration: 3000 }),
      })),
    )
    // Signed up, the button says so and takes no second sign-up; refused, it may be tried again.
    expect(wrapper.find('.notice-sign').text()).toBe(signed ? '你已报名' : '报名')
    expect(wrapper.find('.notice-sign').attributes('disabled')).toBe(signed ? '' : undefined)
    wrapper.unmount()
  })
})

describe('sign-up colour', () => {
  // The whole trimmed text has to match one colour form, so "red" passes while "red;" followed by
  // another declaration gives nothing, even though it starts with a valid name.
  it.each([
    { colour: '#FF4C4C', style: '#FF4C4C' },
    { colour: ' rgb(31, 98, 239) ', style: 'rgb(31, 98, 239)' },
    { colour: 'red', style: 'red' },
    { colour: 'red; background-image: url(x)', style: undefined },
    { colour: 'url(javascript:1)', style: undefined },
    { colour: undefined, style: undefined },
  ])('$colour becomes the style $style', ({ colour, style }) => {
    expect(safeColour(colour)).toBe(style)
  })
})
