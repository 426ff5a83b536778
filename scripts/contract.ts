// Writes docs/backend-contract.openapi.json from the contract table (npm run contract).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { callUsers, openApiDocument } from '../src/contract/openapi'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
const document = openApiDocument({ version, users: callUsers(join(root, 'src')) })
const out = join(root, 'docs', 'backend-contract.openapi.json')
// A checkout may have no docs/ yet; with recursive set, a folder that already exists is no error
// either.
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, `${JSON.stringify(document, null, 2)}\n`)
// Counts the methods under each path, not the paths: one path with both get and post adds two to
// the number.
console.log(`${Object.values(document.paths).reduce((n, path) => n + Object.keys(path).length, 0)} calls written to docs/backend-contract.openapi.json`)
