/*
 * Supplies the fixed wording of the terms page: a title, a date line and an ordered list of
 * numbered sections. The shell argument is accepted but not read, so the result depends on no
 * session, server or store. Each call builds a new plain object, and nothing in it is reactive.
 * The section list is checked against the section type with `satisfies`, so a misspelt or absent
 * field fails at compile time.
 */
import type { Shell } from '../../shell/shell'

/**
 * One numbered block of the terms, in the order in which the list holds them.
 */
export interface TermsSection {
  /**
   * Carries its own number as text, as in "4. Player data", so adding or moving a section means
   * renumbering the later headings by hand.
   */
  heading: string
  /**
   * An array even for a single paragraph, as in section 1; section 2 holds two.
   */
  paragraphs: string[]
}

/** The legal terms: static text, nothing to do. */
export function termsCtrl(_shell: Shell) {
  // The date line is a literal and does not follow edits to the text. Section 8 tells readers that
  // this date shows the last change, so the two must be edited together.
  return {
    title: 'Tarnquill Terms and Conditions of Use',
    updated: 'Last updated: 1 June 2025',
    sections: [
      {
        heading: '1. Acceptance of these terms',
        paragraphs: [
          'By creating an account or using Tarnquill, on a phone or on the web, you agree to these terms. If you do not agree, do not use the service.',
        ],
      },
      {
        heading: '2. Your account',
        paragraphs: [
          'You are responsible for the accuracy of the details you register with, for keeping your password secret and for everything done under your account. Tell the operator of your Tarnquill server at once if you believe someone else has used it.',
          'You must be old enough to enter a binding agreement where you live.',
        ],
      },
      {
        heading: '3. Drafts and leagues',
        paragraphs: [
          "The commissioner of a draft sets its rules and may pause, resume, change or roll back a draft. Picks, queues and rosters are recorded as the draft server receives them; a pick made by the server when a team's clock runs out counts like any other pick.",
          'Tarnquill runs drafts only. It does not hold entry fees, pay out prizes or take part in any wager between league members.',
        ],
      },
      {
        heading: '4. Player data',
        paragraphs: [
          'Player names, rankings, projections, statistics, ADP and news are shown as received from the data source of your server and may be incomplete, late or wrong. Make your own judgement before you pick.',
        ],
      },
      {
        heading: '5. Acceptable use',
        paragraphs: [
          'Do not use Tarnquill to harass other users, to send unsolicited invitations, to reach accounts or data that are not yours, or to disturb the service for others. Team names and messages must not be offensive or unlawful.',
        ],
      },
      {
        heading: '6. Availability',
        paragraphs: [
          'We aim to keep the service running during every draft but cannot promise that it will never be interrupted. Because the draft clock is kept by the server, a draft resumes where it stood once the service is back.',
        ],
      },
      {
        heading: '7. Limitation of liability',
        paragraphs: [
          'Tarnquill is provided as it is. To the extent the law allows, we are not liable for any loss arising from the use of the service, from an interrupted draft or from inaccurate player data.',
        ],
      },
      {
        heading: '8. Changes to these terms',
        paragraphs: [
          'We may change these terms from time to time. The date at the top of this page shows when they last changed; using Tarnquill after a change means that you accept the new terms.',
        ],
      },
      {
        heading: '9. Contact',
        paragraphs: [
          'Questions about these terms can be sent through the feedback form, reached from About Us.',
        ],
      },
    ] satisfies TermsSection[],
  }
}
