/*
 * Drives the car chooser against fake HTTP and UI, with `setSlot` as a mock that receives the
 * chosen car. The list tests open the chooser, answer its requests by hand and compare what was
 * asked for; the choosing tests call `choose` directly and look at the slot, the questions and the
 * toasts. The fakes, the mock and the effect scope are shared variables, renewed or reset around
 * each test.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import type { CarRecord } from '../dispatch/types'
import { flush, installFakes } from '../testing/fakes'
import { CAR_SEARCH_MS, useCarChooser } from './car-chooser'
import type { CarSlot } from './distribute'

const line = { orderCarlistId: 11, carGradeId: 2, carModelId: 20 }
/**
 * By default the car has the grade and model of `line` and status 0, so a test overrides just the
 * field that should make a difference.
 */
const car = (id: number, over: Partial<CarRecord> = {}): CarRecord => ({
  carId: id,
  carNo: `粤A${id}`,
  carGradeId: 2,
  carModelId: 20,
  carStatus: 0,
  ...over,
})
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => car(from + i))

let fakes: ReturnType<typeof installFakes>
let scope = effectScope()
const setSlot = vi.fn<(index: number, slot: CarSlot) => void>()

function chooser(lineOf: () => typeof line | undefined = () => line) {
  // Running the chooser in its own scope lets a test end it as a disappearing screen would, by
  // stopping the scope.
  scope = effectScope()
  return scope.run(() => useCarChooser({ orderNo: 'VM0001', lineOf, setSlot }))!
}
/**
 * Leaves out cancelled requests, so the paging test compares just those that still count.
 */
const asked = () => fakes.http.requests.filter((r) => !r.cancelled).map((r) => r.values)

beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  setSlot.mockReset()
})
// Restores real timers here because the tests that switch to fake ones do not switch back
// themselves.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('the car list', () => {
  it('pages by ten while rows are missing, and starts again on "自有" at every opening', async () => {
    const c = chooser()
    c.show(1)
    fakes.http.reply({ code: 200, rows: page(1, 10), total: 12 })
    await flush()
    c.more()
    // No second request for the same page while one is awaited.
    c.more()
    // Rows 11 and 12 complete the total of 12, so the next `more` asks for nothing. The expected
    // list would fail on a third request, since its length is compared too.
    fakes.http.reply({ code: 200, rows: page(11, 2), total: 12 })
    await flush()
    c.more()
    expect(asked()).toMatchObject([
      { orderNo: 'VM0001', carSrcId: 1, pageNum: 1, pageSize: 10, searchName: '' },
      { carSrcId: 1, pageNum: 2 },
    ])
    expect(c.rows.value).toHaveLength(12)

    c.setSource(2)
    // The old rows go at once, before the reply for the new source arrives.
    expect(c.rows.value).toEqual([])
    fakes.http.reply({ code: 200, rows: page(50, 3), total: 3 })
    await flush()
    c.show(0)
    // Reopening puts the source back to 1 and empties the three rows of source 2 without waiting
    // for a reply.
    expect([c.source.value, c.rows.value]).toEqual([1, []])
    expect(asked().slice(2)).toMatchObject([
      { carSrcId: 2, pageNum: 1 },
      { carSrcId: 1, pageNum: 1 },
    ])
  })

  it('searches once, 500 ms after the last key, cancelling the list of the tag', async () => {
    vi.useFakeTimers()
    const c = chooser()
    c.show(0)
    for (const typed of ['粤', '粤A', '粤A1']) {
      c.input(typed)
      // Stops one millisecond short after every input. The three waits together exceed the delay,
      // so a timer not restarted by typing would already have searched.
      vi.advanceTimersByTime(CAR_SEARCH_MS - 1)
    }
    expect(fakes.http.requests).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // The opening request was never answered, so it is still pending when the search goes out and
    // gets cancelled. Of the three inputs, just the last text is sent.
    expect(fakes.http.requests.map((r) => [r.cancelled, r.values?.searchName])).toEqual([
      [true, ''],
      [false, '粤A1'],
    ])
  })

  it.each([
    { name: 'the chooser closes', end: (c: ReturnType<typeof chooser>) => c.close() },
    { name: 'its screen goes', end: () => scope.stop() },
  ])('asks nothing for a search still waiting when $name', ({ end }) => {
    vi.useFakeTimers()
    const c = chooser()
    c.show(0)
    c.input('粤A')
    end(c)
    vi.advanceTimersByTime(CAR_SEARCH_MS)
    // The single empty search name is the request made by the opening; the typed text never
    // leaves.
    expect(fakes.http.requests.map((r) => r.values?.searchName)).toEqual([''])
  })

  it('takes no more pages after a refused one until it starts again', async () => {
    const c = chooser()
    c.show(0)
    // The refusal arrives as a reply whose `code` is 500, and the count below stays at the one
    // request of the opening.
    fakes.http.reply({ code: 500, msg: '失败' })
    await flush()
    c.more()
    expect(fakes.http.requests).toHaveLength(1)
  })
})

describe('choosing a car', () => {
  it.each([
    {
      name: 'the car the line asks for',
      chosen: car(1),
      slot: { carId: 1, orderCarlistId: 11, isShowDriver: true, isChangeDriver: false, replaceDriver: 0 },
    },
    {
      name: 'a car for an order without lines',
      chosen: car(2, { carModelId: 99 }),
      noLine: true,
      slot: { carId: 2, orderCarlistId: undefined, isShowDriver: true },
    },
  ])('$name is taken at once', async ({ chosen, noLine, slot }) => {
    const c = chooser(noLine ? () => undefined : () => line)
    c.show(1)
    await c.choose(chosen)
    expect(setSlot).toHaveBeenCalledWith(1, expect.objectContaining(slot))
    expect(c.open.value).toBe(false)
  })

  it('refuses a busy car', async () => {
    const c = chooser()
    c.show(0)
    await c.choose(car(1, { carStatus: 1 }))
    expect(setSlot).not.toHaveBeenCalled()
  })

  it('asks a new price for another model, and keeps asking while it is empty', async () => {
    const c = chooser()
    c.show(0)
    // Queued before `choose`, which awaits the answer to its question.
    fakes.ui.confirmAnswers.push(true)
    await c.choose(car(3, { carModelId: 21 }))
    expect(fakes.ui.confirms[0].message).toBe('该企业协议报价没有此车型报价，确定按个人重新报价？')
    // An empty price is refused with a toast and the pricing step stays open, so the same call
    // succeeds once a text is entered.
    expect(c.confirmPrice()).toBe(false)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['报价不能为空'])
    c.priceText.value = '300'
    expect(c.confirmPrice()).toBe(true)
    expect(setSlot).toHaveBeenCalledWith(
      0,
      expect.objectContaining({
        carId: 3,
        newPrice: 300,
        bindType: '',
        replaceDriver: 0,
        isShowDriver: true,
      }),
    )
    expect([c.pricing.value, c.open.value]).toEqual([undefined, false])
  })
})
