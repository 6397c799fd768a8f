// A list the service gives page by page: the rows so far, the next page asked for once at a time.
import { shallowRef } from 'vue'
import { PAGE_SIZE } from './request'

export interface RowsPage<T> {
  rows: T[]
  total: number
}

/**
 * `fetchPage` asks for page `pageNum` (of `PAGE_SIZE` rows); undefined is a failed page, which may be
 * asked for again. A short page is the last. A page of a list given up (`drop`, `restart`) is thrown
 * away when it comes, so another search's rows never mix in.
 */
export function usePagedRows<T>(fetchPage: (pageNum: number) => Promise<RowsPage<T> | undefined>) {
  const rows = shallowRef<T[]>([])
  let pageNum = 1
  let total = 0
  let outstanding = false
  let ended = false
  let generation = 0

  /** The next page, unless one is out or the last came. */
  function next() {
    if (outstanding || ended) return
    outstanding = true
    const mine = generation
    void fetchPage(pageNum).then((page) => {
      if (mine !== generation) return
      outstanding = false
      if (!page) return
      total = page.total
      if (page.rows.length >= PAGE_SIZE) pageNum++
      else ended = true
      rows.value = [...rows.value, ...page.rows]
    })
  }

  /** Empties the list; a page still out is thrown away when it comes. */
  function drop() {
    generation++
    rows.value = []
    pageNum = 1
    total = 0
    outstanding = false
    ended = false
  }

  function restart() {
    drop()
    next()
  }

  /** Near the end of the list: the next page while rows are missing. */
  function more() {
    if (rows.value.length < total) next()
  }

  return { rows, next, drop, restart, more }
}
