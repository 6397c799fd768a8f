/*
 * Drives the list of missed offers with explicit times, so no case depends on the real clock.
 * Entries go in through `recordMissed`, come out through `missedToday` and leave through
 * `settleMissed`, all over one stored list that must be empty when a case starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '../testing/fakes'
import type { PushMessage } from './app-records'
import { missedToday, recordMissed, settleMissed, todays } from './missed-offers'
import { getStorage, setStorage } from './store-keys'

const pushed = (orderNo?: string): PushMessage => ({
  extra: { data: { msgType: 1, orderNo, voiceContent: '接机' } },
})
/**
 * Months count from 0, so 11 is December; `at(23, 23)` is only ten hours before `at(9)`, yet on
 * another day.
 */
const at = (h: number, day = 24) => new Date(2026, 11, day, h, 0).getTime()

beforeEach(() => {
  installFakes()
})

describe('missed offers', () => {
  it('keeps each ended offer with its time and ending, oldest first', () => {
    recordMissed(pushed('A'), 'expired', at(9))
    recordMissed(pushed('B'), 'declined', at(10))
    expect(missedToday(at(11)).map((e) => [e.orderNo, e.ending, e.at])).toEqual([
      ['A', 'expired', at(9)],
      ['B', 'declined', at(10)],
    ])
  })

  it('keeps one entry per order, its latest ending last', () => {
    recordMissed(pushed('A'), 'expired', at(9))
    recordMissed(pushed('B'), 'expired', at(10))
    recordMissed(pushed('A'), 'failed', at(11))
    expect(missedToday(at(12)).map((e) => [e.orderNo, e.ending])).toEqual([
      ['B', 'expired'],
      ['A', 'failed'],
    ])
  })

  it('forgets the days before, and an order without a number is not kept', () => {
    recordMissed(pushed('A'), 'expired', at(23, 23))
    recordMissed(pushed(), 'expired', at(9))
    expect(missedToday(at(9))).toEqual([])
    // Writing filters the stored list by day before it appends, so this call removes yesterday's A
    // from storage itself; reading alone only hides it.
    recordMissed(pushed('B'), 'declined', at(9))
    expect(getStorage('order_push_missed')?.map((e) => e.orderNo)).toEqual(['B'])
  })

  it('drops an order once it is dispatched, and only that one', () => {
    recordMissed(pushed('A'), 'expired', at(9))
    recordMissed(pushed('B'), 'declined', at(10))
    settleMissed('A', at(11))
    // C was not kept, so this returns before any write.
    settleMissed('C', at(11))
    expect(missedToday(at(11)).map((e) => e.orderNo)).toEqual(['B'])
  })

  it.each([{ stored: 'text' }, { stored: [{ orderNo: 1 }, null] }, { stored: undefined }])(
    'reads $stored as nothing',
    ({ stored }) => {
      setStorage('order_push_missed', stored as never)
      expect(todays(getStorage('order_push_missed'), at(9))).toEqual([])
    },
  )
})
