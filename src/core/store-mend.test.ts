/*
 * Runs mendStore against faked storage to pin which stored texts it removes and which it leaves. A
 * test writes a text under a key, runs mendStore and reads the key back, where null means removed.
 * The fakes are installed before each test, because mendStore takes no argument and works on
 * whatever store is in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '../testing/fakes'
import { mendStore } from './store-mend'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
})

const order = { orderNo: 'VM1', userCarTime: 1, orderDetailType: 1, customerType: 1 }

describe('mendStore', () => {
  // A text such as {"broken is not valid JSON and reaches the rule as undefined; other bad texts
  // parse but have the wrong shape, such as -1 or 1.5 for clickOrderIndex.
  it.each([
    {
      key: 'home_tavo_data',
      bad: ['{"broken', '"text"', '{}', '{"winx":1,"winy":"2","winh":0}'],
      good: '{"winx":1,"winy":2,"winh":0}',
    },
    { key: 'orderListStorage', bad: ['{"broken', '{}', '[{}]', '[null]'], good: JSON.stringify([order]) },
    { key: 'clickOrderIndex', bad: ['{"broken', '"3"', '-1', '1.5'], good: '3' },
    { key: 'searParams_1', bad: ['{"broken', '[]', '"text"'], good: '{"timeArr":["1"]}' },
    {
      key: 'searParams_2',
      bad: [
        '{"broken',
        '[]',
        '"text"',
        '0',
        '{"rangeArr":20}',
        '{"other":"1"}',
        JSON.stringify({ rangeArr: '2'.repeat(1_500_000) }),
      ],
      good: '{"locationTypeArr":"1","hoursArr":"0.5","rangeArr":"20"}',
    },
    { key: 'order_push_list', bad: ['{"broken', '{}', '[1]'], good: '[{"title":"新订单"}]' },
    { key: 'order_push_open', bad: ['{"broken', '7'], good: '{"title":"新订单"}' },
    { key: 'userinfo', bad: ['{"broken', '"text"'], good: '{"nickName":"小王"}' },
    { key: 'orderResouceCarObj', bad: ['{"broken', 'null'], good: '{}' },
    { key: 'resouceCarList_2', bad: ['{"broken', '[]'], good: '{}' },
    { key: 'box_privacy_policy_1.0.0', bad: ['{"broken', '0', 'false', '"no"'], good: '1' },
  ])('drops an unsound $key and keeps a sound one', ({ key, bad, good }) => {
    for (const text of bad) {
      fakes.store.storage.setItem(key, text)
      mendStore()
      // The text is passed as the message so that a failure names which entry of the loop
      // survived.
      expect(fakes.store.storage.getItem(key), text).toBeNull()
    }
    fakes.store.storage.setItem(key, good)
    mendStore()
    // The exact text must come back, since mendStore removes values but does not rewrite them.
    expect(fakes.store.storage.getItem(key)).toBe(good)
  })

  it('leaves keys it does not know, preferences and the configuration record alone', () => {
    // These values would not pass under a key with a rule: '0' is refused above for
    // box_privacy_policy_1.0.0, yet stays under box_privacy_policy_0_9.
    const kept = {
      other: '{"broken',
      tavo_config: '{"broken',
      'prefs:tavo_home_tab_num': 'x',
      box_privacy_policy_0_9: '0',
    }
    for (const [k, v] of Object.entries(kept)) fakes.store.storage.setItem(k, v)
    mendStore()
    for (const [k, v] of Object.entries(kept)) expect(fakes.store.storage.getItem(k)).toBe(v)
  })
})
