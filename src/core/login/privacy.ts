import { device } from '../../platform/device'
import { getStorage, setStorage } from '../store-keys'

/** Acceptance is per installed version, so every update asks again. */
export const privacyKey = () => `box_privacy_policy_${device().appVersion()}` as const

export const privacyAccepted = () => getStorage(privacyKey()) != null

export const acceptPrivacy = () => setStorage(privacyKey(), 1)
