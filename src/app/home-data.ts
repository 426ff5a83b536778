import type { Envelope } from '@/contract/envelope'
import type { HomeData } from '@/contract/home'
import { getPlatform } from '@/platform'
import { indexApi } from './api/home'
import { STORAGE_KEYS } from './request/storage-keys'

/** The front page's data, sent by the entry before any page has loaded. */
let early: { reply: Promise<Envelope<HomeData>>, at: number } | undefined

/** An early reply older than this is not used: the flash sale and its countdown move on. */
const FRESH_FOR_MS = 15_000

function request(): Promise<Envelope<HomeData>> {
  return indexApi.home.load()
}

/**
 * Starts the home data with the app's own code rather than after the home tab's chunk has loaded
 * and mounted: it depends on nothing but the backend, and holds the screen's largest picture.
 */
export function startHomeData(now = Date.now()): void {
  const reply = request()
  // Whoever takes it handles its failure; until then a lost reply must not count as unhandled.
  reply.catch(() => {})
  early = { reply, at: now }
}

/** Fetches the home data: the early request's reply once, while it is fresh, else a new request. */
export function fetchHomeData(now = Date.now()): Promise<Envelope<HomeData>> {
  const taken = early
  early = undefined
  return taken && now - taken.at < FRESH_FOR_MS ? taken.reply : request()
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * The front page of the last visit, drawn at once at a launch while the new one comes (which then
 * replaces it). It is the shop's public front page, the same for everyone, never user data.
 */
export function lastHomeData(): HomeData | undefined {
  const kept = getPlatform().storage.get<unknown>(STORAGE_KEYS.homeData)
  return isRecord(kept) ? kept as HomeData : undefined
}

/** Keeps a front page that came, for the next launch. */
export function keepHomeData(data: unknown): void {
  if (isRecord(data))
    getPlatform().storage.set(STORAGE_KEYS.homeData, data)
}
