import type { AvailablePlayer } from './player-list'

/** The two lists a member picks from, and whose choice the in-draft options keep. */
export const listChoices = [
  { id: '0', label: 'All' },
  { id: '1', label: 'Queue' },
] as const
export const sortOrders = [
  { id: 'RANK_NUMBER', label: 'Tarnquill' },
  { id: 'ADP', label: 'ADP' },
  { id: 'TOTAL_POINTS', label: 'Total Points' },
] as const

/** The longest comment a pick carries. */
export const commentMax = 200

/** The pick question for a player, wherever a pick is made from. */
export const pickQuestion = (p: AvailablePlayer) =>
  `Are you sure you want to select ${p.full_name}, ${p.position}, ${p.team_abbreviation} this can not be undone!`
