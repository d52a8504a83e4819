/*
 * Creates drafts as one commissioner and follows their invitations to the stored rows, the mails
 * sent and the live count of the invited user. An invitee with an account is stored by user id and
 * told over the live connection, while an unknown address is stored as an address and mailed. The
 * last test joins both paths: registering the address turns its row into a user's invitation.
 */
import { describe, expect, it } from 'vitest'
import { nextEvent } from '../testing/live-client.js'
import { draftRecord, noInvites } from '../testing/draft-fixture.js'
import { rowsOf } from '../testing/drafts.js'
import { serverSuite } from '../testing/suite.js'

const { s, members, invitationRoom } = serverSuite(['boss'])
const { boss } = members

/**
 * Later spreads win, so a test names only the invite fields it needs and the rest come from
 * noInvites. The default record is built anew for each call.
 */
const create = (invites: Partial<typeof noInvites>, record = draftRecord()) =>
  s.call('new_draft', { X_API_KEY: boss.key, ...record, ...noInvites, ...invites })

const invitationsOf = (id: string) =>
  rowsOf(s, 'draft_invitations', id, ['user_id', 'email', 'inviter_id', 'state'])

describe('invitations of new_draft', () => {
  it('invites users by id from both searches once each, and their counts update live', async () => {
    const ann = await s.user('ann')
    const bo = await s.user('bo')
    const room = await invitationRoom(ann.key)
    expect(room.first).toBe(0)

    // Listening starts before the request, because the push can arrive before the response does.
    const pushed = nextEvent(room.c, 'newinviterecieve')
    // Ann is named in both fields, once with blanks around her id, yet gets one row and a total of
    // 1: ids are trimmed and merged across the fields.
    const r = await create({ invite_real_name: `${ann.id},${bo.id}`, invite_user_name: ` ${ann.id} ` })
    expect(r.status).toBe(200)
    expect(await pushed).toEqual({ total: 1 })
    expect(await invitationsOf(r.body.data.game_unique_id)).toEqual([
      { user_id: ann.id, email: null, inviter_id: boss.id, state: 'pending' },
      { user_id: bo.id, email: null, inviter_id: boss.id, state: 'pending' },
    ])

    // A second draft counts too.
    const again = nextEvent(room.c, 'newinviterecieve')
    await create({ invite_user_name: String(ann.id) })
    expect(await again).toEqual({ total: 2 })
    expect(s.mails).toHaveLength(0)
  })

  it('invites the account behind a known address, in any case, without a mail', async () => {
    const cy = await s.user('cy')
    // The address and the id lead to the same account, so they merge into one row, stored by user
    // id with no address.
    const r = await create({ invite_email: 'CY@Example.com', invite_real_name: String(cy.id) })
    expect(await invitationsOf(r.body.data.game_unique_id)).toMatchObject([{ user_id: cy.id, email: null }])
    expect(s.mails).toHaveLength(0)
  })

  it('mails an unknown address and attaches the invitation to the account later registered with it', async () => {
    const record = draftRecord()
    const r = await create({ invite_email: ' newbie@example.com , Second@Example.org' }, record)
    expect(r.status).toBe(200)
    const id = r.body.data.game_unique_id
    expect(await invitationsOf(id)).toMatchObject([
      { user_id: null, email: 'newbie@example.com' },
      { user_id: null, email: 'Second@Example.org' },
    ])
    // Mails go to the addresses as typed, trimmed but with their capitals, while matching uses the
    // lower-case form.
    expect(s.mails.map((m) => m.to)).toEqual(['newbie@example.com', 'Second@Example.org'])
    // Holds only while the fixture's game name has nothing that quotedInMail rewrites, such as a
    // dot between letters.
    expect(s.mails[0].text).toContain(`"${record.game_name}"`)

    const second = await s.call('signup', {
      name: 'Second Person',
      user_name: 'second',
      email: 'second@example.ORG',
      password: 'secret1',
      country: 'US',
      state: 'TX',
    })
    expect(second.status).toBe(200)
    const login = await s.call('login', { user_name: 'second', password: 'secret1' })
    const room = await invitationRoom(login.body.data.X_API_KEY)
    expect(room.first).toBe(1)
    // Only the row of the registered address gains a user; the other keeps waiting for its own
    // account.
    expect(await invitationsOf(id)).toMatchObject([
      { user_id: null, email: 'newbie@example.com' },
      { user_id: Number(login.body.data.user_id), state: 'pending' },
    ])
  })
})
