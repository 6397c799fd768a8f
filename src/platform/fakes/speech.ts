import { type SpeechInitOptions, type NotifyOptions, type SpeechService } from '../speech'

export interface FakeSpeech extends SpeechService {
  readonly inits: SpeechInitOptions[]
  readonly spoken: string[]
  readonly notifications: NotifyOptions[]
  /** How many times `stop` was called. */
  readonly stops: number
}

/** Records what the client asks of the speech service; every `speak` resolves at once. */
export function createFakeSpeech(): FakeSpeech {
  const inits: SpeechInitOptions[] = []
  const spoken: string[] = []
  const notifications: NotifyOptions[] = []
  let stops = 0
  return {
    inits,
    spoken,
    notifications,
    get stops() {
      return stops
    },
    init: (options) => void inits.push({ ...options }),
    speak(text) {
      spoken.push(text)
      return Promise.resolve()
    },
    stop: () => void stops++,
    notify: (options = {}) => void notifications.push({ ...options }),
  }
}
