import { inject, provide, type InjectionKey } from 'vue'
import type { GroupName } from '../validation/declarations'

export type Look = 'page' | 'form' | 'account'

const lookKey: InjectionKey<Look> = Symbol('page look')
const groupKey: InjectionKey<GroupName> = Symbol('field group')

/** The page's look, for the rows inside it to take theirs from. */
export const provideLook = (look: Look) => provide(lookKey, look)
export const injectLook = (): Look => inject(lookKey, 'page')

/** The declared group of the form a view shows, so that its rows need not each name it. */
export const provideFieldGroup = (group: GroupName) => provide(groupKey, group)
export const injectFieldGroup = (): GroupName | undefined => inject(groupKey, undefined)
