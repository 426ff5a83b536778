import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { callUsers, openApiDocument } from '../../src/contract/openapi'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The backend contract as OpenAPI 3.1 at /docs/json, and Swagger UI over it at /docs. */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  const document = openApiDocument({ version, users: callUsers(join(ROOT, 'src')) })
  await app.register(swagger, { mode: 'static', specification: { document: document as never } })
  await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { docExpansion: 'list', deepLinking: true } })
}
