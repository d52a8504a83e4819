import { reactive } from 'vue'
import type { DataOf, ErrorReply } from '../../../shell/http'
import type { Shell } from '../../../shell/shell'
import type { ModuleTag } from '../../../shell/states'
import { useFormValidity } from '../../../validation/form-validity'
import { createCreateDraft } from '../../../services/CreateDraft'
import { createSearchAndInvite } from '../../../services/searchAndInvite'
import { inviteBackTarget } from './back-target'

export type Invitee = DataOf<'search_by_name'>[number]

export const duplicateName = 'Draft name already exists.'
export const noInvitee = 'Please enter at least one invitee.'

export interface InviteFields {
  invite_real_name: string
  invite_user_name: string
  invite_email: string
}

const idsOf = (tags: readonly Invitee[]) => tags.map((t) => t.user_id).join(',')

/** The first text of an error reply's `error` (a text or a list of texts). */
function firstError(error: ErrorReply): unknown {
  const texts = error?.error
  return Array.isArray(texts) ? texts[0] : texts
}

/**
 * The invite form: invitees found by full name or by user name, or typed as e-mail addresses.
 * With module "createDraft" it is the wizard's last step and creates the draft; with "launchDraft"
 * it invites more users to a draft that is filling up.
 */
export function moreInviteCtrl(
  shell: Shell,
  module: ModuleTag = shell.navigator.current.value?.module ?? 'createDraft',
) {
  const { store, flash, navigator } = shell
  const search = createSearchAndInvite(shell.http)
  const CreateDraft = createCreateDraft(shell.http)
  const creating = module === 'createDraft'
  const data = () => shell.memory.createDraftObj.Data

  const ctrl = reactive({
    module,
    gameName: store.text('gameName') ?? '',
    realNameTags: [] as Invitee[],
    userNameTags: [] as Invitee[],
    /** The e-mail box's copy, kept by the multiple e-mail rule: empty while the list is invalid. */
    invite: { invite_email: '' },
    /** The e-mail box's verdict. */
    form: useFormValidity(),
    /** The invite fields as last kept (Invite More sends these; the wizard keeps them in its record). */
    fields: { invite_real_name: '', invite_user_name: '', invite_email: '' } as InviteFields,
    submitted: false,
    /** The cursor is in the e-mail box, which hides its message until the next "Submit". */
    inEmail: false,
    /** The draft name field, shown once the server has refused the name as a duplicate. */
    showName: false,
    nameRefused: false,

    get backTarget(): string {
      return inviteBackTarget(shell, module)
    },
    /** The wizard's draft name: every change goes into the record at once. */
    get game_name(): string {
      return data().game_name
    },
    set game_name(name: string) {
      data().game_name = name
      ctrl.nameRefused = false
    },
    get nameFlagged(): boolean {
      return ctrl.showName && (ctrl.nameRefused || ctrl.game_name.trim() === '')
    },
    get valid(): boolean {
      return ctrl.form.multipleEmails && !(creating && ctrl.game_name.trim() === '')
    },
    get emailFlagged(): boolean {
      return ctrl.submitted && !ctrl.inEmail && !ctrl.form.multipleEmails
    },

    searchByRealName: (text: string) => search.searchByRealName(text),
    searchByUserName: (text: string) => search.searchByUserName(text),

    /** Rebuilds the invite fields from the form, as long as the form is valid. */
    keepInviteFields(): void {
      if (!ctrl.valid) return
      const fields: InviteFields = {
        invite_real_name: idsOf(ctrl.realNameTags),
        invite_user_name: idsOf(ctrl.userNameTags),
        invite_email: ctrl.invite.invite_email,
      }
      ctrl.fields = fields
      if (creating) Object.assign(data(), fields)
    },
    emailEntered(): void {
      ctrl.inEmail = true
    },
    emailLeft(): void {
      ctrl.inEmail = false
      ctrl.keepInviteFields()
    },

    /** "Submit". */
    submit(): void {
      ctrl.submitted = true
      ctrl.inEmail = false
      if (!ctrl.valid) return
      ctrl.keepInviteFields()
      if (creating) createDraft()
      else inviteMore()
    },
  })

  function createDraft(): void {
    CreateDraft.createNewDraft(
      data(),
      (reply) => {
        if (reply.status !== true) return
        shell.createDraftInit()
        flash.alertMessage(reply.message)
        void navigator.go('user.draft-commissioner')
      },
      (error) => {
        flash.alertMessage(error?.error)
        if (firstError(error) === duplicateName) {
          ctrl.showName = true
          ctrl.nameRefused = true
        }
      },
    )
  }

  function inviteMore(): void {
    const { fields } = ctrl
    if (!fields.invite_real_name && !fields.invite_user_name && !fields.invite_email) {
      flash.alertMessage(noInvitee)
      return
    }
    search.getInviteMoreList(
      { game_unique_id: store.text('gameUniqueId') ?? '', ...fields },
      (reply) => void flash.flashThen(reply.message).then(() => navigator.go('user.pre-draft-commissioner')),
      // A refusal leaves the screen as it was.
      () => {},
    )
  }

  return ctrl
}

export type InviteScreen = ReturnType<typeof moreInviteCtrl>
