import { Type, type Static } from '@sinclair/typebox'
import { ActionReply, api, Authed, endpointArea, Envelope, Text } from './common.js'

const SocialIds = {
  facebook_id: Type.Optional(Type.Union([Text(200), Type.Null()])),
  twitter_id: Type.Optional(Type.Union([Text(200), Type.Null()])),
  google_id: Type.Optional(Type.Union([Text(200), Type.Null()])),
  /**
   * What the social network gave the client to show that the user is who the filled identifier
   * says: for Google the ID token, for Facebook the access token, for Twitter the result handle of
   * the server's own sign-in pages (`social_proof` of `getTwitterUserInfo()`'s result). The server
   * checks it with the network before it trusts the identifier: a social `login` without a valid
   * one is refused with 401, and `signup` ties the identifier to the new account only with one.
   */
  social_proof: Type.Optional(Type.Union([Text(8192), Type.Null()])),
}

export const SignupRequest = Type.Object({
  name: Text(),
  user_name: Text(),
  email: Text(),
  password: Text(),
  country: Type.Union([Text(64), Type.Integer()]),
  state: Type.Union([Text(64), Type.Integer()]),
  ...SocialIds,
})

export const LoginRequest = Type.Object({
  user_name: Text(),
  password: Text(),
  device_id: Type.Optional(Type.Union([Text(4096), Type.Null()])),
  device_type: Type.Optional(Type.Union([Text(8), Type.Integer(), Type.Null()])),
  ...SocialIds,
})

/** The signed-in user's record as the sign-in reply carries it. Never a hash or a secret but the key. */
export const UserRecord = Type.Object({
  user_id: Type.String(),
  user_name: Type.String(),
  full_name: Type.String(),
  name: Type.String(),
  email: Type.String(),
  country: Type.String(),
  state: Type.String(),
  facebook_id: Type.String(),
  twitter_id: Type.String(),
  google_id: Type.String(),
})

export const LoginReply = Envelope(
  Type.Composite([
    Type.Object({ X_API_KEY: Type.String(), new_password_request_status: Type.Integer() }),
    UserRecord,
  ]),
)

/**
 * What the server's Twitter sign-in pages hand back (`mobile_twt/get_twt_user_info` on the phone,
 * the pop-up's message on the web). `social_proof` is good for one sign-in or one registration.
 */
export const TwitterResult = Type.Object({
  status: Type.Boolean(),
  id: Type.String(),
  name: Type.String(),
  message: Type.String(),
  social_proof: Type.Optional(Type.String()),
})
export type TwitterResultT = Static<typeof TwitterResult>

export const KeyOnlyRequest = Type.Object({ ...Authed })
export const ForgotPasswordRequest = Type.Object({ email: Text() })
export const ChangePasswordRequest = Type.Object({ ...Authed, password: Text() })

export const CountryListReply = Envelope(
  Type.Object({
    country_list: Type.Array(Type.Object({ country_id: Type.String(), country_name: Type.String() })),
  }),
)
export const StateListReply = Envelope(
  Type.Object({ state_list: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })) }),
)

export const ProfileDetail = Type.Object({
  user_id: Type.String(),
  user_name: Type.String(),
  full_name: Type.String(),
  email: Type.String(),
  /** "mm-dd-yyyy" as the screen sent it; null until set. */
  dob: Type.Union([Type.String(), Type.Null()]),
  phone_no: Type.String(),
  country_id: Type.String(),
  state_id: Type.String(),
})
export const ProfileReply = Envelope(Type.Object({ profile_detail: ProfileDetail }))

export const UpdateProfileRequest = Type.Object({
  ...Authed,
  full_name: Type.Optional(Type.Union([Text(), Type.Null()])),
  email: Text(),
  dob: Type.Union([Text(64), Type.Null()]),
  country: Type.Union([Text(64), Type.Integer()]),
  state: Type.Union([Text(64), Type.Integer()]),
  phone: Text(),
})

export const FeedbackRequest = Type.Object({
  ...Authed,
  message: Text(10000),
  rating: Type.Union([Type.Integer(), Text(8)]),
})

export const BadgeCountRequest = Type.Object({ ...Authed, userDetail: Type.Optional(Type.Unknown()) })
export const BadgeCountReply = Envelope(Type.Object({ total: Type.Integer() }))

export const auth = endpointArea({
  login: { base: 'auth', request: LoginRequest, reply: LoginReply },
  logout: { base: 'auth', request: KeyOnlyRequest, reply: ActionReply },
  forgot_password: { base: 'auth', request: ForgotPasswordRequest, reply: ActionReply },
  change_password: { base: 'auth', request: ChangePasswordRequest, reply: ActionReply },
  signup: { base: 'auth', request: SignupRequest, reply: ActionReply },
  get_country_list: { base: 'auth', reply: CountryListReply },
  get_state_list: { base: 'auth', reply: StateListReply },
  get_user_profile: api(KeyOnlyRequest, ProfileReply),
  update_user_profile: api(UpdateProfileRequest, ActionReply),
  add_feedback: api(FeedbackRequest, ActionReply),
  sendbadgecount: api(BadgeCountRequest, BadgeCountReply),
  'mobile_twt/auth': { base: 'web' },
  'mobile_twt/twt_final': { base: 'web' },
  'mobile_twt/get_twt_user_info': { base: 'web' },
})
