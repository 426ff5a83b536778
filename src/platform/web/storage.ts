import type { StorageService } from '../types'

// Every key of the app carries this prefix, so clear() leaves other sites' data on the same origin alone.
export const STORAGE_PREFIX = 'zorvik:'
const PREFIX = STORAGE_PREFIX

export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    get<T>(key: string): T | undefined {
      const text = store.getItem(PREFIX + key)
      if (text === null)
        return undefined
      try {
        return JSON.parse(text) as T
      }
      catch {
        return undefined
      }
    },
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(PREFIX + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key?.startsWith(PREFIX))
          ours.push(key)
      }
      ours.forEach(key => store.removeItem(key))
    },
  }
}
