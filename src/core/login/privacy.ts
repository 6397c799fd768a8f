import { device } from '../../platform/device'
import { getStorage, setStorage } from '../store-keys'

/** Acceptance is per installed version, so every update asks again. */
export const privacyKey = () => `box_privacy_policy_${device().appVersion()}` as const

/** The one value the client writes; anything else a store may hold (0, false, "no") is no acceptance. */
const ACCEPTED = 1

export const privacyAccepted = () => getStorage(privacyKey()) === ACCEPTED

export const acceptPrivacy = () => setStorage(privacyKey(), ACCEPTED)
