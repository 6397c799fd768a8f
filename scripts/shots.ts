// Screenshots for a look by eye. Serve a test build first, e.g.
//   VITE_TEST_HOOKS=1 VITE_CAPTCHA_DEV=true VITE_APP_URL=http://localhost:8200/ VITE_WS_URL=ws://localhost:8201/ws npx vite build --outDir var/shots-dist
// (with VITE_APP_URL the map asks the provider for tiles: add VITE_MAP_TILE_URL=http://localhost:8200/amap/tiles/{look}/{z}/{x}/{y}.svg
// for the stand-in's, or build without VITE_APP_URL and VITE_WS_URL)
//   PORT=8200 WS_PORT=8201 VELMORA_DEV=1 VELMORA_DB=:memory: VELMORA_DIST=var/shots-dist npx tsx service/src/main.ts
// then `npx tsx scripts/shots.ts [baseURL] [scene ...]`; pictures land in shots/.
import { chromium, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { openDay, wire } from '../bench/serve'

/**
 * Paths are joined to this by plain concatenation, as in `${base}v1/login`, so an address given on
 * the command line must end with a slash. It is also the first argument by position: to name
 * scenes, the address has to be given before them.
 */
const base = process.argv[2] ?? 'http://localhost:8200/'
/**
 * Left empty, this selects every scene. Names are compared whole with the keys of `scenes`, so a
 * misspelt one draws nothing and raises no error.
 */
const only = process.argv.slice(3)
/**
 * The shell lookup runs only when CHROMIUM_PATH is unset. `execSync` throws if the lookup exits
 * with a failure, which stops the script before a browser is started.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()

/**
 * Signs in without the form: the service is asked for a token directly, and the page's own hook is
 * then given the token and user id and told to close the login window. The page must already
 * expose `__velmora`, which the loop at the end waits for. Nothing here waits for the board to
 * load, so each caller waits for the element it needs next.
 */
async function login(page: Page) {
  const reply = await (
    await page.request.post(`${base}v1/login`, {
      form: { username: '13800138000', password: 'Velmora2026', operateType: 1 },
    })
  ).json()
  // The function runs inside the browser and cannot see this script's variables, so the token and
  // id travel as the second argument.
  await page.evaluate(
    ({ token, uid }) => {
      const h = (globalThis as any).__velmora
      h.coms.tavo_uid({ delete: true, token, uid })
      h.windows.close('logins')
    },
    { token: reply.token, uid: reply.userId },
  )
}

/** "派单" of the first order of "未派单" with two car lines. */
async function openDistribute(page: Page) {
  // Login has to come first: the token used for the requests below is read back from the page's
  // own session.
  await login(page)
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  const tab = page.locator('[data-surface="frame2"]')
  const token = await page.evaluate(() => (globalThis as any).__velmora.coms.tavo_uid().token)
  const list = await (
    await page.request.get(`${base}v1/order/getOrderList`, {
      params: { token, pageNum: 1, pageSize: 10, searchName: '', beginTime: '2021-01-01 00:00', endTime: '' },
    })
  ).json()
  // The first listed order is the fallback: if none of the ten rows has exactly two car lines, the
  // screen is still opened, on that order.
  let orderNo = list.rows[0].orderNo
  // The number of car lines is taken from each order's detail, so this makes one request per row,
  // in turn, and stops at the first match: ten requests at worst.
  for (const row of list.rows) {
    const detail = (
      await (
        await page.request.get(`${base}v1/order/getOrderDetail`, { params: { token, orderNo: row.orderNo } })
      ).json()
    ).data
    if (detail.orderCarlist.length === 2) {
      orderNo = row.orderNo
      break
    }
  }
  // The number came from the service, but the click needs the card on the page; Playwright waits
  // until the tab has drawn a card with that number, or the scene fails on its timeout.
  await tab.locator(`[data-order-no="${orderNo}"]`).click()
  await page.getByTestId('order-menu').getByRole('button', { name: '派单' }).click()
  await page.getByTestId('distribute').waitFor()
}

/** "修改行程" of the first row of "已派单", with a stop and a fee line added. */
async function openItinerary(page: Page) {
  await login(page)
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  const tab = page.locator('[data-surface="frame2"]')
  // The pattern is tied to the start of the name only, so text following the label in the tab does
  // not break the match.
  await tab.getByRole('tab', { name: /^已派单/ }).click()
  await tab.getByTestId('order-cards').locator('[data-order-no]').first().click()
  // The `visible=true` step keeps the search to displayed elements, so a menu that is in the page
  // but not shown cannot supply the button.
  await page
    .getByTestId('order-menu')
    .locator('visible=true')
    .getByRole('button', { name: '修改行程' })
    .click()
  await page.getByTestId('itinerary').waitFor()
}

/** A shift's worth of actions in the log, a refusal with a long message among them. */
async function seedShiftLog(page: Page) {
  // Entries are 17 minutes apart, so the ninth falls 8 * 17 = 136 minutes after the start, 44
  // minutes before now. More kinds or a longer gap must still fit in the three hours, or entries
  // land in the future.
  const at = Date.now() - 3 * 3600_000
  const kinds = [
    'dispatch',
    'undo',
    'dispatch',
    'driver',
    'cancel',
    'withdraw',
    'delete',
    'itinerary',
    'dispatch',
  ]
  // The index decides more than the time. Entries 2, 5 and 8 (`i % 3 === 2`) have no car or
  // driver, and entry 8 is the refused dispatch, without a dispatch number and with the long
  // message. Reordering `kinds` therefore changes which kind carries the blanks and the refusal;
  // entry 4, for one, is a cancel with the plate number 12349.
  const log = kinds.map((kind, i) => ({
    at: at + i * 17 * 60_000,
    kind,
    orderNo: `VM20260307${String(100 + i)}`,
    dispatchNo: kind === 'dispatch' && i === 8 ? '' : `DD20260307${String(200 + i)}`,
    carNo: i % 3 === 2 ? '' : `粤B${String(12345 + i)}`,
    driverName: i % 3 === 2 ? '' : ['王师傅', '李建国', '欧阳明'][i % 3],
    ok: i !== 8,
    result: i === 8 ? '车辆粤B12353忙碌中，请选择其他车辆，或取消该订单的其他调度后重试' : '操作成功',
  }))
  // The log goes straight into the page's store, so callers seed it after login and before opening
  // the screen or dialog that reads it.
  await page.evaluate((value) => (globalThis as any).__velmora.store.setStorage('shift_log', value), log)
}

/**
 * Without `exact`, Playwright matches a name as a substring, and a longer button name containing
 * the same characters would make the click ambiguous.
 */
const rail = (page: Page, name: string) =>
  page.getByTestId('rail').getByRole('button', { name, exact: true }).click()
/**
 * Finds a window or tab by its `data-surface` name. In the scenes below `frame2` is what the
 * rail's 订单 opens, `frame3` goes with 消息 and `frame4` with 我的. Locators are resolved when used, so
 * one may be made before its surface exists.
 */
const surface = (page: Page, name: string) => page.locator(`[data-surface="${name}"]`)
const board = (page: Page) => surface(page, 'home_1_list')

/**
 * Opens the board's car panel on its tab of all cars. It returns only when a car row is present,
 * so callers can count, measure or click rows at once.
 */
async function carPanel(page: Page) {
  await login(page)
  // Orders are awaited before the panel is opened, so the scenes that drag a car onto an order
  // find both on the page.
  await board(page).locator('[data-order-no]').first().waitFor()
  await board(page).getByTestId('car-fab').click()
  await board(page).getByRole('tab', { name: '全部车辆' }).click()
  await board(page).locator('[data-car-id]').first().waitFor()
}

/** Through the re-quote, if the car asks for one, to "确认调度" with an own car. */
async function dispatchDialog(page: Page, beforeChoice?: () => Promise<unknown>) {
  await carPanel(page)
  // The hook runs after the panel has loaded and before a car is clicked. A route installed here
  // thus touches only the requests that the choice itself sets off, which `dispatch-long` relies
  // on.
  await beforeChoice?.()
  const rows = board(page).locator('[data-car-id]')
  // All rows are read in one call and judged by the position of their spans: the third is compared
  // with 自有 and the sixth with `--`. Nested spans count too, so an extra span early in the row's
  // markup shifts both positions.
  const cells = await rows.evaluateAll((all) =>
    all.map((r) => [...r.querySelectorAll('span')].map((c) => c.textContent?.trim())),
  )
  // `findIndex` gives -1 when no row fits, and `Math.max(0, -1)` turns that into the first row; a
  // match at index 3 stays 3.
  await rows
    .nth(
      Math.max(
        0,
        cells.findIndex((c) => c[2] === '自有' && c[5] !== '--'),
      ),
    )
    .click()
  const dialog = page.locator('.dispatch-dialog')
  const question = page.locator('.van-dialog').filter({ hasText: '确定按个人重新报价？' })
  // Clicking a car leads either to the dispatch dialog or to the re-quote question, so the wait
  // ends at whichever becomes visible. The visibility filters keep an element that is in the page
  // but hidden from ending it early.
  await dialog
    .filter({ visible: true })
    .or(question.filter({ visible: true }))
    .waitFor()
  // `isVisible` answers at once without waiting. It is reliable here only because the wait above
  // has already seen one of the two outcomes.
  if (await question.isVisible()) {
    await question.getByRole('button', { name: '确定' }).click()
    await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
    await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
  }
  // Both branches meet here: after a re-quote the dialog is still to come, and without one this
  // passes straight away. Callers receive a locator for a dialog that is already open.
  await dialog.getByText('确认调度').waitFor()
  return dialog
}

/** A car given a trip over the day's second order, the panel open on it, the board fresh: its plate and that order. */
async function clashingCar(page: Page) {
  // The reset comes first so that dispatches left by earlier scenes cannot change which orders and
  // cars are picked below.
  await page.request.post(`${base}__dev/reset`, { data: {} })
  // The page is not signed in yet, since `carPanel` does that at the end, so the set-up requests
  // use a token of their own.
  const token = (
    await (
      await page.request.post(`${base}v1/login`, {
        form: { username: '13800138000', password: 'Velmora2026', operateType: 1 },
      })
    ).json()
  ).token
  const now = Date.now()
  const params = { token, pageNum: 1, pageSize: 50, ...openDay(now) }
  const rows = (await (await page.request.get(`${base}v1/order/getOrderList`, { params })).json()).rows
  const target = rows[1]
  // The trip is given to an order more than an hour (3,600,000 ms) after the target, yet made to
  // leave ten minutes before the target. With a target at 10:00, the other order is after 11:00
  // and the car leaves for it at 09:50, so the trip lies across the target's time.
  const later = rows.find((o: { userCarTime: number }) => o.userCarTime > target.userCarTime + 3_600_000)
  const cars = (
    await (
      await page.request.get(`${base}v1/dispatch/getRecommendCarList`, {
        params: { token, orderNo: later.orderNo, carSrcId: 1, locationType: 2, pageNum: 1, pageSize: 50 },
      })
    ).json()
  ).rows
  // A car without orders is wanted so that the dispatch posted below is its only trip and the
  // clash has a single cause. `Number` lets the count be compared whether it arrives as text or as
  // a number, and a car without a driver is passed over.
  const car = cars.find(
    (c: { orderCount: number; driverId: unknown }) => Number(c.orderCount) === 0 && c.driverId !== '',
  )
  // The dispatch form refers to a car line of the order, not just to the order, so the line's id
  // is fetched from the detail first.
  const line = (
    await (
      await page.request.get(`${base}v1/order/getOrderDetail`, { params: { token, orderNo: later.orderNo } })
    ).json()
  ).data.orderCarlist[0]
  const form = {
    token,
    orderNo: later.orderNo,
    driveMileage: 10000,
    advLeaveTime: wire(target.userCarTime - 600_000),
    msgtosaleFlag: 0,
    getorderFlag: 0,
    unneededFlag: 0,
  }
  // A form body is flat, so the one car line is written with indexed keys; a second car would need
  // the same three keys under `[1]`.
  await page.request.post(`${base}v1/dispatch/addDispatch`, {
    form: {
      ...form,
      'dispatchCarlist[0].orderCarlistId': line.orderCarlistId,
      'dispatchCarlist[0].carId': car.carId,
      'dispatchCarlist[0].driverId': car.driverId,
    },
  })
  // The board is loaded only now, after the dispatch has been stored, so it shows the car with its
  // new trip.
  await carPanel(page)
  await board(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(car.carNo)
  // Waiting for the second row to vanish shows that the search has taken effect and at most one
  // car is left; callers then take the first row as the clashing car.
  await board(page).locator('[data-car-id]').nth(1).waitFor({ state: 'detached' })
  // The order returned is the one the trip lies across, not the one the car was dispatched to,
  // because that is where the clash has to be shown.
  return { carNo: car.carNo as string, orderNo: target.orderNo as string }
}

/** The clashing car held over its clashing order. */
async function clashDrag(page: Page) {
  const { orderNo } = await clashingCar(page)
  // Both boxes are measured before the button goes down, while neither element has been moved or
  // restyled by a drag.
  const from = (await board(page).locator('[data-car-id]').first().boundingBox())!
  const to = (await board(page).locator(`[data-order-no="${orderNo}"]`).boundingBox())!
  await page.mouse.move(from.x + 20, from.y + from.height / 2)
  await page.mouse.down()
  // Ten intermediate moves make this a drag the page can follow instead of one jump. The button is
  // deliberately still down at the end: the picture is of the held car, and `clash-ask` releases
  // it to get the question.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 })
}

/** Cars of the panel tried in turn until one differs from the order: the price dialog of the re-quote. */
async function boardPrice(page: Page) {
  await carPanel(page)
  const rows = board(page).locator('[data-car-id]')
  const question = page.locator('.van-dialog').filter({ hasText: '确定按个人重新报价？' })
  const dialog = page.locator('.dispatch-dialog')
  // Whether a car needs a new price shows only after it is chosen, so rows are tried in order. The
  // loop ends with the question still open; if no car raises it, the click after the loop times
  // out and the scene is reported as failed.
  for (let i = 0; i < (await rows.count()); i++) {
    await rows.nth(i).click()
    await dialog
      .filter({ visible: true })
      .or(question.filter({ visible: true }))
      .waitFor()
    if (await question.isVisible()) break
    await dialog.getByRole('button', { name: '取消' }).click()
    // The cancelled dialog must be gone before the next row is clicked, or it could still cover
    // the list.
    await dialog.waitFor({ state: 'hidden' })
  }
  await question.getByRole('button', { name: '确定' }).click()
  // The price is typed but not confirmed, which leaves the dialog open for the picture.
  await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
}

/** Cars of the chooser tried in turn until one differs from the car line: the price dialog of the re-quote. */
async function chooserPrice(page: Page) {
  await openDistribute(page)
  const question = page.locator('.van-dialog').filter({ hasText: '确定按个人重新报价？' })
  const chooser = page.locator('.chooser-dialog')
  for (let i = 0; i < 10; i++) {
    // The chooser is opened again on every pass, because the choice made in the pass before has
    // used it up.
    await page.locator('[data-slot]').first().click()
    await chooser.getByRole('button', { name: '选择' }).nth(i).click()
    // A car that matches the line raises no question, so there is no element to wait for in that
    // case; a fixed pause gives the question time to appear before `isVisible` looks once.
    await page.waitForTimeout(500)
    if (await question.isVisible()) break
  }
  await question.getByRole('button', { name: '确定' }).click()
  await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
}

/**
 * Leaves the menu of the first order open; `details` starts from this state and goes on to the
 * order's own screen.
 */
async function ordersMenu(page: Page) {
  await login(page)
  await rail(page, '订单')
  await surface(page, 'frame2').getByTestId('order-cards').locator('article').first().click()
}

async function profile(page: Page) {
  await login(page)
  await rail(page, '我的')
  await surface(page, 'frame4')
    .getByRole('button', { name: /我的资料/ })
    .click()
}

/**
 * Stops at the settings screen, which is a scene in itself and also the starting point of
 * `password`.
 */
async function openSetup(page: Page) {
  await login(page)
  await rail(page, '我的')
  await surface(page, 'frame4').getByRole('button', { name: '设置' }).click()
}

/**
 * Fills both fields alike and stops before 下一步, so the form can be pictured filled in;
 * `password-code` calls this and then presses on.
 */
async function password(page: Page) {
  await openSetup(page)
  await surface(page, 'me_setup').getByRole('button', { name: '修改密码' }).click()
  await surface(page, 'me_setup_Password').getByPlaceholder('请输入密码').fill('Night2027x')
  await surface(page, 'me_setup_Password').getByPlaceholder('请再次输入密码').fill('Night2027x')
}

/** The privacy notice stands over the login until agreed to. */
async function agreed(page: Page) {
  // The notice is treated as optional. The main loop stores the agreement only after the page has
  // loaded, so the notice may or may not be standing, and the check does nothing when it is
  // absent.
  const notice = surface(page, 'box_privacy_policy')
  if (await notice.isVisible()) await notice.getByRole('button', { name: '同意' }).click()
}

/** One offer declined and one left to run out. */
async function missedOffers(page: Page) {
  await login(page)
  // The offers are pushed over the live link, so it has to be up first. `and` demands the mark and
  // the title on the same element.
  await page.getByTestId('link-mark').and(page.locator('[title="实时连接正常"]')).waitFor()
  const popup = surface(page, 'tavo_order_push_tandan_1')
  const token = await page.evaluate(() => (globalThis as any).__velmora.coms.tavo_uid().token)
  const list = await (
    await page.request.get(`${base}v1/order/getOrderList`, { params: { token, pageNum: 1, pageSize: 10 } })
  ).json()
  // Rows may repeat an order number; the set removes repeats so that the two offers concern
  // different orders and count as two missed ones.
  const [a, b] = [...new Set((list.rows as { orderNo: string }[]).map((r) => r.orderNo))]
  // The limit of 30 leaves ample time to press the decline button before the offer could run out
  // by itself.
  await page.request.post(`${base}__dev/push`, { data: { orderNo: a, limitTime: 30 } })
  await popup.getByRole('button', { name: '暂不抢单' }).click()
  // Left to run out.
  await page.request.post(`${base}__dev/push`, { data: { orderNo: b, limitTime: 2 } })
  // The second offer has a limit of 2, so a pause of 4.5 seconds outlasts it and leaves the page
  // time to record it as missed.
  await page.waitForTimeout(4500)
}

/** Two offers missed, then two orders added while the link is down, back some 6 s later. */
async function outageOrders(page: Page) {
  // The reset precedes the two offers, so they are chosen from fresh data and the counts seen
  // later come from this scene alone.
  await page.request.post(`${base}__dev/reset`, { data: {} })
  await missedOffers(page)
  await page.request.post(`${base}__dev/fault`, { data: { path: '/ws', kind: 'drop', count: 2 } })
  // The orders must be added while the link is down, or they would arrive as ordinary live
  // updates; the title of the mark is the evidence that it is.
  await page.getByTestId('link-mark').and(page.locator('[title^="正在重新连接"]')).waitFor()
  for (const minutes of [40, 55]) await page.request.post(`${base}__dev/order`, { data: { minutes } })
  await page.getByTestId('link-mark').and(page.locator('[title="实时连接正常"]')).waitFor({ timeout: 15_000 })
  // Waiting for the second fresh block, index 1, means that both added orders have reached the
  // board.
  await page.locator('[data-testid="block-fresh"]').nth(1).waitFor()
}

/**
 * One painted car as the page reports it. The scenes compare `rect` with Playwright's bounding
 * boxes and pass it to the mouse, so it has to be in pixels of the page's viewport, not of the
 * canvas.
 */
interface PaintedCar {
  data: { carId?: string }
  rect: { x: number; y: number; w: number; h: number }
}
/** The cars on the map's canvas, where the page paints them. */
const paintedCars = (page: Page): Promise<PaintedCar[]> =>
  page.evaluate(() => (globalThis as any).__velmora.paintedMarks())

/** Map mode on the first order with cars near it (an airport may have none). */
async function mapWithCars(page: Page) {
  await login(page)
  // Map mode shows the list mode has loaded.
  await page.locator('[data-order-no]').first().waitFor()
  await page.getByText('地图模式').click()
  const map = surface(page, 'home_1_map')
  await map.getByTestId('map-order-no').waitFor()
  // Each pass gives the current order 800 ms and moves to the next if no car was painted. It gives
  // up quietly after six passes, about 4.8 seconds of pauses, and leaves the map as it is.
  for (let i = 0; i < 6; i++) {
    // Cars are drawn on a canvas and have no elements of their own, so no locator can wait for
    // them.
    await page.waitForTimeout(800)
    if ((await paintedCars(page)).length) return
    await map.getByTestId('map-next').click()
  }
}

/** A point of the map with nothing on it but the map itself, to drag it by. */
async function bareMapPoint(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await surface(page, name).locator('.leaflet-container').boundingBox())!
  // Candidates are fractions of the map's box, tried in this order. For a box at (0, 100)
  // measuring 1000 by 600, the first is (150, 610).
  for (const [fx, fy] of [
    [0.15, 0.85],
    [0.1, 0.5],
    [0.3, 0.9],
    [0.5, 0.8],
    [0.2, 0.2],
  ]) {
    const at = { x: box.x + box.width * fx, y: box.y + box.height * fy }
    // A car's rectangle is widened by 8 px at the sides and below and by 24 px above. A car at
    // (100, 200) of 30 by 30 thus rules out x from 92 to 138 and y from 176 to 238.
    const onCar = (await paintedCars(page)).some(
      ({ rect: r }) => at.x >= r.x - 8 && at.x <= r.x + r.w + 8 && at.y >= r.y - 24 && at.y <= r.y + r.h + 8,
    )
    // Painted cars are invisible to the DOM, so they were tested above; this tests real elements.
    // `closest` gives null only when the point is on none of those listed. A point outside the
    // viewport has no element, gives undefined and is refused too.
    if (
      !onCar &&
      (await page.evaluate(
        ({ x, y }) =>
          document
            .elementFromPoint(x, y)
            ?.closest('.leaflet-marker-icon, .leaflet-popup, [data-testid="map-panel"], button') === null,
        at,
      ))
    )
      return at
  }
  // Failing is better than handing back a doubtful point: a drag begun on a car, the panel or a
  // button would act on that and leave the map where it was.
  throw new Error('no bare point on the map')
}

async function dragMap(page: Page, name: string, dx: number, dy: number) {
  // The start is looked up afresh for each drag, since cars and windows may have moved since the
  // last one.
  const from = await bareMapPoint(page, name)
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 10 })
  // Held still before letting go, or the map glides on.
  await page.waitForTimeout(100)
  await page.mouse.up()
  // The map gets time to settle and repaint, because callers read the painted cars or the new list
  // straight afterwards.
  await page.waitForTimeout(400)
}

/** Map mode with the map dragged until a car clear of the panel sits at its top edge, and that car's window open. */
async function mapCarAtTop(page: Page) {
  await mapWithCars(page)
  const map = surface(page, 'home_1_map')
  const area = (await map.locator('.leaflet-container').boundingBox())!
  const panel = (await map.getByTestId('map-panel').boundingBox())!
  const boxes = (await paintedCars(page)).map(({ data, rect }) => ({
    id: data.carId,
    x: rect.x,
    y: rect.y,
    width: rect.w,
    height: rect.h,
  }))
  // The preferred car lies 20 px inside the map's left edge, ends 20 px short of the panel and
  // starts within the map's height, so that neither its window nor the click on it meets the
  // panel. Otherwise the first painted car is taken.
  const car =
    boxes.find(
      (b) => b.x > area.x + 20 && b.x + b.width < panel.x - 20 && b.y > area.y && b.y < area.y + area.height,
    ) ?? boxes[0]
  // The distance puts the car's top edge 12 px below the map's: with the map at y 100 and the car
  // at y 400 the drag is 100 + 12 - 400 = -288, upwards.
  await dragMap(page, 'home_1_map', 0, area.y + 12 - car.y)
  // The old rectangle is out of date after the drag, so the same car is found again by its id, and
  // its new centre is clicked because there is no element to click.
  const moved = (await paintedCars(page)).find((c) => c.data.carId === car.id)!.rect
  await page.mouse.click(moved.x + moved.w / 2, moved.y + moved.h / 2)
  await page.waitForTimeout(600)
}

/** Offline once the worker keeps the client's files, then started again. */
async function startOffline(page: Page) {
  // `ready` resolves once a worker is active. Going offline sooner would leave the reload with
  // nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.context().setOffline(true)
  await page.reload()
  // The alert shows two things at once: the client did start from its kept files, and it noticed
  // that the network is gone.
  await page.getByTestId('app-status').getByRole('alert').getByText('网络不可用').waitFor()
}

/** A new build deployed beside the served one (the build folder of /work/tools/shots-at.sh), and the offer for it. */
async function newBuildOffered(page: Page) {
  // The build folder is told apart by port, so a service on port 8200 is expected to serve
  // `var/shots-dist-8200`. The path is relative, so the script must be run from the project's
  // root.
  const worker = `var/shots-dist-${new URL(base).port}/sw.js`
  const kept = readFileSync(worker)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // The worker does not claim pages already open (`clientsClaim` is false), so the first load is
  // not under its control. After this reload it is, and a newer worker has to wait, which is what
  // brings up the offer.
  await page.reload()
  try {
    // A browser takes a worker as new when its bytes differ. Changing only the recorded revision
    // of `index.html` is enough for that and leaves the rest of the script working.
    writeFileSync(worker, kept.toString().replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1shots"'))
    // The service sends the compressed copies as they are, so a copy left here would deliver the
    // old worker in place of the edited one.
    for (const ext of ['.br', '.gz']) if (existsSync(worker + ext)) rmSync(worker + ext)
    // Asks for the check at once instead of waiting for the browser to make one by itself.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await page.getByRole('button', { name: '有新版本，点击刷新' }).waitFor()
  } finally {
    // The original bytes are put back even when the offer never appears, so the scenes that follow
    // meet the worker as it was built.
    writeFileSync(worker, kept)
  }
}

/** The order dispatch screen with a car chosen for its first slot (a new price given when asked). */
async function slotChosen(page: Page) {
  await openDistribute(page)
  await page.locator('[data-slot]').first().click()
  await page.locator('.chooser-dialog').getByRole('button', { name: '选择' }).first().click()
  const question = page.locator('.van-dialog').filter({ hasText: '重新报价' })
  // Not every car leads to the question, so there is nothing certain to wait for; after this pause
  // a single look decides whether a price has to be given.
  await page.waitForTimeout(400)
  if (await question.isVisible()) {
    await question.getByRole('button', { name: '确定' }).click()
    await page.locator('.price-dialog').getByPlaceholder('请重新输入报价').fill('300')
    await page.locator('.price-dialog').getByRole('button', { name: '确定' }).click()
  }
}

/** The fleet view with an order of the strip and a car chosen. */
async function fleetChosen(page: Page) {
  await login(page)
  await page.getByTestId('board-top').getByRole('tab', { name: '车辆视图' }).click()
  const view = surface(page, 'home_1_fleet')
  // Orders and cars are picked by position below, so the strip must have been drawn first.
  await view.locator('[data-fleet-order]').first().waitFor()
  await view.locator('[data-fleet-order]').nth(1).click()
  await view.locator('[data-fleet-car]').nth(2).click()
}

/**
 * Each key serves as the name accepted on the command line and as the start of the picture's file
 * name. A function receives a page that has loaded the client but is not signed in, and leaves it
 * in the state to be pictured; routes and a pressed mouse button may be left as they are, since
 * every picture has its own context.
 */
const scenes: Record<string, (page: Page) => Promise<void>> = {
  // Nothing to set up. This is also the one scene for which the main loop does not store the
  // agreement, so the privacy notice is part of the picture.
  login: async () => {},
  'login-code': async (page) => {
    await agreed(page)
    await surface(page, 'logins').getByPlaceholder('请输入手机号').fill('13800138000')
  },
  'login-password': async (page) => {
    await agreed(page)
    await surface(page, 'logins').getByRole('button', { name: '使用登录密码登录' }).click()
    await surface(page, 'logins').getByPlaceholder('请输入手机号').fill('13800138000')
    await surface(page, 'logins').getByPlaceholder('请输入密码').fill('Velmora2026')
  },
  recovery: async (page) => {
    await agreed(page)
    await page.evaluate(() =>
      (globalThis as any).__velmora.open_win({
        name: 'find_password',
        title: '找回密码',
        url: 'logins',
        operation: 2,
        tavo_phone: '13800138000',
      }),
    )
  },
  weixin: async (page) => {
    await agreed(page)
    await surface(page, 'logins').getByRole('button', { name: '微信登录' }).click()
  },
  board: login,
  'car-panel': carPanel,
  'clash-panel': async (page) => {
    // Wrapped because `clashingCar` returns the plate and order, while a scene has to return
    // nothing.
    await clashingCar(page)
  },
  'clash-drag': clashDrag,
  'clash-ask': async (page) => {
    await clashDrag(page)
    // Letting go over the order completes the drop, and the question follows from it.
    await page.mouse.up()
    await page.locator('.van-dialog').filter({ hasText: '仍要派车吗？' }).waitFor()
  },
  /** A car held over the first block: the drop mark. */
  drop: async (page) => {
    await carPanel(page)
    const from = (await board(page).locator('[data-car-id]').first().boundingBox())!
    const to = (await board(page).locator('[data-order-no]').first().boundingBox())!
    await page.mouse.move(from.x + 20, from.y + from.height / 2)
    await page.mouse.down()
    // The button stays down, since the drop mark is wanted while the car is held.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 })
  },
  toast: async (page) => {
    await login(page)
    await board(page).locator('.bar').getByRole('button', { name: '复制' }).click()
    await page.locator('.van-toast').waitFor()
  },
  dispatch: async (page) => {
    await dispatchDialog(page)
  },
  /** "确定" pressed and the dispatch not yet answered: the fields and "取消" held. */
  'dispatch-held': async (page) => {
    const dialog = await dispatchDialog(page)
    // The handler neither answers nor passes the request on, so the dispatch stays pending for as
    // long as the page lives. It must be in place before the button is pressed.
    await page.route('**/v1/dispatch/addDispatch', () => {})
    await dialog.getByRole('button', { name: '确定' }).click()
  },
  price: boardPrice,
  sms: async (page) => {
    const dialog = await dispatchDialog(page)
    await dialog.getByRole('button', { name: '编辑短信内容' }).click()
  },
  driver: async (page) => {
    const dialog = await dispatchDialog(page)
    await dialog.getByRole('button', { name: '更换司机' }).click()
    await page.locator('.driver-dialog [data-driver-id]').first().waitFor()
  },
  range: async (page) => {
    const dialog = await dispatchDialog(page)
    await dialog.getByRole('button', { name: '更换司机' }).click()
    await page
      .locator('.driver-dialog [data-driver-id]')
      .first()
      .getByRole('button', { name: '更换' })
      .click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '指定日期更换' }).click()
  },
  /** "确认调度" naming an order with a long number and a long passenger's name. */
  'dispatch-long': async (page) => {
    // Only the car choice's detail: the board keeps the order it lists cars for.
    await dispatchDialog(page, () =>
      page.route('**/v1/order/getOrderDetail**', async (route) => {
        // The real reply is fetched and only then altered, so all fields not named here stay as
        // the service gave them.
        const reply = await (await route.fetch()).json()
        const orderNo = `${reply.data.orderNo}${'0123456789'.repeat(6)}`
        reply.data = {
          ...reply.data,
          orderNo,
          carUser: '欧阳慕容司马上官诸葛东方皇甫尉迟公孙令狐长孙宇文轩辕'.repeat(2),
          carUserPhone: '13800138000',
        }
        // The car lines carry the order number too; they get the lengthened one, 60 digits longer,
        // so that order and lines still agree.
        reply.data.orderCarlist = reply.data.orderCarlist.map((line: object) => ({ ...line, orderNo }))
        await route.fulfill({ json: reply })
      }),
    )
  },
  /** After a dispatch: the day's first order selected, the open panel listing its own cars. */
  'panel-after-dispatch': async (page) => {
    const dialog = await dispatchDialog(page)
    // The dialog may open without a time. In that case the wheel is opened and confirmed as it
    // stands, which fills the field so that the dispatch can be sent.
    if ((await dialog.getByTestId('dispatch-time').inputValue()) === '') {
      await dialog.getByTestId('dispatch-time').click()
      await page.getByTestId('wheel-confirm').click()
    }
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // After the dialog closes, the panel still has to move to the next order and load its cars;
    // both are awaited, so the picture does not catch the list half changed.
    await board(page).getByTestId('car-panel-order').waitFor()
    await board(page).locator('[data-car-id]').first().waitFor()
  },
  'key-sheet': async (page) => {
    await login(page)
    await board(page).locator('[data-order-no]').first().waitFor()
    await page.keyboard.press('?')
    await page.getByTestId('key-sheet').waitFor()
  },
  'undo-toast': async (page) => {
    const dialog = await dispatchDialog(page)
    if ((await dialog.getByTestId('dispatch-time').inputValue()) === '') {
      await dialog.getByTestId('dispatch-time').click()
      await page.getByTestId('wheel-confirm').click()
    }
    await dialog.getByRole('button', { name: '确定' }).click()
    // The undo button is awaited, not the closing of the dialog, because it is the proof that the
    // dispatch went through.
    await page.locator('.ui-action-toast.van-toast').getByRole('button', { name: '撤销' }).waitFor()
    await page.waitForTimeout(400)
  },
  filter: async (page) => {
    await login(page)
    await page.getByTestId('board-top').getByRole('button', { name: '筛选' }).click()
  },
  'long-day': async (page) => {
    // The orders are added before login, so the board's first load already includes them. The main
    // loop resets the service after this scene, or every later board would be this long.
    await page.request.post(`${base}__dev/seed`, { data: { orders: 1000 } })
    await login(page)
    await page.locator('[data-order-no]').first().waitFor()
    // Jumps 500 * 55 = 27,500 px down, far from the rows drawn at first, so the picture shows the
    // board deep in a long list.
    await page.locator('[data-board-view]').evaluate((el) => el.scrollTo(0, 500 * 55))
  },
  fleet: fleetChosen,
  'fleet-keys': async (page) => {
    await fleetChosen(page)
    await page.keyboard.press('?')
    await page.getByTestId('key-sheet').waitFor()
  },
  'fleet-drag': async (page) => {
    await fleetChosen(page)
    const view = surface(page, 'home_1_fleet')
    const chip = (await view.locator('[data-fleet-order]').nth(2).boundingBox())!
    const row = (await view.locator('[data-fleet-car]').nth(5).boundingBox())!
    await page.mouse.move(chip.x + 30, chip.y + 20)
    await page.mouse.down()
    // The chip is held over the sixth car's row and not released. Eight steps let the view follow
    // the pointer on its way down.
    await page.mouse.move(chip.x + 60, row.y + row.height / 2, { steps: 8 })
  },
  map: mapWithCars,
  'map-top': mapCarAtTop,
  'map-no-tiles': async (page) => {
    // Tiles are blocked before the map is opened, so none is drawn from an earlier success.
    await page.route('**/amap/tiles/**', (route) => route.abort('connectionrefused'))
    await mapWithCars(page)
  },
  'map-collapsed': async (page) => {
    await mapWithCars(page)
    // The panel is collapsed before anything is measured: the car to click is chosen by where the
    // panel ends up, and its smaller shape may leave more cars clear.
    await surface(page, 'home_1_map').getByTestId('map-toggle').click()
    const area = (await surface(page, 'home_1_map').locator('.leaflet-container').boundingBox())!
    const panel = (await surface(page, 'home_1_map').getByTestId('map-panel').boundingBox())!
    const { rect } = (await paintedCars(page)).find(
      ({ rect: r }) =>
        r.x > area.x && r.y > area.y + 20 && r.x + r.w < panel.x && r.y + r.h < area.y + area.height,
    )!
    await page.mouse.click(rect.x + rect.w / 2, rect.y + rect.h / 2)
  },
  orders: async (page) => {
    await login(page)
    await rail(page, '订单')
  },
  'orders-dispatched': async (page) => {
    await login(page)
    await rail(page, '订单')
    await surface(page, 'frame2')
      .getByRole('tab', { name: /^行程变更/ })
      .click()
  },
  'orders-search': async (page) => {
    await login(page)
    await rail(page, '订单')
    await surface(page, 'frame2').getByPlaceholder('订单号/调度单号/订车人/用车人搜索').fill('VM')
  },
  'orders-menu': ordersMenu,
  details: async (page) => {
    await ordersMenu(page)
    await page
      .getByTestId('order-menu')
      .locator('visible=true')
      .getByRole('button', { name: '订单详情' })
      .click()
    await surface(page, 'order_details').getByTestId('fee-toggle').click()
    await surface(page, 'order_details').getByTestId('fee-panel').getByText('总计').scrollIntoViewIfNeeded()
  },
  offer: async (page) => {
    await login(page)
    const token = await page.evaluate(() => (globalThis as any).__velmora.coms.tavo_uid().token)
    const list = await (
      await page.request.get(`${base}v1/dispatch/getDispatchList`, {
        params: {
          token,
          type: 1,
          pageNum: 1,
          pageSize: 10,
          searchName: '',
          beginTime: '2021-01-01 00:00',
          endTime: '',
        },
      })
    ).json()
    // Gives the first dispatch a changed trip with a driver's amount, so that the 行程变更 tab has an
    // order to offer 确认报价 on. It is sent before the tab is opened, so that the list loads with it.
    await page.request.post(`${base}__dev/travel-change`, {
      data: { dispatchNo: list.rows[0].dispatchNo, driverAmount: 123 },
    })
    await rail(page, '订单')
    await surface(page, 'frame2')
      .getByRole('tab', { name: /^行程变更/ })
      .click()
    await surface(page, 'frame2').getByTestId('order-cards').locator('article').first().click()
    await page
      .getByTestId('order-menu')
      .locator('visible=true')
      .getByRole('button', { name: '确认报价' })
      .click()
    await surface(page, 'confirmOffer').getByRole('button', { name: '提交修改' }).scrollIntoViewIfNeeded()
  },
  itinerary: async (page) => {
    await openItinerary(page)
  },
  /** "提交修改" sent and not yet answered: the fields held. */
  'itinerary-held': async (page) => {
    await openItinerary(page)
    // As with the held dispatch, the request is swallowed by an empty handler set before the
    // click, and the fields stay locked.
    await page.route('**/v1/dispatch/addTravelChange', () => {})
    await surface(page, 'itinerary').getByRole('button', { name: '提交修改' }).click()
  },
  'document-retry': async (page) => {
    await login(page)
    // The fault is set before the window opens, so the document's first load runs into it and the
    // reload button appears.
    await page.request.post(`${base}__dev/fault`, {
      data: { path: '/v1/document/YSCL003', kind: 'status500', count: 1 },
    })
    await page.evaluate(() =>
      (globalThis as any).__velmora.open_win({
        name: 'doc_test',
        title: '隐私政策',
        url: 'tavo_document',
        aid: 'YSCL003',
      }),
    )
    // The window is opened under the name `doc_test`, but the document sits in a surface with
    // `_frame` added to that name.
    await surface(page, 'doc_test_frame').getByRole('button', { name: '重新加载' }).waitFor()
  },
  picker: async (page) => {
    await openItinerary(page)
    await surface(page, 'itinerary').getByRole('button', { name: '点击选择地址' }).click()
    await surface(page, 'ditu').getByTestId('picker-row').first().waitFor()
  },
  /** The picker's map dragged 120 px: the list of the new centre. */
  'picker-drag': async (page) => {
    await openItinerary(page)
    await surface(page, 'itinerary').getByRole('button', { name: '点击选择地址' }).click()
    await surface(page, 'ditu').getByTestId('picker-row').first().waitFor()
    // The wait is registered before the drag and awaited after it; registered later, it could miss
    // a quick reply and hang until the timeout.
    const around = page.waitForResponse((r) => r.url().includes('v3/place/around'))
    await dragMap(page, 'ditu', 120, 0)
    await around
    await surface(page, 'ditu').getByTestId('picker-row').first().waitFor()
  },
  /** The same with the look-up refused: "暂无数据" and "重试". */
  'picker-refused': async (page) => {
    await openItinerary(page)
    await surface(page, 'itinerary').getByRole('button', { name: '点击选择地址' }).click()
    await surface(page, 'ditu').getByTestId('picker-row').first().waitFor()
    // Set only after the first list has arrived, so the picker opens normally and just the look-up
    // caused by the drag is refused.
    await page.route('**/amap/v3/place/around?**', (route) =>
      route.fulfill({ json: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } }),
    )
    await dragMap(page, 'ditu', 120, 0)
    await surface(page, 'ditu').getByRole('button', { name: '重试' }).waitFor()
  },
  'picker-search': async (page) => {
    await openItinerary(page)
    await surface(page, 'itinerary').getByRole('button', { name: '点击选择地址' }).click()
    await surface(page, 'ditu').getByTestId('picker-row').first().waitFor()
    await surface(page, 'ditu').getByPlaceholder('搜索').fill('广场')
    await surface(page, 'ditu').getByTestId('picker-row').first().waitFor()
  },
  me: async (page) => {
    await login(page)
    await rail(page, '我的')
  },
  profile,
  clip: async (page) => {
    await profile(page)
    // A picture of the page itself serves as the upload, so the scene needs no image file on disk.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 640, height: 480 } })
    // The event must be listened for before the click that causes it; the promise is awaited only
    // when the file is handed over.
    const chooser = page.waitForEvent('filechooser')
    await surface(page, 'my_data').getByRole('button', { name: '修改头像' }).click()
    await page.getByRole('button', { name: '相册选择' }).click()
    await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: picture })
    await page.locator('.cropper-crop-box').waitFor()
  },
  setup: openSetup,
  password,
  'password-code': async (page) => {
    await password(page)
    await surface(page, 'me_setup_Password').getByRole('button', { name: '下一步' }).click()
    // The development slider, dragged to its end, sends the code.
    const handle = page.getByRole('slider', { name: '验证滑块' })
    const box = (await handle.boundingBox())!
    const track = (await page.locator('.dev-captcha__track').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The handle is pulled to the right end of the track, measured from the track's own box, so
    // the drag stays complete at either window size.
    await page.mouse.move(track.x + track.width, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await surface(page, 'me_setup_Password_2').getByText('60s后可重新获取').waitFor()
  },
  about: async (page) => {
    await login(page)
    await rail(page, '我的')
    await surface(page, 'frame4').getByRole('button', { name: '关于我们' }).click()
  },
  'shift-log': async (page) => {
    await login(page)
    // The log is filled before logging out, so that there are actions to export when the second
    // question comes.
    await seedShiftLog(page)
    await rail(page, '我的')
    await surface(page, 'frame4').getByRole('button', { name: '操作记录' }).click()
    await surface(page, 'me_shift_log').getByTestId('shift-log').waitFor()
  },
  'logout-export': async (page) => {
    await login(page)
    await seedShiftLog(page)
    await rail(page, '我的')
    await surface(page, 'frame4').getByRole('button', { name: '设置' }).click()
    await surface(page, 'me_setup').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('导出本班操作记录？').waitFor()
  },
  messages: async (page) => {
    await login(page)
    await rail(page, '消息')
  },
  notice: async (page) => {
    await login(page)
    await rail(page, '消息')
    await surface(page, 'frame3').locator('.notice-row').filter({ hasText: '司机服务规范培训报名' }).click()
  },
  panel: async (page) => {
    await login(page)
    await page.getByTestId('car-fab').click()
    await page.getByRole('tab', { name: '全部车辆' }).click()
  },
  distribute: openDistribute,
  slots: async (page) => {
    await slotChosen(page)
    await page.getByTestId('distribute-submit').scrollIntoViewIfNeeded()
  },
  'chooser-price': chooserPrice,
  chooser: async (page) => {
    await openDistribute(page)
    await page.locator('[data-slot]').first().click()
    await page.locator('.chooser-dialog [data-car-id]').first().waitFor()
  },
  'slot-driver': async (page) => {
    await slotChosen(page)
    await page.locator('[data-slot]').first().getByRole('button', { name: '更换司机' }).click()
    await page.locator('.driver-dialog [data-driver-id]').first().waitFor()
  },
  'link-ok': async (page) => {
    await login(page)
    await page.getByTestId('link-mark').and(page.locator('[title="实时连接正常"]')).waitFor()
  },
  'link-down': async (page) => {
    await login(page)
    await page.getByTestId('link-mark').and(page.locator('[title="实时连接正常"]')).waitFor()
    // The link is dropped only after it was seen working, so the page goes through a real loss of
    // connection and not a failed first attempt.
    await page.request.post(`${base}__dev/fault`, { data: { path: '/ws', kind: 'drop', count: 4 } })
    await page
      .getByTestId('link-state')
      .getByText(/正在重新连接/)
      .waitFor({ timeout: 10_000 })
  },
  'link-down-orders': async (page) => {
    await login(page)
    await page.getByTestId('link-mark').and(page.locator('[title="实时连接正常"]')).waitFor()
    await page.request.post(`${base}__dev/fault`, { data: { path: '/ws', kind: 'drop', count: 4 } })
    await rail(page, '订单')
    await surface(page, 'frame2').getByTestId('data-as-of').waitFor()
  },
  'link-refused': async (page) => {
    await login(page)
    await page.evaluate(() => {
      const h = (globalThis as any).__velmora
      // The stored id is moved away from the one the token was issued for, and the reload then
      // connects with the mismatched pair. `Number` matters if the id is stored as text: "12" +
      // 1000 would give "121000" instead of 1012.
      h.coms.tavo_uid({ uid: Number(h.coms.tavo_uid().uid) + 1000 })
    })
    await page.reload()
    await page.getByTestId('link-state').getByRole('button', { name: '重新登录' }).waitFor()
  },
  // A link held open with nothing on it, noticed two keep-alive periods after the service's last answer.
  'link-silent': async (page) => {
    // The page's clock is replaced before login, so the timers of the link started from there can
    // be run forward without real waiting.
    await page.clock.install()
    let held = false
    // Stands between the page and the service, and has to be set before the socket is opened.
    // While `held` is false it passes messages both ways; once true it drops them without closing
    // the socket, which gives an open but silent link.
    await page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((text) => !held && server.send(text))
      server.onMessage((text) => !held && ws.send(text))
    })
    await login(page)
    await page.getByTestId('link-mark').and(page.locator('[title="实时连接正常"]')).waitFor()
    await page.clock.runFor(30_000)
    // This pause is in real time: the service is outside the page's clock, and its answer to the
    // message sent during those 30 seconds must get through before the link is silenced.
    await page.waitForTimeout(300)
    held = true
    // Sixty seconds of page time cover the two keep-alive periods after which the silence counts
    // as a lost link.
    await page.clock.runFor(60_000)
    await page
      .getByTestId('link-state')
      .getByText(/正在重新连接/)
      .waitFor()
  },
  'missed-badge': missedOffers,
  missed: async (page) => {
    await missedOffers(page)
    await page.getByTestId('board-top').getByRole('button', { name: '未接推送' }).click()
    await page.getByTestId('missed-list').locator('[data-missed-order]').nth(1).waitFor()
  },
  'outage-board': outageOrders,
  'outage-missed': async (page) => {
    await outageOrders(page)
    await page.getByTestId('board-top').getByRole('button', { name: '未接推送' }).click()
    // Index 3 is the fourth entry: the two missed offers and the two orders added during the
    // outage share this list.
    await page.getByTestId('missed-list').locator('[data-missed-order]').nth(3).waitFor()
  },
  'offline-login': startOffline,
  'offline-main': async (page) => {
    await login(page)
    // The main window must have been drawn before the network goes, so that the restart is one of
    // a signed-in client.
    await page.getByTestId('rail').waitFor()
    await startOffline(page)
  },
  update: async (page) => {
    await login(page)
    await newBuildOffered(page)
  },
  popup: async (page) => {
    await login(page)
    await page.waitForTimeout(800)
    await page.request.post(`${base}__dev/push`, { data: { limitTime: 30 } })
    await page.waitForTimeout(1500)
  },
}

mkdirSync('shots', { recursive: true })
const browser = await chromium.launch({ executablePath })
// Two sizes and two colour schemes give four pictures for each scene; `board` at the first size in
// light becomes `board-1280x800-light.png`.
for (const [width, height] of [
  [1280, 800],
  [1024, 768],
]) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const [name, setup] of Object.entries(scenes)) {
      if (only.length && !only.includes(name)) continue
      // A fresh context for each picture means no storage, worker, route or offline setting
      // carries over. Only the service's own data outlives a scene.
      const context = await browser.newContext({
        viewport: { width, height },
        colorScheme: scheme,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      const page = await context.newPage()
      await page.goto(base)
      // The scenes work through this hook, so none may begin before the client has put it in
      // place.
      await page.waitForFunction(() => '__velmora' in globalThis)
      // The agreement is stored in advance so that the notice does not cover the other scenes;
      // `login` is left out to show it.
      if (name !== 'login') {
        await page.evaluate(() =>
          (globalThis as any).__velmora.store.setStorage(`box_privacy_policy_${'1.0.0'}`, 1),
        )
      }
      // A scene that fails is reported by the first line of its error and the run goes on, so one
      // broken scene costs only its own picture.
      try {
        await setup(page)
        // Gives late replies and transitions time to finish, since several scenes end on a click
        // and wait for nothing after it.
        await page.waitForTimeout(900)
        await page.screenshot({
          path: `shots/${name}-${width}x${height}-${scheme}.png`,
          animations: 'disabled',
        })
      } catch (error) {
        console.error(`${name} ${width}x${height} ${scheme}:`, (error as Error).message.split('\n')[0])
      }
      // These scenes leave extra orders or a dispatch in the service, which the new context would
      // not undo. The reset stands after the catch, so it also runs when the scene failed, and
      // before the context closes, because the request is made through its page.
      if (name === 'long-day' || name.startsWith('clash'))
        await page.request.post(`${base}__dev/reset`, { data: {} })
      await context.close()
    }
  }
}
await browser.close()
