/*
 * Builds a store over in-memory storage and returns that storage alongside it.
 */
import { type Store, createStore, createMemoryStorage } from '../store'

export function createFakeStore(): Store & { storage: Storage } {
  const storage = createMemoryStorage()
  return { ...createStore(storage), storage }
}
