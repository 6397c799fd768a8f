import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, loginThroughService, test } from './support'

const mapMode = (page: Page) => page.locator('[data-surface="home_1_map"]')
const picker = (page: Page) => page.locator('[data-surface="ditu"]')
const NOTICE = '地图底图加载失败，车辆和订单仍可拖动派单'
const TILE = /\/amap\/tiles\/(light|dark)\/(\d+)\/(\d+)\/(\d+)\.svg$/

/** The Web Mercator tile of 256 px that holds a position, as the map provider numbers them. */
function tileOf(lon: number, lat: number, z: number) {
  const n = 2 ** z
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: Math.floor(((lon + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  }
}

/** Each tile the map shows: its z/x/y, whether its picture is drawn, and its screen box. */
const tilesOf = (map: Locator) =>
  map.locator('img.leaflet-tile').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const r = img.getBoundingClientRect()
      return {
        src: img.src,
        drawn: img.complete && img.naturalWidth === 256,
        x: r.x,
        y: r.y,
        w: r.width,
        h: r.height,
      }
    }),
  )

/** The tile drawn under a point of the screen, as z/x/y. */
async function tileUnder(map: Locator, at: { x: number; y: number }) {
  await expect.poll(async () => (await tilesOf(map)).filter((t) => t.drawn).length).toBeGreaterThan(3)
  const tile = (await tilesOf(map)).find(
    (t) => t.drawn && at.x >= t.x && at.x < t.x + t.w && at.y >= t.y && at.y < t.y + t.h,
  )
  const m = TILE.exec(tile?.src ?? '')
  return m && { z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) }
}

/** The point a marker stands on: the middle of its picture's lower edge. */
async function footOf(marker: Locator) {
  const b = (await marker.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height - 1 }
}

const credit = (map: Locator) => map.locator('.leaflet-control-attribution')

/** The URLs the service worker keeps in its tile cache. */
const keptTiles = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('map-tiles')
    return (await cache.keys()).map((r) => r.url)
  })

/** Map mode once its tiles are all drawn: their URLs. */
async function drawnTiles(page: Page) {
  await page.getByTestId('board-top').getByRole('tab', { name: '地图模式' }).click()
  await expect(mapMode(page).locator('.leaflet-marker-icon[title="上车点"]')).toBeVisible()
  await expect.poll(async () => (await tilesOf(mapMode(page))).filter((t) => !t.drawn).length).toBe(0)
  return (await tilesOf(mapMode(page))).map((t) => t.src)
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await page.reload()
}

test.afterEach(async ({ context }) => {
  await context.setOffline(false)
})

test('map mode and the picker draw the stand-in base map under their markers, say so while tiles fail, and keep the tiles seen for a time without network', async ({
  page,
  context,
}) => {
  const detail = page.waitForResponse((r) => r.url().includes('v1/order/getOrderDetail'))
  await loginThroughService(page)
  await page.getByTestId('board-top').getByRole('tab', { name: '地图模式' }).click()
  const order = (await (await detail).json()).data
  const start = mapMode(page).locator('.leaflet-marker-icon[title="上车点"]')
  await expect(start).toBeVisible()

  // The tile under the order's marker is the one that holds its start, at the map's zoom.
  expect(await tileUnder(mapMode(page), await footOf(start))).toEqual({
    z: 14,
    ...tileOf(Number(order.becityLng), Number(order.becityLat), 14),
  })
  await expect(credit(mapMode(page))).toHaveText('示意底图')
  await expect(mapMode(page).getByText(NOTICE)).toBeHidden()

  // Tiles refused: one notice on the map, no credit; the cars can still be dragged. Tiles back: both as before.
  await context.route('**/amap/tiles/**', (route) => route.abort('connectionrefused'))
  const box = (await mapMode(page).boundingBox())!
  await page.mouse.move(box.x + 200, box.y + box.height / 2)
  await page.mouse.wheel(0, 200)
  await expect(mapMode(page).getByText(NOTICE)).toBeVisible()
  await expect(mapMode(page).getByText(NOTICE)).toHaveCount(1)
  await expect(credit(mapMode(page))).not.toContainText('示意底图')
  await context.unroute('**/amap/tiles/**')
  await expect(mapMode(page).getByText(NOTICE)).toBeHidden({ timeout: 15_000 })
  await expect(credit(mapMode(page))).toHaveText('示意底图')

  // The picker's map too, round its centre pin.
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  const orders = page.locator('[data-surface="frame2"]')
  await orders.getByRole('tab', { name: /^已派单/ }).click()
  await orders.getByTestId('order-cards').locator('[data-order-no]').first().click()
  await page
    .getByTestId('order-menu')
    .locator('visible=true')
    .getByRole('button', { name: '修改行程' })
    .click()
  const around = page.waitForRequest((r) => r.url().includes('v3/place/around'))
  await page.locator('[data-surface="itinerary"]').getByRole('button', { name: '点击选择地址' }).click()
  const [lon, lat] = new URL((await around).url()).searchParams.get('location')!.split(',').map(Number)
  await expect(picker(page).getByTestId('picker-row').first()).toBeVisible()
  const pickerMap = picker(page).getByTestId('picker-map')
  expect(await tileUnder(pickerMap, await footOf(picker(page).locator('.picker-pin')))).toEqual({
    z: 13,
    ...tileOf(lon, lat, 13),
  })
  await expect(credit(pickerMap)).toHaveText('示意底图')

  // Under the service worker's control the tiles seen are kept; without network they come from there.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  const online = await drawnTiles(page)
  await expect.poll(async () => (await keptTiles(page)).length).toBeGreaterThanOrEqual(online.length)
  expect(await keptTiles(page)).toEqual(expect.arrayContaining(online))

  await goOffline(context, page)
  const offline = await drawnTiles(page)
  expect(offline.length).toBeGreaterThan(3)
  expect(online).toEqual(expect.arrayContaining(offline))
  await expect(mapMode(page).getByText(NOTICE)).toBeHidden()
})
