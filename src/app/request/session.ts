import { getPlatform } from '@/platform'
import { STORAGE_KEYS } from './storage-keys'

/** The stored session token, or the empty text when logged out. */
export function $token(): string {
  const token = getPlatform().storage.get<unknown>(STORAGE_KEYS.token)
  return typeof token === 'string' ? token : ''
}
