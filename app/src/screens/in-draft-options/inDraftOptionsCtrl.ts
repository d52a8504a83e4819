import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import type { DataOf } from '../../shell/http'
import { createInDraftOptions } from '../../services/inDraftOptions'
import { listChoices } from '../../ui/room/pick'

export type NotificationChoice = DataOf<'get_draft_setting'>['notify_detail'][number]

/** The list the Pick screen opens with: the same choices that screen offers. */
export const rankingChoices = listChoices

/** The notifications the server takes back, each under its id; any other is shown only. */
export const notificationSettings = {
  '5': 'onClock',
  '6': 'draftPaused',
  '7': 'picsMade',
  '9': 'draftComp',
} as const
type SentId = keyof typeof notificationSettings
type Setting = (typeof notificationSettings)[SentId]
const isSent = (id: string): id is SentId => Object.hasOwn(notificationSettings, id)

/**
 * In-draft options (`user.indraftoptions`): the member's team name, the Pick screen's first list
 * and the draft's push notifications. Changes stay on the screen until "SAVE".
 */
export function inDraftOptionsCtrl(shell: Shell) {
  const { store, flash } = shell
  const inDraftOptions = createInDraftOptions(shell.http)
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''

  const ctrl = reactive({
    gameName: store.text('gameName') ?? '',
    team_name: '',
    /** '' shows the drop-down's placeholder. */
    ranking_preference: '' as string,
    notifications: [] as NotificationChoice[],
    settings: { onClock: 0, draftPaused: 0, picsMade: 0, draftComp: 0 } as Record<Setting, 0 | 1>,
    saving: false,
    /** Whether the settings' reply is in: what stands below the choices waits for it. */
    settled: false,

    /** A box ticked or unticked. */
    changeValues(choice: NotificationChoice, ticked: boolean): void {
      const active = ticked ? 1 : 0
      choice.active = active
      const id = choice.notification_type_id
      if (isSent(id)) ctrl.settings[notificationSettings[id]] = active
    },

    updateDraft(): void {
      if (ctrl.saving) return
      ctrl.saving = true
      const s = ctrl.settings
      inDraftOptions.updateDraft(
        {
          game_unique_id: gameUniqueId(),
          team_name: ctrl.team_name,
          ranking_preference: ctrl.ranking_preference,
          '7': s.picsMade,
          '5': s.onClock,
          '6': s.draftPaused,
          '9': s.draftComp,
        },
        (reply) => {
          ctrl.saving = false
          flash.alertMessage(reply?.message)
        },
        (error) => {
          ctrl.saving = false
          flash.alertMessage(error?.error)
        },
      )
    },
  })

  inDraftOptions.getDraftSetting(
    { game_unique_id: gameUniqueId() },
    (data) => {
      ctrl.settled = true
      if (!data) return
      const first = data.draft_detail?.[0]
      if (first) {
        ctrl.team_name = first.team_name ?? ''
        ctrl.ranking_preference = first.ranking_preference ?? ''
      }
      ctrl.notifications = data.notify_detail ?? []
      for (const c of ctrl.notifications) {
        const id = c.notification_type_id
        if (isSent(id)) ctrl.settings[notificationSettings[id]] = Number(c.active) === 1 ? 1 : 0
      }
    },
    () => (ctrl.settled = true),
  )
  return ctrl
}

export type InDraftOptionsScreen = ReturnType<typeof inDraftOptionsCtrl>
