import { provide } from './provider'

export interface SpeechInitOptions {
  /** 0 standard female, 1 standard male, 2 expressive male, 3 expressive child, 4 special male. */
  voiceModule: number
  /** 0 (silent) to 9 (loudest). */
  volume: number
}

export interface NotifyOptions {
  /** @default true */
  sound?: boolean
  /** @default true */
  vibrate?: boolean
}

export interface SpeechService {
  /** Takes the voice and the volume for every later `speak`. */
  init(options: SpeechInitOptions): void
  /** Resolves when the text has been spoken, failed or was stopped; never rejects. */
  speak(text: string): Promise<void>
  /** Ends the current and the queued speech at once. */
  stop(): void
  /** A short tone and a vibration, each where the device has it. */
  notify(options?: NotifyOptions): void
}

declare global {
  /** End-to-end test hook: when it is an array, every text given to `speak` is pushed onto it. */
  var __velmoraSpeechLog: string[] | undefined
}

export type VoiceLike = Pick<SpeechSynthesisVoice, 'name' | 'lang'>

export interface SpeechGlobals {
  speechSynthesis?: SpeechSynthesis
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance
  vibrate?: (pattern: number) => boolean
  AudioContext?: typeof AudioContext
  /** Where `__velmoraSpeechLog` is looked up. */
  scope?: { __velmoraSpeechLog?: unknown }
}

type Gender = 'female' | 'male' | 'child'
type Style = 'standard' | 'expressive' | 'special'

const WANTED: ReadonlyArray<{ gender: Gender; style: Style }> = [
  { gender: 'female', style: 'standard' },
  { gender: 'male', style: 'standard' },
  { gender: 'male', style: 'expressive' },
  { gender: 'child', style: 'expressive' },
  { gender: 'male', style: 'special' },
]

// Names of common Mandarin voices (Windows/Edge, Chrome, Apple); first match wins.
const KNOWN_VOICES: ReadonlyArray<{ pattern: RegExp; gender: Gender; style: Style }> = [
  { pattern: /xiaoyou|xiaoshuang|yunxia\b/i, gender: 'child', style: 'expressive' },
  { pattern: /yunze|yunye|yunfeng/i, gender: 'male', style: 'special' },
  { pattern: /kangkang|yunyang|li-?mu/i, gender: 'male', style: 'standard' },
  { pattern: /xiaoxiao|huihui|yaoyao|ting-?ting|yu-?shu|lili|普通话/i, gender: 'female', style: 'standard' },
  { pattern: /xiao/i, gender: 'female', style: 'expressive' },
  { pattern: /\byun/i, gender: 'male', style: 'expressive' },
]

function traitsOf(name: string): { gender?: Gender; style?: Style } {
  const known = KNOWN_VOICES.find((entry) => entry.pattern.test(name))
  if (known) return known
  // "female" contains "male": test it first.
  if (/female|woman|girl|女/i.test(name)) return { gender: 'female' }
  if (/child|kid|童/i.test(name)) return { gender: 'child' }
  if (/male|\bman\b|男/i.test(name)) return { gender: 'male' }
  return {}
}

function langOf(voice: VoiceLike) {
  const lang = voice.lang.replace(/_/g, '-').toLowerCase()
  const chinese = /^(zh|cmn)\b/.test(lang)
  return { chinese, mainland: chinese && /-(cn|hans)\b/.test(lang) }
}

/** The best Mandarin voice for a voice module: mainland first, then gender, then style. */
export function chooseVoice<V extends VoiceLike>(voices: readonly V[], voiceModule: number): V | undefined {
  const wanted = WANTED[voiceModule] ?? WANTED[0]
  let best: V | undefined
  let bestScore = -Infinity
  for (const voice of voices) {
    const { chinese, mainland } = langOf(voice)
    if (!chinese) continue
    const traits = traitsOf(voice.name)
    let score = mainland ? 1000 : 0
    if (traits.gender) score += traits.gender === wanted.gender ? 20 : -20
    if (traits.style === wanted.style) score += 10
    if (score > bestScore) {
      best = voice
      bestScore = score
    }
  }
  return best
}

/** Maps the 0–9 setting onto the utterance's 0–1 volume. */
export function utteranceVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1
  return Math.min(1, Math.max(0, volume / 9))
}

function browserSpeechGlobals(): SpeechGlobals {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    speechSynthesis: globalThis.speechSynthesis,
    SpeechSynthesisUtterance: globalThis.SpeechSynthesisUtterance,
    vibrate: nav && typeof nav.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined,
    AudioContext: globalThis.AudioContext,
    scope: globalThis,
  }
}

const TONE_HZ = 880
const TONE_SECONDS = 0.25
/** The short vibration of a notification: the one-value pattern. */
const VIBRATE_MS = 100

/** The notification's short falling tone; the audio context is made on first use and kept. */
function createTone(globals: SpeechGlobals) {
  let audio: AudioContext | undefined
  return () => {
    const Ctor = globals.AudioContext
    if (!Ctor) return
    audio ??= new Ctor()
    // Autoplay policy may have left the context suspended.
    if (audio.state === 'suspended') void audio.resume().catch(() => {})
    const start = audio.currentTime
    const oscillator = audio.createOscillator()
    const gain = audio.createGain()
    oscillator.frequency.value = TONE_HZ
    gain.gain.setValueAtTime(0.3, start)
    gain.gain.exponentialRampToValueAtTime(0.001, start + TONE_SECONDS)
    oscillator.connect(gain).connect(audio.destination)
    oscillator.start(start)
    oscillator.stop(start + TONE_SECONDS)
  }
}

/** An utterance of the text in the chosen voice and volume. */
function utteranceOf(
  Utterance: typeof SpeechSynthesisUtterance,
  synth: SpeechSynthesis,
  text: string,
  options: SpeechInitOptions,
): SpeechSynthesisUtterance {
  const utterance = new Utterance(text)
  // Without voices (headless browsers) the language still picks the engine's default.
  utterance.lang = 'zh-CN'
  utterance.volume = utteranceVolume(options.volume)
  // Voices load late in some browsers, so the choice is made per text.
  const voice = chooseVoice(synth.getVoices(), options.voiceModule)
  if (voice) utterance.voice = voice
  return utterance
}

/** Web Speech synthesis and a WebAudio tone over the given globals (the page's own by default). */
export function createBrowserSpeech(globals: SpeechGlobals = browserSpeechGlobals()): SpeechService {
  let options: SpeechInitOptions = { voiceModule: 0, volume: 9 }
  // Kept until settled: Chrome drops the events of utterances nothing references.
  const pending = new Map<SpeechSynthesisUtterance, () => void>()
  const tone = createTone(globals)

  return {
    init(next) {
      options = { ...next }
    },
    speak(text) {
      const log = globals.scope?.__velmoraSpeechLog
      if (Array.isArray(log)) log.push(text)
      const synth = globals.speechSynthesis
      const Utterance = globals.SpeechSynthesisUtterance
      if (!synth || !Utterance) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const utterance = utteranceOf(Utterance, synth, text, options)
        const settle = () => {
          pending.delete(utterance)
          resolve()
        }
        utterance.onend = settle
        utterance.onerror = settle
        pending.set(utterance, settle)
        try {
          synth.speak(utterance)
        } catch {
          settle()
        }
      })
    },
    stop() {
      try {
        globals.speechSynthesis?.cancel()
      } catch {
        // Nothing is spoken then.
      }
      // Not every engine raises end or error on cancel.
      for (const settle of [...pending.values()]) settle()
    },
    notify({ sound = true, vibrate = true } = {}) {
      if (sound) {
        try {
          tone()
        } catch {
          // A missing sound is no reason to lose the notification's vibration.
        }
      }
      if (vibrate) {
        try {
          globals.vibrate?.(VIBRATE_MS)
        } catch {
          // Vibration is a courtesy.
        }
      }
    },
  }
}

export const speech = provide<SpeechService>(() => createBrowserSpeech())
