import PhoneSocialRow from './PhoneSocialRow.vue'
import WebSocialRow from './WebSocialRow.vue'

/** This build's social row; fixed at build time, so each configuration's bundle leaves the other out. */
export const socialRowOfBuild = __VIEWPORT__ === 'mobile' ? PhoneSocialRow : WebSocialRow
