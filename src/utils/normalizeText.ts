/** A value as text for storage and display: absent or null is "", anything else its text without outer blanks. */
export function normalizeText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}
