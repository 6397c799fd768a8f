// Map mode with 300 car markers: frame times while the map is panned and zoomed, at 1× and 4× CPU throttle.
// The stand-in service has few cars near an order, so the page's recommended-car replies are answered here
// with 300 cars spread around the order (the client is the one users get; only the reply differs).
// `MAP_AGAINST=<git ref>` also builds that commit and measures both builds in turns.
import type { Page, Route } from 'playwright-core'
import { BENCH_BASE, buildClient, buildClientAt, quantile, startBench, type Bench } from './serve'

const CARS = Number(process.env.MAP_CARS ?? 300)
const RUNS = Number(process.env.MAP_RUNS ?? 3)
const RATES = (process.env.MAP_RATES ?? '1,4').split(',').map(Number)
const DIST = 'var/bench-map-dist'
const AGAINST_DIST = 'var/bench-map-against-dist'
const against = process.env.MAP_AGAINST

/** The service's reply with its cars repeated, moved and numbered, until there are `CARS` of them. */
async function manyCars(route: Route) {
  const reply = await route.fetch()
  const body = await reply.json()
  const rows: Record<string, unknown>[] = body.rows ?? []
  if (rows.length) {
    // The same spread in every run: a fixed sequence, not Math.random.
    let seed = 7
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const lon = Number(rows[0].longitude)
    const lat = Number(rows[0].latitude)
    body.rows = Array.from({ length: CARS }, (_, i) => ({
      ...rows[i % rows.length],
      carId: 900000 + i,
      carNo: `粤B${String(10000 + i)}`,
      longitude: String(lon + (next() - 0.5) * 0.12),
      latitude: String(lat + (next() - 0.5) * 0.08),
    }))
    body.total = CARS
  }
  await route.fulfill({ response: reply, json: body })
}

/** Runs in the page: every frame's time from the one before, from `start` until `stop`. */
function frameWatch() {
  const scope = globalThis as unknown as { __frames: { start(): void; stop(): number[] } }
  let times: number[] = []
  let last = 0
  let on = false
  const tick = (t: number) => {
    if (!on) return
    if (last) times.push(t - last)
    last = t
    requestAnimationFrame(tick)
  }
  scope.__frames = {
    start() {
      times = []
      last = 0
      on = true
      requestAnimationFrame(tick)
    },
    stop() {
      on = false
      return times
    },
  }
}

const frames = (page: Page) => ({
  start: () => page.evaluate(() => (globalThis as any).__frames.start()), // eslint-disable-line @typescript-eslint/no-explicit-any
  stop: (): Promise<number[]> => page.evaluate(() => (globalThis as any).__frames.stop()), // eslint-disable-line @typescript-eslint/no-explicit-any
})

/** A point on the open map with no marker, window or control under it, to press the map itself. */
async function bareSpot(page: Page) {
  return page.evaluate(() => {
    // Cars painted on the map's canvas are no elements: their boxes, where the build paints them.
    const painted: { rect: { x: number; y: number; w: number; h: number } }[] =
      (globalThis as any).__velmora.paintedMarks?.() ?? [] // eslint-disable-line @typescript-eslint/no-explicit-any
    const onCar = (x: number, y: number) =>
      painted.some(({ rect: r }) => x >= r.x - 8 && x <= r.x + r.w + 8 && y >= r.y - 24 && y <= r.y + r.h + 8)
    const map = document
      .querySelector('[data-surface="home_1_map"] .leaflet-container')!
      .getBoundingClientRect()
    for (let dy = 0; dy < map.height / 2 - 40; dy += 7) {
      for (let dx = 0; dx < map.width / 3; dx += 7) {
        for (const [x, y] of [
          [map.left + map.width * 0.4 - dx, map.top + map.height / 2 + dy],
          [map.left + map.width * 0.4 + dx, map.top + map.height / 2 - dy],
        ]) {
          const hit = document.elementFromPoint(x, y)
          const bare = hit?.classList.contains('leaflet-container') || hit?.classList.contains('leaflet-tile')
          if (bare && !onCar(x, y)) return { x, y }
        }
      }
    }
    throw new Error('no bare spot on the map')
  })
}

/** Drags the map in a loop, one move per 16 ms, and back where it began. */
async function pan(page: Page) {
  const at = await bareSpot(page)
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  const path = [
    [-1, 0],
    [0, -1],
    [1, 0],
    [0, 1],
  ]
  let x = at.x
  let y = at.y
  for (const [sx, sy] of path) {
    for (let i = 0; i < 25; i++) {
      x += sx * 8
      y += sy * 6
      await page.mouse.move(x, y)
      await page.waitForTimeout(16)
    }
  }
  await page.mouse.up()
}

/** Wheel zooms out twice and in twice over a bare spot, each let settle. */
async function zoom(page: Page) {
  const at = await bareSpot(page)
  await page.mouse.move(at.x, at.y)
  for (const dy of [100, 100, -100, -100]) {
    await page.mouse.wheel(0, dy)
    await page.waitForTimeout(450)
  }
}

interface Figures {
  p95: number
  max: number
  over50: number
  n: number
}
const figuresOf = (times: number[]): Figures => {
  const sorted = [...times].sort((a, b) => a - b)
  return {
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1] ?? 0,
    over50: times.filter((t) => t > 50).length,
    n: times.length,
  }
}

/** The cars the build drew: elements, or marks painted on the map's canvas. */
const carsDrawn = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as any).__velmora.paintedMarks?.().length || // eslint-disable-line @typescript-eslint/no-explicit-any
      document.querySelectorAll('[data-surface="home_1_map"] .map-mode-car').length,
  )

/** Map mode open on an order with `CARS` cars near it, zoomed out one step so that most stand in the view. */
async function openMap(bench: Bench) {
  const page = await bench.open(frameWatch)
  await page.route('**/v1/dispatch/getRecommendCarList**', manyCars)
  await page.getByTestId('board-top').getByRole('tab', { name: '地图模式' }).click()
  // The first order may be far from every car: on to the next until one has them.
  for (let i = 0; (await carsDrawn(page)) < CARS; i++) {
    if (i > 60) throw new Error('no order with cars near it')
    await page.waitForTimeout(500)
    if (i % 4 === 3) await page.locator('[data-surface="home_1_map"] [data-testid="map-next"]').click()
  }
  await zoom(page)
  return page
}

/** One run of each gesture at each rate. */
async function measure(bench: Bench, name: string, run: number) {
  const page = await openMap(bench)
  const cdp = await page.context().newCDPSession(page)
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    for (const [gestureName, gesture] of [
      ['pan', pan],
      ['zoom', zoom],
    ] as const) {
      await page.waitForTimeout(300)
      await frames(page).start()
      await gesture(page)
      const f = figuresOf(await frames(page).stop())
      console.log(
        `${name} | ${rate}× | ${gestureName} | ${run} | ${f.n} | ${f.p95.toFixed(1)} | ${f.max.toFixed(1)} | ${f.over50}`,
      )
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { page, cdp }
}

/** Where a gesture's frames go at 4×: the renderer's events summed by name, the invalidations, the layers. */
async function trace(bench: Bench, page: Page, gesture: (page: Page) => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let layers = 0
  cdp.on('LayerTree.layerTreeDidChange', (e) => void (layers = e.layers?.length ?? layers))
  await cdp.send('LayerTree.enable')
  await page.waitForTimeout(500)
  console.log(`compositor layers at rest: ${layers}`)
  console.log(
    'animations:',
    await page.evaluate(() =>
      document
        .getAnimations()
        .map(
          (a) => `${(a as CSSAnimation).animationName} on ${(a.effect as KeyframeEffect).target?.className}`,
        )
        .join('; '),
    ),
  )
  await bench.browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.invalidationTracking',
    ],
  })
  await gesture(page)
  console.log(`compositor layers after it: ${layers}`)
  await cdp.send('LayerTree.disable')
  const events = JSON.parse(String(await bench.browser.stopTracing())).traceEvents
  const sums = new Map<string, number>()
  for (const e of events)
    if (e.ph === 'X' && e.dur)
      sums.set(`${e.name} (${e.tid})`, (sums.get(`${e.name} (${e.tid})`) ?? 0) + e.dur / 1000)
  const why = new Map<string, number>()
  for (const e of events) {
    const d = e.args?.data
    if (!e.name.includes('Invalidat') || !d) continue
    const key = `${e.name}: ${d.reason ?? ''} ${d.nodeName ?? ''}`
    why.set(key, (why.get(key) ?? 0) + 1)
  }
  for (const [k, n] of [...why].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`${String(n).padStart(6)}  ${k}`)
  for (const [name, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms.toFixed(0).padStart(7)} ms  ${name}`)
  // The longest tasks of the renderer's main thread (the one with the most task time), with what filled each.
  type Event = { name: string; ph: string; ts: number; dur?: number; tid: number }
  const tasks = (events as Event[]).filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur)
  const busy = new Map<number, number>()
  for (const e of tasks) busy.set(e.tid, (busy.get(e.tid) ?? 0) + e.dur!)
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0]
  const longest = tasks.filter((e) => e.tid === main).sort((a, b) => b.dur! - a.dur!)
  for (const task of longest.slice(0, 5)) {
    const inner = new Map<string, number>()
    for (const e of events as Event[])
      if (e.tid === task.tid && e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur!)
        inner.set(e.name, (inner.get(e.name) ?? 0) + e.dur! / 1000)
    const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 5)
    console.log(
      `task of ${(task.dur! / 1000).toFixed(0)} ms: ${top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`,
    )
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}

// The stand-in's tiles: a build for a service of its own would ask the provider's, which this machine cannot reach,
// and a pan over failed tiles paints their broken pictures.
process.env.VITE_MAP_TILE_URL ??= `${BENCH_BASE}amap/tiles/{look}/{z}/{x}/{y}.svg`
buildClient(DIST, { hooks: true })
if (against) buildClientAt(against, AGAINST_DIST, { hooks: true })
const builds: [string, string][] = [
  ['this build', DIST],
  ...(against ? [[against, AGAINST_DIST] as [string, string]] : []),
]
console.log(
  `map mode, ${CARS} car markers: frame times during a pan and a zoom (headless Chromium, 1280 × 800, ${RUNS} runs${against ? ', the builds in turns' : ''})`,
)
console.log('build | CPU | gesture | run | frames | p95 ms | max ms | frames over 50 ms')
// In turns, so that the load of a shared machine falls on each build alike.
for (let run = 1; run <= RUNS; run++) {
  for (const [name, dist] of builds) {
    const bench = await startBench({ dist })
    try {
      const { page } = await measure(bench, name, run)
      if (run === RUNS && process.env.MAP_TRACE) {
        for (const [gestureName, gesture] of [
          ['pan', pan],
          ['zoom', zoom],
        ] as const) {
          console.log(`trace of a ${gestureName} at 4×, ${name}:`)
          await trace(bench, page, gesture)
        }
      }
    } finally {
      await bench.close()
    }
  }
}
