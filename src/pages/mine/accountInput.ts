// Small text shaping of the account screens.

/** What the new-account input keeps of a typed text: its digits, at most `max` of them. */
export const accountInput = (text: string, max: number): string => text.replace(/\D+/g, '').slice(0, max)

/** A label without its final ":" or "：". */
export const withoutFinalColon = (label: string): string => label.replace(/[:：]$/, '')
