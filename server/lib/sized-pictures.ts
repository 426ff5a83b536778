import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, join, relative, resolve, sep } from 'node:path'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/**
 * Drawn (SVG) pictures as JPEG at the width a screen asks for (`?w=`, twice the CSS width it shows
 * them at): a phone downloads pixels it can show at once instead of a drawing its main thread must
 * rasterise. Widths are rounded up to a step, so a handful of variants per picture are ever made;
 * each is made once (off the main thread), then kept in memory and beside the uploads on disk.
 */
export const WIDTH_STEP = 48
export const MAX_WIDTH = 1200

export function sizedWidth(asked: unknown): number | undefined {
  const width = Number(asked)
  if (!Number.isInteger(width) || width < 16 || width > 4000) return undefined
  return Math.min(MAX_WIDTH, Math.ceil(width / WIDTH_STEP) * WIDTH_STEP)
}

export interface PictureSizer {
  /** JPEG bytes of `/uploads/<path>` at `width`, or undefined when there is no such drawing. */
  get(path: string, width: number): Promise<Buffer | undefined>
  close(): Promise<void>
}

const MEMORY_ENTRIES = 800
const WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1))

export function createPictureSizer(uploadsRoot: string): PictureSizer {
  const root = resolve(uploadsRoot)
  const cacheDir = join(root, '.sized')
  const memory = new Map<string, Buffer>()
  const pending = new Map<string, Promise<Buffer | undefined>>()
  // A few workers, each taking the next drawing asked for, so a screen asking for many pictures at
  // once does not wait for them one by one.
  const workers: Worker[] = []
  let nextId = 0
  const waiting = new Map<number, { worker: Worker, ok: (bytes: Buffer) => void, fail: (error: Error) => void }>()
  const busy = (worker: Worker) => [...waiting.values()].filter(waiter => waiter.worker === worker).length

  function startWorker(): Worker {
    const worker = new Worker(new URL('./sized-pictures.worker.mjs', import.meta.url))
    worker.unref()
    worker.on('message', ({ id, bytes, error }: { id: number, bytes?: Uint8Array, error?: string }) => {
      const waiter = waiting.get(id)
      waiting.delete(id)
      if (!waiter) return
      if (bytes) waiter.ok(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      else waiter.fail(new Error(error ?? 'rasterising failed'))
    })
    worker.on('error', (error) => {
      for (const [id, waiter] of waiting) {
        if (waiter.worker !== worker) continue
        waiting.delete(id)
        waiter.fail(error)
      }
      const at = workers.indexOf(worker)
      if (at >= 0) workers.splice(at, 1)
    })
    workers.push(worker)
    return worker
  }

  function rasterise(file: string, width: number): Promise<Buffer> {
    const idle = workers.find(worker => busy(worker) === 0)
    const worker = idle ?? (workers.length < WORKERS ? startWorker() : workers.reduce((a, b) => (busy(b) < busy(a) ? b : a)))
    const id = nextId++
    return new Promise((ok, fail) => {
      waiting.set(id, { worker, ok, fail })
      worker.postMessage({ id, file, width })
    })
  }

  function remember(key: string, bytes: Buffer) {
    memory.set(key, bytes)
    if (memory.size > MEMORY_ENTRIES) memory.delete(memory.keys().next().value!)
  }

  async function make(file: string, width: number): Promise<Buffer | undefined> {
    const stamp = Math.floor(statSync(file).mtimeMs)
    const cached = join(cacheDir, `${relative(root, file).split(sep).join('_').replace(/\.svg$/i, '')}-${stamp}-${width}.jpg`)
    if (existsSync(cached)) return readFileSync(cached)
    const bytes = await rasterise(file, width)
    mkdirSync(cacheDir, { recursive: true })
    writeFileSync(cached, bytes)
    return bytes
  }

  return {
    async get(path, width) {
      const file = resolve(root, path)
      // Only drawings inside the uploads folder (never the cache itself, never a path leading out).
      if (!file.startsWith(root + sep) || file.startsWith(cacheDir + sep) || !/\.svg$/i.test(basename(file)) || !existsSync(file)) return undefined
      const key = `${file}|${width}`
      const hit = memory.get(key)
      if (hit) return hit
      let job = pending.get(key)
      if (!job) {
        job = make(file, width).then((bytes) => {
          if (bytes) remember(key, bytes)
          return bytes
        }).finally(() => pending.delete(key))
        pending.set(key, job)
      }
      return job
    },
    async close() {
      await Promise.all(workers.splice(0).map(worker => worker.terminate()))
    },
  }
}
