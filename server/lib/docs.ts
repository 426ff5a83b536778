import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { callUsers, openApiDocument } from '../../src/contract/openapi'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

let built: ReturnType<typeof openApiDocument> | undefined

/** The document is the same for every app a process builds: the package and the client's sources are read once. */
function contractDocument(): ReturnType<typeof openApiDocument> {
  if (!built) {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
    built = openApiDocument({ version, users: callUsers(join(ROOT, 'src')) })
  }
  return built
}

/** The backend contract as OpenAPI 3.1 at /docs/json, and Swagger UI over it at /docs. */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, { mode: 'static', specification: { document: contractDocument() as never } })
  await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { docExpansion: 'list', deepLinking: true } })
}
