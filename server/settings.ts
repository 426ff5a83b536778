import { DEFAULT_PASSWORD_COST, isPasswordCost, MAX_PASSWORD_COST, MIN_PASSWORD_COST } from './lib/passwords'

/**
 * Every knob of the sandbox, read once from the environment.
 * Add a field here (with its variable and default) rather than reading process.env elsewhere.
 */
export interface Settings {
  /** PORT: where `npm start` listens. */
  port: number
  /** HOST: the interface `npm start` listens on; loopback unless opened on purpose. */
  host: string
  /** SANDBOX_PUBLIC_URL: the address users reach the app at (share links, QR codes); no trailing "/". */
  publicUrl: string
  /** SANDBOX_SESSION_IDLE_DAYS: a session ends this many days after its last use. */
  sessionIdleDays: number
  /** SANDBOX_SESSION_MAX_DAYS: a session ends this many days after its login, however busy. */
  sessionMaxDays: number
  /** SANDBOX_DB: the SQLite file; ":memory:" gives a fresh, seeded database for one run. */
  dbFile: string
  /** SANDBOX_UPLOADS: folder for uploaded pictures, served under /uploads/. */
  uploadsDir: string
  /** SANDBOX_CLIENT_DIR: the Vite build of the phone client. */
  clientDir: string
  /**
   * SANDBOX_SERVE_CLIENT: "false" serves the API, the uploads and the pictures only, for a client
   * build on a static host of its own (docs/deploy.md).
   */
  serveClient: boolean
  /**
   * SANDBOX_CORS_ORIGINS: the origins ("https://m.shop.example") of client builds served elsewhere,
   * answered with CORS; separated by commas or blanks. None by default.
   */
  corsOrigins: string[]
  /** SANDBOX_SMS_CODE: the one code the simulated SMS gateway "sends". */
  smsCode: string
  /** SANDBOX_DEMO_PASSWORD: login password of the seeded demo account. */
  demoPassword: string
  /**
   * SANDBOX_PASSWORD_COST: scrypt's cost N for new password and pay-password hashes, a power of two
   * from 1024 to 1048576. Stored hashes keep their own cost, so a change locks nobody out.
   */
  passwordCost: number
  /** SANDBOX_PAY_SIGN_KEY: signs the simulated payment provider's order strings. */
  paySignKey: string
  /** SANDBOX_AUTOSHIP_SECONDS: how long the simulated shop staff waits before shipping, approving, … */
  autoshipSeconds: number
  /**
   * SANDBOX_UPDATE_SIGN_KEY: base64 PKCS#8 (DER) private key, P-256 or Ed25519, that signs the client
   * packages of hot updates. The built-in one matches the client's default public key.
   */
  updateSignKey: string
  /** SANDBOX_UPDATE_CLIENT_DIR: a second, newer build served at /update/ and offered as the hot update; "" for none. */
  updateClientDir: string
  /** SANDBOX_APP_VERSION: the newest version to announce; by default the offered build's own. */
  appVersion: string
  /** SANDBOX_ANDROID_URL, SANDBOX_IOS_URL: where a full update is downloaded from. */
  androidUrl: string
  iosUrl: string
  /** SANDBOX_REQUEST_TIMEOUT_MS: a request (an upload included) must have arrived whole by then. */
  requestTimeoutMs: number
  /** SANDBOX_IDLE_TIMEOUT_MS: a connection that sends nothing for this long is closed. */
  idleTimeoutMs: number
  /** SANDBOX_KEEP_ALIVE_TIMEOUT_MS: an idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number
  /**
   * SANDBOX_CARD_KEY: keys the fingerprints of bound card numbers. When not set, a random key is made on
   * the first start and kept beside the database (`<SANDBOX_DB>.card-key`); a `:memory:` database keeps
   * its key in memory. Never the payment key.
   */
  cardKey: string
  /** Customer-service contact shown by the app (SANDBOX_KF_WEIXIN, _CONTACT, _MOBILE, _ADDRESS). */
  kf: {
    weixin: string
    contact: string
    mobile: string
    address: string
  }
}

type Env = Record<string, string | undefined>

// The sandbox's own update key; the client's default VITE_UPDATE_PUBLIC_KEY is its public half. Like the
// payment key it signs nothing of value here: a shared or public deployment sets its own pair.
const DEFAULT_UPDATE_SIGN_KEY = 'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgsn27Qc5iE6epUtOMPo1pt2u/s8qfi6GiPO2ipznAGmqhRANCAASbe2tBtQ3MogKluPkLDoxdKu+07oNeiEBrR09w/21Rk4B0k6foCx/nOJVKnvw3CvgVE/RDOj2aTjUW+yYRr2NL'

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number ≥ ${min}, got "${raw}"`)
  return value
}

/** An http(s) address without a trailing "/", or an error naming the variable. */
function publicUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).trim().replace(/\/+$/, '')
  let url: URL | null = null
  try {
    url = new URL(value)
  }
  catch { /* reported below */ }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`${name} must be an http(s) address such as https://shop.example.com, got "${value}"`)
  }
  return value
}

/** A power of two within the bounds scrypt hashes are checked at, or an error naming the variable. */
function passwordCost(env: Env, name: string): number {
  const value = integer(env, name, DEFAULT_PASSWORD_COST)
  if (!isPasswordCost(value)) throw new Error(`${name} must be a power of two from ${MIN_PASSWORD_COST} to ${MAX_PASSWORD_COST}, got "${env[name]}"`)
  return value
}

/** "true"/"false" (or 1/0, yes/no), else the fallback; anything else is an error naming the variable. */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, '').trim().toLowerCase()
  if (raw === '') return fallback
  if (['true', '1', 'yes'].includes(raw)) return true
  if (['false', '0', 'no'].includes(raw)) return false
  throw new Error(`${name} must be true or false, got "${env[name]}"`)
}

/** A list of exact origins: scheme, host and port as a browser sends them in `Origin`. */
function origins(env: Env, name: string): string[] {
  const list = text(env, name, '').split(/[\s,]+/).filter(Boolean)
  return list.map((value) => {
    let url: URL | null = null
    try {
      url = new URL(value)
    }
    catch { /* reported below */ }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
      throw new Error(`${name} takes origins such as https://m.shop.example (no path, no "*"), got "${value}"`)
    }
    return url.origin
  })
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080)
  return {
    port,
    host: text(env, 'HOST', 'localhost'),
    publicUrl: publicUrl(env, 'SANDBOX_PUBLIC_URL', `http://localhost:${port}`),
    sessionIdleDays: integer(env, 'SANDBOX_SESSION_IDLE_DAYS', 30, 1),
    sessionMaxDays: integer(env, 'SANDBOX_SESSION_MAX_DAYS', 90, 1),
    dbFile: text(env, 'SANDBOX_DB', 'data/sandbox.db'),
    uploadsDir: text(env, 'SANDBOX_UPLOADS', 'data/uploads'),
    clientDir: text(env, 'SANDBOX_CLIENT_DIR', 'dist'),
    serveClient: flag(env, 'SANDBOX_SERVE_CLIENT', true),
    corsOrigins: origins(env, 'SANDBOX_CORS_ORIGINS'),
    smsCode: text(env, 'SANDBOX_SMS_CODE', '123456'),
    demoPassword: text(env, 'SANDBOX_DEMO_PASSWORD', 'zorvik123'),
    passwordCost: passwordCost(env, 'SANDBOX_PASSWORD_COST'),
    // A built-in key is fine for a sandbox: nothing it signs is worth money. Replace it anywhere shared.
    paySignKey: text(env, 'SANDBOX_PAY_SIGN_KEY', 'zorvik-sandbox-pay-sign-key'),
    autoshipSeconds: integer(env, 'SANDBOX_AUTOSHIP_SECONDS', 20),
    updateSignKey: text(env, 'SANDBOX_UPDATE_SIGN_KEY', DEFAULT_UPDATE_SIGN_KEY),
    updateClientDir: text(env, 'SANDBOX_UPDATE_CLIENT_DIR', ''),
    appVersion: text(env, 'SANDBOX_APP_VERSION', ''),
    androidUrl: text(env, 'SANDBOX_ANDROID_URL', 'https://download.zorvik.example/android'),
    iosUrl: text(env, 'SANDBOX_IOS_URL', 'https://download.zorvik.example/ios'),
    requestTimeoutMs: integer(env, 'SANDBOX_REQUEST_TIMEOUT_MS', 120_000, 1),
    idleTimeoutMs: integer(env, 'SANDBOX_IDLE_TIMEOUT_MS', 30_000, 1),
    keepAliveTimeoutMs: integer(env, 'SANDBOX_KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
    cardKey: text(env, 'SANDBOX_CARD_KEY', ''),
    kf: {
      weixin: text(env, 'SANDBOX_KF_WEIXIN', 'zorvik_kefu'),
      contact: text(env, 'SANDBOX_KF_CONTACT', '小维客服（每天 9:00–21:00）'),
      mobile: text(env, 'SANDBOX_KF_MOBILE', '400-800-1234'),
      address: text(env, 'SANDBOX_KF_ADDRESS', '浙江省杭州市西湖区文三路 100 号 Zorvik 大厦 8 楼'),
    },
  }
}
