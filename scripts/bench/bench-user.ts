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

/**
 * Makes a draft through the API (`ask` posts one endpoint's body): the first member creates it
 * with `record`, the others join, and it starts with the members picking in the order given.
 * Returns the draft's public id.
 */
export async function startedBenchDraft(
  ask: (name: any, body: object) => Promise<any>,
  members: { key: string; user_name: string }[],
  record: object,
): Promise<string> {
  const boss = members[0].key
  const created = await ask('new_draft', { X_API_KEY: boss, ...record, size: String(members.length - 1) })
  const id = String(created.data.game_unique_id)
  for (const m of members.slice(1)) {
    await ask('join_game', { X_API_KEY: m.key, game_unique_id: id, team_name: `Team ${m.user_name}` })
  }
  await ask('update_draft_state', { X_API_KEY: boss, game_unique_id: id, draft_state: '1' })
  const order = (await ask('get_draft_order', { X_API_KEY: boss, game_unique_id: id })).data
    .participants_detail as { lineup_master_id: string; users: string }[]
  const byUser = new Map(order.map((t) => [t.users, t.lineup_master_id]))
  await ask('save_draft_order', {
    X_API_KEY: boss,
    game_unique_id: id,
    participants_order: members.map((m, i) => ({ lineup_master_id: byUser.get(m.user_name), order: i + 1 })),
    draft_state: '2',
  })
  await ask('draft_start', { X_API_KEY: boss, game_unique_id: id, draft_state: '3' })
  return id
}
