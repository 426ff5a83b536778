import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { ApiError, type UploadedFile } from './controller'

/**
 * Every file an API request brings is checked by the app before any action sees it: only a session may
 * upload, within an hourly quota per user (`reserveUploads`, below). Stored pictures that nothing in the
 * database refers to a day later are removed (`sweepUploads`). Actions just call `saveUpload`.
 */
export const UPLOAD_QUOTA = {
  /** Files a user may send in `windowSeconds`, stored or refused. */
  files: 20,
  /** Bytes a user may send in `windowSeconds`. */
  bytes: 30 * 1024 * 1024,
  windowSeconds: 3600,
} as const

/** A stored upload that nothing refers to this long after it arrived is removed. */
export const ORPHAN_SECONDS = 86400

export const UPLOAD_MSG = {
  quota: '上传太频繁，请稍后再试',
} as const

/**
 * Counts the files of one request against the user's quota and records them; throws ApiError when they do
 * not fit. Synchronous from the count to the record, so a parallel burst meets the same quota.
 */
export function reserveUploads(db: Database, userId: number, files: UploadedFile[], now: number): void {
  if (files.length === 0) return
  db.transaction(() => {
    const used = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
      .get(userId, now - UPLOAD_QUOTA.windowSeconds) as { n: number, bytes: number }
    const bytes = files.reduce((sum, f) => sum + f.buffer.length, 0)
    if (used.n + files.length > UPLOAD_QUOTA.files || used.bytes + bytes > UPLOAD_QUOTA.bytes) throw new ApiError(UPLOAD_MSG.quota)
    const insert = db.prepare('INSERT INTO uploads (user_id, bytes, created_at) VALUES (?, ?, ?)')
    const setPath = db.prepare('UPDATE uploads SET path = ? WHERE id = ?')
    for (const file of files) {
      const id = insert.run(userId, file.buffer.length, now).lastInsertRowid
      file.onStored = path => setPath.run(path, id)
    }
  })()
}

/** Text columns of every table but the upload records themselves: where a stored path may be referred to. */
function textColumns(db: Database): [table: string, column: string][] {
  const tables = db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\' AND name NOT LIKE \'sqlite_%\' AND name NOT IN (\'uploads\', \'schema_migrations\')')
    .all() as { name: string }[]
  return tables.flatMap(({ name }) => (db.prepare(`PRAGMA table_info("${name.replace(/"/g, '""')}")`).all() as { name: string, type: string }[])
    .filter(column => column.type === '' || /CHAR|CLOB|TEXT/i.test(column.type))
    .map(column => [name, column.name] as [string, string]))
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Removes stored uploads older than ORPHAN_SECONDS that no text column of the database mentions (a picture
 * picked for a review that was never sent, say), and forgets quota rows past their window. Returns the
 * paths removed.
 */
export function sweepUploads(db: Database, settings: Settings, now: number): string[] {
  db.prepare('DELETE FROM uploads WHERE path IS NULL AND created_at <= ?').run(now - UPLOAD_QUOTA.windowSeconds)
  const candidates = db.prepare('SELECT id, path FROM uploads WHERE path IS NOT NULL AND created_at <= ?')
    .all(now - ORPHAN_SECONDS) as { id: number, path: string }[]
  if (candidates.length === 0) return []
  const lookups = textColumns(db).map(([table, column]) =>
    db.prepare(`SELECT 1 FROM ${quoted(table)} WHERE instr(${quoted(column)}, ?) > 0 LIMIT 1`))
  const removed: string[] = []
  for (const { id, path } of candidates) {
    const name = path.replace(/^\/uploads\//, '')
    const used = lookups.some(lookup => lookup.get(name) !== undefined)
    if (!used && /^[0-9a-f]{32}\.\w+$/.test(name)) {
      rmSync(join(settings.uploadsDir, name), { force: true })
      removed.push(path)
    }
    // Kept or removed, the row has done its work: a picture in use stays for good.
    db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
  }
  return removed
}

/** The largest picture accepted; multipart bodies stop reading a file past it. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'

export const IMAGE_TYPES: readonly ImageType[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

const EXTENSIONS: Record<ImageType, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
}

/** The picture type the bytes themselves say, whatever the browser claimed. */
export function sniffImage(buffer: Buffer): ImageType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => buffer[at + i] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (buffer[4] === 0x37 || buffer[4] === 0x39) && buffer[5] === 0x61) return 'image/gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  return null
}

export interface SaveUploadOptions {
  /** Largest accepted file in bytes (default 5 MB). */
  maxBytes?: number
  /** Accepted types (default: all four picture types). */
  allowed?: readonly ImageType[]
}

/**
 * Stores an uploaded picture under a fresh random name and returns its public path "/uploads/<name>".
 * The claimed mimetype and the bytes must both be an allowed picture type; refusals throw ApiError.
 */
export async function saveUpload(settings: Settings, file: UploadedFile | undefined, options: SaveUploadOptions = {}): Promise<string> {
  const { maxBytes = MAX_PICTURE_BYTES, allowed = IMAGE_TYPES } = options
  if (!file || file.buffer.length === 0) throw new ApiError('请选择要上传的图片')
  if (file.buffer.length > maxBytes) throw new ApiError(`图片不能超过 ${Math.floor(maxBytes / 1024 / 1024) || 1}MB`)
  const actual = sniffImage(file.buffer)
  const claimed = file.mimetype.toLowerCase() === 'image/jpg' ? 'image/jpeg' : file.mimetype.toLowerCase()
  if (!actual || !allowed.includes(actual) || (claimed !== actual && claimed !== 'application/octet-stream')) {
    throw new ApiError('只能上传 PNG、JPG、GIF 或 WebP 图片')
  }
  await mkdir(settings.uploadsDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[actual]}`
  await writeFile(join(settings.uploadsDir, name), file.buffer, { flag: 'wx' })
  file.onStored?.(`/uploads/${name}`)
  return `/uploads/${name}`
}
