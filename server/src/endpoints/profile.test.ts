/*
 * Checks the profile and feedback calls through a running test server, with one user and a clock
 * set to noon UTC on 10 March 2026. The profile tests share that user and build on each other: the
 * first saves a date of birth, the refusals compare the whole profile before and after, and the
 * last sends the saved date back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../lib/clock.js'
import { startServer, type TestServer } from '../testing/server.js'

/**
 * The date limits below hang on this moment: 03-10-2026 is today and accepted, 03-11-2026 is one
 * day ahead and refused.
 */
const clock = new ManualClock(Date.parse('2026-03-10T12:00:00Z'))
let s: TestServer
let key: string
beforeAll(async () => {
  s = await startServer({ deps: { clock } })
  key = (await s.user('paula')).key
})
afterAll(() => s.close())

const profile = async () => (await s.call('get_user_profile', { X_API_KEY: key })).body.data.profile_detail
const good = {
  email: 'paula@example.com',
  dob: '03-07-1990',
  country: 'US',
  state: 'CA',
  phone: '+1 (555) 123-4567',
}

describe('account settings', () => {
  it('starts with no date of birth and keeps what is saved', async () => {
    expect(await profile()).toMatchObject({
      user_name: 'paula',
      email: 'paula@example.com',
      dob: null,
      phone_no: '',
    })
    const r = await s.call('update_user_profile', { X_API_KEY: key, full_name: 'Paula Pike', ...good })
    expect(r).toMatchObject({ status: 200, body: { status: true } })
    expect(await profile()).toMatchObject({
      full_name: 'Paula Pike',
      dob: '03-07-1990',
      phone_no: '+1 (555) 123-4567',
      country_id: 'US',
      state_id: 'CA',
    })
  })

  it.each([
    ['a changed e-mail', { email: 'new@example.com' }, 'cannot be changed'],
    ['an empty date of birth', { dob: '' }, 'Please enter DOB'],
    ['the empty date', { dob: '0000-00-00' }, 'Please enter DOB'],
    ['a date in the future', { dob: '03-11-2026' }, 'future'],
    ['a year before 1900', { dob: '12-31-1899' }, 'before 1900'],
    ['a day that does not exist', { dob: '02-30-2001' }, 'real date'],
    ['another date format', { dob: '1990-03-07' }, 'mm-dd-yyyy'],
    ['an empty phone', { phone: ' ' }, 'Please enter phone number'],
    ['a phone without a number', { phone: 'call me' }, 'Please enter valid phone number'],
    ['an unknown country', { country: 'XX' }, 'Please select Country'],
    ['an unknown state', { state: 'XX' }, 'Please select State'],
  ])('refuses %s and changes nothing', async (_what, change, text) => {
    const before = await profile()
    // The date 04-01-1991 differs from the stored 03-07-1990, so a refused request that saved its
    // valid fields would show in the comparison. `change` is spread last so that a row's own `dob`
    // replaces it.
    const r = await s.call('update_user_profile', { X_API_KEY: key, ...good, dob: '04-01-1991', ...change })
    expect(r.status).toBe(400)
    // The error is turned into text, so the match works the same for a list of messages and for an
    // object.
    expect(JSON.stringify(r.body.error)).toContain(text)
    expect(await profile()).toEqual(before)
  })

  it('accepts a stored date of birth sent back unchanged, and today', async () => {
    // `good` carries 03-07-1990, the date the first test saved, so this one needs that test to
    // have run.
    expect((await s.call('update_user_profile', { X_API_KEY: key, ...good })).status).toBe(200)
    expect((await s.call('update_user_profile', { X_API_KEY: key, ...good, dob: '03-10-2026' })).status).toBe(
      200,
    )
  })
})

describe('feedback', () => {
  it('stores the message and rating', async () => {
    const r = await s.call('add_feedback', { X_API_KEY: key, message: 'Great draft day!', rating: 40 })
    expect(r.status).toBe(200)
    // No earlier test stores feedback, so the first row is the one just sent; a missing row
    // throws.
    const row = await s.ctx.db.selectFrom('feedback').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ message: 'Great draft day!', rating: 40 })
  })

  it.each([
    ['an empty message', { message: '   ', rating: 100 }, 'Please enter your message.'],
    ['a message over 2000 characters', { message: 'x'.repeat(2001), rating: 100 }, '2000'],
    ['a rating that is not a star step', { message: 'ok', rating: 50 }, 'rating'],
    ['a rating of no stars', { message: 'ok', rating: '0' }, 'rating'],
  ])('refuses %s', async (_what, body, text) => {
    const r = await s.call('add_feedback', { X_API_KEY: key, ...body })
    expect(r.status).toBe(400)
    expect(JSON.stringify(r.body.error)).toContain(text)
  })
})
