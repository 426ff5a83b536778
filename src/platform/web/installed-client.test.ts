/*
 * Takes an installed client through its life against an in-memory cache and the page's
 * localStorage: kept, launched into, withdrawn, damaged and replaced. keepInstalledClient fills
 * the cache and writes the record, and a launch then reads both to choose between handing over
 * through the mocked location.replace and starting the running build. The cache and the mock are
 * new for every test, while the page address is shared, so a test that moves it has to move it
 * back or later launches would start from the wrong page.
 */
import type { ClientManifest } from '@/contract/update'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SECURITY_HEADERS } from '@/contract/security-headers'
import { HASH_HEADER, INSTALLED_CLIENT_KEY, LAUNCH_KEY, STARTED_EVENT } from './installed-client'
// A launch reaches the checks of an installed client through the gate every launch passes.
import { honourOffer, launchInstalledClient, markStarted } from './installed-launch'
import { keepInstalledClient } from './keep-client'

/** The browser's cache storage, in memory; `failPut` and `lose` break it the ways a full disk does. */
class MemoryCaches {
  /**
   * Cache name to its entries, each entry keyed by the full address of the file.
   */
  stores = new Map<string, Map<string, Response>>()
  failPut = false
  /** Files the cache drops right after storing them. */
  lose = new Set<string>()

  keys = async () => [...this.stores.keys()]
  has = async (name: string) => this.stores.has(name)
  delete = async (name: string) => this.stores.delete(name)
  /**
   * Opening creates a missing cache, as the browser does. A refused put therefore still leaves an
   * empty cache under the new name, which has to be deleted for nothing half-kept to remain.
   */
  open = async (name: string) => {
    const store = this.stores.get(name) ?? new Map<string, Response>()
    this.stores.set(name, store)
    // cacheHolds passes the objects from keys() back to match(), while other calls use a plain
    // address, so both forms have to lead to the same key.
    const url = (request: string | { url: string }) => typeof request === 'string' ? request : request.url
    return {
      put: async (request: string, response: Response) => {
        if (this.failPut)
          throw new DOMException('quota', 'QuotaExceededError')
        // A lost file still resolves as if it had been stored, so the loss can only be noticed by
        // reading the cache back.
        if (!this.lose.has(new URL(request).pathname))
          store.set(request, response)
      },
      // A response body can be read only once, so each match gives out a copy and the stored one
      // stays readable.
      match: async (request: string | { url: string }) => store.get(url(request))?.clone(),
      keys: async () => [...store.keys()].map(key => ({ url: key })),
      delete: async (request: string) => store.delete(request),
    }
  }
}

const encoder = new TextEncoder()
/**
 * Padding keeps the leading zero of small bytes (10 becomes "0a"), so the result has the 64 hex
 * digits that a recorded hash must have.
 */
const sha = async (text: string) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text))), b => b.toString(16).padStart(2, '0')).join('')
/**
 * The page does not name assets/page.js, so losing that file is noticed only by checking every
 * file the record lists.
 */
const FILES = { 'index.html': '<!doctype html><script type="module" src="/update/assets/index.js"></script>', 'assets/index.js': 'mount()', 'assets/page.js': 'page()' }

/**
 * Builds a manifest whose hashes really belong to the bytes beside it. The default 1.0.1 is one
 * step above the 1.0.0 most launches run as, so it counts as newer.
 */
async function release(version = '1.0.1'): Promise<{ manifest: ClientManifest, files: Map<string, ArrayBuffer> }> {
  const hashes: Record<string, string> = {}
  const files = new Map<string, ArrayBuffer>()
  for (const [path, text] of Object.entries(FILES)) {
    hashes[path] = await sha(text)
    files.set(path, encoder.encode(text).buffer as ArrayBuffer)
  }
  return { manifest: { app_id: 'zorvik-mall', version, expires: 2_000_000_000, base: '/update/', entry: 'index.html', files: hashes }, files }
}

let store: MemoryCaches
let replace: ReturnType<typeof vi.fn<(url: string | URL) => void>>
/**
 * Reads the stored text without the checks of installedClient(), so a test sees what is really
 * there, and null when there is no record.
 */
const record = () => JSON.parse(localStorage.getItem(INSTALLED_CLIENT_KEY) ?? 'null') as Record<string, unknown> | null
/**
 * Looks only in the cache of version 1.0.1, and answers undefined when the cache or the file is
 * gone.
 */
const keptFile = (path: string) => store.stores.get('zorvik-client-1.0.1')?.get(`${location.origin}/update/${path}`)

async function installed() {
  const { manifest, files } = await release()
  await keepInstalledClient(manifest, files)
}

beforeEach(() => {
  localStorage.clear()
  store = new MemoryCaches()
  vi.stubGlobal('caches', store)
  replace = vi.fn<(url: string | URL) => void>()
  // A real replace would navigate away from the test page. The mock lets a test read the address a
  // launch chose.
  vi.spyOn(window.location, 'replace').mockImplementation(replace)
})
afterEach(() => vi.unstubAllGlobals())

describe('a launch with an installed update', () => {
  it('opens the installed client, on the page the launch was for, and remembers the hand-over until it starts', async () => {
    await installed()
    location.hash = '#/pages/set/set'
    expect(await launchInstalledClient('1.0.0')).toBe(true)
    expect(replace).toHaveBeenCalledWith(`${location.origin}/update/index.html#/pages/set/set`)
    // The hand-over is written down before leaving the page. If the client never starts, this
    // entry stays and tells the next launch so.
    expect(JSON.parse(localStorage.getItem(LAUNCH_KEY)!)).toEqual({ version: '1.0.1' })

    const heard = vi.fn()
    window.addEventListener(STARTED_EVENT, heard)
    markStarted()
    window.removeEventListener(STARTED_EVENT, heard)
    expect(heard).toHaveBeenCalledOnce()
    expect(localStorage.getItem(LAUNCH_KEY)).toBeNull()
    // This second launch succeeds only because markStarted() cleared the hand-over. With the entry
    // still there, the client would count as failed and be dropped.
    expect(await launchInstalledClient('1.0.0')).toBe(true)
    location.hash = ''
  })

  // The record is read when the returned function runs, after the installation. JSON leaves out
  // undefined values, so { files: undefined } yields a record with no files at all.
  const poisoned = (change: Record<string, unknown>) => async () => {
    localStorage.setItem(INSTALLED_CLIENT_KEY, JSON.stringify({ ...record(), ...change }))
  }

  it.each<{ broken: string, make: () => void | Promise<void>, running?: string }>([
    // The client's entry threw (or its page never loaded): the last hand-over never reached a started client.
    { broken: 'an entry that throws', make: async () => {
      // Launches once without markStarted(), so the hand-over to 1.0.1 stays open and the launch
      // under test finds it. The mock is then cleared, or this first navigation would count
      // against that launch.
      await launchInstalledClient('1.0.0')
      replace.mockClear()
    } },
    { broken: 'a file missing from the cache', make: () => {
      store.stores.get('zorvik-client-1.0.1')!.delete(`${location.origin}/update/assets/page.js`)
    } },
    { broken: 'the whole cache gone', make: () => {
      store.stores.clear()
    } },
    { broken: 'a kept file that is not the one verified', make: () => {
      // The security headers are complete here, so the refusal can come only from the hash header,
      // which differs from the hash in the record.
      store.stores.get('zorvik-client-1.0.1')!.set(`${location.origin}/update/assets/index.js`, new Response('evil()', { headers: { ...SECURITY_HEADERS, [HASH_HEADER]: '0'.repeat(64) } }))
    } },
    { broken: 'a kept page without the CSP', make: () => {
      // The opposite case: the hash header matches the record, and only the missing policy makes
      // the launch refuse the file.
      store.stores.get('zorvik-client-1.0.1')!.set(`${location.origin}/update/index.html`, new Response(FILES['index.html'], { headers: { [HASH_HEADER]: (record()!.files as Record<string, string>)['index.html']! } }))
    } },
    { broken: 'a record on another site', make: poisoned({ base: '//evil.example/' }) },
    { broken: 'a record with a full address', make: poisoned({ base: 'https://evil.example/update/' }) },
    { broken: 'a record over the served build', make: poisoned({ base: '/' }) },
    { broken: 'a record climbing out of the update base', make: poisoned({ base: '/update/../' }) },
    { broken: 'a record whose entry leaves the host', make: poisoned({ entry: '//evil.example/x.html' }) },
    { broken: 'a record whose entry is no file of it', make: poisoned({ entry: 'other.html' }) },
    { broken: 'a record without its hashes', make: poisoned({ files: undefined }) },
    { broken: 'a record with a bad version', make: poisoned({ version: '1.0.1<script>' }) },
    { broken: 'a record that is not JSON', make: () => localStorage.setItem(INSTALLED_CLIENT_KEY, '{"version":') },
    { broken: 'a version the server withdrew', make: () => honourOffer('1.0.0') },
    { broken: 'a version the server replaced with a lower one', make: () => honourOffer('0.9.9') },
    { broken: 'a served build newer than the installed client', make: () => {}, running: '1.0.2' },
  ])('$broken: the served build starts, and the update is gone', async ({ make, running = '1.0.0' }) => {
    // The installation comes first because the cases damage what it left behind: they edit its
    // record, remove its files or withdraw its version.
    await installed()
    await make()
    // In the last case the running build is 1.0.2, and 1.0.1 is not newer than that, so even an
    // undamaged client is dropped.
    expect(await launchInstalledClient(running)).toBe(false)
    expect(replace).not.toHaveBeenCalled()
    expect(localStorage.getItem(INSTALLED_CLIENT_KEY)).toBeNull()
    expect(localStorage.getItem(LAUNCH_KEY)).toBeNull()
    // A launch that finds the record already withdrawn may answer before the old files are
    // deleted, so this polls until the caches are gone.
    await vi.waitFor(async () => expect(await store.keys()).toEqual([]))
    // And it stays the served build: nothing of the update is left to go back to.
    expect(await launchInstalledClient(running)).toBe(false)
  })

  // Only an offer lower than the installed version withdraws it, so 1.0.1 and above leave it
  // alone. A value that is not a version, such as "x" or undefined, says nothing about a
  // withdrawal and is ignored.
  it.each(['1.0.1', '1.0.2', '2.0.0', '', 'x', undefined])('keeps the installed client while the server offers %o', async (offer) => {
    await installed()
    await honourOffer(offer)
    expect(record()).toMatchObject({ version: '1.0.1' })
    expect(await launchInstalledClient('1.0.0')).toBe(true)
  })

  it('the installed client itself starts in place, even before it has marked itself started', async () => {
    await installed()
    await launchInstalledClient('1.0.0')
    replace.mockClear()
    // From here the page is the installed client's own, with its hand-over still open. The launch
    // has to recognise itself by address and version before it looks at that entry, or it would
    // drop the client it is running.
    history.replaceState(null, '', '/update/index.html')
    try {
      expect(await launchInstalledClient('1.0.1')).toBe(false)
      expect(replace).not.toHaveBeenCalled()
      expect(record()).toMatchObject({ version: '1.0.1' })
    }
    finally {
      // Left under the update base, the address would make launches in later tests count as coming
      // from an update's page.
      history.replaceState(null, '', '/')
    }
  })

  // A null record means the stored one must be gone afterwards. Otherwise it must survive with
  // that version, since the served build decides about it on the next launch.
  it.each([
    { page: 'a withdrawn client reopened', make: () => honourOffer('1.0.0'), running: '1.0.1', record: null },
    { page: 'a poisoned record on the client\'s page', make: () => localStorage.setItem(INSTALLED_CLIENT_KEY, '{"base":"//evil.example/"}'), running: '1.0.1', record: null },
    // The record names a newer client: the served build will open that one.
    { page: 'an older client reopened', make: async () => {
      // Both versions live under the same base, so the address alone cannot tell them apart. The
      // running 1.0.1 differs from the recorded 1.0.2, and that sends the page to the served
      // build.
      const { manifest, files } = await release('1.0.2')
      await keepInstalledClient(manifest, files)
    }, running: '1.0.1', record: { version: '1.0.2' } },
    // The host answered an update's address with its own page: the served build, away from home.
    { page: 'the served build under the update base', make: () => {}, running: '1.0.0', record: { version: '1.0.1' } },
  ])('$page goes to the served build', async ({ make, running, record: left }) => {
    await installed()
    await make()
    history.replaceState(null, '', '/update/index.html#/pages/set/set')
    try {
      // True means that the launch is leaving this page, here for the served build and not for an
      // installed client.
      expect(await launchInstalledClient(running)).toBe(true)
      // The path falls back to the root while the hash is kept, so
      // /update/index.html#/pages/set/set becomes /#/pages/set/set and the user stays on the same
      // page.
      expect(replace).toHaveBeenCalledWith('/#/pages/set/set')
      if (left)
        expect(record()).toMatchObject(left)
      else
        expect(localStorage.getItem(INSTALLED_CLIENT_KEY)).toBeNull()
    }
    finally {
      history.replaceState(null, '', '/')
    }
  })

  it('a withdrawn client keeps its files for the rest of its run', async () => {
    await installed()
    // 1.0.1 is newer than the offered 1.0.0, so the record goes at once. The cache is left alone
    // because the running client may still load assets/page.js from it.
    await honourOffer('1.0.0')
    expect(record()).toBeNull()
    expect(keptFile('assets/page.js')).toBeDefined()
  })
})

describe('keeping an installed client', () => {
  it('stores every file with the build\'s security headers and its verified hash, then the record', async () => {
    await installed()
    const page = keptFile('index.html')!
    expect(page.headers.get('Content-Security-Policy')).toBe(SECURITY_HEADERS['Content-Security-Policy'])
    expect(page.headers.get('Content-Security-Policy')).toContain('script-src \'self\'')
    expect(page.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(page.headers.get('Content-Type')).toBe('text/html; charset=utf-8')
    expect(page.headers.get(HASH_HEADER)).toBe(await sha(FILES['index.html']))
    // The comparison is exact: app_id and expires from the manifest are not carried into the
    // record.
    expect(record()).toEqual({ version: '1.0.1', base: '/update/', entry: 'index.html', files: (await release()).manifest.files })
  })

  it('a kept page with inline scripts of its own is allowed exactly those, by their hashes', async () => {
    const early = 'window.early = fetch("/api/Index/index")'
    const { manifest, files } = await release()
    // Two inline blocks, of which only the first is code. The JSON block is data, so the expected
    // policy holds a single hash.
    const page = `<!doctype html><script>${early}</script><script type="application/json">{}</script>`
    files.set('index.html', encoder.encode(page).buffer as ArrayBuffer)
    // The page text changed, so its hash in the manifest has to follow, as it would in a verified
    // package.
    manifest.files['index.html'] = await sha(page)
    await keepInstalledClient(manifest, files)
    // A policy names a script by the base64 form of the raw digest, taken over the exact text
    // between the tags. The hashes of files in the manifest are hex instead.
    const digest = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(early)))))
    expect(keptFile('index.html')!.headers.get('Content-Security-Policy'))
      .toBe(SECURITY_HEADERS['Content-Security-Policy'].replace('script-src \'self\'', `script-src 'self' 'sha256-${digest}'`))
    expect(keptFile('assets/index.js')!.headers.get('Content-Security-Policy')).toBe(SECURITY_HEADERS['Content-Security-Policy'])
  })

  it('keeps the policy the host served the files with (a deployment adds its backend and image hosts), else the app\'s', async () => {
    const policy = `${SECURITY_HEADERS['Content-Security-Policy']}; img-src 'self' https://img.example.com`
    const { manifest, files } = await release()
    // The third argument gives the headers the host served a file with. Here it knows only
    // index.html, so that page keeps the host's policy and the scripts fall back to the app's own.
    await keepInstalledClient(manifest, files, path => path === 'index.html' ? new Headers({ 'Content-Security-Policy': policy, 'X-Content-Type-Options': 'nosniff' }) : undefined)
    expect(keptFile('index.html')!.headers.get('Content-Security-Policy')).toBe(policy)
    expect(keptFile('assets/index.js')!.headers.get('Content-Security-Policy')).toBe(SECURITY_HEADERS['Content-Security-Policy'])
    expect(keptFile('assets/index.js')!.headers.get('X-Content-Type-Options')).toBe('nosniff')
  })

  it.each<{ broken: string, make: () => void }>([
    { broken: 'a cache that refuses to store', make: () => { store.failPut = true } },
    { broken: 'a cache that loses a file', make: () => { store.lose.add('/update/assets/page.js') } },
    { broken: 'no cache storage at all', make: () => vi.stubGlobal('caches', undefined) },
  ])('$broken: no record, the client installed before stays, and nothing half-kept is left', async ({ make }) => {
    await installed()
    // Kept as raw text, so the check below catches any rewrite of the record, even one with equal
    // content.
    const before = localStorage.getItem(INSTALLED_CLIENT_KEY)
    // Storage breaks only after 1.0.1 is in place, so the failure hits the second installation and
    // the first has something to lose.
    make()
    const { manifest, files } = await release('1.0.2')
    await expect(keepInstalledClient(manifest, files)).rejects.toEqual({ code: 9, message: '更新包保存失败' })
    expect(localStorage.getItem(INSTALLED_CLIENT_KEY)).toBe(before)
    // Asks the in-memory store directly, since the global caches is undefined in one of the cases.
    expect(store.stores.has('zorvik-client-1.0.2')).toBe(false)
    // Without cache storage a launch cannot confirm the files and would drop the client, so going
    // back into 1.0.1 is expected only where caches exist.
    if (typeof caches !== 'undefined')
      expect(await launchInstalledClient('1.0.0')).toBe(true)
  })

  it('a newer client replaces the older one\'s files once it is recorded', async () => {
    await installed()
    const { manifest, files } = await release('1.0.2')
    await keepInstalledClient(manifest, files)
    expect(record()).toMatchObject({ version: '1.0.2' })
    // The cache of 1.0.1 is gone as well, so one installed client's files are kept at a time.
    expect(await store.keys()).toEqual(['zorvik-client-1.0.2'])
  })

  it('refuses a client outside the update base', async () => {
    const { manifest, files } = await release()
    // With base "/" the files would lie over the served build itself, so the package is refused
    // with the same code as a failed save and no record is written.
    await expect(keepInstalledClient({ ...manifest, base: '/' }, files)).rejects.toMatchObject({ code: 9 })
    expect(record()).toBeNull()
  })
})
