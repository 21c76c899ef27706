// Picture addresses of the mall's records: a picture field may hold several
// addresses separated by commas, and older records still name the legacy image
// host, whose pictures the service now serves itself.
import { BASE_URL } from '@/common/request/session'
import { SETTINGS } from '@/app.config'

/** The first address of a picture field ("" for an empty or absent one). */
export function firstPicture(field: string | null | undefined): string {
  if (!field) return ''
  const text = String(field)
  const comma = text.indexOf(',')
  return comma >= 0 ? text.slice(0, comma).trim() : text
}

/** The legacy host's name, whatever scheme or trailing slash the setting was written with. */
export function legacyHostName(setting: string = SETTINGS.legacyImageHost): string {
  return setting
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '')
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The first picture of a field, with the legacy host (either scheme) moved to the service's base address. */
export function mallPictureUrl(
  field: string | null | undefined,
  base: string = BASE_URL,
  legacySetting: string = SETTINGS.legacyImageHost,
): string {
  const picture = firstPicture(field)
  const host = legacyHostName(legacySetting)
  if (!picture || !host) return picture
  return picture.replace(new RegExp(`https?://${escapeRegExp(host)}/`, 'g'), () => `${base}/`)
}
