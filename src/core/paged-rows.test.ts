/*
 * Walks the list through its life with a fetch answered by hand, so a page can be held out while
 * other calls come in. The first case follows pages to the end, the second a failed page and a
 * restart.
 */
import { describe, expect, it } from 'vitest'
import { usePagedRows, type RowsPage } from './paged-rows'
import { PAGE_SIZE } from './request'

/** A fetch whose pages the test answers one by one. */
function pagesBy() {
  const asked: { pageNum: number; answer: (page: RowsPage<number> | undefined) => Promise<void> }[] = []
  const fetchPage = (pageNum: number) =>
    new Promise<RowsPage<number> | undefined>((resolve) => {
      // The extra await lets the `then` handler in `usePagedRows` run, so `rows` is current once
      // `answer` has been awaited.
      asked.push({ pageNum, answer: async (page) => (resolve(page), await Promise.resolve()) })
    })
  return { asked, fetchPage }
}
const full = (from: number, total: number) => ({
  rows: Array.from({ length: PAGE_SIZE }, (_, i) => from + i),
  total,
})

describe('paged rows', () => {
  it('asks one page at a time, goes on near the end while rows are missing, and stops after a short page', async () => {
    const { asked, fetchPage } = pagesBy()
    const p = usePagedRows(fetchPage)
    p.restart()
    p.next()
    expect(asked.map((a) => a.pageNum)).toEqual([1])
    await asked[0].answer(full(0, PAGE_SIZE + 2))
    p.more()
    await asked[1].answer({ rows: [100, 101], total: PAGE_SIZE + 2 })
    // The two-row page ended the list: `more` finds no rows missing, and `next` stops at `ended`.
    p.more()
    p.next()
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2])
    expect(p.rows.value).toHaveLength(PAGE_SIZE + 2)
  })

  it('asks a failed page again, and throws away a page of a list given up', async () => {
    const { asked, fetchPage } = pagesBy()
    const p = usePagedRows(fetchPage)
    p.restart()
    await asked[0].answer(undefined)
    p.next()
    expect(asked.map((a) => a.pageNum)).toEqual([1, 1])
    p.restart()
    // This page was asked for before the second `restart` raised the generation, so its rows are
    // dropped.
    await asked[1].answer(full(0, 40))
    expect(p.rows.value).toEqual([])
    await asked[2].answer({ rows: [7], total: 1 })
    expect(p.rows.value).toEqual([7])
  })
})
