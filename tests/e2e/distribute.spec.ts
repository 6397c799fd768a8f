/*
 * Drives the distribute screen in a browser, from picking an order or a cancelled dispatch in the
 * lists to submitting cars and drivers for it, then checks the outcome against the service. A
 * scenario logs in through the order screen and uses the returned token for direct requests, which
 * find an order, dispatch or car by its properties instead of by a fixed number. Those finds come
 * before the submit, because submitting changes what they look for. The page helpers then run in a
 * fixed order: choose a list, open the menu entry, fill slots, make sure there is a time, submit.
 * All scenarios work on the same service data, so it is reset before each one and again after the
 * last.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, holdAnswers, loginThroughService, test } from './support'

const tab = (page: Page) => page.locator('[data-surface="frame2"]')
const cards = (page: Page) => tab(page).getByTestId('order-cards').locator('[data-order-no]')
/**
 * Only the start of the label has to match, so text after it does not matter. The name goes into
 * the pattern unescaped and must hold no regular expression characters.
 */
const listButton = (page: Page, name: string) => tab(page).getByRole('tab', { name: new RegExp(`^${name}`) })
const screen = (page: Page) => page.getByTestId('distribute')
/**
 * Slots count from 0, while the messages on the screen count from 1: "第2个订单车未派车" speaks of slot 1.
 */
const slot = (page: Page, i: number) => screen(page).locator(`[data-slot="${i}"]`)
const chooser = (page: Page) => page.locator('.chooser-dialog')

/**
 * Answers are read untyped, so a misspelled field gives undefined at run time instead of a compile
 * error.
 */
type Json = Record<string, any>

/**
 * Returns the parsed body without looking at the HTTP status or the code in it; callers go
 * straight to rows or data.
 */
const get = async (request: APIRequestContext, path: string, params: Json) =>
  (await (await request.get(path, { params })).json()) as Json

/**
 * The extra fields are spread last, so they can override a default as well as add to it. Searches
 * built on this see one page of at most 50 rows.
 */
const listParams = (token: string, extra: Json = {}) => ({
  token,
  pageNum: 1,
  pageSize: 50,
  searchName: '',
  beginTime: '2021-01-01 00:00',
  endTime: '',
  ...extra,
})

/** An order of "未派单" with two car lines, neither with a car yet. */
async function twoLineOrder(request: APIRequestContext, token: string, skip: string[] = []): Promise<Json> {
  // The detail is fetched row by row, since the car lines are read from there, and the loop stops
  // at the first order that fits.
  for (const row of (await get(request, 'v1/order/getOrderList', listParams(token))).rows) {
    if (skip.includes(row.orderNo)) continue
    const detail = (await get(request, 'v1/order/getOrderDetail', { token, orderNo: row.orderNo })).data
    // Both counts matter: two lines with no dispatch pass, while two lines with one dispatch fail,
    // because a car has then been assigned already.
    if (detail.orderCarlist.length === 2 && detail.dispatchCarlist.length === 0) return detail
  }
  throw new Error('no order with two open car lines')
}

/** Free cars of a source with a driver and no trip yet, so that none clashes with the order. */
async function freeCars(
  request: APIRequestContext,
  token: string,
  orderNo: string,
  carSrcId: 1 | 2,
): Promise<Json[]> {
  const reply = await get(request, 'v1/dispatch/getRecommendCarList', {
    token,
    orderNo,
    carSrcId,
    locationType: 2,
    pageNum: 1,
    pageSize: 50,
  })
  // The trip count is converted before comparing, so 0 and "0" both pass; the status has to be the
  // number 0.
  return reply.rows.filter((c: Json) => c.carStatus === 0 && Number(c.orderCount) === 0 && c.driverId !== '')
}

/**
 * Decides whether a re-quote is to be expected. Grade and model must both agree; callers pass
 * chooseCar a price when they do not.
 */
const matches = (car: Json, line: Json) =>
  car.carGradeId === line.carGradeId && car.carModelId === line.carModelId

async function openOrders(page: Page) {
  const { token } = await loginThroughService(page)
  await page.getByTestId('rail').getByRole('button', { name: '订单' }).click()
  await expect(tab(page)).toBeVisible()
  return token
}

/** Narrows the current list to one number and opens its menu entry. */
async function openFromList(page: Page, number: string, entry: string) {
  // Waiting for exactly one card shows that the search has taken effect. Clicking sooner could
  // open the menu of another order.
  await tab(page).getByPlaceholder('订单号/调度单号/订车人/用车人搜索').fill(number)
  await expect(cards(page)).toHaveCount(1)
  await cards(page).first().click()
  await page.getByTestId('order-menu').getByRole('button', { name: entry }).click()
  await expect(screen(page)).toBeVisible()
}

/** Chooses the car with this plate for a slot, answering the re-quote with `price` when it is asked. */
async function chooseCar(page: Page, i: number, plate: string, source: '自有' | '外调', price?: string) {
  await slot(page, i).click()
  await expect(chooser(page).getByText('选择车辆')).toBeVisible()
  // Only "外调" needs a tab click; for "自有" the chooser is expected to open on that list.
  if (source === '外调') await chooser(page).getByRole('tab', { name: '外调' }).click()
  await chooser(page).getByPlaceholder('输入车牌号/车型/司机进行搜索').fill(plate)
  // With a single car left, the "选择" button below is unambiguous.
  await expect(chooser(page).locator('[data-car-id]')).toHaveCount(1)
  await chooser(page).getByRole('button', { name: '选择' }).click()
  // The caller has to know beforehand whether the re-quote comes up. A price given for a matching
  // car waits for a question that never appears, and a price left out for a differing car leaves
  // the chooser open.
  if (price !== undefined) {
    await page
      .locator('.van-dialog')
      .filter({ hasText: '该企业协议报价没有此车型报价，确定按个人重新报价？' })
      .getByRole('button', { name: '确定' })
      .click()
    const dialog = page.locator('.price-dialog')
    // Confirms once with the price still empty, so each re-quote also checks that an empty price
    // is refused and the dialog stays open.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('报价不能为空')).toBeVisible()
    await expect(dialog).toBeVisible()
    await dialog.getByPlaceholder('请重新输入报价').fill(price)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
  }
  await expect(chooser(page)).toBeHidden()
  await expect(slot(page, i)).toContainText(plate)
}

/** A departure time when the order proposes none. */
async function ensureTime(page: Page) {
  const time = screen(page).getByTestId('distribute-time').locator('input')
  // A time proposed by the order is left alone; only an empty field is filled, with whatever the
  // wheel offers.
  if ((await time.inputValue()) === '') {
    await time.click()
    await page.getByTestId('wheel-confirm').filter({ visible: true }).click()
  }
  await expect(time).toHaveValue(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
}

// Each scenario starts from the seed, and the next spec file finds the seed again, whatever ran before.
const reseed = async (request: APIRequestContext) =>
  expect((await (await request.post('__dev/reset', { data: {} })).json()).code).toBe(200)
test.beforeEach(async ({ request }) => reseed(request))
test.afterAll(async ({ request }) => reseed(request))

/**
 * A missing body becomes an empty object, so the field comparison fails instead of the parsing.
 * Every value is a string, which is why the expectations say '480' and not 480.
 */
const formOf = (body: string | null) => Object.fromEntries(new URLSearchParams(body ?? ''))

// Automatic dispatch is switched on so that the form can be submitted without choosing a car.
test('a second tap while "改派" is under way sends nothing: the fields are held, and the first answer closes the screen', async ({
  page,
}) => {
  const token = await openOrders(page)
  const dispatchNo = await reopenedDispatch(page.request, token)
  await listButton(page, '取消调度').click()
  await openFromList(page, dispatchNo, '改派')
  await ensureTime(page)
  await screen(page).getByTestId('auto-dispatch').click()

  // Holding has to start before the submit; otherwise the answer could arrive before the disabled
  // and inert states are checked.
  const { sent, release } = await holdAnswers(page, 'v1/dispatch/updateDispatch')
  const submit = screen(page).getByTestId('distribute-submit')
  await submit.click()
  await expect(submit).toBeDisabled()
  await expect(screen(page).locator('section.arrange')).toHaveAttribute('inert', '')
  // "保存" in the header submits too; while one is under way it sends nothing.
  await page.getByRole('button', { name: '保存' }).click()
  release()
  await expect(page.getByText('派单成功')).toBeVisible()
  await expect(screen(page)).toBeHidden()
  // Counted after the screen has closed, so a request sent by the "保存" tap would be included.
  expect(sent).toHaveLength(1)
  expect(
    (await get(page.request, 'v1/dispatch/getDispatchDetail', { token, dispatchNo })).data.dispatchStatus,
  ).toBe(1)
})

test('"派单" gives both car lines of an order a car, one outside and one re-quoted with a driver changed for a date range', async ({
  page,
}) => {
  const token = await openOrders(page)
  const order = await twoLineOrder(page.request, token)
  const [first, second] = order.orderCarlist
  const outside = await freeCars(page.request, token, order.orderNo, 2)
  // Prefers an outside car that fits the first line and falls back to any free one; the price
  // passed later depends on which it was.
  const outsideCar = outside.find((c) => matches(c, first)) ?? outside[0]
  // The own car must differ from the second line, which makes its re-quote certain.
  const ownCar = (await freeCars(page.request, token, order.orderNo, 1)).find((c) => !matches(c, second))!
  expect(outsideCar && ownCar).toBeTruthy()

  await openFromList(page, order.orderNo, '派单')
  await expect(page.getByRole('heading', { name: '派单', exact: true })).toBeVisible()
  await expect(screen(page).getByTestId('distribute-line')).toHaveCount(2)
  await expect(screen(page).locator('[data-slot]')).toHaveCount(2)
  await expect(slot(page, 0)).toContainText('所选车辆1')
  await expect(slot(page, 1)).toContainText('添加车辆')

  await chooseCar(page, 0, outsideCar.carNo, '外调', matches(outsideCar, first) ? undefined : '320')
  await expect(slot(page, 0)).toContainText('类型：外调')
  await chooseCar(page, 1, ownCar.carNo, '自有', '480')
  await expect(slot(page, 1)).toContainText(`司机： ${ownCar.driverName}`)

  // The second car's driver changes from now to tomorrow's same time.
  const drivers = page.locator('.driver-dialog')
  await slot(page, 1).getByRole('button', { name: '更换司机' }).click()
  await expect(drivers.getByPlaceholder('输入司机名称进行搜索')).toBeVisible()
  const chosen = drivers.locator('[data-driver-id]').first()
  await expect(chosen).toBeVisible()
  // Name and id are read now because the dialog is gone by the time the slot and the request are
  // compared with them.
  const newDriver = (await chosen.locator('.driver-name').innerText()).trim()
  const newDriverId = Number(await chosen.getAttribute('data-driver-id'))
  await chosen.getByRole('button', { name: '更换' }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '指定日期更换' }).click()
  const range = page.locator('.range-dialog')
  await range.getByTestId('range-begin').click()
  await page.getByTestId('wheel-confirm').filter({ visible: true }).click()
  // The end is never entered here; confirming the beginning is expected to fill it.
  await expect(range.getByTestId('range-end')).not.toHaveValue('')
  await range.getByRole('button', { name: '保存' }).click()
  await expect(drivers).toBeHidden()
  await expect(slot(page, 1)).toContainText(`司机： ${newDriver}`)
  await expect(slot(page, 1).getByRole('button', { name: '取消变更' })).toBeVisible()
  // A car the order already had offers no change; a chosen one, own or outside, does.
  await expect(slot(page, 0).getByRole('button', { name: '更换司机' })).toBeVisible()

  await screen(page).getByTestId('distribute-km').locator('input').fill('12')
  await ensureTime(page)
  // Listening starts before the click, or the request could pass unnoticed.
  const sent = page.waitForRequest((r) => r.url().includes('v1/dispatch/addDispatch'))
  await screen(page).getByTestId('distribute-submit').click()
  const fields = formOf((await sent).postData())
  // The distance is typed in kilometres and sent times 1000, so 12 becomes '12000'. The list index
  // follows the slot: index 0 carries the id of the first car line.
  expect(fields).toMatchObject({
    orderNo: order.orderNo,
    driveMileage: '12000',
    'dispatchCarlist[0].carNo': outsideCar.carNo,
    'dispatchCarlist[0].orderCarlistId': String(first.orderCarlistId),
    'dispatchCarlist[1].carNo': ownCar.carNo,
    'dispatchCarlist[1].newPrice': '480',
    'dispatchCarlist[1].driverId': String(newDriverId),
    'dispatchCarlist[1].replaceDriver': '1',
    'dispatchCarlist[1].bindType': '2',
  })
  // The begin time comes from the wheel at run time, so only its form can be checked.
  expect(fields['dispatchCarlist[1].bindingBeginTime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(page.getByText('派单成功')).toBeVisible()
  await expect(screen(page)).toBeHidden()

  // The order leaves "未派单" and its two dispatches are in "已派单".
  await expect(cards(page)).toHaveCount(0)
  await listButton(page, '已派单').click()
  await expect(cards(page)).toHaveCount(2)
  const detail = (await get(page.request, 'v1/order/getOrderDetail', { token, orderNo: order.orderNo })).data
  expect(detail.dispatchCarlist.map((d: Json) => [d.carNo, d.driverName])).toEqual([
    [outsideCar.carNo, outsideCar.driverName],
    [ownCar.carNo, newDriver],
  ])

  // The board shows them once its filter takes dispatched orders too.
  await page.getByTestId('rail').getByRole('button', { name: '调度' }).click()
  const board = page.locator('[data-surface="home_1_list"]')
  await expect(board.locator('[data-order-no]').first()).toBeVisible()
  // Spreading the stored filter keeps its other settings. The event follows the write, so a
  // listener reads the new value.
  await page.evaluate(() => {
    const h = globalThis.__velmora
    h.store.setStorage('searParams_1', { ...h.store.getStorage('searParams_1'), orderStatusArr: ['1', '2'] })
    h.events.sendEvent('searParams_1')
  })
  await page.getByPlaceholder('输入订单号/调度单号搜索').fill(order.orderNo)
  await expect(board.locator('[data-order-no]')).toHaveCount(1)
  const entries = board.locator('[data-dispatch-no]')
  await expect(entries).toHaveCount(2)
  await expect(entries.nth(0)).toContainText(outsideCar.carNo)
  await expect(entries.nth(1)).toContainText(ownCar.carNo)
  await expect(entries.nth(1)).toContainText(newDriver)
})

/** A cancelled dispatch whose car line is open again. */
async function reopenedDispatch(request: APIRequestContext, token: string): Promise<string> {
  for (const row of (await get(request, 'v1/dispatch/getDispatchList', listParams(token, { type: 2 })))
    .rows) {
    const d = (await get(request, 'v1/dispatch/getDispatchDetail', { token, dispatchNo: row.dispatchNo }))
      .data
    // A cancelled dispatch whose line is no longer open is passed over.
    if (d.orderCarlistVo.dispatchFlag === 0) return row.dispatchNo
  }
  throw new Error('no cancelled dispatch whose car line is open')
}

test('"改派" of a cancelled dispatch with "执行自动调度" lets the service choose the car', async ({
  page,
}) => {
  const token = await openOrders(page)
  const dispatchNo = await reopenedDispatch(page.request, token)

  await listButton(page, '取消调度').click()
  await openFromList(page, dispatchNo, '改派')
  await expect(page.getByRole('heading', { name: '改派', exact: true })).toBeVisible()
  await expect(screen(page).locator('[data-slot]')).toHaveCount(1)
  await expect(slot(page, 0)).toContainText('添加车辆')
  await ensureTime(page)
  // Submitting with neither a car nor automatic dispatch must be refused first, which shows that
  // the switch makes the difference.
  await screen(page).getByTestId('distribute-submit').click()
  await expect(page.getByText('第1个订单车未派车,请派车')).toBeVisible()

  await screen(page).getByTestId('auto-dispatch').click()
  await expect(screen(page).getByTestId('slots')).toHaveCount(0)
  await expect(screen(page).getByText('行程中允许司机继续接单')).toHaveCount(0)
  const sent = page.waitForRequest((r) => r.url().includes('v1/dispatch/updateDispatch'))
  // "保存" in the header submits as well.
  await page.getByRole('button', { name: '保存' }).click()
  const fields = formOf((await sent).postData())
  expect(fields).toMatchObject({ dispatchNo, autoDispatch: '1' })
  // The car and driver fields have to be absent altogether; an empty value would fail too.
  expect(fields).not.toHaveProperty('carNo')
  expect(fields).not.toHaveProperty('driverId')
  await expect(page.getByText('派单成功')).toBeVisible()
  await expect(screen(page)).toBeHidden()

  const d = (await get(page.request, 'v1/dispatch/getDispatchDetail', { token, dispatchNo })).data
  // The grade is compared with the car line in the same answer, so the service may pick any car of
  // the ordered grade.
  expect(d).toMatchObject({ dispatchStatus: 1, carGradeId: d.orderCarlistVo.carGradeId })
  expect(d.carNo).not.toBe('')
  await tab(page).getByRole('button', { name: '清除搜索' }).click()
  await listButton(page, '已派单').click()
  await tab(page).getByPlaceholder('订单号/调度单号/订车人/用车人搜索').fill(dispatchNo)
  await expect(cards(page)).toHaveCount(1)
})

test('a submission names the first slot without a car, and a refused one keeps every entry', async ({
  page,
}) => {
  const token = await openOrders(page)
  const order = await twoLineOrder(page.request, token)
  const [first] = order.orderCarlist
  const own = await freeCars(page.request, token, order.orderNo, 1)
  const car = own.find((c) => matches(c, first)) ?? own[0]

  await openFromList(page, order.orderNo, '派单')
  await chooseCar(page, 0, car.carNo, '自有', matches(car, first) ? undefined : '300')
  const km = screen(page).getByTestId('distribute-km').locator('input')
  // The distance and slot 1 are both empty at this submit, and the distance is the one reported;
  // the slot is named once the distance is filled.
  await km.fill('')
  await screen(page).getByTestId('distribute-submit').click()
  await expect(page.getByText('行程公里数不能为空')).toBeVisible()
  // Digits and one point survive typing, key by key or pasted; the field shows only what is kept.
  await km.pressSequentially('35abc')
  await expect(km).toHaveValue('35')
  // The letter and the second point are dropped and the digits after them stay: 36.5a.97 becomes
  // 36.597.
  await km.fill('36.5a.97')
  await expect(km).toHaveValue('36.597')
  await ensureTime(page)
  await screen(page).getByTestId('distribute-submit').click()
  await expect(page.getByText('第2个订单车未派车,请派车')).toBeVisible()

  // The same car again for the second line: the service refuses it.
  await chooseCar(page, 1, car.carNo, '自有', matches(car, order.orderCarlist[1]) ? undefined : '300')
  await screen(page).getByText('行程中允许司机继续接单').click()
  const time = await screen(page).getByTestId('distribute-time').locator('input').inputValue()
  const answered = page.waitForResponse((r) => r.url().includes('v1/dispatch/addDispatch'))
  await screen(page).getByTestId('distribute-submit').click()
  // The refusal is read from the code in the body, not from the HTTP status.
  expect((await (await answered).json()).code).not.toBe(200)
  await expect(page.getByText('同一车辆不能重复派单')).toBeVisible()
  await expect(screen(page)).toBeVisible()
  await expect(km).toHaveValue('36.597')
  await expect(screen(page).getByTestId('distribute-time').locator('input')).toHaveValue(time)
  await expect(slot(page, 0)).toContainText(car.carNo)
  await expect(slot(page, 1)).toContainText(car.carNo)
  await expect(
    screen(page).locator('.van-checkbox').filter({ hasText: '行程中允许司机继续接单' }),
  ).toHaveAttribute('aria-checked', 'true')
  // Nothing may be stored, not even the first line, whose car was acceptable by itself.
  expect(
    (await get(page.request, 'v1/order/getOrderDetail', { token, orderNo: order.orderNo })).data
      .dispatchCarlist,
  ).toEqual([])
})
