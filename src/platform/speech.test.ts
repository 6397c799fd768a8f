/*
 * Checks voice choice, spoken texts and notifications against hand-made globals, so no real speech
 * engine or audio device takes part. For speech, setup wires a fake synthesizer into
 * createBrowserSpeech; a test then speaks a text and inspects the utterance that arrived. The
 * synthesizer fires no events of its own, so a pending speak promise settles when the test calls
 * onend or onerror on the utterance, or calls stop. The notification tests swap in a fake audio
 * context instead, and the last block exercises the recording fake by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseVoice, createBrowserSpeech, type SpeechGlobals } from './speech'
import { createFakeSpeech } from './fakes/speech'

/**
 * Handlers stay null until speak assigns them, which is why tests call them with ?.; voice starts
 * as null so that a speak which found no voice can be told from one that set it.
 */
class FakeUtterance {
  lang = ''
  volume = 1
  voice: { name: string } | null = null
  onend: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  constructor(readonly text: string) {}
}

const voice = (name: string, lang = 'zh-CN') => ({ name, lang })

/**
 * The cases below name their expected voice by index into this list, so reordering or inserting
 * entries changes what they check.
 */
const EDGE = [
  voice('Microsoft Aria Online (Natural) - English (United States)', 'en-US'),
  voice('Microsoft Xiaoxiao Online (Natural) - Chinese (Mainland)'),
  voice('Microsoft Yunxi Online (Natural) - Chinese (Mainland)'),
  voice('Microsoft Yunyang Online (Natural) - Chinese (Mainland)'),
  voice('Microsoft Yunxia Online (Natural) - Chinese (Mainland)'),
  voice('Microsoft Yunze Online (Natural) - Chinese (Mainland)'),
  voice('Microsoft HiuGaai Online (Natural) - Chinese (Cantonese Traditional)', 'zh-HK'),
]

function fakeSynth(voices: { name: string; lang: string }[] = []) {
  const utterances: FakeUtterance[] = []
  const synth = {
    utterances,
    cancels: 0,
    throwOnSpeak: false,
    // Hands out the caller's array itself, not a copy, so voices pushed later show up in the next
    // call.
    getVoices: () => voices,
    speak(utterance: FakeUtterance) {
      if (synth.throwOnSpeak) throw new Error('not allowed')
      utterances.push(utterance)
    },
    cancel() {
      synth.cancels++
    },
  }
  return synth
}

function setup(voices: { name: string; lang: string }[] = [], extra: Partial<SpeechGlobals> = {}) {
  const synth = fakeSynth(voices)
  // The extra globals are spread last, so a test can replace the scope or any other entry; the
  // default empty scope holds no log.
  const service = createBrowserSpeech({
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
    scope: {},
    ...extra,
  })
  const last = () => synth.utterances[synth.utterances.length - 1]
  return { service, synth, last }
}

/** Resolves to true when the promise has settled by the next macrotask. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  // This callback is queued before the waits below, so an already resolved promise sets done in
  // time. The waits are microtasks only, and their extra turns give Promise.all room to settle
  // after its inputs.
  void promise.then(() => (done = true))
  await new Promise<void>((resolve) => queueMicrotask(resolve))
  await Promise.resolve()
  return done
}

describe('voice choice', () => {
  // A mainland voice scores 1000, a matching gender 20 (a differing one -20) and a matching style
  // 10. For module 1, Yunyang reaches 1030 and Yunxi 1020, as only the style differs. In the
  // Taiwan case "Male TW" gets 20 while "Female CN" gets 1000 - 20 = 980, and its zh_CN tag counts
  // because underscores become hyphens first.
  it.each([
    { case: 'standard female', voices: EDGE, module: 0, expected: EDGE[1].name },
    { case: 'standard male', voices: EDGE, module: 1, expected: EDGE[3].name },
    { case: 'expressive male', voices: EDGE, module: 2, expected: EDGE[2].name },
    { case: 'expressive child', voices: EDGE, module: 3, expected: EDGE[4].name },
    { case: 'special male', voices: EDGE, module: 4, expected: EDGE[5].name },
    { case: 'unknown module as standard female', voices: EDGE, module: 7, expected: EDGE[1].name },
    {
      case: 'gender words, "female" not read as male',
      voices: [voice('Chinese Female'), voice('Chinese Male')],
      module: 1,
      expected: 'Chinese Male',
    },
    {
      case: 'gender words for a female module',
      voices: [voice('Chinese Male'), voice('Chinese Female')],
      module: 0,
      expected: 'Chinese Female',
    },
    {
      case: 'mainland before a better-matching Taiwan voice',
      voices: [voice('Male TW', 'zh-TW'), voice('Female CN', 'zh_CN')],
      module: 1,
      expected: 'Female CN',
    },
    {
      case: 'Android language tags',
      voices: [voice('cmn-tw-x-ctc-local', 'cmn-Hant-TW'), voice('cmn-cn-x-ccc-local', 'cmn-Hans-CN')],
      module: 0,
      expected: 'cmn-cn-x-ccc-local',
    },
    {
      case: 'any Chinese voice when no mainland one',
      voices: [voice('Sin-ji', 'zh-HK')],
      module: 2,
      expected: 'Sin-ji',
    },
    { case: 'no Chinese voice', voices: [voice('Samantha', 'en-US')], module: 0, expected: undefined },
    { case: 'no voices at all', voices: [], module: 0, expected: undefined },
  ])('$case', ({ voices, module, expected }) => {
    expect(chooseVoice(voices, module)?.name).toBe(expected)
  })
})

describe('browser speech', () => {
  // The volume is divided by 9 and clamped to 0..1, so 3 gives 1/3, and 15 gives 15/9, cut to 1.
  // NaN is caught before the clamp, since Math.min and Math.max would pass it on.
  it.each([
    { volume: 0, expected: 0 },
    { volume: 9, expected: 1 },
    { volume: 3, expected: 1 / 3 },
    { volume: -2, expected: 0 },
    { volume: 15, expected: 1 },
    { volume: Number.NaN, expected: 1 },
  ])('volume $volume speaks at $expected', ({ volume, expected }) => {
    const { service, last } = setup()
    service.init({ voiceModule: 0, volume })
    void service.speak('新订单')
    expect(last().volume).toBeCloseTo(expected)
  })

  it('speaks in zh-CN without a voice when the browser has none', async () => {
    const { service, synth, last } = setup([])
    service.init({ voiceModule: 2, volume: 9 })
    const done = service.speak('您有新的订单')
    expect(synth.utterances).toHaveLength(1)
    expect(last()).toMatchObject({ text: '您有新的订单', lang: 'zh-CN', voice: null })
    last().onerror?.({ error: 'synthesis-failed' })
    await expect(done).resolves.toBeUndefined()
  })

  it('uses the chosen voice once voices have arrived after init', () => {
    const voices: { name: string; lang: string }[] = []
    const { service, last } = setup(voices)
    service.init({ voiceModule: 1, volume: 9 })
    void service.speak('一')
    expect(last().voice).toBeNull()
    // Changes the very array that getVoices returns; no second init is needed because speak picks
    // the voice anew for each text.
    voices.push(...EDGE)
    void service.speak('二')
    expect(last().voice?.name).toBe(EDGE[3].name)
  })

  it.each([
    { ending: 'end', finish: (u: FakeUtterance) => u.onend?.({}) },
    { ending: 'error', finish: (u: FakeUtterance) => u.onerror?.({ error: 'synthesis-failed' }) },
  ])('speak waits for, then resolves on, $ending', async ({ finish }) => {
    const { service, last } = setup()
    const done = service.speak('测试')
    expect(await settled(done)).toBe(false)
    finish(last())
    expect(await settled(done)).toBe(true)
  })

  it('resolves, never rejects, when the engine refuses to speak', async () => {
    const { service, synth } = setup()
    synth.throwOnSpeak = true
    await expect(service.speak('测试')).resolves.toBeUndefined()
  })

  it('stop cancels the engine and settles pending texts', async () => {
    const { service, synth } = setup()
    const first = service.speak('一')
    const second = service.speak('二')
    // The fake cancel only counts, raising neither end nor error, so both promises can settle only
    // through the service's own map of pending utterances.
    service.stop()
    expect(synth.cancels).toBe(1)
    expect(await settled(Promise.all([first, second]))).toBe(true)
  })

  it.each([
    { log: [] as string[] | undefined, expected: ['一', '二'] },
    { log: undefined, expected: undefined },
  ])('records spoken texts in the test hook $log', ({ log, expected }) => {
    const scope = { __velmoraSpeechLog: log }
    const { service } = setup([], { scope })
    void service.speak('一')
    void service.speak('二')
    expect(scope.__velmoraSpeechLog).toEqual(expected)
  })

  it('records spoken texts even where the browser has no speech synthesis', async () => {
    const scope = { __velmoraSpeechLog: [] as string[] }
    // Without a synthesizer speak returns early, but the text is logged before that check.
    const service = createBrowserSpeech({ scope })
    await expect(service.speak('一')).resolves.toBeUndefined()
    expect(scope.__velmoraSpeechLog).toEqual(['一'])
  })
})

describe('notification', () => {
  function fakeAudio() {
    const started: number[] = []
    const contexts: unknown[] = []
    // connect returns its argument because the tone code chains oscillator to gain to destination
    // in one expression.
    const node = () => ({ connect: (next: unknown) => next })
    class FakeAudioContext {
      state = 'running'
      currentTime = 0
      destination = {}
      constructor() {
        contexts.push(this)
      }
      createOscillator() {
        return { ...node(), frequency: { value: 0 }, start: (at: number) => started.push(at), stop: () => {} }
      }
      createGain() {
        return { ...node(), gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} } }
      }
      resume = () => Promise.resolve()
    }
    return { AudioContext: FakeAudioContext as unknown as typeof AudioContext, started, contexts }
  }

  it.each([
    { options: undefined, tones: 1, vibrations: [[100]] },
    { options: { sound: false }, tones: 0, vibrations: [[100]] },
    { options: { vibrate: false }, tones: 1, vibrations: [] },
    { options: { sound: false, vibrate: false }, tones: 0, vibrations: [] },
  ])('with $options plays $tones tone(s) and vibrates $vibrations', ({ options, tones, vibrations }) => {
    const audio = fakeAudio()
    const vibrate = vi.fn(() => true)
    const service = createBrowserSpeech({ AudioContext: audio.AudioContext, vibrate })
    service.notify(options)
    expect(audio.started).toHaveLength(tones)
    // Each inner array is the argument list of one vibrate call, so [[100]] means one call with
    // 100 and [] means none.
    expect(vibrate.mock.calls).toEqual(vibrations)
  })

  it('reuses one audio context across notifications', () => {
    const audio = fakeAudio()
    const service = createBrowserSpeech({ AudioContext: audio.AudioContext })
    service.notify()
    service.notify()
    expect(audio.started).toHaveLength(2)
    // The context is created on the first tone and kept by the service; only the oscillator and
    // gain are new each time.
    expect(audio.contexts).toHaveLength(1)
  })

  it('still vibrates when the audio fails, and needs neither', () => {
    const vibrate = vi.fn(() => true)
    const Broken = class {
      constructor() {
        throw new Error('no audio device')
      }
    } as unknown as typeof AudioContext
    // The constructor throws inside the tone step, and notify catches that before it reaches the
    // vibration.
    createBrowserSpeech({ AudioContext: Broken, vibrate }).notify()
    expect(vibrate).toHaveBeenCalledWith(100)
    expect(() => createBrowserSpeech({}).notify()).not.toThrow()
  })
})

describe('fake speech', () => {
  it('records init options, texts, stops and notifications', async () => {
    const fake = createFakeSpeech()
    fake.init({ voiceModule: 3, volume: 5 })
    await fake.speak('一')
    fake.stop()
    fake.notify({ vibrate: false })
    // toMatchObject compares just these four records, so the fake's methods need no listing here.
    expect(fake).toMatchObject({
      inits: [{ voiceModule: 3, volume: 5 }],
      spoken: ['一'],
      stops: 1,
      notifications: [{ vibrate: false }],
    })
  })
})
