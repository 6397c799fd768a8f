/*
 * Drives useOrdersTab through fakes of network, events, windows, device and UI, then checks the
 * requests sent and the refs exposed. A fresh set of fakes, a session token and a hand-made page
 * precede each test; open() runs the composable in an effect scope and announces the tab, which
 * leaves page 1 and the statistics unanswered. Tests go on by answering requests by hand, firing
 * the callbacks the page stored or advancing the fake clock. Order matters: a scroll is ignored
 * while a page is on its way, so the reply has to come before the next scroll.
 */
import { defineComponent, effectScope, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { shiftLog } from '../core/shift-log'
import { registerPage, type PageContext } from '../platform/windows'
import { installFakes, microtasks } from '../testing/fakes'
import {
  COPY_GUARD_MS,
  listRequest,
  menuEntries,
  panelFor,
  SEARCH_DELAY_MS,
  useOrdersTab,
  type MenuEntryId,
} from './orders-tab'
import type { ListKind, RecordRow } from './types'

// openMenu() refuses to open a menu without entries, and both entries of list 1 name a page that
// must resolve. Registering this one keeps "订单详情" in that menu, so the menu tests on list 1 can
// open it.
registerPage('order_details', () => Promise.resolve(defineComponent({ render: () => h('div') })))

let fakes: ReturnType<typeof installFakes>
let scope: ReturnType<typeof effectScope>
/**
 * Callbacks from onScrollBottom; running them stands for reaching the end of the list. Empty until
 * the tab first starts, because list.listen() is called there and not when the composable is made.
 */
let bottom: (() => void)[]
/**
 * The pull-to-refresh callback, undefined until the first start has registered it.
 */
let pull: (() => void) | undefined
let page: PageContext

beforeEach(() => {
  // The search delay and the copy guard run on setTimeout, so time moves in a test by
  // vi.advanceTimersByTime. Promise callbacks are not timers and are flushed with microtasks()
  // instead.
  vi.useFakeTimers()
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't1' })
  bottom = []
  pull = undefined
  // The name counts: the composable compares it with the frame chosen in the tab group to see
  // whether it must start at once, and passes it on as fixedOn when a panel opens.
  page = {
    name: 'frame2',
    kind: 'frame',
    window: 'root',
    params: {},
    close() {},
    whenReady: (cb) => cb(),
    onViewAppear: () => () => {},
    onScrollBottom(cb) {
      bottom.push(cb)
      return () => {}
    },
    scroller: () => undefined,
    onPullRefresh(cb) {
      pull = cb
    },
    endRefresh: vi.fn(() => true),
  }
})
// The scope stops while the fake clock is still in place, so its dispose hooks clear the timers
// they were given by that clock. The pure function tests make no scope, hence the optional call;
// stopping a stopped scope again does nothing.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

/**
 * The prefixes tell the numbers apart in assertions: row(7) has order VM0007, dispatch DD0007 and
 * changeId 7. Fields in `over` win over the generated ones.
 */
const row = (i: number, over: Partial<RecordRow> = {}): RecordRow => ({
  orderNo: `VM${String(i).padStart(4, '0')}`,
  dispatchNo: `DD${String(i).padStart(4, '0')}`,
  changeId: i,
  customerName: `客户${i}`,
  customerType: 1,
  ...over,
})
/**
 * `n` consecutive rows starting at `from`: rows(10, 3) gives VM0010, VM0011 and VM0012.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, k) => row(from + k))
/**
 * The total stays 99 whatever the length of the list; load() reads the rows alone and decides by
 * whether any came.
 */
const ok = (list: unknown[]) => ({ code: 200, rows: list, total: 99 })

/**
 * List requests in the order sent, cancelled and answered ones included, so a length counts what
 * was asked and not what is pending.
 */
const lists = () =>
  fakes.http.requests.filter((r) => /getOrderList|getDispatchList|getTravelChangeList/.test(r.url))
const lastList = () => lists().at(-1)!
/**
 * Answers the newest list request, which must still be pending: a test has to cause a new request
 * before it calls this again. The microtask turn lets the handler in load() update rows, footer
 * and page number.
 */
const replyList = async (body: unknown) => {
  fakes.http.reply(body, fakes.http.requests.indexOf(lastList()))
  await microtasks()
}
const stats = () => fakes.http.requests.filter((r) => r.url.endsWith('v1/dispatch/getDispatchStatistics'))
/**
 * Matches on the end of the URL whatever the method is.
 */
const posts = (path: string) => fakes.http.requests.filter((r) => r.url.endsWith(path))
const shown = (tab: ReturnType<typeof useOrdersTab>) => tab.rows.value.map((r) => r.orderNo)

/**
 * Index 1 is the Orders tab and starts it; another index takes the leaving branch, which sends
 * home_2_close and empties the search field.
 */
async function showTab(index = 1) {
  fakes.events.sendEvent('tavo_home_tab', { index })
  await microtasks()
}
/**
 * Returns with page 1 of list 1 and the statistics still unanswered, so a test that needs rows
 * calls replyList() next.
 */
async function open() {
  scope = effectScope()
  const tab = scope.run(() => useOrdersTab(page))!
  await showTab()
  return tab
}

describe('list requests', () => {
  it.each([
    { kind: 1, path: 'v1/order/getOrderList', type: undefined },
    { kind: 2, path: 'v1/dispatch/getDispatchList', type: 1 },
    { kind: 3, path: 'v1/dispatch/getDispatchList', type: 2 },
    { kind: 4, path: 'v1/dispatch/getTravelChangeList', type: undefined },
    { kind: 5, path: 'v1/dispatch/getDispatchList', type: 3 },
  ] as const)('list $kind asks $path with type $type', ({ kind, path, type }) => {
    // listRequest() finds its entry by position, LISTS[kind - 1], so these cases also hold the
    // array to the order of the kinds. Lists 2, 3 and 5 share one path and differ by type 1, 2 and
    // 3.
    const { url, values } = listRequest(kind, 3, '王')
    expect(url).toBe(path)
    expect(values).toEqual({
      pageNum: 3,
      pageSize: 10,
      searchName: '王',
      beginTime: '2021-01-01 00:00',
      endTime: '',
      ...(type ? { type } : {}),
    })
  })
})

describe('loading and paging', () => {
  it('loads nothing before the tab shows, then page 1 without busy indicator under its tag, and the statistics', async () => {
    scope = effectScope()
    const tab = scope.run(() => useOrdersTab(page))!
    await showTab(0)
    expect(lists()).toHaveLength(0)
    await showTab(1)
    expect(lastList()).toMatchObject({
      method: 'get',
      tag: 'orderListTab',
      values: { pageNum: 1, token: 't1' },
    })
    expect(fakes.ui.busyShown).toHaveLength(1) // the statistics only
    expect(stats()).toHaveLength(1)
    expect(tab.footer.value).toBe('loading')
    await replyList(ok(rows(0, 10)))
    expect(tab.footer.value).toBe('none')
    expect(shown(tab)).toHaveLength(10)
  })

  // The tab event has already passed in this case, so the start must come from the tab group:
  // index 1 points at frame2, the name of this page.
  it('starts at once when its tab was chosen before the page was made', async () => {
    fakes.windows.openWindow({ name: 'root', page: 'main' })
    fakes.windows.openFrameGroup({
      name: 'group1',
      rect: { x: 0, y: 0 },
      frames: [
        { name: 'frame1', page: 'home_1' },
        { name: 'frame2', page: 'home_2' },
      ],
      index: 1,
    })
    // The windows have to be open before this runs, since the group is looked up once, while the
    // composable is being set up.
    scope = effectScope()
    scope.run(() => useOrdersTab(page))
    expect(lists()).toHaveLength(1)
    expect(stats()).toHaveLength(1)
  })

  it('appends further pages on scrolling and at a later showing of the tab, dropping a row seen already', async () => {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    // Ten rows moved the page number from 1 to 2, so reaching the bottom asks for page 2.
    bottom.forEach((cb) => cb())
    expect(lastList().values?.pageNum).toBe(2)
    // A row that moved down between the two requests comes again.
    await replyList(ok([row(9), ...rows(10, 9)]))
    // Leaving with an empty search field changes neither rows nor page number. The next start
    // calls load() and not reload(), so it goes on with page 3.
    await showTab(0)
    await showTab(1)
    expect(lastList().values?.pageNum).toBe(3)
    await replyList(ok(rows(19, 2)))
    // Page 1 gave rows 0 to 9, page 2 added 10 to 18 without the repeated row 9, and page 3 added
    // 19 and 20: 21 rows in their order.
    expect(shown(tab)).toEqual(rows(0, 21).map((r) => r.orderNo))
  })

  it('shows no footer for an empty first page, and "暂无数据" for an empty later page that is asked again', async () => {
    const tab = await open()
    await replyList(ok([]))
    expect(tab.footer.value).toBe('none')
    expect(tab.loaded.value).toBe(true)
    // An empty reply does not advance the page number, so page 1 is asked again here, and page 2
    // after the empty later page below.
    bottom.forEach((cb) => cb())
    expect(lastList().values?.pageNum).toBe(1)
    await replyList(ok(rows(0, 10)))
    bottom.forEach((cb) => cb())
    await replyList(ok([]))
    expect(tab.footer.value).toBe('empty')
    expect(shown(tab)).toHaveLength(10)
    bottom.forEach((cb) => cb())
    expect(lastList().values?.pageNum).toBe(2)
  })

  it.each([
    { name: 'a refusal', fail: () => replyList({ code: 500, msg: '服务繁忙' }) },
    {
      name: 'no reply',
      // A function, so that lastList() is looked up when the test calls it and finds the page-2
      // request. The footer can turn to "failed" only if call() resolves without a reply too, as
      // load() has no rejection handler.
      fail: async () => {
        fakes.http.fail(undefined, fakes.http.requests.indexOf(lastList()))
        await microtasks()
      },
    },
  ])('keeps rows and page after $name and offers a retry', async ({ fail }) => {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    bottom.forEach((cb) => cb())
    await fail()
    expect(tab.footer.value).toBe('failed')
    expect(shown(tab)).toHaveLength(10)
    // The page number moves on after rows have arrived and not when a request is sent, so a plain
    // load() repeats the page that failed.
    tab.load()
    expect(lastList().values?.pageNum).toBe(2)
  })

  it('cancels the list request still under way when a new one starts', async () => {
    const tab = await open()
    const first = lastList()
    // load() cancels by tag before it sends. The statistics request carries no such tag and stays
    // pending, which is why the count below filters by tag.
    tab.switchList(2)
    expect(first.cancelled).toBe(true)
    expect(fakes.http.pending().filter((r) => r.tag === 'orderListTab')).toHaveLength(1)
  })

  it('empties the grid at once on a switch and asks page 1 of the new list with the same search text', async () => {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    tab.input('王')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    await replyList(ok(rows(0, 10)))
    bottom.forEach((cb) => cb())
    await replyList(ok(rows(10, 3)))
    // Two searched pages have put the page number at 3; the switch must set it back to 1, drop the
    // rows before a reply comes and leave the search text alone.
    tab.switchList(2)
    expect(tab.rows.value).toEqual([])
    expect(tab.footer.value).toBe('loading')
    expect(lastList()).toMatchObject({
      url: expect.stringContaining('getDispatchList'),
      values: { pageNum: 1, type: 1, searchName: '王' },
    })
  })

  it('pull-to-refresh reloads page 1, replaces the rows and ends the refresh', async () => {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    // Unlike a switch, a pull leaves the old rows on screen until page 1 answers and replaces
    // them.
    pull!()
    expect(lastList().values?.pageNum).toBe(1)
    await replyList(ok(rows(50, 2)))
    expect(shown(tab)).toEqual(['VM0050', 'VM0051'])
    // Two replies have gone through tavo_shuaxin_end by now, the first without a pull, yet one
    // call of endRefresh is expected.
    expect(page.endRefresh).toHaveBeenCalledOnce()
  })
})

describe('searching', () => {
  it('loads once, 500 ms after the last keystroke, from page 1 and shows the clear control', async () => {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    tab.input('V')
    vi.advanceTimersByTime(300)
    // The second keystroke, at 300 ms, cancels the timer due at 500 ms and starts one due at 800
    // ms. The steps below stop at 799 ms, where nothing has been sent, and then cross to 800 ms.
    tab.input('VM')
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
    expect(lists()).toHaveLength(1)
    expect(tab.clearShown.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(lists().map((r) => r.values?.searchName)).toEqual(['', 'VM'])
    expect(tab.rows.value).toEqual([])
    expect(tab.clearShown.value).toBe(true)
  })

  it('the clear control empties the field and reloads the whole list, so no searched rows stay', async () => {
    const tab = await open()
    tab.input('王')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    await replyList(ok(rows(0, 10)))
    // The rows were loaded for "王", so clearing must load again; on a field and list that hold no
    // search it would send nothing.
    tab.clear()
    expect(tab.searchText.value).toBe('')
    expect(tab.clearShown.value).toBe(false)
    expect(lastList().values).toMatchObject({ pageNum: 1, searchName: '' })
  })

  it('a tab change empties the field; coming back after a search starts again from page 1 without it', async () => {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    tab.input('王')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    await replyList(ok(rows(0, 10)))
    // Leaves a search timer running. The tab change has to cancel it, or the 500 ms below would
    // send a third list request from a tab no longer shown.
    tab.input('王五')
    await showTab(2)
    expect(tab.searchText.value).toBe('')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    expect(lists()).toHaveLength(2)
    // The rows still belong to "王" while the field is empty. load() sees that difference and goes
    // back to page 1, where it would otherwise have asked for page 2.
    await showTab(1)
    expect(lastList().values).toMatchObject({ pageNum: 1, searchName: '' })
  })
})

describe('statistics badges', () => {
  // Counts may come as numbers or as strings: "12" becomes 12. A refused reply leaves the badges
  // as they were, hence 2 and 1 from the first answer in the last case.
  it.each([
    { reply: { code: 200, data: { cancelNum: 3, changeNum: 0 } }, expected: { cancelNum: 3, changeNum: 0 } },
    {
      reply: { code: 200, data: { cancelNum: '0', changeNum: '12' } },
      expected: { cancelNum: 0, changeNum: 12 },
    },
    { reply: { code: 500, data: { cancelNum: 9, changeNum: 9 } }, expected: { cancelNum: 2, changeNum: 1 } },
  ])('$reply.code $reply.data gives $expected', async ({ reply, expected }) => {
    const tab = await open()
    fakes.http.reply(
      { code: 200, data: { cancelNum: 2, changeNum: 1 } },
      fakes.http.requests.indexOf(stats()[0]),
    )
    // Showing the tab again asks for the statistics a second time, which gives stats()[1] for the
    // reply under test.
    await showTab(1)
    fakes.http.reply(reply, fakes.http.requests.indexOf(stats()[1]))
    await microtasks()
    expect(tab.badges.value).toEqual(expected)
  })
})

describe('operation menu', () => {
  it.each([
    { kind: 1, entries: ['订单详情', '派单'] },
    { kind: 2, entries: ['调度详情', '修改行程', '改派', '撤调', '删除调度'] },
    { kind: 3, entries: ['订单详情', '改派', '删除调度'] },
    { kind: 4, entries: ['订单详情', '确认报价'] },
    { kind: 5, entries: ['订单详情'] },
  ] as const)('list $kind offers $entries', ({ kind, entries }) => {
    // With each page declared available, the result depends on the `kinds` of the entries and
    // their order in MENU_ENTRIES.
    expect(menuEntries(kind, () => true).map((e) => e.text)).toEqual(entries)
  })

  it('leaves out every entry whose screen this build lacks', () => {
    // "撤调" and "删除调度" name no page, since they work through dialogs, and so remain whatever the
    // build contains.
    expect(menuEntries(2, (p) => p === 'order_details').map((e) => e.text)).toEqual([
      '调度详情',
      '撤调',
      '删除调度',
    ])
    expect(menuEntries(4, (p) => p === 'confirmOffer').map((e) => e.text)).toEqual(['确认报价'])
    expect(menuEntries(1, () => false)).toEqual([])
  })

  // The cases below tell by prefix which number is sent: details pass the order number from list 1
  // but the dispatch number from the others, under the same key orderNo. "派单" sends the order
  // number as dispatchNo too.
  const r = row(7)
  it.each([
    {
      id: 'details',
      kind: 1,
      name: 'order_details',
      params: { orderNo: r.orderNo, selTab: 1 },
      family: true,
    },
    {
      id: 'details',
      kind: 5,
      name: 'order_details',
      params: { orderNo: r.dispatchNo, selTab: 5 },
      family: true,
    },
    {
      id: 'dispatchDetails',
      kind: 2,
      name: 'order_details',
      params: { orderNo: r.dispatchNo, selTab: 2 },
      family: true,
    },
    {
      id: 'distribute',
      kind: 1,
      name: 'order_distribute',
      params: { orderNo: r.orderNo, dispatchNo: r.orderNo, selTab: 1 },
      family: true,
    },
    {
      id: 'redistribute',
      kind: 3,
      name: 'order_distribute',
      params: { orderNo: r.orderNo, dispatchNo: r.dispatchNo, selTab: 3 },
      family: true,
    },
    { id: 'itinerary', kind: 2, name: 'itinerary', params: { dispatchNo: r.dispatchNo }, family: true },
    { id: 'confirmOffer', kind: 4, name: 'confirmOffer', params: { changeId: 7 }, family: false },
  ] as { id: MenuEntryId; kind: ListKind; name: string; params: object; family: boolean }[])(
    '$id from list $kind opens $name',
    ({ id, kind, name, params, family }) => {
      // toEqual treats an absent key and an undefined one alike, so confirmOffer passes without a
      // top_name. Lacking it, that panel does not belong to the family closed by a tab change.
      expect(panelFor(id, kind, r)).toEqual({
        name,
        url: name,
        pageParam: params,
        top_name: family ? 'home_2' : undefined,
      })
    },
  )

  it('opens the details beside the list column of its own frame and closes the menu', async () => {
    const tab = await open()
    fakes.windows.openWindow({ name: 'root', page: 'main' })
    // The frame must exist before choose(), because the panel is fixed on it by the name of the
    // page.
    fakes.windows.openFrame({ name: 'frame2', page: 'home_2', rect: { x: 84, y: 8 } })
    tab.openMenu(r)
    expect(tab.menuOpen.value).toBe(true)
    tab.choose('details')
    expect(tab.menuOpen.value).toBe(false)
    // panelFor() puts just orderNo and selTab in the page parameters; top_name and win_name are
    // expected there as well once tavo_pb_open_win has opened the panel.
    expect(fakes.windows.get('order_details')).toMatchObject({
      page: 'order_details',
      fixedOn: 'frame2',
      params: { orderNo: r.orderNo, selTab: 1, top_name: 'home_2', win_name: 'order_details' },
    })
  })

  it('a tap on "复制" copies the order number and no menu opens until 100 ms after the clipboard answered', async () => {
    const tab = await open()
    tab.copy(r)
    // The guard is up from the tap itself, before the clipboard answers. Nothing closes a menu in
    // this test, so the check of menuOpen further down would also catch one opened here.
    tab.openMenu(r)
    await microtasks()
    expect(fakes.device.callsOf('copy')).toEqual([[r.orderNo]])
    expect(fakes.ui.toasts).toEqual([
      { message: '复制成功', options: { duration: 2000, location: 'bottom' } },
    ])
    // The 100 ms count from the clipboard's answer, which came during the microtask turn: at 99 ms
    // the menu is still refused, at 100 ms it opens.
    vi.advanceTimersByTime(COPY_GUARD_MS - 1)
    tab.openMenu(r)
    expect(tab.menuOpen.value).toBe(false)
    vi.advanceTimersByTime(1)
    tab.openMenu(r)
    expect(tab.menuOpen.value).toBe(true)
  })
})

describe('withdrawal and deletion', () => {
  // Leaves 20 rows on screen with page 3 next, so a later request for page 1 shows a real reload
  // and not the next page.
  async function inList(kind: ListKind) {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    tab.switchList(kind)
    await replyList(ok(rows(0, 10)))
    bottom.forEach((cb) => cb())
    await replyList(ok(rows(10, 10)))
    return tab
  }
  const answer = async (path: string, body: unknown) => {
    fakes.http.reply(body, fakes.http.requests.indexOf(posts(path).at(-1)!))
    await microtasks()
  }

  it.each([
    {
      name: 'a deletion',
      path: 'v1/dispatch/deleteDispatch',
      run: (t: ReturnType<typeof useOrdersTab>) => t.remove(row(5)),
    },
    {
      name: 'a withdrawal',
      path: 'v1/dispatch/cancelDispatch',
      run: (t: ReturnType<typeof useOrdersTab>) => t.withdraw('DD0005', '改期'),
    },
  ])('after $name: one page-1 request and one statistics request, quietly', async ({ path, run }) => {
    const tab = await inList(2)
    const [listsBefore, statsBefore] = [lists().length, stats().length]
    // Not awaited yet: the promise settles after the reply, which the test itself gives below.
    const done = run(tab)
    // Taken after the change was sent, so an indicator shown for that request is already counted
    // and the comparison covers the reload that follows.
    const busyBefore = fakes.ui.busyShown.length
    await answer(path, { code: 200 })
    await expect(done).resolves.toBe(true)
    expect(
      lists()
        .slice(listsBefore)
        .map((r) => r.values?.pageNum),
    ).toEqual([1])
    expect(stats()).toHaveLength(statsBefore + 1)
    expect(fakes.ui.busyShown).toHaveLength(busyBefore)
  })

  it('"撤调" with an empty reason sends nothing; a space is a reason', async () => {
    const tab = await inList(2)
    await expect(tab.withdraw('DD0003', '')).resolves.toBe(false)
    expect(fakes.ui.toasts.at(-1)?.message).toBe('撤调原因不能为空')
    expect(posts('v1/dispatch/cancelDispatch')).toHaveLength(0)
    // Left unanswered, as the test looks at what is sent. The space must arrive untrimmed.
    void tab.withdraw('DD0003', ' ')
    expect(posts('v1/dispatch/cancelDispatch')[0].values).toMatchObject({ dispatchNo: 'DD0003', reason: ' ' })
  })

  it('withdraws the selected row by its dispatch number, then reloads page 1 and the statistics', async () => {
    const tab = await inList(2)
    tab.openMenu(row(4))
    // In list 2 a row is known by its dispatch number, so that is what the withdrawal dialog
    // receives.
    tab.choose('withdraw')
    expect(tab.withdrawing.value).toBe('DD0004')
    const done = tab.withdraw(tab.withdrawing.value!, '客户取消')
    const statsBefore = stats().length
    await answer('v1/dispatch/cancelDispatch', { code: 200, msg: '取消调度成功' })
    await expect(done).resolves.toBe(true)
    expect(fakes.ui.toasts.at(-1)?.message).toBe('撤调成功！')
    expect(lastList().values).toMatchObject({ pageNum: 1, type: 1 })
    expect(stats()).toHaveLength(statsBefore + 1)
    // withdraw() is given a dispatch number alone; the order number in the log comes from looking
    // the row up among those on screen. The log keeps the server's message, while the toast has
    // its own text.
    expect(shiftLog()).toMatchObject([
      { kind: 'withdraw', orderNo: 'VM0004', dispatchNo: 'DD0004', ok: true, result: '取消调度成功' },
    ])
  })

  it.each([2, 3] as const)(
    "deletes by the row's dispatch number from list %s and reloads page 1",
    async (kind) => {
      const tab = await inList(kind)
      tab.openMenu(row(5))
      tab.choose('delete')
      // The dialog gets the row itself and not its key: in list 3 the key is the order number,
      // VM0005, which would be the wrong number to delete by.
      expect(tab.deleting.value?.dispatchNo).toBe('DD0005')
      const done = tab.remove(tab.deleting.value!)
      expect(posts('v1/dispatch/deleteDispatch')[0].values).toMatchObject({
        dispatchNo: 'DD0005',
        token: 't1',
      })
      await answer('v1/dispatch/deleteDispatch', { code: 200, msg: '删除成功' })
      await expect(done).resolves.toBe(true)
      expect(fakes.ui.toasts.at(-1)?.message).toBe('删除成功！')
      expect(lastList().values).toMatchObject({ pageNum: 1 })
      expect(shiftLog()).toMatchObject([
        { kind: 'delete', orderNo: 'VM0005', dispatchNo: 'DD0005', ok: true, result: '删除成功' },
      ])
    },
  )

  it.each([
    {
      path: 'v1/dispatch/deleteDispatch',
      run: (t: ReturnType<typeof useOrdersTab>) => t.remove(row(1)),
      told: '删除失败',
    },
    {
      path: 'v1/dispatch/cancelDispatch',
      run: (t: ReturnType<typeof useOrdersTab>) => t.withdraw('DD0001', '改期'),
      told: '撤调失败',
    },
  ])('a refusal of $path keeps the dialog and the list and is told once', async ({ path, run, told }) => {
    const tab = await inList(2)
    const listsBefore = lists().length
    const silent = run(tab)
    // This refusal has no message, so the fallback text is told; the second one brings its own,
    // which must appear once and not be repeated by the caller.
    await answer(path, { code: 500 })
    await expect(silent).resolves.toBe(false)
    expect(fakes.ui.toasts.at(-1)?.message).toBe(told)
    const shownByLayer = run(tab)
    await answer(path, { code: 409, msg: '该调度单已取消', alert: 1 })
    await expect(shownByLayer).resolves.toBe(false)
    expect(fakes.ui.toasts.filter((t) => t.message === '该调度单已取消')).toHaveLength(1)
    expect(lists()).toHaveLength(listsBefore)
    expect(shown(tab)).toHaveLength(20)
  })
})

describe('app events', () => {
  it('another tab closes the panels of the family; "onload_home2" reloads page 1', async () => {
    await open()
    await replyList(ok(rows(0, 10)))
    await showTab(3)
    expect(fakes.events.sent.some((e) => e.name === 'home_2_close')).toBe(true)
    // The Orders tab is not on screen at this point, yet a saved screen still reloads it; page 2
    // was next, so page 1 shows a restart.
    fakes.events.sendEvent('onload_home2')
    await microtasks()
    expect(lastList().values?.pageNum).toBe(1)
  })

  it('"onload_home2" sends page 1 once and the statistics once, without the busy indicator', async () => {
    await open()
    await replyList(ok(rows(0, 10)))
    const [listsBefore, statsBefore, busyBefore] = [lists().length, stats().length, fakes.ui.busyShown.length]
    fakes.events.sendEvent('onload_home2')
    await microtasks()
    expect(
      lists()
        .slice(listsBefore)
        .map((r) => r.values?.pageNum),
    ).toEqual([1])
    expect(stats()).toHaveLength(statsBefore + 1)
    expect(fakes.ui.busyShown).toHaveLength(busyBefore)
  })

  it('a login loads page 1 of the list shown afresh, with its statistics; before the tab was shown it loads nothing', async () => {
    scope = effectScope()
    const tab = scope.run(() => useOrdersTab(page))!
    // Without a first start there is nothing to ask again, so the login is ignored.
    fakes.events.sendEvent('tavo_login_ok')
    await microtasks()
    expect([lists().length, stats().length]).toEqual([0, 0])
    await showTab()
    tab.switchList(2)
    await replyList({ code: 401, msg: '登录已过期' })
    expect(tab.footer.value).toBe('failed')
    // The new token must be in place before the login event, since the reload it causes is
    // expected to carry t2.
    tavo_uid({ delete: true, token: 't2' })
    fakes.events.sendEvent('tavo_login_ok')
    await microtasks()
    expect(lastList()).toMatchObject({
      url: expect.stringContaining('getDispatchList'),
      values: { pageNum: 1, token: 't2' },
    })
    expect(tab.footer.value).toBe('loading')
    // One request from showing the tab and one from the login; switching lists asks for no
    // statistics.
    expect(stats()).toHaveLength(2)
    await replyList(ok(rows(0, 3)))
    expect(shown(tab)).toHaveLength(3)
  })

  it('switching lists while scrolled to the bottom asks for page 1 once', async () => {
    const tab = await open()
    await replyList(ok(rows(0, 10)))
    bottom.forEach((cb) => cb())
    await replyList(ok(rows(10, 10)))
    const before = lists().length
    tab.switchList(2)
    // The emptied list is at its bottom at once.
    bottom.forEach((cb) => cb())
    // The scroll callback finds page 1 of the new list on its way and sends nothing. After the
    // reply below it works again and asks for page 2.
    const sent = lists().slice(before)
    expect(sent.map((r) => [r.url.replace(/.*v1\//, ''), r.values?.pageNum])).toEqual([
      ['dispatch/getDispatchList', 1],
    ])
    await replyList(ok(rows(0, 10)))
    bottom.forEach((cb) => cb())
    expect(lastList().values?.pageNum).toBe(2)
  })

  it('stops listening when the page ends', async () => {
    await open()
    scope.stop()
    fakes.events.sendEvent('onload_home2')
    await showTab(1)
    // The one request is from open(): neither the reload event nor a new showing of the tab
    // reaches a stopped scope.
    expect(lists()).toHaveLength(1)
  })
})
