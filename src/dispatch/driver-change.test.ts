/*
 * Checks the driver change from the pure functions up to the composable: building and undoing a
 * changed dispatch, choosing the ends of a range, then the driver list as it asks the service. The
 * list cases go through `listed`, which runs the composable in an effect scope without a
 * component, so each of them stops that scope itself. They judge the requests recorded by the fake
 * http, not the listed rows.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope, shallowRef, type EffectScope } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tavo_config } from '../core/config'
import { installFakes } from '../testing/fakes'
import type { PendingDispatch } from './car-choice'
import {
  chooseRangeTime,
  DRIVER_SEARCH_MS,
  restored,
  useDriverChange,
  withDriver,
  type DriverChange,
} from './driver-change'

/**
 * `isChangeDriver` is false here, so `withDriver` hands this dispatch back as `original`. Each
 * call builds a new object, which lets a case compare a result with a fresh `pending()` by value.
 */
const pending = (over: Partial<PendingDispatch> = {}): PendingDispatch => ({
  orderCarlistId: 11,
  driveMileage: 0,
  advLeaveTime: '',
  carId: 501,
  driverId: 801,
  driverName: '王师傅',
  driverPhone: '13900000001',
  isChangeDriver: false,
  ...over,
})
const li = { driverId: 802, driverName: '李师傅', driverPhone: '13900000002' }
const zhao = { driverId: 803, driverName: '赵师傅', driverPhone: '13900000003' }

describe('a driver change', () => {
  it('keeps the car\u2019s own driver from before the first change through later ones', () => {
    const first = withDriver(pending(), li, 1)
    expect(first.original).toEqual(pending())
    expect(first.next).toMatchObject({
      isChangeDriver: true,
      driverId: 802,
      driverName: '李师傅',
      driverPhone: '13900000002',
      bindType: 1,
    })
    // `first.next` is already marked as changed, so no `original` comes back and the saved copy
    // with driver 801 is not replaced by one with driver 802.
    const second = withDriver(first.next, zhao, 3)
    expect(second.original).toBeUndefined()
    expect(restored(first.original!)).toMatchObject({
      isChangeDriver: false,
      bindType: '',
      driverId: 801,
      driverPhone: '13900000001',
    })
  })

  it('gives a range to kind 2 only, and drops it for a later change of another kind', () => {
    const ranged = withDriver(pending(), li, 2, { begin: '2026-03-08 08:00', end: '2026-03-09 08:00' }).next
    expect(ranged).toMatchObject({
      bindType: 2,
      bindingBeginTime: '2026-03-08 08:00',
      bindingEndTime: '2026-03-09 08:00',
    })
    // The spread in `withDriver` first carries the range of `ranged` over; it is gone only because
    // both keys are deleted before the kind is looked at.
    const permanent = withDriver(ranged, zhao, 3).next
    expect(permanent).not.toHaveProperty('bindingBeginTime')
    expect(permanent).not.toHaveProperty('bindingEndTime')
    expect(restored({ ...ranged, isChangeDriver: false })).not.toHaveProperty('bindingBeginTime')
  })
})

describe('the date range', () => {
  // The texts have a fixed width with the year first, so string order is time order: '2026-03-09
  // 09:00' exceeds '2026-03-08 10:00' at the day digit. The last row shows that an end equal to
  // the begin is accepted.
  it.each([
    {
      which: 'begin',
      time: '2026-03-08 09:00',
      range: { begin: '', end: '' },
      result: { begin: '2026-03-08 09:00', end: '2026-03-08 09:00' },
    },
    {
      which: 'end',
      time: '2026-03-08 09:00',
      range: { begin: '', end: '' },
      result: { begin: '2026-03-08 09:00', end: '2026-03-08 09:00' },
    },
    {
      which: 'begin',
      time: '2026-03-09 09:00',
      range: { begin: '2026-03-08 09:00', end: '2026-03-08 10:00' },
      result: '不能大于结束的日期',
    },
    {
      which: 'end',
      time: '2026-03-08 08:00',
      range: { begin: '2026-03-08 09:00', end: '2026-03-08 10:00' },
      result: '不能小于开始的日期',
    },
    {
      which: 'end',
      time: '2026-03-08 09:00',
      range: { begin: '2026-03-08 09:00', end: '2026-03-08 10:00' },
      result: { begin: '2026-03-08 09:00', end: '2026-03-08 09:00' },
    },
  ] as const)('$which at $time with $range → $result', ({ which, time, range, result }) => {
    expect(chooseRangeTime(which, time, range)).toEqual(result)
  })
})

/** A driver change of one pending dispatch in a scope of its own, over fake platform services. */
function listed(firstPageOnly = false) {
  const fakes = installFakes()
  tavo_config()
  const scope = effectScope()
  const current = shallowRef<PendingDispatch | undefined>(pending())
  // The composable registers `onScopeDispose`, which needs an active scope; without one, stopping
  // could not end a waiting search.
  const change = scope.run(() =>
    useDriverChange({ pending: current, update: (next) => void (current.value = next), firstPageOnly }),
  )!
  return { fakes, scope, change }
}

describe('the driver list', () => {
  it.each([
    { firstPageOnly: false, pages: [1, 2] },
    { firstPageOnly: true, pages: [1] },
  ])(
    'with firstPageOnly $firstPageOnly asks for pages $pages when scrolled to the end',
    async ({ firstPageOnly, pages }) => {
      const { fakes, scope, change } = listed(firstPageOnly)
      change.show()
      // Ten rows out of 25 leave 15 drivers missing, so a second page is due unless
      // `firstPageOnly` makes `more` return first.
      const rows = Array.from({ length: 10 }, (_, i) => ({ driverId: 900 + i }))
      fakes.http.reply({ code: 200, rows, total: 25 })
      await flushPromises()
      change.more()
      const asked = fakes.http.requests
        .filter((r) => r.url.endsWith('v1/dispatch/getDrivers'))
        .map((r) => r.values?.pageNum)
      expect(asked).toEqual(pages)
      scope.stop()
    },
  )

  describe('a search still waiting', () => {
    afterEach(() => vi.useRealTimers())

    it.each<{ name: string; end: (change: DriverChange, scope: EffectScope) => void }>([
      { name: 'the list closes', end: (change) => change.close() },
      { name: 'its screen goes', end: (_, scope) => scope.stop() },
    ])('is never asked when $name', ({ end }) => {
      vi.useFakeTimers()
      const { fakes, scope, change } = listed()
      change.show()
      change.input('李')
      end(change, scope)
      vi.advanceTimersByTime(DRIVER_SEARCH_MS)
      // The one request is the unsearched listing that `show` sends at once; a surviving timer
      // would add a second one for the typed text.
      expect(fakes.http.requests.map((r) => r.values?.searchName)).toEqual([''])
      // For the case that has already stopped the scope this second stop does nothing.
      scope.stop()
    })
  })
})
