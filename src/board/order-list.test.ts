/*
 * Drives `getOrderList` and loaders of `orderListLoader` against a fake HTTP layer, playing the
 * service by hand. `start` begins a load without waiting for it, and `answer` then replies to the
 * pages asked for so far and lets the loader react. A test therefore steps through a load batch by
 * batch, looking at `pending()` between steps. What the load reports on its way and what it ends
 * with are kept apart, as `heard` and `result()`.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { boardStartAt } from './board-layout'
import { getOrderList, MAX_ORDERS, orderListLoader, type OrderWindow } from './order-list'
import { installFakes } from '../testing/fakes'
import type { OrderRecord } from './types'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't1' })
})

const row = (i: number) => ({ orderNo: `VM${i}` }) as OrderRecord
/**
 * A count below zero gives no rows: page 3 of a 12-order day would ask for min(10, 12 - 20) = -8.
 */
const rows = (from: number, n: number) => Array.from({ length: Math.max(0, n) }, (_, k) => row(from + k))
/**
 * Picks requests by address, not by tag, so those of another loader are found too.
 */
const pending = () => fakes.http.pending().filter((r) => r.url.endsWith('v1/order/getOrderList'))
const pageOf = (r: { values?: Record<string, unknown> }) => Number(r.values?.pageNum)
const query = {
  start: boardStartAt(new Date(2026, 2, 7, 14, 30).getTime()),
  filter: undefined,
  searchName: '',
}

/** Starts a load that records what it reports as it goes. */
function start() {
  const heard: (Omit<OrderWindow, 'rows'> & { count: number })[] = []
  // Starts as 'pending' because undefined is a real outcome: a failed first page.
  let result: OrderWindow | undefined | 'pending' = 'pending'
  void getOrderList(query, ({ rows: got, ...rest }) => heard.push({ ...rest, count: got.length })).then(
    (w) => (result = w),
  )
  return { heard, result: () => result }
}

/** Answers every pending page of a day of `total` orders; `fail` names a page answered with an error. */
async function answer(total: number, fail?: number) {
  for (const r of pending()) {
    // On a day of 95, page 10 starts at 90 and gets min(10, 5) = 5 rows, VM90 to VM94.
    const from = (pageOf(r) - 1) * 10
    const body =
      pageOf(r) === fail
        ? { code: 500, msg: '服务繁忙' }
        : { code: 200, rows: rows(from, Math.min(10, total - from)), total }
    fakes.http.reply(body, fakes.http.requests.indexOf(r))
  }
  // The loader asks for its next pages only after these replies settle, so one `answer` is one
  // batch.
  await flushPromises()
}

describe('the day list loaded page by page', () => {
  it('reports the rows so far after the first page and after each batch of four, then ends whole', async () => {
    const load = start()
    await answer(95)
    expect(pending().map(pageOf)).toEqual([2, 3, 4, 5])
    await answer(95)
    expect(pending().map(pageOf)).toEqual([6, 7, 8, 9])
    await answer(95)
    expect(pending().map(pageOf)).toEqual([10])
    await answer(95)
    // Page 10 brings the last five rows, but they are not reported: progress is told when further
    // pages are asked for, and none follow.
    expect(load.heard).toEqual(
      [10, 50, 90].map((count) => ({ count, total: 95, loading: true, failed: false, cut: false })),
    )
    expect(load.result()).toEqual({ rows: rows(0, 95), total: 95, loading: false, failed: false, cut: false })
  })

  it.each([
    { total: MAX_ORDERS, drawn: MAX_ORDERS, cut: false },
    { total: MAX_ORDERS + 1, drawn: MAX_ORDERS, cut: true },
  ])('of a day of $total orders draws $drawn, cut: $cut', async ({ total, drawn, cut }) => {
    const load = start()
    // A full day takes 251 rounds: the first page, then the other 999 in batches of four.
    while (pending().length) await answer(total)
    const result = load.result() as OrderWindow
    expect(result.rows).toHaveLength(drawn)
    expect(result).toMatchObject({ total: MAX_ORDERS, cut, loading: false, failed: false })
    // `cut` stays false while loading, even on the day that ends cut; the capped total is known
    // from the first page.
    expect(load.heard.every((w) => w.total === MAX_ORDERS && !w.cut)).toBe(true)
  })

  // Pages 2 to 5 travel together. When 3 fails, page 2 is kept, giving 20 rows, while 4 and 5 are
  // dropped although they were answered, so the rows have no gap.
  it.each([
    { fail: 1, heard: [], result: undefined },
    {
      fail: 3,
      heard: [10],
      result: { rows: rows(0, 20), total: 95, loading: false, failed: true, cut: false },
    },
    {
      fail: 6,
      heard: [10, 50],
      result: { rows: rows(0, 50), total: 95, loading: false, failed: true, cut: false },
    },
  ])(
    'a failed page $fail ends the load with the pages before it, said to be short',
    async ({ fail, heard, result }) => {
      const load = start()
      while (pending().length) await answer(95, fail)
      expect(load.heard.map((w) => w.count)).toEqual(heard)
      expect(load.result()).toEqual(result)
    },
  )

  it('a new load cancels the pending one, which never reports nor ends', async () => {
    const old = start()
    await answer(95)
    // Taken before the new load starts, so these are pages 2 to 5 of the old one.
    const stale = pending()
    const fresh = start()
    expect(stale.every((r) => r.cancelled)).toBe(true)
    await answer(12)
    await answer(12)
    expect(old.heard.map((w) => w.count)).toEqual([10])
    // A superseded load waits on a promise that never settles, so neither a result nor undefined
    // arrives.
    expect(old.result()).toBe('pending')
    expect(fresh.result()).toMatchObject({ rows: rows(0, 12), total: 12, failed: false })
  })

  it("a loader of another screen's window neither cancels the board's load nor is cancelled by it", async () => {
    const board = start()
    let other: OrderWindow | undefined
    void orderListLoader('fleet_ajax_orderList')(query).then((w) => (other = w))
    // Both first pages are already asked for here, since a load runs without a pause up to its
    // first request.
    const [boardFirst, otherFirst] = pending()
    expect([boardFirst.tag, otherFirst.tag]).toEqual(['tavo_ajax_getOrderList', 'fleet_ajax_orderList'])
    // A new load of the board cancels only its own.
    start()
    expect([boardFirst.cancelled, otherFirst.cancelled]).toEqual([true, false])
    fakes.http.reply({ code: 200, rows: rows(0, 3), total: 3 }, fakes.http.requests.indexOf(otherFirst))
    await flushPromises()
    expect(other).toMatchObject({ rows: rows(0, 3), failed: false })
    expect(board.result()).toBe('pending')
  })
})
