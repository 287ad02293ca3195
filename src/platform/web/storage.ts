// Key-value storage for short texts over localStorage. The interface is asynchronous so
// the phone shell can put its own (asynchronous) preferences store behind it.
import type { KeyValueStorage } from '../index'

export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    async get(key) {
      return store.getItem(key)
    },
    async set(key, value) {
      store.setItem(key, value)
    },
    async remove(key) {
      store.removeItem(key)
    },
  }
}
