/** The text now held by the input, text area or drop-down that raised the event. */
export const valueOf = (e: Event) =>
  (e.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value

/** Whether the check box that raised the event is now ticked. */
export const tickedOf = (e: Event) => (e.target as HTMLInputElement).checked
