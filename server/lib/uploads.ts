import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { ApiError, type UploadedFile } from './controller'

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
  const { maxBytes = 5 * 1024 * 1024, allowed = IMAGE_TYPES } = options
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
  return `/uploads/${name}`
}
