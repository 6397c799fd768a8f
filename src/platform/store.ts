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
  /**
   * The JSON value under `key` like `getStorage`, but held in memory from its first read on, for a
   * value read on every request: writes through this store and another tab's changes (the storage
   * event) keep the copy current; a write straight to the backing storage is not seen.
   */
  getHeld<T = unknown>(key: string): T | undefined
  getPrefs(key: string): string | undefined
  setPrefs(key: string, value: string | number): void
  removePrefs(key: string): void
}

/** Preferences share the backing storage with the JSON store under their own prefix. */
const PREFS = 'prefs:'

const parse = <T>(text: string | null | undefined): T | undefined => {
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** A change that another tab made to the same storage, as the browser announces it. */
type ForeignChange = Pick<StorageEvent, 'key' | 'newValue' | 'storageArea'>

/**
 * The store on `backing`; `tabs` (the window) announces other tabs' changes of it. The store lives as
 * long as the page, and so does its one listener.
 */
export function createStore(backing: Storage, tabs?: Pick<EventTarget, 'addEventListener'>): Store {
  // The texts of the held keys, as the backing storage has them (null: absent).
  const held = new Map<string, string | null>()
  const getStorage = <T>(key: string): T | undefined => parse<T>(backing.getItem(key))
  const write = (key: string, text: string | null) => {
    if (text === null) backing.removeItem(key)
    else backing.setItem(key, text)
    if (held.has(key)) held.set(key, text)
  }
  const setStorage = (key: string, value: unknown) =>
    write(key, value === undefined ? null : JSON.stringify(value))
  tabs?.addEventListener('storage', (event) => {
    const change = event as unknown as ForeignChange
    if (change.storageArea !== backing) return
    if (change.key === null) held.clear()
    else if (held.has(change.key)) held.set(change.key, change.newValue)
  })
  return {
    getStorage,
    setStorage,
    removeStorage: (key) => write(key, null),
    storageKeys: () =>
      Array.from({ length: backing.length }, (_, i) => backing.key(i)).filter(
        (key): key is string => key !== null && !key.startsWith(PREFS),
      ),
    // Every page runs in this one document and the change function is synchronous,
    // so nothing can interleave between the read and the write.
    // The current value is read from the backing storage itself, so that a change another tab made is
    // never undone by one whose storage event has not arrived yet; an unchanged value is not written again.
    updateStorage<T>(key: string, change: (current: T | undefined) => T | undefined) {
      const before = backing.getItem(key)
      const next = change(parse<T>(before))
      const text = next === undefined ? null : JSON.stringify(next)
      if (text !== before) write(key, text)
      return next
    },
    getHeld<T>(key: string) {
      if (!held.has(key)) held.set(key, backing.getItem(key))
      return parse<T>(held.get(key))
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

export const store = provide<Store>(() => createStore(browserStorage(), window))
