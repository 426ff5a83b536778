/*
 * Checks the gate that decides whether a launch needs the installed-client checks at all. Those
 * checks are mocked and count how often their module is loaded, so a test can tell a gate that
 * answered alone from one that passed the call on. The count is never reset, so the test expecting
 * zero loads has to run before those that trigger one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INSTALLED_CLIENT_KEY } from './installed-record'
import { honourOffer, launchInstalledClient } from './installed-launch'

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted along
 * with it.
 */
const checks = vi.hoisted(() => ({ launchInstalledClient: vi.fn(async () => true), honourOffer: vi.fn(), loaded: 0 }))
vi.mock('./installed-client', () => {
  checks.loaded++
  return { launchInstalledClient: checks.launchInstalledClient, honourOffer: checks.honourOffer }
})

let cacheNames: string[]
beforeEach(() => {
  localStorage.clear()
  checks.launchInstalledClient.mockClear()
  checks.honourOffer.mockClear()
  // The second name is not an update's cache and has to survive the clearing.
  cacheNames = ['zorvik-client-1.0.1', 'workbox-precache-v2']
  vi.stubGlobal('caches', { keys: async () => [...cacheNames], delete: async (name: string) => cacheNames.splice(cacheNames.indexOf(name), 1).length > 0 })
})
afterEach(() => {
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
})

describe('the launch gate of an installed update', () => {
  it('with nothing installed, starts the running build without loading the checks and clears files a dropped client left', async () => {
    expect(await launchInstalledClient('1.0.0')).toBe(false)
    await honourOffer('1.0.0')
    expect(checks.loaded).toBe(0)
    expect(checks.launchInstalledClient).not.toHaveBeenCalled()
    expect(checks.honourOffer).not.toHaveBeenCalled()
    // The launch answers without waiting for the clearing, so the result is polled.
    await vi.waitFor(() => expect(cacheNames).toEqual(['workbox-precache-v2']))
  })

  it.each([
    { when: 'an update is recorded', arrange: () => localStorage.setItem(INSTALLED_CLIENT_KEY, '{}') },
    { when: 'the page is under the update base', arrange: () => history.replaceState(null, '', '/update/index.html') },
  ])('when $when, the checks decide', async ({ arrange }) => {
    arrange()
    expect(await launchInstalledClient('1.0.0')).toBe(true)
    expect(checks.launchInstalledClient).toHaveBeenCalledWith('1.0.0')
    await honourOffer('0.9.0')
    expect(checks.honourOffer).toHaveBeenCalledWith('0.9.0')
    expect(cacheNames).toContain('zorvik-client-1.0.1')
  })

  it('checks that fail start the running build', async () => {
    localStorage.setItem(INSTALLED_CLIENT_KEY, '{}')
    // Stands for the checks failing to load or run; the gate must turn the rejection into false.
    checks.launchInstalledClient.mockRejectedValueOnce(new Error('chunk lost'))
    expect(await launchInstalledClient('1.0.0')).toBe(false)
  })
})
