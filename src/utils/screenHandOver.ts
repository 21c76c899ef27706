// Values one screen leaves on the screen below it in the stack before going back
// (the address list hands the chosen address to checkout this way). They live as
// long as that screen is open; the receiving screen reads them each time it shows.
import { getCurrentPages } from '@/kit'

const byScreen = new Map<number, Record<string, unknown>>()

/** Sets fields on the screen below the top one; false when there is none. */
export function setOnScreenBelow(values: Record<string, unknown>): boolean {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (!below) return false
  byScreen.set(below.id, { ...(byScreen.get(below.id) ?? {}), ...values })
  return true
}

/** The fields left on a screen (by its id). */
export const handedOver = (screenId: number | undefined): Record<string, unknown> =>
  (screenId !== undefined && byScreen.get(screenId)) || {}

/** The screen closed: what was left on it goes. */
export function forgetHandOver(screenId: number | undefined): void {
  if (screenId !== undefined) byScreen.delete(screenId)
}
