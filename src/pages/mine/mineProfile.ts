// The user's profile as the account screens keep it: the personal-details
// record with a few derived fields, cached on the phone as JSON text under
// `user_extend_info`, and the age line worked out from its birthday.
import { getStorageSync, setStorageSync } from '@/kit'
import type { PersonalDetails } from '@/common/apis/userApi'
import { currentLocale, t } from '@/locale'
import { normalizeAvatarUrl } from '@/utils/avatar'

export const PROFILE_CACHE_KEY = 'user_extend_info'

export interface Profile extends PersonalDetails {
  heightCm?: unknown
  weightKg?: unknown
  hasDiabetes?: boolean
  /** the avatar's full address, "" without one */
  headImg?: string
  headImgRaw?: string
}

/** The record without its avatar members, which the profile keeps as headImg / headImgRaw instead. */
export function withoutAvatarMembers(record: PersonalDetails): PersonalDetails {
  const { avatarUrl: _a, avatar: _b, headImg: _c, ...rest } = record
  return rest
}

/** The fields every screen that writes the cached profile derives from the record. */
export function derivedFields(record: PersonalDetails, rawAvatar: string) {
  const address = normalizeAvatarUrl(rawAvatar)
  return {
    heightCm: record.height,
    weightKg: record.weight,
    hasDiabetes: record.diabetesHistory === 1,
    headImg: address,
    headImgRaw: address,
  }
}

/**
 * The cached profile: null when none is stored; throws when the stored text does
 * not parse, so that callers can keep what they show and log it.
 */
export function readCachedProfile(): Profile | null {
  const raw = getStorageSync(PROFILE_CACHE_KEY)
  if (raw === '' || raw === null || raw === undefined) return null
  const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('the cached profile is not an object')
  return value as Profile
}

export function writeCachedProfile(profile: Profile): void {
  setStorageSync(
    PROFILE_CACHE_KEY,
    JSON.stringify({ ...profile, headImg: profile.headImg ?? '', headImgRaw: profile.headImgRaw ?? '' }),
  )
}

/** A year-month-day text as that local day; any other text through the date parser; null when it is no date. */
export function parseBirthday(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * The age line for a birthday: whole years lived by the local calendar, with the unit after it in Chinese.
 * Empty when there is no birthday, it is no date, or it lies in the future.
 */
export function calculateAge(birthday: unknown, now: Date = new Date(), locale: string = currentLocale()): string {
  const born = parseBirthday(birthday)
  if (!born) return ''
  let age = now.getFullYear() - born.getFullYear()
  const month = now.getMonth() - born.getMonth()
  if (month < 0 || (month === 0 && now.getDate() < born.getDate())) age -= 1
  if (age < 0) return ''
  return locale === 'zh-hans' ? t('mine.age').replace('{n}', String(age)) : String(age)
}
