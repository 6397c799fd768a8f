// Script work per pointer move of a car dragged over a day of 1,000 orders: the hover test and the redraw it causes,
// for a car without trips and for one whose trip clashes with every order of the day (each block marked "冲突").
import type { Page } from 'playwright-core'
import { openDay, quantile, startBench, wire } from './serve'

const MOVES = 400
const WARM_UP = 20

/** Drags the car of the first row of the car list over the board; the time of each move, the first one included. */
function movesOf(page: Page) {
  return page.evaluate(
    async ({ moves }) => {
      const row = document.querySelector('[data-car-id]') as HTMLElement
      const from = row.getBoundingClientRect()
      const rows = document.querySelector('[data-testid="board-rows"]')!.getBoundingClientRect()
      const event = (type: string, x: number, y: number) =>
        new PointerEvent(type, {
          clientX: x,
          clientY: y,
          pointerId: 1,
          pointerType: 'mouse',
          button: 0,
          buttons: 1,
          bubbles: true,
          isPrimary: true,
        })
      row.dispatchEvent(event('pointerdown', from.left + 20, from.top + 10))
      const times: number[] = []
      for (let i = 0; i < moves; i++) {
        // Over the left part of the board, across blocks and the space between them.
        const x = rows.left + (((i * 37) % 100) / 100) * rows.width * 0.5
        const y = rows.top + 10 + ((i * 53) % 450)
        const start = performance.now()
        row.dispatchEvent(event('pointermove', x, y))
        // The redraw the move asked for runs in a microtask queued before this one.
        await null
        times.push(performance.now() - start)
      }
      const marked = document.querySelectorAll('[data-testid="block-clash"]').length
      // Cancelled, so nothing is dispatched.
      row.dispatchEvent(event('pointercancel', 0, 0))
      return { times, marked }
    },
    { moves: MOVES + WARM_UP },
  )
}

async function report(page: Page, what: string) {
  const { times, marked } = await movesOf(page)
  const sorted = times.slice(WARM_UP).sort((a, b) => a - b)
  const blocks = await page.locator('[data-order-no]').count()
  console.log(
    `drag, ${what}: ${MOVES} pointer moves over a day of 1,000 orders (${blocks} blocks in the page, ${marked} marked "冲突")`,
  )
  console.log(
    `  first move ${times[0].toFixed(2)} ms; then p50 ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`,
  )
}

/** Gives the car of the list's first row a trip from now to the end of the day's last order, and shows that car alone. */
async function clashEverywhere(page: Page, base: string) {
  const token = await page.evaluate(() => (globalThis as any).__velmora.coms.tavo_uid().token) // eslint-disable-line @typescript-eslint/no-explicit-any
  const get = async (path: string, params: Record<string, string | number>) =>
    (await page.request.get(`${base}${path}`, { params: { token, ...params } })).json()
  const now = Date.now()
  const day = openDay(now)
  const { total } = await get('v1/order/getOrderList', { ...day, pageNum: 1, pageSize: 1 })
  const [last] = (await get('v1/order/getOrderList', { ...day, pageNum: total, pageSize: 1 })).rows
  const carId = Number(await page.locator('[data-car-id]').first().getAttribute('data-car-id'))
  const car = (await get('v1/dispatch/getCarList', { carSrcId: 1, pageNum: 1, pageSize: 10 })).rows.find(
    (c: { carId: number }) => c.carId === carId,
  )
  const line = (await get('v1/order/getOrderDetail', { orderNo: last.orderNo })).data.orderCarlist[0]
  const form = {
    token,
    orderNo: last.orderNo,
    driveMileage: 10_000,
    advLeaveTime: wire(now + 60_000),
    msgtosaleFlag: 0,
    getorderFlag: 0,
    unneededFlag: 0,
  }
  const entry = {
    'dispatchCarlist[0].orderCarlistId': line.orderCarlistId,
    'dispatchCarlist[0].carId': car.carId,
    'dispatchCarlist[0].driverId': car.driverId,
  }
  const reply = await (
    await page.request.post(`${base}v1/dispatch/addDispatch`, { form: { ...form, ...entry } })
  ).json()
  if (reply.code !== 200) throw new Error(`no trip for the car: ${reply.msg}`)
  await page.getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(car.carNo)
  await page.locator('[data-car-id]').nth(1).waitFor({ state: 'detached' })
}

const bench = await startBench()
try {
  await bench.seed(1000)
  const page = await bench.open()
  await page.locator('[data-order-no]').first().waitFor()
  await page.getByTestId('car-fab').click()
  await page.getByRole('tab', { name: '全部车辆' }).click()
  await page.locator('[data-car-id]').first().waitFor()
  await report(page, 'a car without trips')
  await clashEverywhere(page, bench.base)
  await report(page, 'a car whose trip clashes with every order')
} finally {
  await bench.close()
}
