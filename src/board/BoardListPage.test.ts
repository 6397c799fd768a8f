/*
 * Drives the order board from outside: it mounts the platform root over fake HTTP, storage,
 * windows, events, paint and keys, then checks what is drawn, which requests go out and what is
 * stored. Requests stay pending until a test answers them, so the order of replies, failures and
 * late answers is in the test's hands. Tests usually open the board with boardWith, or with
 * openBoard when they need to answer the first load themselves. The fakes and the mounted wrapper
 * are shared module variables, replaced during each test, so the helpers work only once these are
 * set.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { setLinkState } from '../core/link-state'
import PlatformRoot from '../platform/PlatformRoot.vue'
import { registerPage } from '../platform/windows'
import { installFakes, microtasks } from '../testing/fakes'
import { registerBoardPages } from './pages'
import type { OrderDetail } from '../dispatch/types'
import type { OrderRecord } from './types'

// Pages are registered once for the whole run, before any test, because openBoard opens its
// windows and frames by page name.
registerBoardPages()
// An empty page serves wherever a test needs a window or frame but not its content: the host
// window, a covering window or a pop-up frame.
registerPage('blank', () => Promise.resolve(defineComponent({ render: () => h('div') })))

let fakes: ReturnType<typeof installFakes>
let wrapper: VueWrapper
/**
 * Months count from 0, so this is 7 March 2026, 14:30 local time; expected strings such as
 * 2026-03-08 14:30 are this moment moved by whole days.
 */
const base = new Date(2026, 2, 7, 14, 30).getTime()
beforeEach(() => {
  // Only the clock is fixed; the board's start is "now".
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock stands 12 s past the minute while the expected begin times show minutes only. Order
  // 0, at base itself, is therefore 12 s in the past and is still expected on the board.
  vi.setSystemTime(base + 12_000)
  // Many tests count requests from the very start, for example one list request in total, so they
  // depend on fakes made anew here.
  fakes = installFakes()
  tavo_config()
  // The board asks for nothing without a session, so a token is set before each test; tests about
  // logging in replace or delete it.
  tavo_uid({ token: 't1' })
})
// The optional call covers a test that failed before anything was mounted. Unmounting also takes
// the tree out of document.body, where a leftover dialog would be found by the next test's
// document queries.
afterEach(() => {
  wrapper?.unmount()
  // This also ends the full timer faking that the login tests switch on for themselves.
  vi.useRealTimers()
})

/**
 * Orders lie 20 minutes apart from base. Order 4, for example, is VM0004 at 15:50 with
 * orderDetailType 5 and customerType 2 only for indexes 2, 5, 8 and so on. Fields in over replace
 * the defaults, as they are spread last.
 */
const order = (i: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderNo: `VM${String(i).padStart(4, '0')}`,
  userCarTime: base + i * 20 * 60_000,
  userCarTimestamp: '2026-03-07 15:00',
  orderDetailType: (i % 8) + 1,
  customerType: i % 3 === 2 ? 2 : 1,
  carOrder: `订车人${i}`,
  carOrderPhone: '13800000000',
  ...over,
})
/**
 * orders(20, 3) gives VM0020, VM0021 and VM0022, so a page's rows can be rebuilt from its offset
 * and compared by number.
 */
const orders = (from: number, n: number) => Array.from({ length: n }, (_, k) => order(from + k))
/**
 * The number and the caller come from the row; the rest is fixed. The default holds one dispatched
 * car, which is what gives the bottom bar its cancel button, so tests that want no button pass an
 * empty dispatchCarlist.
 */
const detail = (o: OrderRecord, over: Partial<OrderDetail> = {}): OrderDetail => ({
  orderNo: o.orderNo,
  carOrder: o.carOrder,
  carOrderPhone: o.carOrderPhone,
  carUser: '李先生',
  entName: '湾区科技',
  becity: '广州南站',
  destination: '白云机场',
  orderCarlist: [{ orderCarlistId: 1, carGrade: '商务型', carModel: 'GL8', dispatchFlag: 1 }],
  dispatchCarlist: [
    { dispatchNo: 'DD0001', carGrade: '商务型', carModel: 'GL8', carNo: '粤A12345', driverName: '王师傅' },
  ],
  ...over,
})

/**
 * The address is matched by its ending, so the configured host does not matter. This list shrinks
 * as requests are answered or cancelled, while sent below keeps the full history.
 */
const pending = (path: string) => fakes.http.pending().filter((r) => r.url.endsWith(path))
const sent = (path: string) => fakes.http.requests.filter((r) => r.url.endsWith(path))
/**
 * Answers the oldest pending request for the path, so successive calls answer a batch in the order
 * it was asked.
 */
const replyTo = async (path: string, body: unknown) => {
  const r = pending(path)[0]
  expect(r, `a pending ${path}`).toBeDefined()
  // The fake takes a position among all requests ever made, not among the pending ones, hence the
  // lookup in the full list.
  fakes.http.reply(body, fakes.http.requests.indexOf(r))
  // The flush lets the board handle the reply, redraw and send its next requests before the test
  // goes on.
  await flushPromises()
}
/**
 * Without a given total the rows count as the whole window, so the board asks for no further page.
 */
const page = (rows: OrderRecord[], total = rows.length) => ({ code: 200, rows, total })
const progress = () => {
  const line = wrapper.find('[data-testid="board-progress"]')
  return line.exists() ? line.text() : undefined
}
/**
 * Reads only the blocks in the document at this moment; on a long day that is a slice of the
 * orders, which is why drawnScrolling exists.
 */
const drawn = () => wrapper.findAll('[data-order-no]').map((b) => b.attributes('data-order-no'))
/** Every order drawn while the board is scrolled from its top to its end, in board order, and the most drawn at once. */
async function drawnScrolling(rows: number) {
  const view = wrapper.find('[data-board-view]')
  // A Set keeps the order in which numbers were first seen, so the result can be compared with the
  // day's order while overlapping slices add no duplicates.
  const seen = new Set<string>()
  let most = 0
  // Rows are 55 px high, so a step of 300 px moves by about five and a half rows, well under one
  // view, and no row is skipped between two stops.
  for (let top = 0; top <= rows * 55; top += 300) {
    ;(view.element as HTMLElement).scrollTop = top
    // The event is sent by hand after the offset is set, and waiting for it lets the new slice be
    // drawn before it is read.
    await view.trigger('scroll')
    const now = drawn()
    most = Math.max(most, now.length)
    for (const no of now) if (no) seen.add(no)
  }
  return { orders: [...seen], most }
}

async function openBoard() {
  // The tree is attached to the real document because the cancel dialog is looked up there.
  wrapper = mount(PlatformRoot, { attachTo: document.body })
  // The frame group names window w as its host, so that window is opened first.
  fakes.windows.openWindow({ name: 'w', page: 'blank' })
  // The list is frame 0 and the map frame 1; the tests that switch to map mode rely on these
  // positions.
  fakes.windows.openFrameGroup({
    name: 'home_group',
    window: 'w',
    rect: { x: 0, y: 0 },
    frames: [
      { name: 'home_1_list', page: 'home_1_list' },
      { name: 'home_1_map', page: 'home_1_map' },
    ],
  })
  // Three waits are needed: the first lets the pages start loading, the second waits for their
  // dynamic imports, and the last lets the loaded board mount and send its first request.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Opens the board and answers its first load and the first order's detail. */
async function boardWith(rows: OrderRecord[], first: OrderDetail = detail(rows[0])) {
  await openBoard()
  await replyTo('v1/order/getOrderList', page(rows))
  await replyTo('v1/order/getOrderDetail', { code: 200, data: first })
}

describe('loading the window', () => {
  it('asks for further pages up to the total and draws every order in its column', async () => {
    await openBoard()
    // With 10 orders to a page, a total of 23 needs three pages, the last one holding 3 rows.
    await replyTo('v1/order/getOrderList', page(orders(0, 10), 23))
    await replyTo('v1/order/getOrderList', page(orders(10, 10), 23))
    await replyTo('v1/order/getOrderList', page(orders(20, 3), 23))
    const list = sent('v1/order/getOrderList')
    expect(list.map((r) => r.values?.pageNum)).toEqual([1, 2, 3])
    expect(list.every((r) => r.values?.pageSize === 10 && r.tag === 'tavo_ajax_getOrderList')).toBe(true)
    // A single begin time across the pages shows that they cut up one and the same window; if it
    // moved between requests, rows could be missed or doubled.
    expect(new Set(list.map((r) => r.values?.beginTime)).size).toBe(1)
    // 23 rows fit in the view and its margin, so no scrolling is needed to find them.
    expect(drawn()).toHaveLength(23)
    expect(fakes.store.getStorage<OrderRecord[]>('orderListStorage')).toHaveLength(23)
    // Order 4 lies 80 minutes after the start, which puts it in the second hour column, numbered
    // 1.
    expect(wrapper.find('[data-order-no="VM0004"]').attributes('data-column')).toBe('1')
    // Only the first order's detail is fetched, however many pages arrive.
    expect(sent('v1/order/getOrderDetail').map((r) => r.values?.orderNo)).toEqual(['VM0000'])
  })

  it('draws a long day as its pages come, a few at a time, and keeps the pages before one that failed', async () => {
    await openBoard()
    // A total of 95 makes ten pages; after the first, pages 2 to 5 go out together.
    await replyTo('v1/order/getOrderList', page(orders(0, 10), 95))
    expect(drawn()).toEqual(orders(0, 10).map((o) => o.orderNo))
    expect(progress()).toBe('正在加载 10/95')
    // A slow line costs a round trip for every four pages, not for every page.
    expect(pending('v1/order/getOrderList').map((r) => r.values?.pageNum)).toEqual([2, 3, 4, 5])
    await replyTo('v1/order/getOrderList', page(orders(10, 10), 95))
    // This answers page 3, since page 2 was the oldest pending one before it. Pages 4 and 5 still
    // succeed afterwards.
    await replyTo('v1/order/getOrderList', { code: 500, msg: '服务繁忙' })
    await replyTo('v1/order/getOrderList', page(orders(30, 10), 95))
    await replyTo('v1/order/getOrderList', page(orders(40, 10), 95))
    // After a failure in the batch, pages 6 to 10 are not asked for.
    expect(pending('v1/order/getOrderList')).toHaveLength(0)
    // Not passed for the whole day: the rows in page order up to the failed page, and a word that more were due.
    expect((await drawnScrolling(50)).orders).toEqual(orders(0, 20).map((o) => o.orderNo))
    // The count is 20, not 40: pages 4 and 5 arrived, but drawing them would leave an unmarked gap
    // where page 3 belongs.
    expect(progress()).toMatch(/^订单加载失败 20\/95\s*重新加载$/)
    // The cut notice is kept for days beyond the board's limit, so a failed load must not show it.
    expect(wrapper.find('[data-testid="board-cut"]').exists()).toBe(false)
    // The retry begins again at page 1 and takes over the new total, here 12 instead of 95.
    await wrapper.find('[data-testid="board-progress"] .rows-retry').trigger('click')
    await replyTo('v1/order/getOrderList', page(orders(0, 10), 12))
    expect(progress()).toBe('正在加载 10/12')
    await replyTo('v1/order/getOrderList', page(orders(10, 2), 12))
    expect(progress()).toBeUndefined()
    expect((await drawnScrolling(12)).orders).toHaveLength(12)
  })

  it('leaves the blocks drawn as they were while further pages come: only the count and the rows’ height change', async () => {
    await openBoard()
    await replyTo('v1/order/getOrderList', page(orders(0, 10), 95))
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(0)) })
    // Enough rows to fill the view and its margin: those drawn stay the same from here.
    for (const from of [10, 20, 30, 40]) await replyTo('v1/order/getOrderList', page(orders(from, 10), 95))
    // 50 rows have arrived by now; fewer in the document shows that the drawn slice is already
    // limited by the view and not by the data.
    expect(wrapper.findAll('.row').length).toBeLessThan(50)
    const rows = wrapper.find('[data-board-rows]').element
    const changed: string[] = []
    // Attribute changes on the rows element itself are let through, because its height must grow
    // with the count. Anything else is recorded by class name, so a failure shows which element
    // was touched.
    const watching = new MutationObserver((records) => {
      for (const r of records)
        if (r.target !== rows || r.type !== 'attributes')
          changed.push((r.target as Element).className ?? '#text')
    })
    watching.observe(rows, { subtree: true, attributes: true, characterData: true, childList: true })
    for (const from of [50, 60, 70, 80]) await replyTo('v1/order/getOrderList', page(orders(from, 10), 95))
    // Pages 6 to 9 are in and the tenth is still pending, so the load is caught midway.
    expect(progress()).toBe('正在加载 90/95')
    // Observer records are delivered in a microtask and disconnecting drops those still queued, so
    // they are flushed first.
    await flushPromises()
    watching.disconnect()
    expect(changed).toEqual([])
  })

  it.each([
    { name: 'a day of 2,600 orders is drawn whole', total: 2600, drawnCount: 2600, cut: undefined },
    {
      name: 'beyond 10,000 the board says where it stops',
      total: 10_040,
      drawnCount: 10_000,
      cut: '仅显示前10000单',
    },
  ])(
    '$name',
    async ({ total, drawnCount, cut }) => {
      await openBoard()
      await replyTo('v1/order/getOrderList', page(orders(0, 10), total))
      // Each batch of four pages answered at once.
      while (pending('v1/order/getOrderList').length) {
        // The filter returns a new array, so answering requests inside the loop does not disturb
        // it. Page 3, for example, starts at order 20.
        for (const r of pending('v1/order/getOrderList')) {
          const from = (Number(r.values?.pageNum) - 1) * 10
          fakes.http.reply(
            page(orders(from, Math.min(10, total - from)), total),
            fakes.http.requests.indexOf(r),
          )
        }
        // One flush after the whole batch lets the board send its next four pages, which keep the
        // outer loop going until none is left.
        await flushPromises()
      }
      expect(progress()).toBeUndefined()
      const { orders: all, most } = await drawnScrolling(drawnCount)
      expect(all).toHaveLength(drawnCount)
      // Comparing the full sequence also catches rows that are doubled or out of order, which the
      // count alone would not.
      expect(all).toEqual(orders(0, drawnCount).map((o) => o.orderNo))
      // Only the rows in view and a margin are in the page: fewer than a screen of 800 px and two margins of 20.
      expect(most).toBeLessThanOrEqual(Math.ceil(800 / 55) + 40)
      const notice = wrapper.find('[data-testid="board-cut"]')
      expect(notice.exists() ? notice.text() : undefined).toBe(cut)
      // Thousands of pages: more than the default 5 s on a busy machine.
    },
    60_000,
  )

  it('stores the day for map mode with the members it reads, and no list at all when even that does not fit', async () => {
    // Of the extra members only the two coordinates are expected in storage; the two addresses and
    // the remark are dropped to keep the list small.
    const full = {
      ...order(0),
      becity: '广州南站',
      destination: '白云机场',
      remark: '需要儿童座椅',
      becityLng: 113.27,
      becityLat: 23.13,
    }
    // Stored once the blocks are painted, not while the reply holds the frame back.
    fakes.paint.hold = true
    // Paint is held before the board opens, so the very first reply is drawn with its storing
    // still waiting.
    await openBoard()
    await replyTo('v1/order/getOrderList', page([full]))
    expect(drawn()).toEqual(['VM0000'])
    expect(fakes.store.getStorage('orderListStorage')).toBeUndefined()
    fakes.paint.paint()
    expect(fakes.store.getStorage('orderListStorage')).toEqual([
      { ...order(0), becityLng: 113.27, becityLat: 23.13 },
    ])
    fakes.paint.hold = false
    // The browser's storage is full: another day's list must not stay for map mode.
    vi.spyOn(fakes.store, 'setStorage').mockImplementation(() => {
      // This is the error browsers throw when storage is full; the board has to catch it and still
      // draw the day.
      throw new DOMException('full', 'QuotaExceededError')
    })
    fakes.events.sendEvent('searParams_1')
    await microtasks()
    await replyTo('v1/order/getOrderList', page([order(5)]))
    expect(drawn()).toEqual(['VM0005'])
    // The list stored earlier in this test must be gone as well. Left in place, map mode would
    // show order 0 while the board shows order 5.
    expect(fakes.store.getStorage('orderListStorage')).toBeUndefined()
  })

  it('stores nothing for a session that ended before the blocks were painted', async () => {
    fakes.paint.hold = true
    await openBoard()
    await replyTo('v1/order/getOrderList', page(orders(0, 3)))
    // The session ends after the reply but before the paint, so the delayed storing has to look at
    // the session again when it runs.
    tavo_uid({ delete: true })
    fakes.paint.paint()
    expect(fakes.store.getStorage('orderListStorage')).toBeUndefined()
  })

  it('never draws a load that a newer one superseded', async () => {
    await openBoard()
    await replyTo('v1/order/getOrderList', page(orders(0, 10), 15))
    // With 15 orders, page 2 is still pending when the search starts.
    const stale = pending('v1/order/getOrderList')[0]
    fakes.events.sendEvent('keyword_name', { type: 'keyword', keyword: 'VM0100' })
    await microtasks()
    expect(stale.cancelled).toBe(true)
    const fresh = pending('v1/order/getOrderList')
    // The new load starts again at page 1 and carries the search; the cancelled page no longer
    // counts as pending.
    expect(fresh.map((r) => [r.values?.pageNum, r.values?.searchName])).toEqual([[1, 'VM0100']])
    await replyTo('v1/order/getOrderList', page([order(100)]))
    expect(drawn()).toEqual(['VM0100'])
  })

  it('hides the bottom bar and selects nothing after an empty reply', async () => {
    await boardWith(orders(0, 2))
    expect(wrapper.find('.bar').exists()).toBe(true)
    fakes.events.sendEvent('searParams_1')
    await microtasks()
    // A reply with neither rows nor total is taken as an empty window, not as a failure.
    await replyTo('v1/order/getOrderList', { code: 200 })
    expect(drawn()).toEqual([])
    expect(wrapper.find('.bar').exists()).toBe(false)
    expect(wrapper.text()).toContain('该时段暂无订单')
    // The one detail request is from the first load; an empty window has no order to ask about.
    expect(sent('v1/order/getOrderDetail')).toHaveLength(1)
  })

  it('keeps a search out of the next day', async () => {
    await boardWith(orders(0, 1))
    fakes.events.sendEvent('keyword_name', { type: 'keyword', keyword: 'VM0000' })
    await microtasks()
    await replyTo('v1/order/getOrderList', page([order(0)]))
    await wrapper.find('[data-testid="board-next"]').trigger('click')
    const last = sent('v1/order/getOrderList').at(-1)!
    // The arrow moves the window by one day, keeps its time of 14:30 and clears the search.
    expect(last.values).toMatchObject({ searchName: '', beginTime: '2026-03-08 14:30' })
    await replyTo('v1/order/getOrderList', page([]))
    expect(wrapper.find('[data-testid="board-date"]').text()).toBe('（3月8日）')
  })

  it('adds up quick taps on an arrow and keeps the day on screen when the load fails', async () => {
    await boardWith(orders(0, 2))
    await wrapper.find('[data-testid="board-next"]').trigger('click')
    await wrapper.find('[data-testid="board-next"]').trigger('click')
    // Two taps from 7 March lead to 9 March, and only that load is pending: the one for 8 March
    // was superseded.
    expect(pending('v1/order/getOrderList').map((r) => r.values?.beginTime)).toEqual(['2026-03-09 14:30'])
    await replyTo('v1/order/getOrderList', { code: 500, msg: '服务繁忙' })
    // The failed window is not passed off as an empty one: the rows, date and bar stay.
    expect(drawn()).toEqual(['VM0000', 'VM0001'])
    expect(wrapper.find('[data-testid="board-date"]').text()).toBe('今日（3月7日）')
    expect(wrapper.find('[data-testid="bar-order-no"]').text()).toBe('VM0000')
    expect(wrapper.text()).not.toContain('该时段暂无订单')
    // The next tap starts again from the day on screen.
    await wrapper.find('[data-testid="board-next"]').trigger('click')
    // The failed load for 9 March leaves no trace in the counting, so one tap gives 8 March and
    // not 10 March.
    expect(pending('v1/order/getOrderList').map((r) => r.values?.beginTime)).toEqual(['2026-03-08 14:30'])
  })

  it.each([
    { failing: 1, note: 'the first page' },
    { failing: 2, note: 'a later page' },
  ])('says so and offers a retry when $note of a first load fails', async ({ failing }) => {
    await openBoard()
    // In the second case page 1 of 12 orders succeeds, so the failing reply below meets page 2.
    if (failing === 2) await replyTo('v1/order/getOrderList', page(orders(0, 10), 12))
    await replyTo('v1/order/getOrderList', { code: 500, msg: '服务繁忙' })
    // A first page that failed draws nothing; a later one keeps the first page, said to be short of the day.
    expect(drawn()).toEqual(failing === 1 ? [] : orders(0, 10).map((o) => o.orderNo))
    expect(wrapper.text()).not.toContain('该时段暂无订单')
    const retry = wrapper.find('.rows-retry')
    expect(wrapper.find('[role="alert"]').text()).toContain(
      failing === 1 ? '订单加载失败' : '订单加载失败 10/12',
    )
    await retry.trigger('click')
    await replyTo('v1/order/getOrderList', page([order(3)]))
    // The retried load replaces the rows kept from the failed one instead of adding to them.
    expect(drawn()).toEqual(['VM0003'])
    expect(wrapper.find('.rows-retry').exists()).toBe(false)
  })

  it('offers only the current year in the date wheel', async () => {
    await boardWith(orders(0, 1))
    await wrapper.find('[data-testid="board-date"]').trigger('click')
    await flushPromises()
    const wheel = wrapper.findComponent({ name: 'van-date-picker' })
    // The limits follow the fixed clock's year; month 11 is December, as months count from 0.
    expect(wheel.props('minDate')).toEqual(new Date(2026, 0, 1))
    expect(wheel.props('maxDate')).toEqual(new Date(2026, 11, 31))
    expect(wheel.props('modelValue')).toEqual(['2026', '03', '07'])
  })
  it('starts a date chosen in the wheel at its midnight', async () => {
    await boardWith(orders(0, 1))
    await wrapper.find('[data-testid="board-date"]').trigger('click')
    await flushPromises()
    const wheel = wrapper.findComponent({ name: 'van-date-picker' })
    // The event is emitted directly with the values the wheel would give on confirm, so no turning
    // of the wheel is simulated.
    wheel.vm.$emit('confirm', { selectedValues: ['2026', '03', '09'] })
    await flushPromises()
    // A chosen date covers one full day from midnight to midnight, unlike the opening window,
    // which starts at the current time.
    expect(sent('v1/order/getOrderList').at(-1)!.values).toMatchObject({
      beginTime: '2026-03-09 00:00',
      endTime: '2026-03-10 00:00',
    })
    await replyTo('v1/order/getOrderList', page([]))
    expect(wrapper.find('[data-testid="board-date"]').text()).toBe('（3月9日）')
    // The hour heads start at 0 because the window now starts at midnight.
    expect(wrapper.find('[data-testid="board-hours"]').text().startsWith('0123')).toBe(true)
  })

  it('draws a short next day from its top after a long day scrolled far down', async () => {
    const rows = orders(0, 800)
    await openBoard()
    // The 80 pages are answered one at a time; each batch is asked in page order, so the oldest
    // pending request matches the next slice.
    for (let from = 0; from < 800; from += 10)
      await replyTo('v1/order/getOrderList', page(rows.slice(from, from + 10), 800))
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(rows[0]) })
    const view = wrapper.find('[data-board-view]').element as HTMLElement
    // Row 600 times 55 px puts the view at 33,000 px, far below the end of the five-row day that
    // follows.
    view.scrollTop = 600 * 55
    await wrapper.find('[data-board-view]').trigger('scroll')
    await wrapper.find('[data-testid="board-next"]').trigger('click')
    // The browser holds the offset inside the shorter board.
    view.scrollTop = 0
    // No scroll event follows the reset offset, so the board must work out its slice for the
    // shorter day by itself; a slice kept from row 600 would draw nothing.
    await replyTo('v1/order/getOrderList', page(orders(900, 5)))
    expect(drawn()).toEqual(['VM0900', 'VM0901', 'VM0902', 'VM0903', 'VM0904'])
  })
})

describe('the hour grid', () => {
  /** The grid's tiles: each one's element and its span down the rows, in px. */
  const tiles = () =>
    wrapper.findAll('.grid-tile').map((t) => {
      // Positions are read from the inline style the board sets, so the check does not depend on
      // the test environment doing layout.
      const style = (t.element as HTMLElement).style
      return {
        el: t.element,
        top: parseFloat(style.top),
        bottom: parseFloat(style.top) + parseFloat(style.height),
      }
    })

  it('lies only under the drawn rows, at its pitch of 41 px, each tile kept while a scroll moves past it', async () => {
    const rows = orders(0, 1000)
    await openBoard()
    for (let from = 0; from < 1000; from += 10)
      await replyTo('v1/order/getOrderList', page(rows.slice(from, from + 10), 1000))
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(rows[0]) })
    const view = wrapper.find('[data-board-view]')
    let before = tiles()
    // The offsets mix small steps, where tiles should survive, with long jumps, where none may.
    // The last one, 54,200, is 1000 rows of 55 px less a view of 800 px, the place where the last
    // row touches the view's lower edge.
    for (const top of [0, 60, 120, 5000, 5060, 30_000, 30_060, 54_200]) {
      ;(view.element as HTMLElement).scrollTop = top
      await view.trigger('scroll')
      // Sorted by position because the check that each tile starts where the previous one ends
      // needs them in order, whatever their order in the document.
      const now = tiles().sort((a, b) => a.top - b.top)
      // The padding stands in for the undrawn rows above, so dividing it by 55 gives the index of
      // the first drawn row. A padding of 1,100 px, for example, means row 20 is the first.
      const first =
        parseFloat((wrapper.find('[data-board-rows]').element as HTMLElement).style.paddingTop) / 55
      const end = first + wrapper.findAll('.row').length
      // Whole grid rows from the rows' top, one tile after another, over the drawn rows and the foot's space.
      expect(
        now.every((t) => t.top % 41 === 0 && (t.bottom - t.top) % 41 === 0),
        `at ${top}`,
      ).toBe(true)
      expect(
        now.slice(1).every((t, i) => t.top === now[i].bottom),
        `at ${top}`,
      ).toBe(true)
      expect(now[0].top, `at ${top}`).toBeLessThanOrEqual(first * 55)
      // The tiles must reach past the last drawn row by the 800 px of space at the foot, or the
      // grid would end above the bottom of the view.
      expect(now.at(-1)!.bottom, `at ${top}`).toBeGreaterThanOrEqual(end * 55 + 800)
      // Nothing far from them: not a grid down the whole day.
      expect(now[0].top, `at ${top}`).toBeGreaterThan(first * 55 - 41 * 20)
      // The slack is 20 grid rows of 41 px, that is 820 px beyond what is needed, at either end.
      expect(now.at(-1)!.bottom, `at ${top}`).toBeLessThanOrEqual(end * 55 + 800 + 41 * 20)
      // A tile still under the rows is the same element, not drawn again.
      for (const t of now) {
        // Tiles are paired by their top position; after a long jump there is usually no partner
        // and nothing to compare.
        const old = before.find((b) => b.top === t.top)
        // This compares the elements themselves, so a tile removed and drawn again in the same
        // place fails.
        if (old) expect(t.el, `tile at ${t.top}`).toBe(old.el)
      }
      before = now
    }
  })
})

describe('reactions', () => {
  it.each([
    { name: 'tavo_home_tab', payload: { index: 0 }, reloads: true },
    { name: 'tavo_home_tab', payload: { index: 2 }, reloads: false },
    { name: 'searParams_1', payload: { key1: 'value1' }, reloads: true },
  ])('$name $payload reloads: $reloads', async ({ name, payload, reloads }) => {
    // Nothing is pending after this, so a list request found below was caused by the event.
    await boardWith(orders(0, 1))
    fakes.events.sendEvent(name, payload)
    await microtasks()
    expect(pending('v1/order/getOrderList')).toHaveLength(reloads ? 1 : 0)
  })

  it.each([
    { name: 'comes back after it was down', path: ['down', 'open'], reloads: 1 },
    { name: 'comes back after the service refused it', path: ['refused', 'down', 'open'], reloads: 1 },
    { name: 'opens for the first time', path: ['connecting', 'open'], reloads: 0 },
    { name: 'is closed at a logout after it was down', path: ['down', 'off'], reloads: 0 },
  ] as const)('reloads $reloads time(s) when the push link $name', async ({ path, reloads }) => {
    await boardWith(orders(0, 1))
    // The link is put in the open phase first, so each path starts from the same known state.
    setLinkState({ phase: 'open' })
    await nextTick()
    for (const phase of path) {
      // Only down and refused carry the time since when they hold. The wait after each phase lets
      // a watcher see it; set in one go, a batched watcher would notice just the last one.
      setLinkState(phase === 'down' || phase === 'refused' ? { phase, since: Date.now() } : { phase })
      await nextTick()
    }
    expect(pending('v1/order/getOrderList')).toHaveLength(reloads)
    // The link state is not part of the fakes and would outlast this test, so it is switched off
    // for the next one.
    setLinkState({ phase: 'off' })
  })

  /** A login within the open board: a new session, then the login's event. */
  const logIn = async () => {
    tavo_uid({ delete: true, token: 't-new' })
    fakes.events.sendEvent('tavo_login_ok')
    await microtasks()
  }

  it('reloads 1000 ms after a login', async () => {
    await boardWith(orders(0, 1))
    // Timers are faked only after the board has opened, so its loading runs on real ones.
    vi.useFakeTimers()
    await logIn()
    // One millisecond short of the delay nothing may be asked; the next one brings exactly one
    // request.
    vi.advanceTimersByTime(999)
    expect(pending('v1/order/getOrderList')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pending('v1/order/getOrderList')).toHaveLength(1)
  })

  it('asks once for a board that started with the login', async () => {
    // The new session exists before the board opens, so its first load already belongs to that
    // session and the login event has nothing to add.
    tavo_uid({ delete: true, token: 't-new' })
    await boardWith(orders(0, 1))
    // The count so far is the baseline; after the full 1000 ms delay it must be unchanged.
    const asked = sent('v1/order/getOrderList').length
    vi.useFakeTimers()
    fakes.events.sendEvent('tavo_login_ok')
    await microtasks()
    vi.advanceTimersByTime(1000)
    expect(sent('v1/order/getOrderList')).toHaveLength(asked)
  })

  it.each([
    { outcome: 'drawn', reply: page(orders(0, 2)) },
    { outcome: 'refused', reply: { code: 500, msg: '服务繁忙' } },
  ])('closes the login loading animation once the board after a login is $outcome', async ({ reply }) => {
    await boardWith(orders(0, 1))
    vi.useFakeTimers()
    fakes.ui.showLoader()
    await logIn()
    vi.advanceTimersByTime(1000)
    // The reload has been asked for but not answered, so the animation must still be running.
    expect(fakes.ui.loaderShown).toBe(true)
    // Real timers return before the reply, so the waiting in replyTo does not hang on a clock
    // nobody advances.
    vi.useRealTimers()
    await replyTo('v1/order/getOrderList', reply)
    // A refused load must close it too, or the user would be stuck behind the animation.
    expect(fakes.ui.loaderShown).toBe(false)
  })

  it('asks nothing while nobody is logged in, and loads once the login window has gone', async () => {
    tavo_uid({ delete: true })
    fakes.windows.openWindow({ name: 'root', page: 'blank' })
    await openBoard()
    expect(sent('v1/order/getOrderList')).toHaveLength(0)
    tavo_uid({ token: 't2' })
    // No login event is sent here: opening and closing the login window is what the board has to
    // react to once a token is there.
    fakes.windows.openWindow({ name: 'logins', page: 'blank' })
    fakes.windows.close('logins')
    await microtasks()
    expect(pending('v1/order/getOrderList')).toHaveLength(1)
  })
})

describe('the bottom bar', () => {
  it('shows the selected order and follows a tap on another block', async () => {
    const rows = orders(0, 3)
    await boardWith(rows)
    const bar = wrapper.find('.bar')
    // The caller's name and phone come from the detail reply, which copies them from the row.
    expect(bar.text()).toContain('订车人：订车人0 13800000000')
    expect(bar.text()).toContain('车型：商务型 GL8 粤A12345')
    expect(bar.find('.is-dispatch').text()).toContain('企业名称：湾区科技')
    expect(bar.find('[data-testid="bar-order-no"]').text()).toBe('VM0000')
    await wrapper.find('[data-order-no="VM0002"]').trigger('click')
    // This detail has no dispatched car, so the check below finds no cancel button left in the
    // bar.
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(rows[2], { dispatchCarlist: [] }) })
    expect(wrapper.find('[data-testid="bar-order-no"]').text()).toBe('VM0002')
    expect(wrapper.find('[data-order-no="VM0002"]').attributes('aria-pressed')).toBe('true')
    expect(wrapper.findAll('.bar-cancel')).toHaveLength(0)
  })

  it.each([
    { tapped: false, shown: 'VM0000' },
    { tapped: true, shown: 'VM0002' },
  ])(
    'selects the first order once the window is on screen, unless one was tapped before (tapped: $tapped)',
    async ({ tapped, shown }) => {
      const rows = orders(0, 3)
      // Holding the paint opens a gap between drawing the blocks and selecting the first order, in
      // which a tap can fall.
      fakes.paint.hold = true
      await openBoard()
      await replyTo('v1/order/getOrderList', page(rows))
      // The detail and the cars, which came back before the frame on localhost, wait for the board's paint.
      expect(sent('v1/order/getOrderDetail')).toHaveLength(0)
      if (tapped) await wrapper.find('[data-order-no="VM0002"]').trigger('click')
      fakes.paint.paint()
      await flushPromises()
      // Either way a single detail is asked for: an early tap replaces the automatic choice of the
      // first order instead of adding a second request.
      expect(sent('v1/order/getOrderDetail').map((r) => r.values?.orderNo)).toEqual([shown])
      // The last digit of the shown number is the row's index, so VM0002 is answered with rows[2].
      await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(rows[Number(shown.slice(-1))]) })
      expect(wrapper.find('[data-testid="bar-order-no"]').text()).toBe(shown)
    },
  )

  it('selects a block far down the day by its own position once the board is scrolled to it', async () => {
    const rows = orders(0, 800)
    await openBoard()
    for (let from = 0; from < 800; from += 10)
      await replyTo('v1/order/getOrderList', page(rows.slice(from, from + 10), 800))
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(rows[0]) })
    expect(wrapper.find('[data-order-no="VM0600"]').exists()).toBe(false)
    const view = wrapper.find('[data-board-view]')
    ;(view.element as HTMLElement).scrollTop = 600 * 55
    await view.trigger('scroll')
    // Order 0 is no longer drawn, so a position counted among the drawn blocks would differ from
    // the position in the day.
    expect(wrapper.find('[data-order-no="VM0000"]').exists()).toBe(false)
    await wrapper.find('[data-order-no="VM0600"]').trigger('click')
    expect(pending('v1/order/getOrderDetail').map((r) => r.values?.orderNo)).toEqual(['VM0600'])
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(rows[600]) })
    expect(wrapper.find('[data-order-no="VM0600"]').attributes('aria-pressed')).toBe('true')
    expect(wrapper.findAll('[aria-pressed="true"]')).toHaveLength(1)
    await wrapper.find('[data-testid="bar-map"]').trigger('click')
    // Map mode gets the position in the whole day, 600, and not the place among the few dozen
    // drawn rows.
    expect(fakes.store.getStorage('clickOrderIndex')).toBe(600)
  })

  it('copies the order number, collapses, and moves to map mode with the selected position', async () => {
    const rows = orders(0, 3)
    await boardWith(rows)
    await wrapper.find('[data-order-no="VM0001"]').trigger('click')
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(rows[1]) })
    await wrapper.find('.bar-copy').trigger('click')
    await flushPromises()
    // The number copied is that of the tapped order, not of the first one selected at the start.
    expect(fakes.device.callsOf('copy')).toEqual([['VM0001']])
    expect(fakes.ui.toasts.map((t) => t.message)).toContain('复制成功')
    await wrapper.find('[data-testid="bar-toggle"]').trigger('click')
    expect(wrapper.find('.bar-columns').classes()).toContain('is-collapsed')
    await wrapper.find('[data-testid="bar-map"]').trigger('click')
    expect(fakes.store.getStorage('clickOrderIndex')).toBe(1)
    // Index 1 is the map frame in the group made by openBoard, and the stored index 1 above it is
    // the order's position; the two are equal only by chance.
    expect(fakes.windows.groups.get('home_group')?.index).toBe(1)
  })
})

describe('cancelling a dispatch', () => {
  // Looked up in the document anew at each use, so the tests see its current state, or null when
  // it has not been created.
  const dialog = () => document.querySelector('.cancel-dialog') as HTMLElement | null
  const open = async () => {
    await boardWith(orders(0, 2))
    await wrapper.find('.bar-cancel').trigger('click')
    await flushPromises()
    // A missing dialog would pass this check, as undefined is not none; the text check after it is
    // the one that fails in that case.
    expect(dialog()?.style.display).not.toBe('none')
    expect(dialog()?.textContent).toContain('撤调')
  }
  const confirm = async () => {
    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
  }
  // Setting the value alone does not tell the component anything; the input event is what passes
  // the text on.
  const typeReason = async (text: string) => {
    const area = dialog()!.querySelector('textarea')!
    area.value = text
    area.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('refuses an empty reason and keeps the dialog open', async () => {
    await open()
    await typeReason('')
    await confirm()
    expect(fakes.ui.toasts.at(-1)).toEqual({ message: '撤调原因不能为空', options: { duration: 2000 } })
    // The empty reason is stopped on the board itself, before any request goes out.
    expect(sent('v1/dispatch/cancelDispatch')).toHaveLength(0)
    expect(dialog()?.style.display).not.toBe('none')
  })

  it('accepts a reason of only a space', async () => {
    await open()
    await typeReason(' ')
    await confirm()
    // Only a truly empty reason is refused. A single space counts as a reason and is sent as it
    // is, not trimmed.
    expect(sent('v1/dispatch/cancelDispatch').map((r) => r.values?.reason)).toEqual([' '])
  })

  it('sends the reason, then reloads the selected order only and closes', async () => {
    await open()
    await typeReason(' 客户改期 ')
    await confirm()
    const [request] = sent('v1/dispatch/cancelDispatch')
    // The spaces around the reason must reach the service unchanged, and the dispatch number comes
    // from the order's detail.
    expect(request).toMatchObject({ method: 'post', values: { dispatchNo: 'DD0001', reason: ' 客户改期 ' } })
    await replyTo('v1/dispatch/cancelDispatch', { code: 200, msg: 'ok' })
    expect(fakes.ui.toasts.at(-1)).toEqual({ message: '取消调度成功', options: { duration: 2000 } })
    expect(dialog()?.style.display).toBe('none')
    expect(pending('v1/order/getOrderDetail').map((r) => r.values?.orderNo)).toEqual(['VM0000'])
    // The one list request is from opening the board; a cancelled dispatch changes the selected
    // order's detail, not the day's list.
    expect(sent('v1/order/getOrderList')).toHaveLength(1)
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detail(order(0), { dispatchCarlist: [] }) })
    // The button goes because the reloaded detail lists no dispatched car.
    expect(wrapper.findAll('.bar-cancel')).toHaveLength(0)
  })

  it('stays open when the service refuses', async () => {
    await open()
    await typeReason('客户改期')
    await confirm()
    await replyTo('v1/dispatch/cancelDispatch', { code: 500, msg: '失败', alert: 1 })
    // The dialog stays so that the reason typed is still there for another try.
    expect(dialog()?.style.display).not.toBe('none')
    expect(fakes.ui.toasts.map((t) => t.message)).not.toContain('取消调度成功')
  })
})

describe('keys on the board', () => {
  const selectedNo = () => wrapper.find('.is-selected').attributes('data-order-no')
  const detailsAsked = () => sent('v1/order/getOrderDetail').map((r) => r.values?.orderNo)
  /** Answers the latest detail request for order `i`. */
  const detailOf = async (i: number) => {
    const asked = fakes.http.requests.filter(
      (r) => r.url.endsWith('v1/order/getOrderDetail') && r.values?.orderNo === order(i).orderNo,
    )
    fakes.http.reply(
      { code: 200, data: detail(order(i)) },
      fakes.http.requests.indexOf(asked[asked.length - 1]),
    )
    await flushPromises()
  }

  it('moves the day with ← and →, as the header’s arrows do', async () => {
    await boardWith(orders(0, 2))
    // The result tells whether the board took the key; the tests further down expect false when it
    // must leave keys alone.
    expect(fakes.keys.press('ArrowRight')).toBe(true)
    expect(pending('v1/order/getOrderList').map((r) => r.values?.beginTime)).toEqual(['2026-03-08 14:30'])
    await replyTo('v1/order/getOrderList', page(orders(0, 1)))
    fakes.keys.press('ArrowLeft')
    fakes.keys.press('ArrowLeft')
    // The board shows 8 March after the first load, so two steps back lead to 6 March.
    expect(pending('v1/order/getOrderList').map((r) => r.values?.beginTime)).toEqual(['2026-03-06 14:30'])
  })

  it('steps through the orders with ↓ and ↑, the newest step winning over a late reply', async () => {
    await boardWith(orders(0, 5))
    fakes.keys.press('ArrowDown')
    fakes.keys.press('ArrowDown')
    // The second press steps on from VM0001 although its detail has not come yet; stepping does
    // not wait for replies.
    expect(detailsAsked()).toEqual(['VM0000', 'VM0001', 'VM0002'])
    // The later step answers first; the earlier one, late, must not take the selection back.
    await detailOf(2)
    await detailOf(1)
    expect(selectedNo()).toBe('VM0002')
    // The step up counts from VM0002, the selection that won, and asks for VM0001 afresh.
    fakes.keys.press('ArrowUp')
    await detailOf(1)
    expect(selectedNo()).toBe('VM0001')
  })

  it('selects an order far below the drawn rows by its place in the day and scrolls it into view', async () => {
    const rows = orders(0, 200)
    await openBoard()
    for (let from = 0; from < 200; from += 10)
      await replyTo('v1/order/getOrderList', page(rows.slice(from, from + 10), 200))
    await detailOf(0)
    // Order 120 starts outside the drawn slice, so its selection cannot rest on finding its block
    // in the document.
    expect(drawn()).not.toContain('VM0120')
    // All 120 presses happen without a reply between them, so each must count from the order last
    // asked for; counting from the selection on screen would never get past VM0001.
    for (let i = 0; i < 120; i++) fakes.keys.press('ArrowDown')
    expect(detailsAsked().at(-1)).toBe('VM0120')
    await detailOf(120)
    // Its block is drawn now although the test never scrolled, so the board moved the view itself.
    expect(drawn()).toContain('VM0120')
    expect(selectedNo()).toBe('VM0120')
    expect(wrapper.find('[data-testid="bar-order-no"]').text()).toBe('VM0120')
  })

  it.each([
    { note: 'the page is hidden', hide: () => fakes.attention.setHidden(true) },
    {
      note: 'a pop-up frame covers the board',
      hide: () => fakes.windows.openFrame({ name: 'box', page: 'blank', window: 'w', rect: { x: 0, y: 0 } }),
    },
    {
      note: 'another window is on top',
      hide: () => fakes.windows.openWindow({ name: 'details', page: 'blank' }),
    },
    { note: 'the tab shows map mode', hide: () => fakes.windows.setFrameGroupIndex('home_group', 1) },
  ])('leaves every key alone while $note', async ({ hide }) => {
    await boardWith(orders(0, 3))
    hide()
    await flushPromises()
    // Beyond not acting, the board must report each key as not taken, so that whatever is in front
    // can use it.
    for (const key of ['ArrowDown', 'ArrowRight', 'Enter']) expect(fakes.keys.press(key)).toBe(false)
    expect(detailsAsked()).toEqual(['VM0000'])
    expect(sent('v1/order/getOrderList')).toHaveLength(1)
  })

  it('leaves the keys to a text field that has the focus, and to a dialog standing open', async () => {
    await boardWith(orders(0, 3))
    // The same key moves the selection in the tests above; here it belongs to the text field,
    // where it moves the cursor.
    expect(fakes.keys.press('ArrowDown', { focus: 'text' })).toBe(false)
    fakes.keys.dialogs.push('确认调度')
    expect(fakes.keys.press('ArrowDown')).toBe(false)
    // The only detail request is the one from opening the board, so neither press moved the
    // selection.
    expect(detailsAsked()).toEqual(['VM0000'])
  })
})
