/** Words that several screens write, written one way everywhere. */

/** A pick number within its round as the screens show it: "07". */
export const twoDigitPick = (pick: number | string) => String(pick).padStart(2, '0')

/** A pick's slot: "2.01". */
export const slotLabel = (round: number | string, pick: number | string) => `${round}.${twoDigitPick(pick)}`

/** A drafted player with his position and team: "Garrett Calridge (RB,CAR)". */
export const playerWithTeam = (p: DraftedPlayer) =>
  `${p.full_name ?? ''} (${p.position ?? ''},${p.team_abbreviation ?? ''})`

export interface DraftedPlayer {
  full_name?: string
  position?: string
  team_abbreviation?: string
}

/** A draft's status as every screen writes it: the server's word, in capitals ("LIVE"). */
export const statusText = (status: string | null | undefined) => String(status ?? '').toUpperCase()
