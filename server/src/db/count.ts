import type { SelectQueryBuilder } from 'kysely'

/** How many rows a query without a select of its own would return. */
export async function countRows<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number((row as { n: unknown }).n)
}
