/*
 * Turns account requests into domain calls and shapes the results into wire replies. Each entry
 * pairs an `auth` mode with a handler: those marked 'user' work on the `user` they are handed,
 * those marked 'none' have only the body or request to go on. Handlers normalise the loosely typed
 * body members, await the domain function with the shared `ctx`, then answer with `done(message)`
 * or a `data` and `message` pair. No handler catches errors, so a rejected domain call means the
 * success reply is not built.
 */
import type { FastifyInstance } from 'fastify'
import { done, type AreaRoutes } from './route.js'
import { deleteSession } from '../domain/sessions.js'
import { countryList, stateList } from '../domain/countries.js'
import * as accounts from '../domain/sign-in.js'
import * as profile from '../domain/profile.js'
import { socialIdsOf, textOf } from './wire-forms.js'
import type { User } from '../domain/users.js'

/** The sign-in reply's user record: profile members only, never a hash. */
const userRecord = (user: User) => ({
  user_id: String(user.id),
  user_name: user.user_name,
  full_name: user.name,
  name: user.name,
  email: user.email,
  country: user.country,
  state: user.state,
  facebook_id: user.facebook_id ?? '',
  twitter_id: user.twitter_id ?? '',
  google_id: user.google_id ?? '',
})

/** A device member of a sign-in: absent leaves the stored one, empty or null clears it. */
const deviceMember = (value: string | number | null | undefined) =>
  value === undefined ? undefined : textOf(value) || null

/**
 * The handlers close over the `ctx` taken from the app here, so it must already be set when this
 * runs. `satisfies` at the end checks the map against the area's contract without widening its
 * inferred type.
 */
export default function authRoutes(app: FastifyInstance) {
  const { ctx } = app
  return {
    signup: {
      auth: 'none',
      handler: async ({ body }) => {
        // Nothing from the new account goes back to the client. There is no key in the reply, so a
        // login call has to follow.
        await accounts.signup(ctx, {
          name: body.name,
          userName: body.user_name,
          email: body.email,
          password: body.password,
          country: textOf(body.country),
          state: textOf(body.state),
          social: socialIdsOf(body),
          proof: textOf(body.social_proof).trim(),
        })
        return done('Registration successful. Please sign in.')
      },
    },
    login: {
      auth: 'none',
      handler: async ({ body, request }) => {
        // `deviceMember` keeps "not sent" and "sent empty" apart: undefined passes through as
        // undefined, while an empty text becomes null. Collapsing the two would make a login
        // without device members look like a request to clear them.
        const { key, user } = await accounts.login(ctx, {
          userName: body.user_name,
          password: body.password,
          address: request.ip,
          social: socialIdsOf(body),
          proof: textOf(body.social_proof).trim(),
          deviceId: deviceMember(body.device_id),
          deviceType: deviceMember(body.device_type),
        })
        // This needs the key that login returns, so it cannot run earlier. It receives the device
        // members as sent, not the forms normalised by `deviceMember`, and it is awaited, so the
        // reply waits for it.
        await ctx.push.registerPhone(key, body.device_type, body.device_id)
        return {
          data: {
            X_API_KEY: key,
            new_password_request_status: user.new_password_request_status ? 1 : 0,
            ...userRecord(user),
          },
          message: 'Signed in.',
        }
      },
    },
    logout: {
      auth: 'user',
      handler: async ({ user }) => {
        // The session to end comes from the authenticated user, not from the body.
        await deleteSession(ctx, user.sessionId)
        return done('You have been signed out.')
      },
    },
    forgot_password: {
      auth: 'none',
      handler: async ({ body }) => {
        // The result is dropped: whenever the call resolves, the client gets the same fixed
        // message.
        await accounts.forgotPassword(ctx, body.email)
        return done(accounts.FORGOT_MESSAGE)
      },
    },
    change_password: {
      auth: 'user',
      handler: async ({ body, user }) => {
        await accounts.changePassword(ctx, user, body.password)
        return done('Your password has been changed.')
      },
    },
    get_country_list: {
      auth: 'none',
      handler: async () => ({
        data: { country_list: countryList },
        message: '',
      }),
    },
    get_state_list: {
      auth: 'none',
      handler: async () => ({
        data: { state_list: stateList },
        message: '',
      }),
    },
    get_user_profile: {
      auth: 'user',
      handler: async ({ user }) => {
        const p = await profile.getProfile(ctx, user)
        // The wire names differ from the domain's here: `phone` goes out as `phone_no`, and
        // `country` and `state` gain an `_id` suffix. On update the same values come in without
        // those suffixes.
        return {
          data: {
            profile_detail: {
              user_id: String(p.id),
              user_name: p.userName,
              full_name: p.name,
              email: p.email,
              dob: p.dob,
              phone_no: p.phone,
              country_id: p.country,
              state_id: p.state,
            },
          },
          message: '',
        }
      },
    },
    update_user_profile: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // A null name becomes undefined, whereas a missing or null birth date becomes an empty
        // text.
        await profile.updateProfile(ctx, user, {
          name: body.full_name ?? undefined,
          email: body.email,
          dob: body.dob ?? '',
          phone: body.phone,
          country: String(body.country),
          state: String(body.state),
        })
        return done('Your profile has been updated.')
      },
    },
    add_feedback: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The rating is converted before the domain sees it, so '4' arrives as 4.
        await profile.addFeedback(ctx, user, { message: body.message, rating: Number(body.rating) })
        return done('Thank you for your feedback.')
      },
    },
    // The client asks for this when one of its invitations was taken up: push the fresh count.
    sendbadgecount: {
      auth: 'user',
      handler: async ({ user }) => {
        // The announcement comes first because it yields the total, which then serves both the
        // badge and the reply, so the two agree.
        const total = await ctx.live.announceInvites(user.id)
        await ctx.push.badge(user.id, total)
        return { data: { total }, message: '' }
      },
    },
  } satisfies AreaRoutes<'auth'>
}
