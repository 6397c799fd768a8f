/*
 * Checks map mode, from its small pure functions up to a car dragged onto an order. The first
 * groups test the car filter, stepping and window texts without any setup. The others run
 * `useMapMode` in an effect scope on a fake map: `start` stores the orders and attaches the map,
 * `show` answers the detail and car requests and lets the redraw pause pass, and only then are
 * there car markers to drag. One group repeats the drag and tap on a real Leaflet map, where cars
 * are painted on a canvas until pressed.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendEvent } from '../core/app-events'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { DEFAULT_CAR_SEARCH } from '../dispatch/car-lists'
import { createFakeMapView, type FakeMapView, type FakeMarker } from '../platform/fakes/map'
import { layOutLeaflet, mapBox, press } from '../platform/fakes/map-input'
import { createLeafletMap } from '../platform/map/leaflet'
import { paintedMarks } from '../platform/map'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { installFakes } from '../testing/fakes'
import { carInfoLines, distanceText, orderInfoText } from './map-marks'
import { REDRAW_DELAY_MS } from './map-markers'
import { MAP_CENTRE, MAP_ZOOM, useMapMode } from './map-mode'
import { applyCarFilter } from './map-order'
import { nextIndex, prevIndex } from './map-steps'
import type { CarRecord, OrderDetail } from '../dispatch/types'
import type { OrderRecord } from './types'

describe('applyCarFilter', () => {
  // The `recommendCarTabId` of 1 in each expected result comes from this base, not from the filter
  // record.
  const base = { ...DEFAULT_CAR_SEARCH }
  it.each([
    {
      name: 'expected state with hours and range',
      record: { locationTypeArr: '1', hoursArr: '2', rangeArr: '30' },
      expected: { locationType: '1', hours: '2', range: '30' },
    },
    {
      name: 'expected state with nothing else chosen',
      record: { locationTypeArr: '1' },
      expected: { locationType: '1', hours: undefined, range: undefined },
    },
    {
      name: 'real-time state, its hours and range ignored',
      record: { locationTypeArr: '2', hoursArr: '1', rangeArr: '20' },
      expected: { locationType: '2', hours: '', range: '' },
    },
    { name: 'an empty record', record: {}, expected: { locationType: undefined, hours: '', range: '' } },
  ])('$name', ({ record, expected }) => {
    // State 1 takes hours and range from the record, even when they are missing there; state 2 and
    // an empty record blank them to ''. `toEqual` treats an undefined member like an absent one,
    // so those rows do not tell the two apart.
    expect(applyCarFilter(base, record)).toEqual({ recommendCarTabId: 1, ...expected })
  })
})

describe('stepping', () => {
  // The two ends differ on purpose in this table: stepping back from index 0 stays at 0, while
  // stepping on from 2 of 3 gives undefined, as 3 would be past the end. An empty list gives
  // undefined both ways.
  it.each([
    { step: prevIndex, index: 0, count: 3, expected: 0 },
    { step: prevIndex, index: 2, count: 3, expected: 1 },
    { step: prevIndex, index: 0, count: 0, expected: undefined },
    { step: nextIndex, index: 2, count: 3, expected: undefined },
    { step: nextIndex, index: 0, count: 3, expected: 1 },
    { step: nextIndex, index: 0, count: 0, expected: undefined },
  ])('$step.name from $index of $count gives $expected', ({ step, index, count, expected }) => {
    expect(step(index, count)).toBe(expected)
  })
})

describe('the information windows', () => {
  // Metres are divided by 1000 without rounding, and numeric text is accepted. Zero is a real
  // distance and reads 0km; only the empty text and null fall back to the dashes.
  it.each([
    { preditDuartion: 2500, expected: '2.5km' },
    { preditDuartion: '1234', expected: '1.234km' },
    { preditDuartion: 0, expected: '0km' },
    { preditDuartion: '', expected: '--' },
    { preditDuartion: null, expected: '--' },
  ])('a car $preditDuartion m away reads $expected', ({ preditDuartion, expected }) => {
    expect(distanceText({ preditDuartion })).toBe(expected)
  })

  it('lists a car line by line and the order by its required arrival', () => {
    const lines = carInfoLines({
      carId: 1,
      carNo: '粤A1',
      driverName: '王师傅',
      driverPhone: '139',
      carGrade: '商务型',
      carSeat: 7,
      carModel: '别克GL8',
      address: '拱北口岸',
      preditDuartion: 2500,
    })
    expect(lines).toEqual([
      '粤A1 王师傅 139',
      '车辆级别：商务型（7座)',
      '车型品牌：别克GL8',
      '预计结束位置：拱北口岸',
      '距离订单：2.5km',
    ])
    // The date is built and printed in local time, so the expected text holds in whichever time
    // zone the tests run.
    expect(orderInfoText({ gettoTime: new Date(2026, 2, 7, 9, 5).getTime() })).toBe(
      '要求到达时间：03-07 09:05',
    )
  })
})

let fakes: ReturnType<typeof installFakes>
let voice: FakeSpeech
let scope: ReturnType<typeof effectScope>
let map: FakeMapView
beforeEach(() => {
  // Only these two functions are faked: the redraw pause can be stepped through by hand while
  // promises and `Date` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fakes = installFakes()
  voice = createFakeSpeech()
  speech.set(voice)
  tavo_config()
  tavo_uid({ token: 't1' })
  map = createFakeMapView({ center: MAP_CENTRE, zoom: MAP_ZOOM })
})
afterEach(() => {
  // Stopping the scope runs the composable's disposers, which also cancel a redraw still waiting.
  scope?.stop()
  speech.reset()
  vi.useRealTimers()
})

/**
 * Each order lies 0.01 degrees further east, so order 2 is at 113.52 and the map's centre tells
 * which one is shown. There is no `gettoTime`, so its window shows the placeholder.
 */
const order = (i: number): OrderRecord => ({
  orderNo: `VM${i}`,
  userCarTime: 0,
  orderDetailType: 1,
  customerType: 1,
  carGradeId: 3,
  carModelId: 30,
  becityLng: 113.5 + i / 100,
  becityLat: 22.2,
})
/**
 * One car line that is still free, with the same grade and model as `car` below. `over` replaces
 * whole members, for instance to give a line that is already taken.
 */
const detailOf = (o: OrderRecord, over: Partial<OrderDetail> = {}): OrderDetail => ({
  orderNo: o.orderNo,
  becityLng: o.becityLng,
  becityLat: o.becityLat,
  orderCarlist: [{ orderCarlistId: 11, carGradeId: 3, carModelId: 30, dispatchFlag: 0 }],
  ...over,
})
/**
 * The cars share one position, and their `carSrcId` is 2 so that a test can see the drop replace
 * it with the tab's 1.
 */
const car = (id: number): CarRecord => ({
  carId: id,
  carNo: `粤A${id}`,
  carGradeId: 3,
  carModelId: 30,
  carSrcId: 2,
  driverId: 8,
  longitude: 113.51,
  latitude: 22.21,
})

const sent = (path: string) => fakes.http.requests.filter((r) => r.url.endsWith(path))
/**
 * Answers the first pending request for the path. `reply` takes a position in the full request
 * list, so it is looked up there, and the promises are flushed so that callers see the result at
 * once. The check names the path when nothing is waiting.
 */
async function replyTo(path: string, body: unknown) {
  const r = fakes.http.pending().find((x) => x.url.endsWith(path))
  expect(r, `a pending ${path}`).toBeDefined()
  fakes.http.reply(body, fakes.http.requests.indexOf(r!))
  await flushPromises()
}

/**
 * The orders and the optional index must be in storage before `shown()` is called, which reads
 * them. The fixed random value of 0.5 gives each car the same turn: 1 + floor(180) = 181 degrees.
 */
function start(orders = [order(0), order(1), order(2)], clickIndex?: number) {
  fakes.store.setStorage('orderListStorage', orders)
  if (clickIndex !== undefined) fakes.store.setStorage('clickOrderIndex', clickIndex)
  scope = effectScope()
  const m = scope.run(() => useMapMode({ random: () => 0.5 }))!
  m.attach(map)
  return m
}
/** Shows the stored order and answers its detail and its cars. */
async function show(m: ReturnType<typeof useMapMode>, cars = [car(1), car(2)]) {
  // Map mode now asks for the order; both replies must arrive before the clock moves, because the
  // car markers are added only when the redraw pause after the car list ends.
  m.shown()
  const no = m.shownOrder.value!.orderNo
  await replyTo('v1/order/getOrderDetail', {
    code: 200,
    data: detailOf(m.orders.value.find((o) => o.orderNo === no)!),
  })
  await replyTo('v1/dispatch/getRecommendCarList', { code: 200, rows: cars })
  vi.advanceTimersByTime(REDRAW_DELAY_MS)
}
/**
 * The order's marker carries a picture and the cars carry an element, which is how the two kinds
 * are told apart here.
 */
const orderMarker = () => map.markers.find((mk) => mk.options.icon)!
const carMarkers = () => map.markers.filter((mk) => mk.options.html)

describe('showing an order', () => {
  it.each([
    { how: 'with the position list mode left', clickIndex: 2, expected: 'VM2' },
    { how: 'without one', clickIndex: undefined, expected: 'VM0' },
  ])('shows the stored order $how, once', async ({ clickIndex, expected }) => {
    const m = start(undefined, clickIndex)
    await show(m)
    expect(m.detail.value?.orderNo).toBe(expected)
    // The index is used once and removed, so a later visit does not jump back to it.
    expect(fakes.store.getStorage('clickOrderIndex')).toBeUndefined()
    expect(orderMarker().info).toBe('要求到达时间：--')
    // The third character of the order number is its index: VM2 gives 2, hence longitude 113.52.
    expect(map.getCenter()).toEqual({ lon: Number(order(Number(expected[2])).becityLng), lat: 22.2 })
    expect(m.panelOpen.value).toBe(true)
  })

  it('numbers the car markers in the recommended order after the redraw delay', async () => {
    const m = start()
    m.shown()
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detailOf(order(0)) })
    // Answered by hand instead of through `show`, which would already have let the pause pass. The
    // ids are out of order so that the badge numbers can only come from the position in the list.
    await replyTo('v1/dispatch/getRecommendCarList', { code: 200, rows: [car(7), car(3), car(5)] })
    const fields = sent('v1/dispatch/getRecommendCarList')[0]
    expect(fields.tag).toBe('tavo_ajax_carList')
    expect(fields.values).toMatchObject({
      orderNo: 'VM0',
      carSrcId: 1,
      locationType: 1,
      hours: 0.5,
      range: 10,
      pageNum: 1,
      pageSize: 10,
      searchName: '',
    })
    // The car list has arrived, but its markers wait for the end of the redraw pause.
    expect(carMarkers()).toHaveLength(0)
    vi.advanceTimersByTime(REDRAW_DELAY_MS)
    expect(
      carMarkers().map((mk) => [
        mk.options.html!.element.dataset.carNumber,
        mk.options.html!.element.dataset.carId,
      ]),
    ).toEqual([
      ['1', '7'],
      ['2', '3'],
      ['3', '5'],
    ])
  })

  it('drops a redraw asked for while one runs, and puts a moved car back', async () => {
    const m = start()
    await show(m)
    const first = carMarkers()[0]
    // Moves the marker but not the car record. The redraw builds new markers from the records,
    // which is what brings the car home.
    first.drag({ lon: 113.9, lat: 22.9 })
    // The first call clears the group and starts the pause; the second returns at once because a
    // redraw is running. Two cars, not four, must stand there afterwards.
    m.tavo_del_markers()
    m.tavo_del_markers()
    vi.advanceTimersByTime(REDRAW_DELAY_MS)
    expect(carMarkers()).toHaveLength(2)
    expect(carMarkers()[0].getPosition()).toEqual({ lon: 113.51, lat: 22.21 })
  })

  it.each([
    { name: 'its cars arrive', redraw: () => {} },
    {
      name: 'its cars are drawn again',
      // The first pause is let run out so that the cars are drawn, then a second redraw is left
      // waiting when the screen goes. In the other case it is the very first redraw that is
      // waiting.
      redraw: (m: ReturnType<typeof useMapMode>) => {
        vi.advanceTimersByTime(REDRAW_DELAY_MS)
        m.tavo_del_markers()
      },
    },
  ])('draws no car marker once the screen has gone as $name', async ({ redraw }) => {
    const m = start()
    m.shown()
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detailOf(order(0)) })
    await replyTo('v1/dispatch/getRecommendCarList', { code: 200, rows: [car(1), car(2)] })
    redraw(m)
    scope.stop()
    // The pause would end here. If disposal did not stop the timer, the markers would be added to
    // a map whose screen has gone.
    vi.advanceTimersByTime(REDRAW_DELAY_MS)
    expect(carMarkers()).toHaveLength(0)
  })

  it('keeps a late detail of an order stepped away from out of the panel', async () => {
    const m = start()
    await show(m)
    // Two steps send requests for VM1 and VM2, both unanswered. The first pending one is VM1's,
    // which is no longer the shown order when its reply comes.
    m.nextDetail()
    m.nextDetail()
    fakes.http.reply(
      { code: 200, data: detailOf(order(1)) },
      fakes.http.requests.indexOf(fakes.http.pending()[0]),
    )
    await flushPromises()
    // VM1's reply is dropped and VM2's has not come, so the panel still holds the detail loaded
    // first.
    expect(m.detail.value?.orderNo).toBe('VM0')
    await replyTo('v1/order/getOrderDetail', { code: 200, data: detailOf(order(2)) })
    expect(m.detail.value?.orderNo).toBe('VM2')
  })

  it('"下一单" stops at the last order and "上一单" shows the first again', async () => {
    const m = start(undefined, 2)
    await show(m)
    // Taken as a baseline, so that the assertions below see just the requests made by the steps.
    const asked = sent('v1/order/getOrderDetail').length
    m.nextDetail()
    expect(sent('v1/order/getOrderDetail')).toHaveLength(asked)
    // From index 2 the three steps go to 1, 0 and 0 again. The last one does not move, yet it asks
    // for the first order's detail once more.
    m.prevDetail()
    m.prevDetail()
    m.prevDetail()
    expect(m.activeIndex.value).toBe(0)
    expect(
      sent('v1/order/getOrderDetail')
        .slice(asked)
        .map((r) => r.values?.orderNo),
    ).toEqual(['VM1', 'VM0', 'VM0'])
  })
})

describe('the car filter', () => {
  it('is read once, removed, and asks for the shown order\u2019s cars again', async () => {
    const m = start()
    await show(m)
    fakes.store.setStorage('searParams_2', { locationTypeArr: '2', hoursArr: '1', rangeArr: '20' })
    // The event only says that a filter is waiting; its payload is filler, and the values come
    // from storage.
    sendEvent('searParams_2', { key1: 'value1', key2: 'value2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.store.getStorage('searParams_2')).toBeUndefined()
    const asked = sent('v1/dispatch/getRecommendCarList')
    // One request from `show` and one for the filter. State 2 blanks the hours and range although
    // the record carries both.
    expect(asked).toHaveLength(2)
    expect(asked[1].values).toMatchObject({ locationType: '2', hours: '', range: '' })
  })

  it.each([
    { name: 'a text', stored: 'text' },
    { name: 'a number', stored: 0 },
    { name: 'a list', stored: [{ locationTypeArr: '1' }] },
    { name: 'a record of 1.5 MB', stored: { locationTypeArr: '1', rangeArr: '1'.repeat(1_500_000) } },
    { name: 'a record of other members', stored: { locationTypeArr: '1', extra: {} } },
  ])('drops a spoilt one ($name) without asking for cars with it', async ({ stored }) => {
    const m = start()
    await show(m)
    // Written as raw JSON to the underlying storage, so the spoilt value arrives exactly as given.
    // It must be removed as well as refused, and the single request counted below is the one from
    // `show`.
    fakes.store.storage.setItem('searParams_2', JSON.stringify(stored))
    sendEvent('searParams_2', { key1: 'value1', key2: 'value2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.store.storage.getItem('searParams_2')).toBeNull()
    expect(sent('v1/dispatch/getRecommendCarList')).toHaveLength(1)
  })
})

describe('dragging a car onto the order', () => {
  // The order's picture, set in `setUp`, covers 100 to 144 across and 100 to 160 down. A car at
  // 105 overlaps it, one at 500 does not.
  const away = { x: 500, y: 500, w: 40, h: 40 }
  const over = { x: 105, y: 105, w: 40, h: 40 }
  const setUp = async () => {
    const m = start()
    await show(m)
    // The fake marker is given its screen rectangle by hand; the drag compares the car's rectangle
    // with this one.
    orderMarker().rect = { x: 100, y: 100, w: 44, h: 60 }
    return m
  }
  // The path has one point fewer than there are rectangles, because the drop point is passed on
  // its own. The last rectangle therefore serves both the final move and the drop.
  const drag = (marker: FakeMarker, rects: { x: number; y: number; w: number; h: number }[]) =>
    marker.drag(
      { lon: 113.5, lat: 22.2 },
      rects.slice(0, -1).map(() => ({ lon: 113.5, lat: 22.2 })),
      rects,
    )

  it('bounces the order and sounds once while over it, again after leaving, and chooses the car with the loaded detail', async () => {
    const m = await setUp()
    const seen: boolean[] = []
    orderMarker().setBounce = (on) => void seen.push(on)
    // The tone sounds on the second rectangle, stays silent for the next two, is armed again by
    // leaving, and sounds on the last.
    drag(carMarkers()[1], [away, over, over, over, away, over])
    // Two drop tones, then the dispatch dialog's own sound.
    expect(voice.notifications).toEqual([{ vibrate: false }, { vibrate: false }, {}])
    // Being away sets false even on the first move, and resting on the order adds nothing. The
    // final false comes from the drop, which stops the bounce before it does anything else.
    expect(seen).toEqual([false, true, false, true, false])
    // The car goes back to its own place as soon as the drop counts, before the dispatch is
    // decided.
    expect(carMarkers()[1].getPosition()).toEqual({ lon: 113.51, lat: 22.21 })
    expect(orderMarker().info).toBeUndefined()
    await flushPromises()
    // The detail already shown is used: no second detail request, and the car counts as an own car.
    expect(sent('v1/order/getOrderDetail')).toHaveLength(1)
    expect(m.dispatch.open.value).toBe(true)
    expect(m.dispatch.pending.value).toMatchObject({ carId: 2, carSrcId: 1, orderCarlistId: 11 })
  })

  it('leaves a car dropped away where it was let go', async () => {
    const m = await setUp()
    // Passing over the order sounds one tone, but the drop's own rectangle decides: it is away, so
    // the handler returns before moving the marker back or choosing the car.
    drag(carMarkers()[0], [over, away])
    expect(carMarkers()[0].getPosition()).toEqual({ lon: 113.5, lat: 22.2 })
    expect(m.dispatch.open.value).toBe(false)
    expect(voice.notifications).toHaveLength(1)
  })

  it('refuses an order whose car lines all have a car', async () => {
    const m = start()
    // The replies are given here and not through `show`, which would answer with a free car line.
    m.shown()
    await replyTo('v1/order/getOrderDetail', {
      code: 200,
      data: detailOf(order(0), { orderCarlist: [{ orderCarlistId: 11, dispatchFlag: 1 }] }),
    })
    await replyTo('v1/dispatch/getRecommendCarList', { code: 200, rows: [car(1)] })
    vi.advanceTimersByTime(REDRAW_DELAY_MS)
    orderMarker().rect = { x: 100, y: 100, w: 44, h: 60 }
    drag(carMarkers()[0], [over])
    await flushPromises()
    expect(fakes.ui.toasts.map((t) => t.message)).toContain('该订单已经派车，请取消调度后重新派车')
    expect(m.dispatch.open.value).toBe(false)
  })

  it.each([
    { answer: false, opened: false },
    { answer: true, opened: true },
  ])(
    'marks an order a dragged car\u2019s trip clashes with and asks before the dialog (going on: $answer)',
    async ({ answer, opened }) => {
      // In hours, the order runs from 1 to 2 and the car's trip for VM9 from 1.5 to 2.5, so they
      // share half an hour.
      const m = start([{ ...order(0), userCarTime: 3_600_000, preArriveTime: 7_200_000 }, order(1)])
      const busy = { ...car(1), carTrips: [{ orderNo: 'VM9', beginTime: 5_400_000, endTime: 9_000_000 }] }
      await show(m, [busy, car(2)])
      orderMarker().rect = { x: 100, y: 100, w: 44, h: 60 }
      const shown: (string | undefined)[] = []
      const open = orderMarker().openInfo
      // Records each window text before passing it on. The clash window is an element and the
      // usual one a plain text, so both are reduced to text.
      orderMarker().openInfo = (c) => {
        shown.push(typeof c === 'string' ? c : (c.textContent ?? ''))
        open(c)
      }
      // Queued before the drag, because the question is asked while the drop is being handled.
      fakes.ui.confirmAnswers.push(answer)
      drag(carMarkers()[0], [over])
      await flushPromises()
      // The first window opened is the clash card from the start of the drag. Its three parts
      // follow each other without a gap because `textContent` simply joins them.
      expect(shown[0]).toMatch(/^冲突与订单VM9的行程冲突要求到达时间/)
      expect(fakes.ui.confirms.map((c) => c.title)).toEqual(['行程冲突'])
      expect(fakes.ui.confirms[0].message).toContain('VM9')
      // The drop keeps the trip in a local variable and clears the mark before asking, so the mark
      // is gone whichever answer is given.
      expect(m.clash.value).toBeUndefined()
      expect(m.dispatch.open.value).toBe(opened)
      if (opened) expect(m.dispatch.pending.value).toMatchObject({ carId: 1, clashConfirmed: true })

      // A car with no clashing trip neither marks the order nor asks.
      if (opened) return
      // Reached only after a refusal, when the dialog is still closed. The second car has no
      // trips, so its drag opens no window on the order and the confirm count stays at one.
      shown.length = 0
      drag(carMarkers()[1], [over])
      await flushPromises()
      expect(shown).toEqual([])
      expect(fakes.ui.confirms).toHaveLength(1)
      expect(m.dispatch.open.value).toBe(true)
    },
  )

  /** The first car dropped on the first order and its dispatch taken with `reply`. */
  async function dispatchFirst(reply: unknown = { code: 200 }) {
    const m = await setUp()
    drag(carMarkers()[0], [over])
    await flushPromises()
    m.dispatch.form.advLeaveTime = '2026-03-07 10:00'
    // The promise is held, not awaited, because it settles only after the reply sent on the next
    // line.
    const done = m.dispatch.submit()
    await replyTo('v1/dispatch/addDispatch', reply)
    expect(await done).toBe(true)
    return m
  }

  it('moves to the next order after a dispatch', async () => {
    const m = await dispatchFirst()
    expect(m.activeIndex.value).toBe(1)
    expect(m.shownOrder.value?.orderNo).toBe('VM1')
  })

  it('offers "撤销" after a dispatch, which goes back to that order with its car line free again', async () => {
    // The dispatch number in the reply is what this case adds to the one before; the undo offer is
    // then taken from the recorded action toasts.
    const m = await dispatchFirst({ code: 200, data: { dispatchNo: 'DD9001' } })
    expect(m.shownOrder.value?.orderNo).toBe('VM1')
    const [offer] = fakes.ui.actionToasts
    expect(offer).toMatchObject({ message: '派单成功', options: { action: '撤销' } })
    offer.press()
    await flushPromises()
    await replyTo('v1/dispatch/cancelDispatch', { code: 200, msg: '取消调度成功' })
    expect(fakes.ui.toasts.map((t) => t.message)).toContain('已撤销调度')
    expect(m.activeIndex.value).toBe(0)
    expect(m.shownOrder.value?.orderNo).toBe('VM0')
    // Going back also asks for VM0's detail afresh, since the one loaded earlier dates from before
    // the dispatch and its undoing.
    expect(sent('v1/order/getOrderDetail').at(-1)?.values?.orderNo).toBe('VM0')
  })
})

describe('a car painted on the map’s canvas', () => {
  const centreOf = (r: { x: number; y: number; w: number; h: number }) => ({
    x: r.x + r.w / 2,
    y: r.y + r.h / 2,
  })

  /** Map mode on a real Leaflet map of 1000 × 700, showing the first order and `cars`; all of it gone after `run`. */
  async function onRealMap(
    cars: CarRecord[],
    run: (el: HTMLElement, m: ReturnType<typeof useMapMode>) => Promise<void>,
  ) {
    const el = mapBox(1000, 700)
    const undo = layOutLeaflet()
    const view = createLeafletMap(el, { center: MAP_CENTRE, zoom: MAP_ZOOM, scale: false })
    // The cleanup runs even when an expectation in `run` throws, so neither the map, the layout
    // helpers nor the box is left for the next test.
    try {
      fakes.store.setStorage('orderListStorage', [order(0)])
      scope = effectScope()
      const m = scope.run(() => useMapMode({ random: () => 0.5 }))!
      m.attach(view)
      await show(m, cars)
      await run(el, m)
    } finally {
      view.destroy()
      undo()
      el.remove()
    }
  }
  // Both cars at one place: the second, painted last, is the one pressed.
  const twoCars = [car(1), { ...car(2), longitude: 113.5005 }]

  it('dragged onto the order’s picture on a real map, chooses that car as a marker dropped there does', async () => {
    await onRealMap(twoCars, async (el, m) => {
      // Before a press no car exists as an element in the page; the cars are found through
      // `paintedMarks` instead.
      expect(el.querySelectorAll('.map-mode-car')).toHaveLength(0)
      const second = paintedMarks().find((p) => p.data.carId === '2')!
      const start = el.querySelector('.leaflet-marker-icon[title="上车点"]')!.getBoundingClientRect()
      // The press lifts the car out as an element, the move brings it to the centre of the order's
      // picture, and letting go there runs the same drop as on the fake map.
      const hand = press(el, centreOf(second.rect))
      hand.move(centreOf({ x: start.x, y: start.y, w: start.width, h: start.height }))
      hand.up()
      await flushPromises()
      expect(voice.notifications).toEqual([{ vibrate: false }, {}])
      expect(m.dispatch.open.value).toBe(true)
      expect(m.dispatch.pending.value).toMatchObject({ carId: 2, carSrcId: 1, orderCarlistId: 11 })
      // Painted again at its own place.
      expect(paintedMarks().find((p) => p.data.carId === '2')).toMatchObject({
        lifted: false,
        rect: second.rect,
      })
    })
  })

  it('is built as its numbered element only when first pressed after a redraw, and its tap opens its window', async () => {
    await onRealMap(twoCars, async (el, m) => {
      // Read before the redraw, which puts the cars back at these places: listing them builds their elements.
      const rects = paintedMarks().map((p) => p.rect)
      const made: HTMLElement[] = []
      // Bound before the spy is installed, so the replacement can still create elements without
      // calling itself.
      const create = document.createElement.bind(document)
      vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
        const e = create(tag)
        made.push(e)
        return e
      })
      m.tavo_del_markers()
      vi.advanceTimersByTime(REDRAW_DELAY_MS)
      const built = () => made.filter((e) => e.classList.contains('map-mode-car'))
      // The pause is over and the cars are back on the canvas, yet adding them did not read their
      // `element`.
      expect(built()).toEqual([])
      // Two taps: the one element lifted out each time.
      for (let tap = 0; tap < 2; tap++) {
        const hand = press(el, centreOf(rects[1]))
        expect(el.querySelector('.leaflet-marker-icon .map-mode-car')).toBe(built()[0])
        hand.up()
      }
      // `element` builds a new box on each read, so a single entry shows that both taps shared one
      // read. This is checked before the marks are listed again, as listing them builds elements
      // too.
      expect(built().map((e) => [e.dataset.carId, e.dataset.carNumber, e.textContent])).toEqual([
        ['2', '2', '2'],
      ])
      expect(el.querySelector('.leaflet-popup-content')?.textContent).toContain('车辆级别')
      expect(paintedMarks().map((p) => [p.data.carId, p.data.carNumber, p.lifted])).toEqual([
        ['1', '1', false],
        ['2', '2', false],
      ])
    })
  })
})

describe('cancelling a dispatch', () => {
  it('keeps the reason dialog open and asks for the detail again', async () => {
    const m = start()
    await show(m)
    // `cancelItem` waits for the server, so its promise is awaited only after the reply.
    const done = m.cancelItem('D1', '客户取消')
    await replyTo('v1/dispatch/cancelDispatch', { code: 200 })
    // False keeps the reason dialog open even though the cancelling succeeded. The second detail
    // request brings the order's new state into the panel.
    expect(await done).toBe(false)
    expect(fakes.ui.toasts.map((t) => t.message)).toContain('取消调度成功')
    expect(sent('v1/order/getOrderDetail').map((r) => r.values?.orderNo)).toEqual(['VM0', 'VM0'])
  })
})
