/** Names of the live channel's events, spelt as the protocol spells them. */
export const liveEvents = {
  makespaceforinvite: 'makespaceforinvite',
  newinviterecieve: 'newinviterecieve',
  invitejoinsucess: 'invitejoinsucess',
  JoinDraft: 'JoinDraft',
  JoinDraftSucess: 'JoinDraftSucess',
  NextUserTurn: 'NextUserTurn',
  UpdateClockStatus: 'UpdateClockStatus',
} as const
