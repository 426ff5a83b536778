// The boot watchdog of an installed update. A launch hands over to the installed client's page; when
// that client has not mounted within a few seconds, or an error is thrown before it has, the update
// is dropped (its record and its kept files) and the build the host serves starts instead. So an
// update whose code fails can never leave the app blank. On the served build itself it does nothing:
// there is nothing to fall back to.
(function () {
  var INSTALLED = 'zorvik-update:installed'
  var LAUNCH = 'zorvik-update:launch'
  var WAIT_MS = 6000
  var record
  try {
    record = JSON.parse(localStorage.getItem(INSTALLED) || 'null')
  }
  catch {
    record = null
  }
  // Installed updates live under this base (UPDATE_BASE in src/contract/update.ts); the served build never does.
  var base = '/update/'
  if (location.pathname.indexOf(base) !== 0)
    return
  var settled = false
  function started() {
    settled = true
  }
  function fallBack() {
    if (settled)
      return
    settled = true
    try {
      // Only a record of this very client: a newer one installed meanwhile is not ours to drop.
      if (!record || typeof record.base !== 'string' || location.pathname.indexOf(record.base) === 0) {
        localStorage.removeItem(INSTALLED)
        localStorage.removeItem(LAUNCH)
      }
    }
    catch {
      // storage refused: the served build starts all the same
    }
    var served = function () { location.replace('/' + location.hash) }
    if (!self.caches)
      return served()
    caches.keys().then(function (names) {
      var kept = names.filter(function (name) { return name.indexOf('zorvik-client-') === 0 })
      return Promise.all(kept.map(function (name) { return caches.delete(name) }))
    }).then(served, served)
  }
  addEventListener('zorvik:started', started)
  addEventListener('error', fallBack)
  addEventListener('unhandledrejection', function (event) {
    // A refused session rejects with false on purpose; the app handles it.
    if (event.reason !== false)
      fallBack()
  })
  setTimeout(fallBack, WAIT_MS)
})()
