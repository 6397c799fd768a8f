/*
 * Checks how a missed offer becomes the text of its row. Cases start from one valid expired offer,
 * override its own fields or its pushed data, and name just the row fields they are about.
 */
import { describe, expect, it } from 'vitest'
import type { MissedOffer } from '../core/app-records'
import { missedRow } from './missed'

/**
 * `data` is laid over the default pushed fields one by one, whereas a `data` within `over` would
 * replace them whole.
 */
const entry = (over: Partial<MissedOffer> = {}, data: MissedOffer['data'] = {}): MissedOffer => ({
  orderNo: 'VM1',
  at: new Date(2026, 11, 24, 10, 42, 30).getTime(),
  ending: 'expired',
  data: { voiceContent: '您有新的接机订单，', userCarTime: new Date(2026, 11, 25, 9, 5).getTime(), ...data },
  ...over,
})

describe('missedRow', () => {
  // In the last case 5 is no string and `Number('soon')` is NaN, so both fall back.
  it.each([
    {
      name: 'an expired offer',
      e: entry(),
      row: {
        endedAt: '10:42',
        ending: '超时未接',
        content: '您有新的接机订单',
        useTime: /^12月25日 .* 09:05$/,
      },
    },
    { name: 'a declined one', e: entry({ ending: 'declined' }), row: { ending: '暂不抢单' } },
    { name: 'a lost take', e: entry({ ending: 'failed' }), row: { ending: '抢单失败' } },
    {
      name: 'an order of an outage',
      e: entry({ ending: 'outage' }, { voiceContent: '从天河站到白云机场' }),
      row: { ending: '断线期间新增', content: '从天河站到白云机场' },
    },
    {
      name: 'an order of an outage without its route',
      e: entry({ ending: 'outage' }, { voiceContent: '' }),
      row: { content: '新增订单' },
    },
    {
      name: 'one without words or time',
      e: entry({}, { voiceContent: 5, userCarTime: 'soon' }),
      row: { content: '推送订单', useTime: '' },
    },
  ])('reads $name', ({ e, row }) => {
    expect(missedRow(e)).toMatchObject({ orderNo: 'VM1', ...row })
  })
})
