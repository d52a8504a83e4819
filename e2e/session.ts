import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { startAppServer } from './server'
import type { Config, Deps } from '@tarnquill/server'
import { seedPlayersIfEmpty } from '@tarnquill/server/test-kit'

type AppServer = Awaited<ReturnType<typeof startAppServer>>

/** One browser and one real server for a test file, started before its tests and closed after. */
export function browserAndServer(
  deps: Deps = {},
  config: Partial<Config> = {},
): { browser: Browser; server: AppServer } {
  const held = {} as { browser: Browser; server: AppServer }
  beforeAll(async () => {
    ;[held.browser, held.server] = await Promise.all([launchBrowser(), startAppServer(deps, config)])
  })
  afterAll(async () => {
    await held.browser?.close()
    await held.server?.close()
  })
  return held
}

/**
 * `browserAndServer` with the player pool seeded, an API caller on that server, and a tag that
 * keeps this run's user and draft names apart from those of runs before.
 */
export function draftingBrowserAndServer(deps: Deps = {}, config: Partial<Config> = {}) {
  const env = browserAndServer(deps, config)
  beforeAll(() => seedPlayersIfEmpty(env.server.app.ctx))
  const call = (name: string, key: string, body: object) => api(env.server, name, key, body)
  return { env, call, tag: Date.now() % 100000 }
}

/** Posts a JSON body and reads the JSON reply, as the app does. */
export async function post(url: string, body: object): Promise<any> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** An API call with a session key. */
export const api = (server: AppServer, name: string, key: string, body: object) =>
  post(`${server.url}/app/web_api/api/${name}`, { X_API_KEY: key, ...body })

export interface SignedIn {
  key: string
  id: string
  user_name: string
  email: string
  password: string
  /** The session store's values after a completed sign-in. */
  stored: Record<string, unknown>
}

/** Registers a user over HTTP and signs it in. */
export async function signedIn(server: Pick<AppServer, 'url'>, name: string): Promise<SignedIn> {
  const auth = `${server.url}/app/web_api/auth/`
  const account = { user_name: name, password: 'secret12', email: `${name.toLowerCase()}@example.com` }
  await post(auth + 'signup', { name: `Test ${name}`, ...account, country: 'US', state: 'TX' })
  const reply = await post(auth + 'login', { user_name: name, password: account.password, device_type: '1' })
  const { X_API_KEY, ...user } = reply.data
  return {
    ...account,
    key: X_API_KEY,
    id: user.user_id,
    stored: {
      apiKey: X_API_KEY,
      user_name: user.user_name,
      currentUser: user.user_name,
      userDetails: { ...reply, data: user },
    },
  }
}

/** Puts a signed-in user's session into every page of a browser context (or of the browser's default one). */
export async function holdSession(target: Browser | BrowserContext, user: SignedIn): Promise<Page> {
  const context = 'newContext' in target ? await target.newContext() : target
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`tarnQuill.${k}`, JSON.stringify(v))
  }, user.stored)
  return context.newPage()
}

/** Signs these users in side by side, each name followed by `tag` so that runs never meet. */
export const signedInAll = (server: Pick<AppServer, 'url'>, names: string[], tag = Date.now() % 100000) =>
  Promise.all(names.map((n) => signedIn(server, `${n}${tag}`)))

/** A draft of these members, the first its commissioner, every guest joined; not yet started. */
export async function joinedDraft(
  server: Pick<AppServer, 'url'>,
  order: SignedIn[],
  record: { game_name: string } & object,
): Promise<{ game_unique_id: string; game_name: string }> {
  const [boss, ...guests] = order
  const made = await post(`${server.url}/app/web_api/api/new_draft`, {
    X_API_KEY: boss.key,
    ...record,
    size: String(guests.length),
  })
  const { game_unique_id } = made.data
  for (const g of guests) {
    await post(`${server.url}/app/web_api/api/join_game`, {
      X_API_KEY: g.key,
      game_unique_id,
      team_name: `Team ${g.user_name}`,
    })
  }
  return { game_unique_id, game_name: record.game_name }
}

/** Sets the order of a joined draft to the order given and starts it, as its commissioner. */
export async function startDraft(
  server: Pick<AppServer, 'url'>,
  game_unique_id: string,
  order: SignedIn[],
  boss: SignedIn = order[0],
) {
  const call = (name: string, key: string, body: object) =>
    post(`${server.url}/app/web_api/api/${name}`, { X_API_KEY: key, ...body })
  await call('update_draft_state', boss.key, { game_unique_id, draft_state: '1' })
  const teams = (await call('get_draft_order', boss.key, { game_unique_id })).data.participants_detail
  await call('save_draft_order', boss.key, {
    game_unique_id,
    draft_state: '2',
    participants_order: teams.map((t: { lineup_master_id: string; users: string }) => ({
      lineup_master_id: t.lineup_master_id,
      order: order.findIndex((u) => u.user_name === t.users) + 1,
    })),
  })
  const started = await call('draft_start', boss.key, { game_unique_id, draft_state: '3' })
  if (started.status !== true) throw new Error(`draft_start failed: ${JSON.stringify(started)}`)
}

/**
 * A started draft of these members, the first its commissioner, picking in the order given;
 * `record` holds the draft settings (a `draftRecord`, say).
 */
export async function startedDraft(
  server: Pick<AppServer, 'url'>,
  order: SignedIn[],
  record: { game_name: string } & object,
): Promise<{ game_unique_id: string; game_name: string }> {
  const draft = await joinedDraft(server, order, record)
  await startDraft(server, draft.game_unique_id, order)
  return draft
}
