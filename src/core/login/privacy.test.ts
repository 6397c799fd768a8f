/*
 * Checks that a number 1 stored under the current version's key, and none of the other stored
 * values tried, counts as acceptance, including the one `acceptPrivacy` writes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '../../testing/fakes'
import { acceptPrivacy, privacyAccepted, privacyKey } from './privacy'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
})

describe('privacy acceptance', () => {
  it.each([
    { stored: undefined, accepted: false },
    { stored: 0, accepted: false },
    { stored: false, accepted: false },
    { stored: 'no', accepted: false },
    { stored: '1', accepted: false },
    { stored: {}, accepted: false },
    { stored: 1, accepted: true },
  ])('counts a stored $stored as accepted: $accepted', ({ stored, accepted }) => {
    // The undefined row leaves the key unwritten, so it covers a fresh installation rather than a
    // stored undefined.
    if (stored !== undefined) fakes.store.setStorage(privacyKey(), stored)
    expect(privacyAccepted()).toBe(accepted)
  })

  it('counts what it writes itself', () => {
    acceptPrivacy()
    expect(privacyAccepted()).toBe(true)
  })
})
