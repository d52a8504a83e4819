/*
 * Exercises joining a draft, receiving and denying invitations, and inviting more people, through
 * the HTTP calls and the live connections together. Tests create their own drafts and fresh users,
 * while the commissioner boss, the server and its list of sent mails are shared. Helpers read the
 * team and invitation rows directly, so a test can check what was stored as well as what was
 * answered. Where an event is expected, the listener is set up before the call that triggers it.
 */
import { describe, expect, it } from 'vitest'
import { nextEvent } from '../testing/live-client.js'
import { createDraft, force, join, rowsOf, type TestUser } from '../testing/drafts.js'
import { serverSuite } from '../testing/suite.js'

const { s, members, invitationRoom } = serverSuite(['boss'])
const { boss } = members

const teamsOf = (id: string) => rowsOf(s, 'draft_teams', id, ['team_name', 'draft_order', 'user_id'])
const invitationsOf = (id: string) => rowsOf(s, 'draft_invitations', id, ['user_id', 'email', 'state'])
/** A live connection in the user's invitation room, with the count it was first told. */
const inRoom = (u: TestUser) => invitationRoom(u.key)

/**
 * Intension "2" is the private kind, shown as "Private" in the invitation list. The invited users
 * get pending invitations as part of creating the draft.
 */
const privateDraft = (invite: TestUser[], teams = 10) =>
  createDraft(s, boss, { teams, invite, record: { league_intension_id: '2', keeper_league: 0 } })

describe('join_game', () => {
  it('adds a team under the trimmed name, last in the order, and lists the draft among the user’s', async () => {
    const ann = await s.user()
    const id = await createDraft(s, boss)
    const r = await join(s, ann, id, '  Ann  Arbor  ')
    expect(r.status).toBe(200)
    expect(r.body.message).toBeTruthy()
    // The blanks around the name are removed but the two inside it stay, so trimming does not
    // collapse inner spacing. The creator's own team already holds place 1, which makes the
    // newcomer number 2.
    expect((await teamsOf(id)).map((t) => [t.team_name, t.draft_order])).toEqual([
      ['Gridiron Gang', 1],
      ['Ann  Arbor', 2],
    ])
    const launch = await s.call('launch_draft', { X_API_KEY: ann.key })
    expect(launch.body.data.map((d: { game_unique_id: string }) => d.game_unique_id)).toEqual([id])
  })

  it('refuses, with a list of texts and no change, every join that may not happen', async () => {
    // Each user has a role: ann is the outsider who tries, bo fills the last place of the full
    // draft, and cy is the sole invitee of the private one.
    const [ann, bo, cy] = [await s.user(), await s.user(), await s.user()]
    const open = await createDraft(s, boss)
    const full = await createDraft(s, boss, { teams: 2 })
    await join(s, bo, full)
    const movedOn = await createDraft(s, boss)
    // The state is written straight to the draft, which spares the test from filling it up first.
    // State 1 is already past the stage in which joining is allowed.
    await force(s, movedOn, { draft_state: 1 })
    const closed = await privateDraft([cy])

    // The columns are a label, the user, the draft, the team name, the status and the error text.
    // Malformed names give 400, conflicts with the state of the draft give 409, and a draft that
    // does not exist gives 404.
    const cases: [string, TestUser, string, string, number, string][] = [
      ['a name of blanks', ann, open, '   ', 400, 'The team name must be 3 to 200 characters.'],
      ['a short name', ann, open, ' ab ', 400, 'The team name must be 3 to 200 characters.'],
      ['a long name', ann, open, 'x'.repeat(201), 400, 'The team name must be 3 to 200 characters.'],
      [
        "another team's name",
        ann,
        open,
        ' gridiron GANG',
        409,
        'Another team of this draft already has this name.',
      ],
      ['a member', boss, open, 'Second Team', 409, 'You have already joined this draft.'],
      ['a full draft', ann, full, 'Late Comers', 409, 'Draft full.'],
      ['a draft past filling up', ann, movedOn, 'Late Comers', 409, 'This draft is no longer open to join.'],
      [
        'a private draft uninvited',
        ann,
        closed,
        'Gate Crashers',
        409,
        'This draft is private: only invited users can join it.',
      ],
      ['an unknown draft', ann, 'nope', 'Lost Ones', 404, 'There is no such draft.'],
    ]
    // The cases run in turn with the same ann, so none of hers may succeed on the open draft: a
    // later one would then fail for being a member already. The closing join of 200 emoji works
    // for the same reason. That name is 400 UTF-16 units long, so a check on the string's length
    // property would refuse it.
    for (const [what, u, id, name, status, text] of cases) {
      const before = id === 'nope' ? [] : await teamsOf(id)
      const r = await join(s, u, id, name)
      // The label is put on both sides so that a failure shows which case broke.
      expect([what, r.status, r.body.error]).toEqual([what, status, [text]])
      if (id !== 'nope') expect(await teamsOf(id)).toEqual(before)
    }
    // 200 characters exactly, emoji counting as one each, is long enough to be taken.
    expect((await join(s, ann, open, '🏈'.repeat(200))).status).toBe(200)
  })

  it('lets two users race for the last place: exactly one gets it', async () => {
    // The creator's team takes one of the two places, leaving a single one for both racers.
    const id = await createDraft(s, boss, { teams: 2 })
    const [a, b] = [await s.user(), await s.user()]
    // Both requests are started before either is awaited, so they can overlap on the server.
    // Awaiting them in turn would test nothing but an ordinary full draft.
    const replies = await Promise.all([join(s, a, id, 'Racer A'), join(s, b, id, 'Racer B')])
    // Either racer may win, so the statuses are sorted before comparing. The two teams counted
    // below are the creator's and the winner's.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect(await teamsOf(id)).toHaveLength(2)
  })
})

describe('invitations received', () => {
  it('lists pending invitations; joining accepts one, counts fall live and the inviter hears of it', async () => {
    const [ann, bo] = [await s.user(), await s.user()]
    const annRoom = await inRoom(ann)
    const bossRoom = await inRoom(boss)
    // The listener must exist before the draft is created, because the push may arrive before the
    // creating call has returned.
    const pushed = nextEvent(annRoom.c, 'newinviterecieve')
    const id = await privateDraft([ann, bo])
    expect(await pushed).toEqual({ total: 1 })

    const list = await s.call('get_invited_draft_list', { X_API_KEY: ann.key, league_id: '2', page: '1' })
    expect(list.body.data.draft_list).toEqual([
      expect.objectContaining({
        game_unique_id: id,
        user_name: 'boss',
        league_intension_name: 'Private',
        total_participant: 1,
      }),
    ])

    // Joining sets off two events in different rooms: the invitee's count drops from 1 to 0, and
    // the inviter is told. For the inviter just the arrival is awaited, not its contents.
    const fell = nextEvent(annRoom.c, 'newinviterecieve')
    const taken = nextEvent(bossRoom.c, 'invitejoinsucess')
    expect((await join(s, ann, id, 'Invited Ones')).status).toBe(200)
    expect(await fell).toEqual({ total: 0 })
    await taken
    // Accepting changes ann's row alone, so bo can still answer his invitation. The rows are kept
    // with a state and not deleted.
    expect(await invitationsOf(id)).toEqual([
      { user_id: ann.id, email: null, state: 'accepted' },
      { user_id: bo.id, email: null, state: 'pending' },
    ])
    expect((await s.call('get_invited_draft_list', { X_API_KEY: ann.key })).body.data.draft_list).toEqual([])
  })

  it('denies only the invitee’s own pending invitation, and a denied user is no longer invited', async () => {
    const [ann, bo] = [await s.user(), await s.user()]
    const id = await privateDraft([ann, bo])
    await join(s, ann, id)
    const boRoom = await inRoom(bo)
    // The count sent on connecting is 1, which gives the later fall to 0 a known starting point.
    expect(boRoom.first).toBe(1)

    const deny = (u: TestUser) => s.call('deny_daft_invitation', { X_API_KEY: u.key, game_unique_id: id })
    const fell = nextEvent(boRoom.c, 'newinviterecieve')
    expect((await deny(bo)).status).toBe(200)
    expect(await fell).toEqual({ total: 0 })
    // Three users without a pending invitation get the same answer for different reasons: bo has
    // just denied his, ann has accepted hers, and boss created the draft and was never invited.
    for (const u of [bo, ann, boss]) {
      const r = await deny(u)
      expect([r.status, r.body.error]).toEqual([404, ['You have no pending invitation to this draft.']])
    }
    expect((await invitationsOf(id)).map((i) => i.state)).toEqual(['accepted', 'denied'])
    // A denied invitation no longer opens the private draft, so bo is refused like a stranger, and
    // the lobby below stops listing it for him.
    expect((await join(s, bo, id)).status).toBe(409)
    const lobby = await s.call('game_information', { X_API_KEY: bo.key, league_id: '2', page: 0 })
    expect(lobby.body.data.game.map((d: { game_unique_id: string }) => d.game_unique_id)).not.toContain(id)
  })
})

describe('invite_more', () => {
  const more = (u: TestUser, id: string, fields: Record<string, string>) =>
    s.call('invite_more', { X_API_KEY: u.key, game_unique_id: id, ...fields })

  it('invites newcomers once, invites a denied user again and skips members and waiting ones', async () => {
    const [ann, bo, cy] = [await s.user(), await s.user(), await s.user()]
    const id = await privateDraft([ann, bo])
    await join(s, ann, id)
    await s.call('deny_daft_invitation', { X_API_KEY: bo.key, game_unique_id: id })
    const boRoom = await inRoom(bo)
    const back = nextEvent(boRoom.c, 'newinviterecieve')

    // The four invitees stand in different positions: ann is a member and is skipped, bo denied
    // and becomes pending again, cy is new, and the address belongs to no user here. One skipped
    // name does not make the request fail.
    const r = await more(boss, id, {
      invite_real_name: `${ann.id},${bo.id}`,
      invite_user_name: String(cy.id),
      invite_email: 'friend@example.net',
    })
    expect(r.status).toBe(200)
    expect(await back).toEqual({ total: 1 })
    // Both invitees are already waiting, the address in other letter case. The call still
    // succeeds, but it adds no row and sends no second mail, as the four rows and the single mail
    // below show.
    const again = await more(boss, id, {
      invite_real_name: String(cy.id),
      invite_email: 'FRIEND@example.net',
    })
    expect(again.status).toBe(200)
    expect(await invitationsOf(id)).toEqual([
      { user_id: ann.id, email: null, state: 'accepted' },
      { user_id: bo.id, email: null, state: 'pending' },
      { user_id: cy.id, email: null, state: 'pending' },
      { user_id: null, email: 'friend@example.net', state: 'pending' },
    ])
    expect(s.mails.filter((m) => m.to === 'friend@example.net')).toHaveLength(1)
  })

  it('refuses anyone but the commissioner, empty or bad invitee lists, and a draft past filling up', async () => {
    const ann = await s.user()
    const id = await createDraft(s, boss)
    const movedOn = await createDraft(s, boss)
    await force(s, movedOn, { draft_state: 1 })
    // Refusals for the wrong user or the wrong stage are 409, while faulty lists are 400. Blank
    // fields count as no invitee at all, not as a bad id or address.
    const cases: [TestUser, string, Record<string, string>, number, string][] = [
      [ann, id, { invite_email: 'x@example.com' }, 409, 'Only the commissioner of this draft can do this.'],
      [boss, id, { invite_real_name: ' ', invite_email: '' }, 400, 'Please enter at least one invitee.'],
      [boss, id, { invite_real_name: '99999' }, 400, 'invite_real_name: there is no user with the id 99999.'],
      [
        boss,
        id,
        { invite_email: 'not-an-address' },
        400,
        'invite_email: "not-an-address" is not a valid e-mail address.',
      ],
      [
        boss,
        movedOn,
        { invite_real_name: String(ann.id) },
        409,
        'Invitations can be sent only while the draft is filling up.',
      ],
    ]
    for (const [u, draft, fields, status, text] of cases) {
      const r = await more(u, draft, fields)
      expect([r.status, r.body.error]).toEqual([status, [text]])
    }
    // Checked once after the loop, since a row left by any case would still be there.
    expect(await invitationsOf(id)).toEqual([])
    expect(await invitationsOf(movedOn)).toEqual([])
  })
})
