import { errorMark, type ControlType } from './rule-table'

/** How one form field declares itself to the field validation. */
export interface FieldDeclaration {
  controltype: ControlType
  charmin?: number
  charmax?: number
  mandatory: boolean
  requiredMessage?: string
  /** Whether the field sits in an error frame (a container with `data-error`). */
  framed: boolean
}

const mandatory = (
  controltype: ControlType,
  requiredMessage: string,
  limits: { charmin?: number; charmax?: number } = {},
) => ({ controltype, ...limits, mandatory: true, requiredMessage, framed: true }) satisfies FieldDeclaration

/**
 * Every validated form of the client, by its group name (the identifier of the form element), with
 * the fields it declares. Screens take their field attributes from here so that all of them speak
 * one vocabulary.
 */
export const fieldGroups = {
  userSignin: {
    username: mandatory('username', 'Please enter username'),
    password: mandatory('general', 'Please enter password'),
  },
  forgotpdwID: {
    email: { ...mandatory('email', 'Please enter email'), framed: false },
  },
  resetPassword: {
    password: mandatory('charlimit', 'Please enter password', { charmin: 6 }),
    confirmPassword: mandatory('charlimit', 'Please re-enter confirm password', { charmin: 6 }),
  },
  registerUser: {
    name: mandatory('charlimit', 'Please enter name', { charmin: 2, charmax: 50 }),
    username: mandatory('username', 'Please enter username'),
    password: mandatory('charlimit', 'Please enter password', { charmin: 6 }),
    email: mandatory('email', 'Please enter email'),
  },
  profile: {
    dob: mandatory('general', 'Please enter DOB'),
    phone: mandatory('phonenumber', 'Please enter phone number'),
  },
  createDraftGeneralId: {
    leagueName: mandatory('charlimit', 'Please enter league name', { charmin: 3, charmax: 200 }),
    leagueId: { controltype: 'charlimit', charmax: 50, mandatory: false, framed: true },
    teamName: mandatory('charlimit', 'Please enter team Name', { charmin: 3, charmax: 200 }),
  },
  editDraftId: {
    leagueId: { controltype: 'charlimit', charmax: 50, mandatory: false, framed: false },
  },
  loddyJoinID: {
    teamName: mandatory('general', 'Please enter your team name'),
  },
  createDraftIdpId: {},
  commisOpt: {},
} satisfies Record<string, Record<string, FieldDeclaration>>

export type GroupName = keyof typeof fieldGroups
export type FieldName<G extends GroupName> = keyof (typeof fieldGroups)[G] & string

function declaration<G extends GroupName>(group: G, field: FieldName<G>): FieldDeclaration {
  return (fieldGroups[group] as Record<string, FieldDeclaration>)[field]
}

/** The identifier of a declared field's message place. */
export function msgLocationOf<G extends GroupName>(group: G, field: FieldName<G>): string {
  return `${group}-${field}-msg`
}

/** The attributes that declare a field, to bind onto its native `<input>` (with `v-uix-input`). */
export function fieldAttrs<G extends GroupName>(group: G, field: FieldName<G>): Record<string, string> {
  const d = declaration(group, field)
  const attrs: Record<string, string> = {
    'data-controltype': d.controltype,
    'data-mandatory': String(d.mandatory),
    'data-msglocation': msgLocationOf(group, field),
  }
  if (d.charmin !== undefined) attrs['data-charmin'] = String(d.charmin)
  if (d.charmax !== undefined) attrs['data-charmax'] = String(d.charmax)
  if (d.requiredMessage !== undefined) attrs['data-requiredmessage'] = d.requiredMessage
  return attrs
}

/** The attributes of the container around a declared field: its error frame, when it has one. */
export function frameAttrs<G extends GroupName>(group: G, field: FieldName<G>): Record<string, string> {
  return declaration(group, field).framed ? { 'data-error': errorMark } : {}
}
