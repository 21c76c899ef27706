// What the request logs may show.

const PHONE_IN_TEXT = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** Mainland mobile numbers in a text with their middle four digits hidden: 138****8000. */
export function maskPhones(text: string): string {
  return text.replace(PHONE_IN_TEXT, '$1****$2')
}
