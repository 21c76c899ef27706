// The checks a new meter name passes before it is sent.
import { t } from '@/locale'

export const DEVICE_NAME_MAX = 15

/** The notice for a name that cannot be sent (outer blanks already removed), or null when it can. */
export function deviceNameProblem(name: string, mac: string): string | null {
  if (!name) return t('device.msg.input.name')
  // counted in characters as the user sees them, not UTF-16 units
  if ([...name].length > DEVICE_NAME_MAX) return t('detail.rename.tooLong')
  if (!mac) return t('detail.rename.noMac')
  return null
}
