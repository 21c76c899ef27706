// What the request logs may show.

/** A space or dash between the groups of a number, as typed or as an address encodes it. */
const GAP = String.raw`(?:-|\s|\+|%20)?`

/**
 * A mainland mobile number in any of the forms a caller sends: 13800138000, with the country code
 * (8613800138000, +86…, %2B86…, 0086…), or in groups (138-0013-8000, 138 0013 8000, 138%200013%208000,
 * 138+0013+8000). Digits right before or after make it some other number.
 */
const PHONE_IN_TEXT = new RegExp(
  String.raw`(?<!\d)((?:(?:\+|%2B|00)?86${GAP})?1[3-9]\d)(${GAP})\d{4}(${GAP})(\d{4})(?!\d)`,
  'gi',
)

/** Mainland mobile numbers in a text with their middle four digits hidden: 138****8000. */
export function maskPhones(text: string): string {
  return text.replace(PHONE_IN_TEXT, '$1$2****$3$4')
}
