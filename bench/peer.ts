// vis-timeline 8, the board's peer in the benchmarks: the same orders, one row per order.
import { createRequire } from 'node:module'

export const timelineScript = createRequire(import.meta.url).resolve(
  'vis-timeline/standalone/umd/vis-timeline-graph2d.min.js',
)

export interface Row {
  orderNo: string
  userCarTime: number
  carOrder?: string
}

/** The same orders as the board's, read from the service as the board reads them. */
export async function ordersOf(base: string): Promise<Row[]> {
  const login = await (
    await fetch(`${base}v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=13800138000&password=Velmora2026&operateType=1',
    })
  ).json()
  const rows: Row[] = []
  for (let pageNum = 1; pageNum <= 1000; pageNum++) {
    const q = new URLSearchParams({
      token: login.token,
      pageNum: String(pageNum),
      pageSize: '10',
      beginTime: '',
      endTime: '',
      searchName: '',
    })
    const reply = await (await fetch(`${base}v1/order/getOrderList?${q}`)).json()
    const got: Row[] = reply.rows ?? []
    rows.push(...got)
    if (got.length < 10 || rows.length >= Number(reply.total)) break
  }
  return rows
}
