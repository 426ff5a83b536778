// Part of the service worker: the files of a client that an in-app update installed. They were
// checked against the update's signature before the app stored them in a "zorvik-client-<version>"
// cache, so the installed version runs exactly the checked code, also without a network. Requests of
// this build itself are left to the precache.
const CLIENT_CACHE = 'zorvik-client-'
/** Addresses held by installed clients; read once the worker starts and again at each of their pages. */
let installed = new Set()

async function readInstalled() {
  const found = new Set()
  for (const name of (await caches.keys()).filter(n => n.startsWith(CLIENT_CACHE))) {
    for (const request of await (await caches.open(name)).keys()) found.add(request.url.split('?')[0])
  }
  installed = found
}
const ready = readInstalled().catch(() => {})

// A kept file answers only with the app's security headers, which the app stored with it; anything
// kept without them is not served from here (the host serves every file with them).
async function fromInstalled(request) {
  for (const name of (await caches.keys()).filter(n => n.startsWith(CLIENT_CACHE))) {
    const hit = await (await caches.open(name)).match(request, { ignoreSearch: true })
    if (hit && hit.headers.has('Content-Security-Policy'))
      return hit
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin || /^\/+api\//i.test(url.pathname))
    return
  const isOwnShell = url.pathname === '/' || url.pathname === '/index.html'
  if (request.mode === 'navigate' && !isOwnShell) {
    event.respondWith(ready.then(readInstalled).catch(() => {}).then(() => fromInstalled(request)))
    return
  }
  if (!isOwnShell && installed.has(request.url.split('?')[0]))
    event.respondWith(fromInstalled(request))
})
