import { provide } from './provider'

export interface Store {
  /** JSON value under `key`, or undefined when absent or not valid JSON. */
  getStorage<T = unknown>(key: string): T | undefined
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
  /** Every key of the JSON store (preferences not included). */
  storageKeys(): string[]
  /**
   * Read-modify-write of one key as a single step: `change` gets the current
   * value and returns the new one (undefined removes the key).
   */
  updateStorage<T = unknown>(key: string, change: (current: T | undefined) => T | undefined): T | undefined
  getPrefs(key: string): string | undefined
  setPrefs(key: string, value: string | number): void
  removePrefs(key: string): void
}

/** Preferences share the backing storage with the JSON store under their own prefix. */
const PREFS = 'prefs:'

export function createStore(backing: Storage): Store {
  const getStorage = <T>(key: string): T | undefined => {
    const text = backing.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }
  const setStorage = (key: string, value: unknown) => {
    if (value === undefined) backing.removeItem(key)
    else backing.setItem(key, JSON.stringify(value))
  }
  return {
    getStorage,
    setStorage,
    removeStorage: (key) => backing.removeItem(key),
    storageKeys: () =>
      Array.from({ length: backing.length }, (_, i) => backing.key(i)).filter(
        (key): key is string => key !== null && !key.startsWith(PREFS),
      ),
    // Every page runs in this one document and the change function is synchronous,
    // so nothing can interleave between the read and the write.
    updateStorage<T>(key: string, change: (current: T | undefined) => T | undefined) {
      const next = change(getStorage<T>(key))
      setStorage(key, next)
      return next
    },
    getPrefs: (key) => backing.getItem(PREFS + key) ?? undefined,
    setPrefs: (key, value) => backing.setItem(PREFS + key, String(value)),
    removePrefs: (key) => backing.removeItem(PREFS + key),
  }
}

/** A Storage held in memory, for tests and for browsers that refuse localStorage. */
export function createMemoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  }
}

function browserStorage(): Storage {
  try {
    const s = window.localStorage
    s.getItem('')
    return s
  } catch {
    return createMemoryStorage()
  }
}

export const store = provide<Store>(() => createStore(browserStorage()))
