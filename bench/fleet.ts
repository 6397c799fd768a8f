// The fleet view ("车辆视图") at 30 and 300 cars, each car with trips: the elements in its rows once drawn, and
// 200 animation frames that each scroll the rows 48 px, the time between the frames drawn read from the
// browser's trace (`DrawFrame`) as p50 / p95, with the frames of 16.7 ms missed.
import type { Page } from 'playwright-core'
import { buildClient, quantile, startBench, wire, type Bench } from './serve'
import { drawnFrames, droppedFrames, stepFrames } from './frames'

/**
 * Each entry is the car count handed to `bench.seed` and the key its runs are filed under;
 * `FLEET_CARS=30` measures that fleet only.
 */
const SIZES = (process.env.FLEET_CARS ?? '30,300').split(',').map(Number)
const STEPS = 200
const STEP_PX = 48
const ROUNDS = Number(process.env.FLEET_RUNS ?? 3)
const DIST = 'var/bench-fleet-dist'

/** Gives every car with a driver two trips of the day (a clash the dispatcher went on with, where they overlap). */
async function giveTrips(bench: Bench, token: string) {
  const get = async (path: string, params: Record<string, string | number>) =>
    (
      await fetch(
        `${bench.base}${path}?${new URLSearchParams({ token, ...params } as Record<string, string>)}`,
      )
    ).json()
  const cars: { carId: number; driverId: number | '' }[] = []
  for (const carSrcId of [1, 2])
    for (let pageNum = 1; ; pageNum++) {
      const reply = await get('v1/dispatch/getCarList', { carSrcId, pageNum, pageSize: 100 })
      cars.push(...reply.rows)
      // A page of fewer than 100 is the last. A list of exactly 100 cars costs one more request,
      // whose empty page ends the loop.
      if (reply.rows.length < 100) break
    }
  const driven = cars.filter((c) => c.driverId !== '')
  const now = Date.now()
  const orders: { orderNo: string; userCarTime: number }[] = []
  // Pages are fetched until there are two orders per driven car or the list runs out: 30 cars need
  // 60, so one page of up to 100 will do; with no driven car nothing is fetched.
  for (let pageNum = 1; orders.length < 2 * driven.length; pageNum++) {
    const reply = await get('v1/order/getOrderList', {
      pageNum,
      pageSize: 100,
      searchName: '',
      beginTime: wire(now),
      endTime: wire(now + 86_400_000),
      orderStatus: '1',
    })
    orders.push(...reply.rows)
    if (reply.rows.length < 100) break
  }
  // Whole pages can bring more than needed, hence the slice. The modulo deals the orders out in
  // rounds: with 30 driven cars, orders 0 and 30 both go to car 0.
  for (const [i, order] of orders.slice(0, 2 * driven.length).entries()) {
    const car = driven[i % driven.length]
    const detail = (await get('v1/order/getOrderDetail', { orderNo: order.orderNo })).data
    const line = detail.orderCarlist.find((l: { dispatchFlag: number }) => l.dispatchFlag === 0)
    // An order with no undispatched line is passed over, so its car gets one trip fewer.
    if (!line) continue
    const form = new URLSearchParams({
      token,
      orderNo: order.orderNo,
      driveMileage: '10000',
      advLeaveTime: wire(order.userCarTime - 1_800_000),
      'dispatchCarlist[0].orderCarlistId': String(line.orderCarlistId),
      'dispatchCarlist[0].carId': String(car.carId),
      'dispatchCarlist[0].driverId': String(car.driverId),
      'dispatchCarlist[0].clashConfirmed': '1',
    })
    await fetch(`${bench.base}v1/dispatch/addDispatch`, { method: 'POST', body: form })
  }
}

interface Run {
  cars: number
  trips: number
  elements: number
  /**
   * Gaps in ms between frames drawn, so one fewer than the frames themselves.
   */
  drawn: number[]
  scrolled: number
}

/** The fleet view opened, its rows counted, then scrolled under a trace. */
async function fleetRun(bench: Bench, page: Page): Promise<Run> {
  await page.getByTestId('board-top').getByRole('tab', { name: '车辆视图' }).click()
  await page.locator('[data-fleet-car]').first().waitFor()
  // The first row being visible doesn't mean the other rows and their trip blocks are in yet.
  await page.waitForTimeout(500)
  // Counted before the scroll: the cars from the label's text, the trips and elements from what
  // the page holds at that moment.
  const [cars, trips, elements] = await page.evaluate(() => {
    const rows = document.querySelector('[data-fleet-rows]')!
    const count = Number(
      /车辆 (\d+) 辆/.exec(document.querySelector('[data-testid="fleet-count"]')!.textContent!)![1],
    )
    return [count, rows.querySelectorAll('[data-fleet-trip]').length, rows.querySelectorAll('*').length]
  })
  await bench.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  })
  // The deltas this resolves with are left unused; the figures come from the trace.
  await page.evaluate(stepFrames, { steps: STEPS, px: STEP_PX, selector: '[data-fleet-view]' })
  // Leaves time for the last step's frame to be drawn before the trace ends.
  await page.waitForTimeout(100)
  const trace = await bench.browser.stopTracing()
  // 200 steps of 48 px ask for 9,600 px; a lower figure means the rows ended first and the later
  // steps moved nothing.
  const scrolled = await page.evaluate(() => document.querySelector('[data-fleet-view]')!.scrollTop)
  return { cars, trips, elements, drawn: drawnFrames(trace), scrolled }
}

/**
 * Copied first, because `sort` reorders in place.
 */
const sorted = (values: number[]) => [...values].sort((x, y) => x - y)

buildClient(DIST, { hooks: true })
const results = new Map<number, Run[]>(SIZES.map((size) => [size, []]))
// Sizes alternate within a round (30, 300, 30, 300), so a spell of load on the machine doesn't
// fall on one size alone.
for (let round = 0; round < ROUNDS; round++) {
  for (const size of SIZES) {
    // `giveTrips` dispatches orders on the service, so each run starts and seeds a bench of its
    // own.
    const bench = await startBench({ dist: DIST })
    try {
      // Two orders per car, but at least 30: 300 cars get 600 orders, 10 cars get 30.
      await bench.seed(Math.max(30, 2 * size), size)
      const page = await bench.open()
      // Trips are in place before `fleetRun` opens the view that shows them.
      await giveTrips(bench, await page.evaluate(() => (globalThis as any).__velmora.coms.tavo_uid().token)) // eslint-disable-line @typescript-eslint/no-explicit-any
      results.get(size)!.push(await fleetRun(bench, page))
      await page.context().close()
    } finally {
      await bench.close()
    }
  }
}

console.log(
  `fleet: ${STEPS} frames of ${STEP_PX} px (headless Chromium, 1280 × 800, ${ROUNDS} runs; drawn frames from the trace)`,
)
for (const [size, runs] of results) {
  // The gaps of all rounds are pooled for the main p50 and p95; the p95 of each run is printed
  // beside them to show the spread.
  const drawn = sorted(runs.flatMap((r) => r.drawn))
  console.log(
    `${size} cars (${runs[0].cars} listed, ${runs.map((r) => r.trips).join('/')} trip blocks drawn): elements in the rows ${runs.map((r) => r.elements).join(' ')}; ` +
      `drawn frames p50 ${quantile(drawn, 0.5).toFixed(1)} ms, p95 ${quantile(drawn, 0.95).toFixed(1)} ms ` +
      `(runs p95 ${runs.map((r) => quantile(sorted(r.drawn), 0.95).toFixed(1)).join(' ')}); ` +
      `dropped ${runs.map((r) => droppedFrames(r.drawn)).join(' ')} of ${runs.map((r) => r.drawn.length).join(' ')}; scrolled ${runs.map((r) => r.scrolled).join(' ')} px`,
  )
}
