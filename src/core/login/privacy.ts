import { device } from '../../platform/device'
import { store } from '../../platform/store'

/** Acceptance is per installed version, so every update asks again. */
export const privacyKey = () => `box_privacy_policy_${device().appVersion()}`

export const privacyAccepted = () => store().getStorage(privacyKey()) != null

export const acceptPrivacy = () => store().setStorage(privacyKey(), 1)
