// The catalogues are proved mostly by the type check: each `@ts-expect-error` line must fail to compile.
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { flush, installFakes } from '../testing/fakes'
import type { CarSlot, ClipResult, FilterSignal, ListFilter, PushMessage } from './app-records'
import { addEventListener, sendEvent, type PickedPlace } from './app-events'
import { answerEvent, type BoxAnswer } from './box'
import type { Session } from './session'
import {
  getPrefs,
  getStorage,
  setPrefs,
  setStorage,
  storedFamily,
  storedKey,
  updateStorage,
  type StoreCatalogue,
} from './store-keys'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
})

describe('the event catalogue', () => {
  it('passes names and payloads to the platform bus as given', async () => {
    const heard: unknown[] = []
    addEventListener('tavo_home_tab', (payload) => heard.push(payload))
    addEventListener('home_2_close', (payload) => heard.push(payload))
    sendEvent('tavo_home_tab', { index: 2 })
    sendEvent('home_2_close')
    await flush()
    expect({ sent: fakes.events.sent, heard }).toEqual({
      sent: [
        { name: 'tavo_home_tab', payload: { index: 2 } },
        { name: 'home_2_close', payload: undefined },
      ],
      heard: [{ index: 2 }, undefined],
    })
  })

  it('gives listeners the payload type of the name, families included', () => {
    addEventListener('tavo_uid', (payload) => expectTypeOf(payload).toEqualTypeOf<Session>())
    addEventListener('searParams_1', (payload) => expectTypeOf(payload).toEqualTypeOf<FilterSignal>())
    addEventListener(answerEvent('box_a'), (payload) => expectTypeOf(payload).toEqualTypeOf<BoxAnswer>())
    addEventListener('plugin_FNImageClip_1_7_huidiao', (payload) =>
      expectTypeOf(payload).toEqualTypeOf<ClipResult>(),
    )
    addEventListener('home_3_update', (payload) =>
      expectTypeOf(payload).toEqualTypeOf<{
        title?: string
        youbian?: string
        youbian_event?: `tavo_my_shezhi_baocun${number}`
      }>(),
    )
    addEventListener('tavo_ditu_list_42', (payload) =>
      expectTypeOf(payload).toEqualTypeOf<{ lon: number; lat: number }>(),
    )
    addEventListener('com_ditu_huidiao_7', (payload) => expectTypeOf(payload).toEqualTypeOf<PickedPlace>())
  })

  it('refuses misspelt names and wrong payloads', () => {
    // @ts-expect-error a misspelt name
    sendEvent('tavo_home_tabs', { index: 1 })
    // @ts-expect-error a misspelt name
    addEventListener('tavo_ws_event', () => {})
    // @ts-expect-error the index is a number
    sendEvent('tavo_home_tab', { index: '1' })
    // @ts-expect-error this event carries no payload
    sendEvent('tavo_login_ok', { index: 1 })
    // @ts-expect-error this event needs its payload
    sendEvent('tavo_ws_Event')
    // @ts-expect-error a pop-up's answer has a `type`
    sendEvent(answerEvent('box_a'), { kind: 'button' })
    addEventListener('tavo_uid', (session) => {
      // @ts-expect-error a session has no such member
      void session.userId
    })
  })
})

describe('the store-key catalogue', () => {
  it('passes keys and values to the platform store as given', () => {
    setStorage('searParams_1', { customerArr: ['2'] })
    setStorage('box_privacy_policy_1.0.0', 1)
    setPrefs('tavo_home_tab_num', 3)
    expect({
      filter: fakes.store.getStorage('searParams_1'),
      privacy: fakes.store.getStorage('box_privacy_policy_1.0.0'),
      tab: getPrefs('tavo_home_tab_num'),
    }).toEqual({ filter: { customerArr: ['2'] }, privacy: 1, tab: '3' })
  })

  it('types what is read by the key', () => {
    expectTypeOf(getStorage('searParams_1')).toEqualTypeOf<ListFilter | undefined>()
    expectTypeOf(getStorage('order_push_list')).toEqualTypeOf<PushMessage[] | undefined>()
    expectTypeOf(getStorage('box_privacy_policy_2.0.0')).toEqualTypeOf<1 | undefined>()
    expectTypeOf(getStorage('resouceCarList_3')).toEqualTypeOf<CarSlot | undefined>()
    expectTypeOf(getPrefs('tavo_home_tab_map_num')).toEqualTypeOf<string | undefined>()
  })

  it('refuses misspelt keys and wrong values', () => {
    // @ts-expect-error a misspelt key
    getStorage('searParams1')
    // @ts-expect-error a misspelt key
    setStorage('orderListStore', [])
    // @ts-expect-error a car slot is kept by its index
    getStorage('resouceCarList_x')
    // @ts-expect-error a filter's groups are lists of texts
    setStorage('searParams_1', { customerArr: '2' })
    // @ts-expect-error the queue is a list of messages
    updateStorage('order_push_list', () => ({ extra: { data: {} } }))
    // @ts-expect-error a preference is not a JSON key
    getPrefs('tavo_config')
    // @ts-expect-error the tab is kept as its index
    setPrefs('tavo_home_tab_num', [1])
  })

  it('refuses a key declared without its mend rule', () => {
    const probe = {
      // @ts-expect-error a key needs the rule that mends what is stored under it
      newKey: storedKey<{ at: number }>(),
      // @ts-expect-error so does a family of keys
      newFamily_: storedFamily<{ at: number }, number>(),
      // @ts-expect-error an entry written out by hand needs one too
      byHand: { withSession: false },
      withRule: storedKey<{ at: number }>((v) => v !== null),
    } satisfies StoreCatalogue
    void probe
  })
})
