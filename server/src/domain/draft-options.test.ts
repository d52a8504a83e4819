/*
 * Runs a member's in-draft options through the HTTP API against one server started for the whole
 * suite. Each test makes its own draft, so saved options cannot leak between tests although the
 * users are shared. Results are read back through the settings call, the pick screen and
 * usersNotified, which shows that a save reaches its readers and not just its own response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../testing/started-draft.js'
import { createDraft, join, type TestUser } from '../testing/drafts.js'
import { startServer, type TestServer } from '../testing/server.js'
import { usersNotified } from './team-options.js'

let s: TestServer
let boss: TestUser, ann: TestUser, outsider: TestUser
beforeAll(async () => {
  s = await startServer()
  ;[boss, ann, outsider] = [await s.user('boss'), await s.user('ann'), await s.user('outsider')]
})
afterAll(() => s.close())

const setting = async (u: TestUser, id: string) => (await api(s, 'get_draft_setting', u, id)).body.data
/**
 * Sends a complete valid form; body is spread last, so a test names only what differs. A key given
 * as undefined also overrides, taking its default value away.
 */
const save = (u: TestUser, id: string, body: object) =>
  api(s, 'update_userdraft', u, id, {
    team_name: 'Ann Arbor',
    ranking_preference: '1',
    '5': 1,
    '6': 0,
    '7': 0,
    '9': 1,
    ...body,
  })

/**
 * Ann joins boss in a draft sized for three, so both members' options can be compared.
 */
async function draftOfTwo() {
  const id = await createDraft(s, boss, { teams: 3 })
  await join(s, ann, id, 'Ann Team')
  return id
}

/**
 * The API takes the public id, but usersNotified takes the row's numeric id. Number() yields a
 * plain number even if the driver returns a bigint column as text.
 */
const draftIdOf = async (id: string) =>
  Number(
    (
      await s.ctx.db
        .selectFrom('drafts')
        .select('id')
        .where('game_unique_id', '=', id)
        .executeTakeFirstOrThrow()
    ).id,
  )

describe('in-draft options', () => {
  it('start on all players with every notification wanted', async () => {
    const id = await draftOfTwo()
    expect(await setting(ann, id)).toEqual({
      draft_detail: [{ game_name: expect.any(String), team_name: 'Ann Team', ranking_preference: '0' }],
      notify_detail: ['5', '6', '7', '9'].map((n) => ({
        notification_type_id: n,
        notification_type: expect.any(String),
        active: 1,
      })),
    })
  })

  it('save the team name, the ranking choice and the notifications for the push sender', async () => {
    const id = await draftOfTwo()
    // Mixes input forms on purpose: a padded name, '0' as text and true as a boolean must read
    // back as 'Ann Arbor', 0 and 1.
    const r = await save(ann, id, { team_name: '  Ann Arbor ', '7': '0', '9': true })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ status: true, message: expect.any(String) })
    const after = await setting(ann, id)
    expect(after.draft_detail[0]).toMatchObject({ team_name: 'Ann Arbor', ranking_preference: '1' })
    // The pick screen opens on the chosen list.
    expect((await api(s, 'is_your_pick', ann, id)).body.data.ranking_preference).toBe('1')
    expect((await api(s, 'is_your_pick', boss, id)).body.data.ranking_preference).toBe('0')
    expect(after.notify_detail.map((n: any) => [n.notification_type_id, n.active])).toEqual([
      ['5', 1],
      ['6', 0],
      ['7', 0],
      ['9', 1],
    ])
    // Boss never saved: the defaults still count him in.
    const draftId = await draftIdOf(id)
    expect(await usersNotified(s.ctx.db, draftId, '5')).toEqual([boss.id, ann.id])
    // Ann saved 0 for '6', which leaves only boss, who has no saved choice.
    expect(await usersNotified(s.ctx.db, draftId, '6')).toEqual([boss.id])

    // Saving again changes the stored row, and keeping one's own name is no clash.
    expect((await save(ann, id, { ranking_preference: 0, '6': 1 })).status).toBe(200)
    expect(await usersNotified(s.ctx.db, draftId, '6')).toEqual([boss.id, ann.id])
    expect((await setting(ann, id)).draft_detail[0].ranking_preference).toBe('0')
  })

  it('refuse outsiders and bad values, changing nothing', async () => {
    const id = await draftOfTwo()
    const before = await setting(ann, id)
    // Each case spoils one thing in an otherwise valid save. ' ab ' is four characters long but
    // only two once trimmed.
    const cases: [string, TestUser, object, number][] = [
      ['non-member', outsider, {}, 409],
      ['ranking choice 2', ann, { ranking_preference: '2' }, 400],
      ['no ranking choice', ann, { ranking_preference: '' }, 400],
      ['team name too short', ann, { team_name: ' ab ' }, 400],
      ["another team's name", ann, { team_name: 'gridiron gang' }, 409],
      ['a notification missing', ann, { '9': undefined }, 400],
    ]
    for (const [what, u, body, status] of cases) {
      const r = await save(u, id, body)
      // Comparing the case's name along with the status makes a failure say which case broke.
      expect([what, r.status]).toEqual([what, status])
      expect(r.body.error).toEqual([expect.any(String)])
    }
    // All the refused saves hit the same draft, so this one comparison covers every case,
    // including fields that were valid in a refused form.
    expect(await setting(ann, id)).toEqual(before)
    expect((await api(s, 'get_draft_setting', outsider, id)).status).toBe(409)
  })
})
