import type { CompiledQuery, Compilable, QueryResult } from 'kysely'
import { isSqlite, type Db } from './connection.js'

/**
 * A query built and compiled once per engine, then run with new values: the look-ups every request
 * makes (its session, its draft) skip the query builder and the compiler. `build` receives stand-in
 * values and must use each exactly once, in the order the values are later given.
 */
export function compiledOnce<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  const run = statementOnce(build)
  return async (db: Db, ...params: P): Promise<R[]> => (await run(db, ...params)).rows
}

/** The same, for a statement whose count of rows it changed is what the caller reads. */
export function statementOnce<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  const byEngine = new Map<boolean, CompiledQuery<R>>()
  return (db: Db, ...params: P): Promise<QueryResult<R>> => {
    const sqlite = isSqlite(db)
    let compiled = byEngine.get(sqlite)
    if (!compiled) {
      compiled = build(db, ...params).compile()
      if (compiled.parameters.length !== params.length) {
        throw new Error(`a compiled query takes ${params.length} values, not ${compiled.parameters.length}`)
      }
      byEngine.set(sqlite, compiled)
    }
    return db.executeQuery<R>({ ...compiled, parameters: params })
  }
}
