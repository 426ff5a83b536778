import type { Database, Statement } from 'better-sqlite3'

const byDb = new WeakMap<Database, Map<string, Statement>>()

/**
 * A prepared statement kept for its database: the reads every request makes (the session, the
 * front page) are compiled once instead of on every request.
 */
export function statement(db: Database, sql: string): Statement {
  let statements = byDb.get(db)
  if (!statements) {
    statements = new Map()
    byDb.set(db, statements)
  }
  let prepared = statements.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return prepared
}
