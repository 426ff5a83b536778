// Finds the Chromium the browser journeys drive, and the CJK fonts its screenshots need.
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
  } catch {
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

function install() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.log(`Installing ${PACKAGES.join(' ')} from Debian …`)
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...PACKAGES], { stdio: 'inherit', env })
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const path = ensureBrowser()
    const version = spawnSync(path, ['--version'], { encoding: 'utf8' }).stdout.trim()
    console.log(`Browser: ${path}${version ? ` (${version})` : ''}`)
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
