/*
 * Tests the profile texts, the profile form with its delayed saves and avatar upload, the settings
 * actions, the logout with its shift log, and the Me tab as a mounted screen. Answers to sheets
 * and confirmations are queued before the action that asks for them, while HTTP requests stay
 * pending until the test replies. Most tests therefore go: queue answers, act, reply, let promises
 * run, then read what the fakes recorded. Tests of the save delay also use fake timers, so the
 * exact millisecond can be checked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { registerPages } from '../shell/pages'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { CLIP_PATH } from '../media/media'
import { createFakeMedia } from '../platform/fakes/media'
import { media } from '../platform/media'
import { flush, installFakes, microtasks } from '../testing/fakes'
import { avatarOf, headerPhone, loadProfile, sexOf, storedPhone, useProfileForm } from './me'
import { chooseLeadTime, clearCache, logout, notificationPermission } from './settings'
import { leadMinutes } from '../core/lead-time'
import { logAction, shiftCsv, shiftLog } from '../core/shift-log'

let fakes: ReturnType<typeof installFakes>
// Each test starts signed in: the token 't-1' set here is the one later expected in the requests
// and after a refused logout.
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't-1', uid: 7 })
})
afterEach(() => {
  // Some tests turn fake timers on; without this the next test that waits in real time would hang.
  vi.useRealTimers()
  document.body.replaceChildren()
})

/**
 * A complete profile in which a case changes only the field it is about.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  phonenumber: '13800138000',
  nickName: '小王',
  sex: '0',
  avatar: 'https://img/a.png',
  ...over,
})
/**
 * Both are functions, since the lists grow during a test and `fakes` is replaced before each one.
 */
const saves = () => fakes.http.requests.filter((r) => r.url.endsWith('v1/dispatch/updateNickName'))
const toasts = () => fakes.ui.toasts.map((t) => t.message)

describe('profile texts', () => {
  // Only the eleven-digit number is masked, keeping three digits in front and four behind:
  // 13800138000 becomes 138****8000, while ten digits show whole. The text 'null' counts as no
  // number, and `loaded` tells a profile still on its way from one that has none.
  it.each([
    { p: profile(), loaded: true, text: '138****8000' },
    { p: profile({ phonenumber: '1380013800' }), loaded: true, text: '1380013800' },
    { p: profile({ phonenumber: 'null' }), loaded: true, text: '暂无号码' },
    { p: undefined, loaded: true, text: '暂无号码' },
    { p: undefined, loaded: false, text: '加载中' },
  ])('the header of $p shows "$text"', ({ p, loaded, text }) => {
    expect(headerPhone(p, loaded)).toBe(text)
  })

  // The service value may be the four letters 'null' as well as a real null or an empty text; all
  // three give the default picture.
  it.each([
    { avatar: 'https://img/a.png', shown: 'https://img/a.png' },
    { avatar: 'null', shown: 'default' },
    { avatar: '', shown: 'default' },
    { avatar: null, shown: 'default' },
  ])('an avatar of $avatar shows $shown', ({ avatar, shown }) => {
    expect(avatarOf(profile({ avatar }), 'default')).toBe(shown)
  })

  // Numbers and texts are both accepted and come out as text; anything unknown falls back to '0'.
  it.each([
    { sex: '', chosen: '0' },
    { sex: 0, chosen: '0' },
    { sex: 1, chosen: '1' },
    { sex: '2', chosen: '2' },
    { sex: 'x', chosen: '0' },
  ])('a sex of $sex selects $chosen', ({ sex, chosen }) => {
    expect(sexOf(profile({ sex }))).toBe(chosen)
  })
})

describe('profile load', () => {
  // The first load is answered before the second starts, so each reply belongs to a known call.
  // The second is a success without data: it resolves to undefined and must not wipe the phone
  // number stored by the first.
  it('stores a profile with data under userinfo and keeps the stored one otherwise', async () => {
    const got: unknown[] = []
    void loadProfile({ busy: false }).then((p) => got.push(p))
    expect(fakes.http.requests[0]).toMatchObject({ method: 'get', values: { token: 't-1' } })
    expect(fakes.ui.busyShown).toEqual([])
    fakes.http.reply({ code: 200, data: profile() })
    void loadProfile({ busy: true }).then((p) => got.push(p))
    expect(fakes.ui.busyShown).toHaveLength(1)
    fakes.http.reply({ code: 200 })
    await microtasks()
    expect(got).toEqual([profile(), undefined])
    expect(storedPhone()).toBe('13800138000')
  })
})

describe('profile form', () => {
  // `useProfileForm` is a composable, so outside a component it runs in an effect scope that owns
  // its reactive effects. The form is returned already loaded, with sex '1' and not the '0' of the
  // default profile.
  const form = async () => {
    const scope = effectScope()
    const f = scope.run(() => useProfileForm())!
    f.load()
    fakes.http.reply({ code: 200, data: profile({ sex: '1' }) })
    await microtasks()
    return f
  }

  it('sends one save a second after the last of quick keys, with the chosen sex', async () => {
    vi.useFakeTimers()
    const f = await form()
    expect([f.nickName.value, f.sex.value]).toEqual(['小王', '1'])
    // Five keys 300 ms apart: the first is 1500 ms old after the loop and the last 300 ms. Adding
    // 699 makes 999 ms since the last key, still no save; one more millisecond sends it.
    for (const text of ['小', '小李', '小李子', '小李子A', '小李子AB']) {
      f.typed(text)
      vi.advanceTimersByTime(300)
    }
    expect(saves()).toHaveLength(0)
    vi.advanceTimersByTime(699)
    expect(saves()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(saves().map((r) => [r.method, r.values?.nickName, r.values?.sex])).toEqual([
      ['post', '小李子AB', '1'],
    ])
  })

  // The check waits for the same second as a save, so a field emptied for a moment while typing
  // brings no message. Two spaces count as empty too.
  it('refuses an empty nickname after the second and sends nothing', async () => {
    vi.useFakeTimers()
    const f = await form()
    f.typed('')
    vi.advanceTimersByTime(999)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakes.ui.toasts).toEqual([
      { message: '昵称不能为空', options: { duration: 3000, location: 'bottom' } },
    ])
    f.typed('  ')
    vi.advanceTimersByTime(1000)
    expect(saves()).toHaveLength(0)
  })

  // The limit is 20 characters inclusive. Longer text is refused, not cut: the field keeps what
  // was typed, so the user can shorten it.
  it.each([
    { name: '20 characters are saved', text: '调'.repeat(20), saved: true },
    { name: '21 characters stay in the field, refused with the limit', text: '调'.repeat(21), saved: false },
    { name: 'a 100-character paste stays whole, refused', text: 'A'.repeat(100), saved: false },
  ])('$name', async ({ text, saved }) => {
    vi.useFakeTimers()
    const f = await form()
    f.typed(text)
    vi.advanceTimersByTime(1000)
    expect(f.nickName.value).toBe(text)
    expect(saves().map((r) => r.values?.nickName)).toEqual(saved ? [text] : [])
    expect(toasts()).toEqual(saved ? [] : ['昵称不能超过20个字'])
  })

  it('sends a save only once the one before it was answered, so the last one made is the one stored', async () => {
    vi.useFakeTimers()
    const f = await form()
    f.typed('夜班调度')
    vi.advanceTimersByTime(1000)
    // The nickname save is still unanswered here, so the change of sex must wait. Sent side by
    // side, the two could reach the service in the wrong order and the older values would win.
    f.chose('2')
    await microtasks()
    const sent = () => saves().map((r) => [r.values?.nickName, r.values?.sex])
    expect(sent()).toEqual([['夜班调度', '1']])
    fakes.http.reply({ code: 200 })
    await microtasks()
    // The waiting save goes out after the reply and carries both fields, so the nickname is
    // repeated with the new sex.
    expect(sent()).toEqual([
      ['夜班调度', '1'],
      ['夜班调度', '2'],
    ])
  })

  it('saves a new sex at once and tells a refusal the request layer kept quiet', async () => {
    const f = await form()
    // The loaded sex is already '1', so choosing it again is no change and sends nothing.
    f.chose('1')
    expect(saves()).toHaveLength(0)
    f.chose('2')
    expect(saves()[0].values).toMatchObject({ nickName: '小王', sex: '2' })
    fakes.http.reply({ code: 400, msg: '昵称含有不支持的字符' })
    await microtasks()
    f.chose('0')
    // With `alert: 1` the message must still appear once. The form tells only what the request
    // layer did not, so neither refusal is lost or doubled.
    fakes.http.reply({ code: 400, msg: '性别不正确', alert: 1 })
    await microtasks()
    expect(toasts()).toEqual(['昵称含有不支持的字符', '性别不正确'])
  })
})

describe('avatar change', () => {
  // The nickname save ends in `updateNickName`, so this suffix does not catch it.
  const avatarUploads = () => fakes.http.requests.filter((r) => r.url.endsWith('upload'))

  /** Loads the form, picks one album picture and returns the clipped file from the clipping window. */
  async function clipped() {
    const fakeMedia = createFakeMedia()
    media.set(fakeMedia)
    fakeMedia.albumChoices.push({ paths: ['blob:pick'], dropped: 0 })
    // The clipped file is registered beforehand, because the form reads `CLIP_PATH` once the
    // clipping window reports back.
    fakeMedia.files.set(CLIP_PATH, new File(['png'], 'clip.png', { type: 'image/png' }))
    // Index 0 on the sheet is the album; the test of a cancelled camera answers 1.
    fakes.ui.actionSheetAnswers.push(0)
    const f = effectScope().run(() => useProfileForm())!
    f.load()
    fakes.http.reply({ code: 200, data: profile() })
    f.changeAvatar()
    await flush()
    const clip = fakes.windows.topWindow()!
    expect(fakes.windows.get(clip)?.params).toMatchObject({ title: '裁剪头像', imgurl: 'blob:pick' })
    // Stands in for the clipping window: its `huidiao` param holds the name of the event the form
    // waits for, and sending that event with `destPath` starts the upload.
    fakes.events.sendEvent(String(fakes.windows.get(clip)?.params.huidiao), { destPath: CLIP_PATH })
    await flush()
    // The helper ends with the loader up and one upload unanswered, so that each test decides how
    // the upload turns out.
    expect(fakes.ui.loaderShown).toBe(true)
    expect(avatarUploads()).toHaveLength(1)
    return f
  }
  afterEach(() => media.reset())

  it('an uploaded clip becomes the avatar, is announced, closes the loader and leaves the nickname saving', async () => {
    const f = await clipped()
    // Typed while the upload is pending; the new avatar must not bring back the nickname loaded
    // earlier.
    f.typed('夜班')
    fakes.http.reply({ code: 200, imgUrl: 'http://svc/uploads/new.png' })
    await flush()
    expect(f.profile.value?.avatar).toBe('http://svc/uploads/new.png')
    expect(f.nickName.value).toBe('夜班')
    expect(fakes.events.sent.filter((e) => e.name === 'tavo_home_changeAvatar')).toEqual([
      { name: 'tavo_home_changeAvatar', payload: 'http://svc/uploads/new.png' },
    ])
    expect(fakes.ui.loaderShown).toBe(false)
    vi.useFakeTimers()
    // A further key after the upload still leads to one save, so the avatar change has not blocked
    // the nickname.
    f.typed('夜班调度')
    vi.advanceTimersByTime(1000)
    expect(saves().map((r) => r.values?.nickName)).toEqual(['夜班调度'])
  })

  // The toast depends on the failure: a fixed text for a lost connection, the service's own `msg`
  // for a refusal, and a retry hint for code 200 without `imgUrl`, which counts as failed too.
  it.each([
    { case: 'a lost connection', answer: () => fakes.http.fail(), toast: '与服务器通讯错误' },
    {
      case: 'a refusal',
      answer: () => fakes.http.reply({ code: 400, msg: '只能上传PNG、JPG、GIF或WEBP格式的图片' }),
      toast: '只能上传PNG、JPG、GIF或WEBP格式的图片',
    },
    {
      case: 'a reply without imgUrl',
      answer: () => fakes.http.reply({ code: 200 }),
      toast: '头像上传失败，请重试',
    },
  ])('$case keeps the old avatar, says why and closes the loader', async ({ answer, toast }) => {
    const f = await clipped()
    answer()
    await flush()
    expect(f.profile.value?.avatar).toBe('https://img/a.png')
    expect(toasts()).toEqual([toast])
    // Other screens learn of a new avatar through this event, so a failed upload must not send it.
    expect(fakes.events.sent.some((e) => e.name === 'tavo_home_changeAvatar')).toBe(false)
    expect(fakes.ui.loaderShown).toBe(false)
  })

  it('a cancelled camera opens no clipping window and uploads nothing', async () => {
    // This fake has no picture queued, which acts as the user backing out of the camera.
    media.set(createFakeMedia())
    fakes.ui.actionSheetAnswers.push(1)
    const f = effectScope().run(() => useProfileForm())!
    f.changeAvatar()
    await flush()
    // `toMatch` needs a string, and there may be no window at all, hence the empty fallback.
    expect(fakes.windows.topWindow() ?? '').not.toMatch(/^plugin_FNImageClip_1_/)
    expect(avatarUploads()).toEqual([])
  })
})

describe('settings', () => {
  // An answer is the index of the button: 0 turns the reminder off, 1 is 15 minutes, 3 is 60.
  // Without a choice the lead is 30. In the last case 15 is chosen first and the sheet then
  // dismissed with -1, which must keep 15.
  it.each([
    { answers: [], lead: 30 },
    { answers: [0], lead: 0 },
    { answers: [3], lead: 60 },
    { answers: [1, -1], lead: 15 },
  ])('"提前提醒" chosen $answers keeps $lead minutes', async ({ answers, lead }) => {
    for (const answer of answers) {
      fakes.ui.actionSheetAnswers.push(answer)
      await chooseLeadTime()
    }
    if (answers.length)
      expect(fakes.ui.actionSheets[0].buttons).toEqual(['关闭', '15 分钟', '30 分钟', '60 分钟'])
    expect(leadMinutes()).toBe(lead)
  })

  // The message '清除完成' may appear only after a confirmed clearing; declining leaves the cache and
  // stays silent.
  it.each([
    { answers: [true], cleared: 1, toasts: ['清除完成'] },
    { answers: [false], cleared: 0, toasts: [] },
  ])(
    'clearing the cache answered $answers clears $cleared times',
    async ({ answers, cleared, toasts: expected }) => {
      fakes.ui.confirmAnswers.push(...answers)
      await clearCache()
      expect(fakes.ui.confirms[0]).toMatchObject({ title: '清除缓存', message: '确定要清除缓存吗?' })
      expect(fakes.device.callsOf('clearCache')).toHaveLength(cleared)
      expect(toasts()).toEqual(expected)
    },
  )

  // `granted` lists what each permission check returns, in order: [false, true] means refused at
  // first and granted after the system prompt. A user who declines '去设置' is not prompted and sees
  // no message.
  it.each([
    { granted: [true], answer: undefined, asked: false, alerts: ['已授权'], toasts: [] },
    { granted: [false, true], answer: true, asked: true, alerts: ['已授权'], toasts: [] },
    {
      granted: [false, false],
      answer: true,
      asked: true,
      alerts: [],
      toasts: ['未获得通知权限，请在系统设置中开启'],
    },
    { granted: [false], answer: false, asked: false, alerts: [], toasts: [] },
  ])(
    'notifications granted $granted, "去设置" $answer',
    async ({ granted, answer, asked, alerts, toasts: expected }) => {
      // A copy, because `shift` empties the list and the table row should stay whole.
      const answers = [...granted]
      // Replaces the fakes from `beforeEach`; assigning the outer variable matters, since
      // `toasts()` reads from it.
      fakes = installFakes({ hasPermission: async () => answers.shift() ?? false })
      if (answer !== undefined) fakes.ui.confirmAnswers.push(answer)
      await notificationPermission()
      if (answer !== undefined)
        expect(fakes.ui.confirms[0]).toMatchObject({
          message: '应用需要您的授权才能通知消息',
          confirmText: '去设置',
          cancelText: '取消',
        })
      // The outer list holds the calls, the next the arguments and the innermost the permissions:
      // one call asking for one permission.
      expect(fakes.device.callsOf('requestPermissions')).toEqual(asked ? [[['notification']]] : [])
      expect(fakes.ui.alerts.map((a) => a.message)).toEqual(alerts)
      expect(toasts()).toEqual(expected)
    },
  )

  // The session ends only when the service agrees; after a refusal the user stays signed in and no
  // login window opens.
  it.each([
    { reply: { code: 200 }, token: undefined, login: true },
    { reply: { code: 500, msg: '退出失败' }, token: 't-1', login: false },
  ])('a logout answered $reply leaves the token $token', async ({ reply, token, login }) => {
    fakes.ui.confirmAnswers.push(true)
    await logout()
    expect(fakes.ui.confirms[0]).toMatchObject({ title: '退出登录', message: '确定要注销登录吗?' })
    expect(fakes.http.requests[0]).toMatchObject({ method: 'get', values: { token: 't-1' } })
    // `logout()` has already resolved while its request is pending, so the reply comes after the
    // await.
    fakes.http.reply(reply)
    await microtasks()
    expect(tavo_uid().token).toBe(token)
    expect(fakes.windows.isOpen('logins')).toBe(login)
  })
})

describe('the shift log at a logout', () => {
  it.each([
    { exported: true, saved: 1 },
    { exported: false, saved: 0 },
  ])(
    'is offered for export after the logout is confirmed ("导出" $exported), then goes with the session',
    async ({ exported, saved }) => {
      logAction('dispatch', { orderNo: 'VM1', carNo: '粤A1' }, { code: 200, msg: '派单成功' })
      // The first answer confirms the logout, the second the export, in the order the questions
      // are asked.
      fakes.ui.confirmAnswers.push(true, exported)
      await logout()
      expect(fakes.ui.confirms.map((c) => c.message)).toEqual(['确定要注销登录吗?', '导出本班操作记录？'])
      expect(fakes.files.saved).toHaveLength(saved)
      if (exported) {
        expect(fakes.files.saved[0].name).toMatch(/^操作记录_\d{8}_\d{4}\.csv$/)
        // The log can still be read here because the logout has no reply yet; only the accepted
        // logout below empties it. The saved file must hold exactly its entries.
        expect(fakes.files.saved[0].text).toBe(shiftCsv(shiftLog()))
      }
      fakes.http.reply({ code: 200 })
      await microtasks()
      // The log is emptied whether or not it was exported.
      expect(shiftLog()).toEqual([])
    },
  )

  // The first logout has an empty log, so one question leads straight to the request. The second
  // has an entry but is declined at the first question, so the export is not offered.
  it('asks nothing more when the log is empty or the logout is declined', async () => {
    fakes.ui.confirmAnswers.push(true)
    await logout()
    expect(fakes.http.requests).toHaveLength(1)
    logAction('undo', { dispatchNo: 'DD1' }, { code: 200 })
    fakes.ui.confirmAnswers.push(false)
    await logout()
    expect(fakes.ui.confirms.map((c) => c.message)).toEqual(['确定要注销登录吗?', '确定要注销登录吗?'])
    expect(fakes.files.saved).toEqual([])
  })
})

describe('Me tab', () => {
  // The tab is a frame, so a root window is opened first to carry it. The promise resolves once
  // the tab's own markup is in the document.
  async function openMe() {
    registerPages()
    const wrapper = mount(PlatformRoot, { attachTo: document.body })
    fakes.windows.openWindow({ name: 'root', page: 'blank' })
    fakes.windows.openFrame({ name: 'frame4', page: 'home_4', rect: { x: 84, y: 8 } })
    await vi.waitFor(async () => {
      await flushPromises()
      if (!document.querySelector('[data-surface="frame4"] .me')) throw new Error('not yet')
    })
    return wrapper
  }
  const profileLoads = () => fakes.http.requests.filter((r) => r.url.endsWith('v1/dispatch/getDispatcher'))

  it('loads the profile at every tab change; leaving closes its screens and hides the documents', async () => {
    fakes.store.setPrefs('tavo_home_tab_num', 3)
    const wrapper = await openMe()
    // The request is left unanswered at first, so that the loading text can be seen before the
    // number.
    await vi.waitFor(() => expect(profileLoads()).toHaveLength(1))
    expect(wrapper.find('[data-testid="me-phone"]').text()).toBe('加载中')
    fakes.http.reply({ code: 200, data: profile() })
    await flushPromises()
    expect(wrapper.find('[data-testid="me-phone"]').text()).toBe('138****8000')
    expect(fakes.windows.get('my')).toMatchObject({ page: 'my_welcome', hidden: false })

    // The head opens `my_data`, and the entries open the settings and the document windows, so
    // everything a tab change has to tidy up is open.
    await wrapper.find('.me-head').trigger('click')
    const entries = wrapper.findAll('.me-entry')
    for (const e of entries) await e.trigger('click')
    expect(fakes.windows.get('my_data')?.params).toMatchObject({
      top_name: 'me_setup',
      name_not_close: false,
    })
    expect(fakes.windows.get('me_setup')?.params).toMatchObject({
      top_name: 'me_setup',
      name_not_close: true,
    })
    expect(fakes.windows.get('a_2')?.params).toMatchObject({
      aid: 'FLTW002',
      title: '法律条文',
      name_not_close: true,
    })

    // The profile screen must be mounted before the tab changes, as its own load is one of the
    // three counted below.
    await vi.waitFor(async () => {
      await flushPromises()
      if (!document.querySelector('[data-surface="my_data"] .profile')) throw new Error('not yet')
    })
    // Forgets earlier events, so that `me_setup_close` can only come from the tab change.
    fakes.events.sent.length = 0
    fakes.events.sendEvent('tavo_home_tab', { index: 0 })
    await microtasks()
    expect(fakes.events.sent.map((e) => e.name)).toContain('me_setup_close')
    await flushPromises()
    expect(fakes.windows.isOpen('my_data')).toBe(false)
    expect(fakes.windows.isOpen('me_setup')).toBe(false)
    // These windows stay open but hidden, unlike the two above, which are closed.
    expect(['my', 'a_1', 'a_2', 'a_3'].map((n) => fakes.windows.get(n)?.hidden)).toEqual([
      true,
      true,
      true,
      true,
    ])
    // the tab's load at start, the profile screen's own and the tab's at the change
    expect(profileLoads()).toHaveLength(3)
    // Answers each waiting load without data; the number from the first reply must stay on the
    // screen.
    while (fakes.http.pending().length) fakes.http.reply({ code: 200 })
    await flushPromises()
    expect(wrapper.find('[data-testid="me-phone"]').text()).toBe('138****8000')
    wrapper.unmount()
  })

  it('asks nothing without a session and opens the login when the window shows again', async () => {
    // Ends the session that `beforeEach` created, before the tab is mounted.
    tavo_uid({ delete: true })
    const wrapper = await openMe()
    // Covering the root window and closing the cover makes it show again, which is the moment the
    // login has to open.
    fakes.windows.openWindow({ name: 'other', page: 'blank' })
    fakes.windows.close('other')
    expect(profileLoads()).toHaveLength(0)
    expect(fakes.windows.isOpen('logins')).toBe(true)
    wrapper.unmount()
  })
})
