import type { Db } from './db'

/** Lists asked page by page at once: a board's day, the Orders tab's lists, the car lists, another client's. */
const LISTS_KEPT = 16

interface Kept {
  stamp: string
  keys: unknown[]
}

const keptOf = new WeakMap<Db, Map<string, Kept>>()

/**
 * What the store has done so far: any write of the connection counts in `total_changes()` (the
 * service has no other), and a rebuilt schema in its version, so an equal stamp means the same data.
 */
const stampOf = (db: Db) => {
  const { changes, schema } = db
    .prepare(
      'SELECT total_changes() AS changes, (SELECT schema_version FROM pragma_schema_version) AS schema',
    )
    .get() as { changes: number; schema: number }
  return `${changes}:${schema}`
}

/**
 * The first column of every row `sql` selects, in its order, kept while the store is unchanged. A
 * long list is read page after page; with LIMIT and OFFSET every page would filter and sort the list
 * again from its start, so page 500 cost 50 times page 1. A kept list answers any page at the cost
 * of its ten rows, and a write in between makes the next page read it again, as it would have.
 */
export function keptKeys(db: Db, sql: string, args: readonly unknown[]): unknown[] {
  let kept = keptOf.get(db)
  if (!kept) keptOf.set(db, (kept = new Map()))
  const id = JSON.stringify([sql, args])
  const stamp = stampOf(db)
  const known = kept.get(id)
  // Read again and put last, so the least recently asked list is the one that goes.
  kept.delete(id)
  // The statement is the store's shared one for this text: it is read as rows, never switched to plucking.
  const keys =
    known?.stamp === stamp
      ? known.keys
      : (db.prepare(sql).all(...args) as Record<string, unknown>[]).map((row) => Object.values(row)[0])
  kept.set(id, { stamp, keys })
  if (kept.size > LISTS_KEPT) kept.delete(kept.keys().next().value!)
  return keys
}

/** A list answered page by page from its kept keys. */
export interface KeptList {
  /** The column that names a row, unique per row: the list's keys and the page's look-up. */
  key: string
  /** The list's FROM, joins and WHERE: only what its filter and its order read. */
  from: string
  args: readonly unknown[]
  order: string
  /** The SELECT of a page's rows up to its joins; the page adds its WHERE. */
  rows: string
}

/**
 * One page of a long list: the whole list's keys (kept while the store is unchanged), then the
 * page's rows fetched by their keys and put in the list's order, and the list's length as its total.
 */
export function keptPage(db: Db, list: KeptList, { offset, pageSize }: { offset: number; pageSize: number }) {
  const keys = keptKeys(db, `SELECT ${list.key} ${list.from} ORDER BY ${list.order}`, list.args)
  const wanted = keys.slice(offset, offset + pageSize)
  const rows = db
    .prepare(`${list.rows} WHERE ${list.key} IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(wanted)) as Record<string, unknown>[]
  // The rows carry the key under its bare column name (`o.order_no` as `order_no`).
  const column = list.key.slice(list.key.lastIndexOf('.') + 1)
  const place = new Map(wanted.map((k, i) => [k, i]))
  rows.sort((a, b) => place.get(a[column])! - place.get(b[column])!)
  return { rows, total: keys.length }
}
