import { type Store, createStore, createMemoryStorage } from '../store'

/** A store in memory; `fromOtherTab` changes it as another tab would, announced by a storage event. */
export function createFakeStore(): Store & {
  storage: Storage
  fromOtherTab(key: string | undefined, text?: string): void
} {
  const storage = createMemoryStorage()
  const tabs = new EventTarget()
  return {
    ...createStore(storage, tabs),
    storage,
    /** Sets `key` to `text` (absent: removes it), or clears the storage when `key` is undefined. */
    fromOtherTab(key, text) {
      if (key === undefined) storage.clear()
      else if (text === undefined) storage.removeItem(key)
      else storage.setItem(key, text)
      const change = { key: key ?? null, newValue: text ?? null, storageArea: storage }
      tabs.dispatchEvent(Object.assign(new Event('storage'), change))
    },
  }
}
