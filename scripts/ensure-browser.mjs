// Finds the Chromium the browser journeys drive, and the CJK fonts its screenshots need; and the
// two other engines the shared journeys run in: WebKit (WebKitGTK's WebKitWebDriver and MiniBrowser,
// under Xvfb) and Firefox ESR.
// On a root machine (CI, a fresh container) missing pieces are installed from Debian;
// elsewhere we say what to install rather than touching someone's system.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const FIXED = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']
const PACKAGES = ['chromium', 'fonts-noto-cjk']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

/** The browser's path, or null: CHROME_PATH wins, then PATH, then the usual Debian places. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (executable(file)) return file
    }
  }
  return FIXED.find(executable) ?? null
}

/** True when fontconfig knows a font covering Chinese; without one every label renders as boxes. */
export function hasCjkFonts() {
  const res = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return res.status === 0 && res.stdout.trim() !== ''
}

function install(packages = PACKAGES) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // Several runs on one machine may install at once: wait for dpkg's lock instead of failing on it.
  const wait = ['-o', 'DPkg::Lock::Timeout=600']
  console.log(`Installing ${packages.join(' ')} from Debian …`)
  execFileSync('apt-get', [...wait, 'update'], { stdio: 'inherit', env })
  execFileSync('apt-get', [...wait, 'install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env })
}

/**
 * Returns the Chromium path, installing the browser and fonts first when they are missing and we
 * may (root). Throws with the exact install line otherwise.
 */
export function ensureBrowser({ env = process.env, log = console.log } = {}) {
  let path = findChromium(env)
  let fonts = hasCjkFonts()
  if (path && fonts) return path
  if (env.CHROME_PATH && !path) {
    // A wrong CHROME_PATH is a mistake to report, not something to paper over with an install.
    throw new Error(`CHROME_PATH=${env.CHROME_PATH} is not an executable file.`)
  }
  const missing = [!path && 'Chromium', !fonts && 'Noto CJK fonts'].filter(Boolean).join(' and ')
  if (process.getuid?.() !== 0) {
    const orPath = path ? '' : '\n(or point CHROME_PATH at a Chromium or Chrome binary)'
    throw new Error(`${missing} missing. Install them with:\n  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}${orPath}`)
  }
  log(`${missing} missing.`)
  install()
  path = findChromium(env)
  fonts = hasCjkFonts()
  if (!path || !fonts) throw new Error(`Still missing after apt-get install: ${[!path && 'Chromium', !fonts && 'Noto CJK fonts'].filter(Boolean).join(', ')}.`)
  return path
}

const ENGINE_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth', 'firefox-esr']
const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser', '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser']

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const file = join(dir, name)
    if (executable(file)) return file
  }
  return [`/usr/bin/${name}`].find(executable) ?? null
}

/** The WebKit and Firefox pieces found, each a path or null. FIREFOX_PATH and MINIBROWSER_PATH win. */
export function findEngines(env = process.env) {
  return {
    webkitDriver: onPath('WebKitWebDriver', env),
    miniBrowser: env.MINIBROWSER_PATH ? (executable(env.MINIBROWSER_PATH) ? env.MINIBROWSER_PATH : null) : MINIBROWSER.find(executable) ?? null,
    xvfbRun: onPath('xvfb-run', env),
    firefox: env.FIREFOX_PATH ? (executable(env.FIREFOX_PATH) ? env.FIREFOX_PATH : null) : onPath('firefox-esr', env) ?? onPath('firefox', env),
  }
}

/**
 * Returns the paths of WebKitWebDriver, MiniBrowser, xvfb-run and Firefox, installing Debian's
 * packages first when some are missing and we may (root). Throws with the install line otherwise.
 */
export function ensureEngines({ env = process.env, log = console.log } = {}) {
  let found = findEngines(env)
  const missing = () => Object.entries(found).filter(([, path]) => !path).map(([name]) => name)
  if (!missing().length) return found
  if (process.getuid?.() !== 0) {
    throw new Error(`Missing for the WebKit and Firefox journeys: ${missing().join(', ')}. Install them with:\n  sudo apt-get update && sudo apt-get install -y ${ENGINE_PACKAGES.join(' ')}`)
  }
  log(`Missing for the WebKit and Firefox journeys: ${missing().join(', ')}.`)
  install(ENGINE_PACKAGES)
  found = findEngines(env)
  if (missing().length) throw new Error(`Still missing after apt-get install: ${missing().join(', ')}.`)
  return found
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const path = ensureBrowser()
    const version = spawnSync(path, ['--version'], { encoding: 'utf8' }).stdout.trim()
    console.log(`Browser: ${path}${version ? ` (${version})` : ''}`)
    const engines = ensureEngines()
    console.log(`WebKit: ${engines.webkitDriver} driving ${engines.miniBrowser} under ${engines.xvfbRun}\nFirefox: ${engines.firefox}`)
  }
  catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
