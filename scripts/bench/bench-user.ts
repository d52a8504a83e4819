/**
 * Writes a member straight into the users table and returns its id: the benchmarks make their
 * sessions directly, since nobody signs in with a password there. `db` is the server's Kysely
 * instance (loaded from whichever server tree is being measured, hence untyped here).
 */
export async function insertBenchUser(
  db: any,
  now: number,
  user_name: string,
  name: string,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      user_name,
      user_name_lower: user_name.toLowerCase(),
      name,
      email: `${user_name}@example.com`,
      email_lower: `${user_name}@example.com`.toLowerCase(),
      password_hash: 'bench',
      country: 'US',
      state: 'TX',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}
