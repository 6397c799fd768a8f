// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatTime } from './time'
import { openDb } from './db'
import { keptKeys } from './kept-keys'
import { startService, type Service } from '../testing'

/**
 * Holds the service the running test started, at module level so that the hook below can close it
 * even when an expectation fails midway. A test that opens only a bare store leaves it unassigned.
 */
let s: Service | undefined
afterEach(() => s?.close())

describe('statements', () => {
  it('a request that ran once compiles none of its SQL again, filters and paging included', async () => {
    // Every compile goes through the prototype's prepare, which the store binds when it opens.
    const compiles = vi.spyOn(Database.prototype, 'prepare')
    s = await startService()
    const api = await s.session()
    const now = Date.now()
    // One day ahead of now, written as local texts at 480 minutes east, which is the offset the
    // service settings default to.
    const window = { beginTime: formatTime(now, 480), endTime: formatTime(now + 86_400_000, 480) }
    const day = {
      pageNum: 1,
      pageSize: 10,
      searchName: '',
      orderType: '1,2,3,4,5,6,7,8',
      customerType: '1,2',
      orderStatus: '1',
      ...window,
    }
    const round = async () => {
      const { rows } = await api.get('/v1/order/getOrderList', day)
      await api.get('/v1/order/getOrderDetail', { orderNo: rows![0].orderNo })
      await api.get('/v1/order/getOrderList', { ...day, pageNum: 2, searchName: '京' })
      await api.get('/v1/dispatch/getDispatchStatistics')
      await api.get('/v1/notice/list', { pageNum: 1, pageSize: 10 })
    }
    await round()
    // The first round may compile whatever it needs, so the count after it is the baseline.
    // Comparing SQL texts instead of counts makes a failure print the statements that were
    // compiled again.
    const before = compiles.mock.calls.length
    await round()
    await round()
    expect(compiles.mock.calls.slice(before).map(([sql]) => sql)).toEqual([])
  })

  it('a kept statement still runs after the store is seeded again', async () => {
    s = await startService()
    const reply = () => s!.call('/v1/document/SYZN002', {}, 'GET')
    expect((await reply()).code).toBe(200)
    expect((await s.devPost('reset')).code).toBe(200)
    expect((await reply()).code).toBe(200)
  })
})

describe('kept lists', () => {
  it('leave the shared statement of their text reading rows as every other caller does', () => {
    const db = openDb(':memory:')
    db.exec("CREATE TABLE t (k TEXT, n INTEGER); INSERT INTO t VALUES ('a', 2), ('b', 1)")
    // Ordering by n puts b (1) before a (2). Preparing the same text afterwards yields the same
    // kept statement, so a plucking mode left on it would show here as bare values instead of row
    // objects.
    const sql = 'SELECT k, n FROM t ORDER BY n'
    expect(keptKeys(db, sql, [])).toEqual(['b', 'a'])
    expect(db.prepare(sql).all()).toEqual([
      { k: 'b', n: 1 },
      { k: 'a', n: 2 },
    ])
    db.close()
  })
})
