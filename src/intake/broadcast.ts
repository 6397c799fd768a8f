import { config, type Bobao, type TavoConfig } from '../core/config'
import { isRecord } from '../core/vocabulary'
import { speech } from '../platform/speech'
import { cutText } from './speakable'

const OFF = 2

export type BroadcastConfig = Partial<Omit<TavoConfig, 'bobao'>> & { bobao: Partial<Bobao> }

/** The configuration record with `bobao` present; a missing one counts as empty (broadcast on). */
export function tavo_bdtts_config(): BroadcastConfig {
  const cfg = config()
  const record = cfg || {}
  const bobao = isRecord((record as Partial<TavoConfig>).bobao) ? (record as TavoConfig).bobao : {}
  return { ...record, bobao }
}

const switchedOff = () => Number(tavo_bdtts_config().bobao.state) === OFF

export interface Broadcast {
  /** Initialises the engine once; the completion gets true either way. */
  tavo_bdtts_ini(completion?: (report: boolean) => void): void
  /** Speaks `text`, cut to `SPEECH_MAX_CHARS`, unless the broadcast is off; then the completion is not called. */
  tavo_bdtts_speak(options: { text: string }, completion?: (report: boolean) => void): void
  /** Ends the announcement in progress unless the broadcast is off. */
  tavo_bdtts_stop(): void
}

/** Voice broadcast of one page: the engine takes its voice and volume on its first use there. */
export function createBroadcast(): Broadcast {
  let initialised = false

  const tavo_bdtts_ini: Broadcast['tavo_bdtts_ini'] = (completion) => {
    if (!initialised) {
      const { voiceModule, volume } = tavo_bdtts_config().bobao
      speech().init({ voiceModule: Number(voiceModule ?? 0), volume: Number(volume ?? 9) })
      initialised = true
    }
    completion?.(true)
  }

  return {
    tavo_bdtts_ini,
    tavo_bdtts_speak({ text }, completion) {
      if (switchedOff()) return
      tavo_bdtts_ini()
      void speech()
        .speak(cutText(text))
        .then(() => completion?.(true))
    },
    tavo_bdtts_stop() {
      if (!switchedOff()) speech().stop()
    },
  }
}
