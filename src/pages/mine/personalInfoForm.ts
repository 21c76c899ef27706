// The personal-information form: its own picker ranges, where the birthday
// picker opens, and what a save sends (the name only when one was given).
import type { PersonalDetails } from '@/common/apis/userApi'
import { hasText } from '@/utils/text'
import { type HealthForm, type PickerRanges, updateBody } from './healthProfile'
import { parseBirthday } from './mineProfile'

export const NAME_MAX_LENGTH = 10

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export const INFO_HEIGHTS = range(100, 250)
export const INFO_WEIGHTS = range(30, 200)
export const INFO_BIRTHDAY_MIN = new Date(1900, 0, 1, 0, 0, 0, 0)

export const emptyInfoForm = (): HealthForm => ({
  height: null,
  weight: null,
  birthday: '',
  gender: null,
  diabetesHistory: null,
})

/** The day the birthday picker opens at: the birthday at 12:00 local time, or 1970-01-01 12:00 without one. */
export function infoBirthdayStart(birthday: string): Date {
  const day = parseBirthday(birthday) ?? new Date(1970, 0, 1)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0)
}

/** The personal information screen's pickers. */
export const INFO_RANGES: PickerRanges = {
  heights: INFO_HEIGHTS,
  weights: INFO_WEIGHTS,
  birthdayMin: INFO_BIRTHDAY_MIN,
  birthdayStart: infoBirthdayStart,
}

/** The save body: the five fields, and the trimmed name unless it is blank. */
export function infoUpdateBody(form: HealthForm, name: string): PersonalDetails {
  const body = updateBody(form)
  return hasText(name) ? { ...body, username: name.trim() } : body
}
