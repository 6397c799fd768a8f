import { getStorage, removeStorage, ruleOf, storageKeys, type StoreKey } from './store-keys'

// What an older version, a crash mid-write or a hand in the developer tools left in the store is
// read as typed everywhere else; a value its key's rule refuses goes at start-up, before any reader.

/**
 * Removes every stored value of this client's keys that its key's mend rule refuses (a value that is
 * not valid JSON reaches the rule as undefined). Keys of no declaration are left alone.
 */
export function mendStore(): void {
  for (const key of storageKeys()) {
    const rule = ruleOf(key)
    if (rule && !rule.mend(getStorage(key as StoreKey))) removeStorage(key as StoreKey)
  }
}
