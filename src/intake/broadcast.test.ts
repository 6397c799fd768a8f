/*
 * Speaks texts through `createBroadcast` into a fake speech engine and checks what reaches it
 * under different stored `bobao` settings. The setting is stored before the call under test, since
 * the broadcast reads its switch at each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONFIG_KEY, tavo_config } from '../core/config'
import { createFakeSpeech, type FakeSpeech } from '../platform/fakes/speech'
import { speech } from '../platform/speech'
import { installFakes, microtasks } from '../testing/fakes'
import { createBroadcast, tavo_bdtts_config } from './broadcast'

let fakes: ReturnType<typeof installFakes>
let voice: FakeSpeech

beforeEach(() => {
  fakes = installFakes()
  voice = createFakeSpeech()
  speech.set(voice)
  tavo_config()
})
afterEach(() => speech.reset())

const setBobao = (bobao: unknown) =>
  fakes.store.updateStorage<Record<string, unknown>>(CONFIG_KEY, (cfg) => ({ ...cfg, bobao }))

describe('voice broadcast', () => {
  it('initialises the engine once per page with the stored voice and volume, and speaks each text once', async () => {
    setBobao({ state: 1, voiceModule: 3, volume: 5 })
    const broadcast = createBroadcast()
    const reports: boolean[] = []
    broadcast.tavo_bdtts_speak({ text: '第一单' }, (r) => reports.push(r))
    broadcast.tavo_bdtts_speak({ text: '第二单' }, (r) => reports.push(r))
    // The completion runs in a `then` after `speak`, so the reports are complete only once the
    // microtasks have run.
    await microtasks()
    expect(voice.inits).toEqual([{ voiceModule: 3, volume: 5 }])
    expect(voice.spoken).toEqual(['第一单', '第二单'])
    expect(reports).toEqual([true, true])
    // The initialised flag belongs to one `createBroadcast()`: two texts on the first cost one
    // init, and this second broadcast adds its own, which makes two.
    createBroadcast().tavo_bdtts_ini()
    expect(voice.inits).toHaveLength(2)
  })

  it('hands speech at most 200 characters of any text', () => {
    createBroadcast().tavo_bdtts_speak({ text: '长'.repeat(100_000) })
    expect(voice.spoken.map((t) => t.length)).toEqual([200])
  })

  it('is silent with state 2: no init, no speech, no stop, no completion', async () => {
    setBobao({ state: 2, voiceModule: 0, volume: 9 })
    const broadcast = createBroadcast()
    let called = false
    broadcast.tavo_bdtts_stop()
    // With the broadcast off, `tavo_bdtts_speak` returns before init and speech and drops the
    // completion, so a caller must not rely on being called back.
    broadcast.tavo_bdtts_speak({ text: '新订单' }, () => (called = true))
    await microtasks()
    expect({ inits: voice.inits, spoken: voice.spoken, stops: voice.stops, called }).toEqual({
      inits: [],
      spoken: [],
      stops: 0,
      called: false,
    })
  })

  it('counts a record without bobao as switched on, without storing one', () => {
    setBobao(undefined)
    expect(tavo_bdtts_config().bobao).toEqual({})
    createBroadcast().tavo_bdtts_speak({ text: '新订单' })
    expect(voice.spoken).toEqual(['新订单'])
    expect(voice.inits).toEqual([{ voiceModule: 0, volume: 9 }])
    // The empty `bobao` and the defaults 0 and 9 exist only in what is read; the stored record
    // must stay as it was.
    expect(fakes.store.getStorage<Record<string, unknown>>(CONFIG_KEY)?.bobao).toBeUndefined()
  })
})
