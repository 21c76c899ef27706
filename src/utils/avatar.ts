// Avatar values as the user service hands them out (a bare value or a record
// naming it one of several ways, a server path or a full address), their
// address form, and the picture a screen shows for them.
import { BASE_URL } from '@/common/request'

const AVATAR_KEYS = ['avatarUrl', 'headImg', 'avatar', 'url', 'path', 'fileUrl'] as const

/** The avatar value in a reply's data: the text itself, or the first non-empty avatar member of a record. */
export function pickAvatarValue(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  if (typeof data !== 'object') return ''
  const record = data as Record<string, unknown>
  for (const key of AVATAR_KEYS) {
    const v = record[key]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

const ABSOLUTE = /^https?:\/\//i
// where the service keeps its files on disk; paths it leaks from there are served from its root
const DATA_FOLDER = '/var/data/velmora/'

const isAbsolute = (value: string): boolean => ABSOLUTE.test(value) || value.startsWith('//')

/** The full address of an avatar value ("" for none). */
export function normalizeAvatarUrl(value: unknown, base: string = BASE_URL): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  if (ABSOLUTE.test(text)) return text
  if (text.startsWith('//')) return `${/^https/i.test(base) ? 'https:' : 'http:'}${text}`
  let path = text
  const at = path.lastIndexOf(DATA_FOLDER)
  if (at >= 0) path = `/${path.slice(at + DATA_FOLDER.length)}`
  if (!path.startsWith('/')) path = `/${path}`
  if (!path.startsWith('/api')) path = `/api${path}`
  return `${base}${path}`.replace(/([^:])\/{2,}/g, '$1/')
}

export const MAN_PLACEHOLDER = '/static/images/man.png'
export const WOMAN_PLACEHOLDER = '/static/images/woman.png'

/**
 * The picture shown for a profile: the raw avatar value after the base address while the profile has
 * an avatar (a value that is already a full address as it is), else the placeholder for its gender.
 */
export function avatarImageSource(
  profile: { headImg?: unknown; gender?: unknown },
  rawAvatar: string,
  base: string = BASE_URL,
): string {
  if (profile.headImg && rawAvatar) return isAbsolute(rawAvatar) ? rawAvatar : `${base}${rawAvatar}`
  return profile.gender === 0 || profile.gender === '0' ? WOMAN_PLACEHOLDER : MAN_PLACEHOLDER
}
