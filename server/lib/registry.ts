/*
 * Builds the lookup table from request names to handlers by importing the controller files of a
 * folder. `loadControllers` keeps one promise per folder, and `discover` fills the map behind it,
 * failing as a whole on a malformed or duplicate definition.
 */
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Controller, Handler } from './controller'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const API_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'api')

export interface Action { controller: string, action: string, handler: Handler }

/** Actions by "controller/action" in lower case: the contract matches both without regard to case. */
export type Registry = Map<string, Action>

const cache = new Map<string, Promise<Registry>>()

/** Imports every server/api/*.ts (tests excluded) once per folder; several files may add to one controller. */
export function loadControllers(dir: string = API_DIR): Promise<Registry> {
  let pending = cache.get(dir)
  if (!pending) {
    pending = discover(dir)
    // Callers that arrive during loading share this promise. A failed load is dropped so that a
    // later call starts over; the current callers still see the rejection.
    pending.catch(() => cache.delete(dir))
    cache.set(dir, pending)
  }
  return pending
}

async function discover(dir: string): Promise<Registry> {
  const registry: Registry = new Map()
  // Sorted, so the import order does not hang on how the file system lists names.
  const files = readdirSync(dir).filter(name => /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name)).sort()
  for (const file of files) {
    const module = await import(pathToFileURL(join(dir, file)).href) as { default?: Controller }
    const controller = module.default
    if (!controller || typeof controller.name !== 'string' || typeof controller.actions !== 'object') {
      throw new Error(`server/api/${file} must \`export default defineController('Name', { ... })\``)
    }
    for (const [action, handler] of Object.entries(controller.actions)) {
      const key = `${controller.name}/${action}`.toLowerCase()
      // The key is already in lower case, so two spellings that differ only in case clash here,
      // even across files.
      if (registry.has(key)) throw new Error(`api/${controller.name}/${action} is defined twice (in server/api/${file})`)
      registry.set(key, { controller: controller.name, action, handler })
    }
  }
  return registry
}
