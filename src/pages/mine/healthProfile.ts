// The health profile form: its start values, how a stored record replaces them,
// the picker ranges, the first gap a save names, and the body a save sends.
import { t, type MessageKey } from '@/locale'
import type { PersonalDetails } from '@/common/apis/userApi'
import { detailsOf, type PersonalDetailsReplyRead } from '@/contracts/users'

export type Flag = 0 | 1

export interface HealthForm {
  height: number | null
  weight: number | null
  /** YYYY-MM-DD */
  birthday: string
  gender: Flag | null
  diabetesHistory: Flag | null
}

export const HEALTH_FIELDS = ['height', 'weight', 'birthday', 'gender', 'diabetesHistory'] as const

export const BIRTHDAY_DEFAULT = '1970-01-01'

export const startForm = (): HealthForm => ({
  height: 160,
  weight: 70,
  birthday: BIRTHDAY_DEFAULT,
  gender: null,
  diabetesHistory: null,
})

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export const HEIGHTS = range(100, 220)
export const WEIGHTS = range(20, 220)
export const BIRTHDAY_MIN = new Date(1920, 0, 1, 0, 0, 0, 0)

/** The birthday range ends at the end of the given day (today): the service takes no birthday in the future. */
export function birthdayMax(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999)
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : null
}

function flag(v: unknown): Flag | null {
  const n = wholeNumber(v)
  return n === 0 || n === 1 ? n : null
}

/**
 * The form a personal-details reply opens with. A record holding any of the five
 * fields replaces the whole form, a field it lacks becoming empty; otherwise the
 * start values stay.
 */
export function formFromReply(reply: PersonalDetailsReplyRead | null | undefined): HealthForm {
  return storedForm(reply) ?? startForm()
}

/** The form a reply's record replaces the start values with, or null when it replaces nothing. */
export function storedForm(reply: PersonalDetailsReplyRead | null | undefined): HealthForm | null {
  const d = detailsOf(reply)
  if (!d || !HEALTH_FIELDS.some((f) => isSet(d[f]))) return null
  return {
    height: wholeNumber(d.height),
    weight: wholeNumber(d.weight),
    birthday: typeof d.birthday === 'string' ? d.birthday : '',
    gender: flag(d.gender),
    diabetesHistory: flag(d.diabetesHistory),
  }
}

export type HealthField = (typeof HEALTH_FIELDS)[number]

/**
 * The form after an opening reply that came while the user may already have
 * picked some fields. The reply's fields replace the form's; a field the reply
 * lacks becomes empty unless the user picked it meanwhile. A reply that replaces
 * nothing leaves the form as it is.
 */
export function formAfterReply(
  form: HealthForm,
  reply: PersonalDetailsReplyRead | null | undefined,
  picked: ReadonlySet<HealthField>,
): HealthForm {
  const stored = storedForm(reply)
  const d = detailsOf(reply)
  if (!stored || !d) return { ...form }
  const next = { ...form }
  for (const f of HEALTH_FIELDS) {
    if (isSet(d[f]) || !picked.has(f)) Object.assign(next, { [f]: stored[f] })
  }
  return next
}

const GAP_TEXTS: Record<HealthField, MessageKey> = {
  height: 'account.health.gap.height',
  weight: 'account.health.gap.weight',
  birthday: 'account.health.gap.birthday',
  gender: 'account.health.gap.gender',
  diabetesHistory: 'account.health.gap.diabetes',
}

/** The toast for the first empty field, or null when all five are filled. */
export function firstGap(form: HealthForm): string | null {
  const field = HEALTH_FIELDS.find((f) => !isSet(form[f]))
  return field ? t(GAP_TEXTS[field]) : null
}

/** What a save sends: the five fields, height and weight as whole numbers. */
export function updateBody(form: HealthForm): PersonalDetails {
  return {
    height: wholeNumber(form.height),
    weight: wholeNumber(form.weight),
    birthday: form.birthday,
    gender: form.gender,
    diabetesHistory: form.diabetesHistory,
  }
}

/** The entry a number picker opens at: the current value when it is one of the entries, else the first. */
export function pickerStart(values: readonly number[], current: number | null): number {
  return current !== null && values.includes(current) ? current : values[0]
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Year, month and day as "YYYY-MM-DD". */
export function formatBirthday(year: number | string, month: number | string, day: number | string): string {
  return `${String(year).padStart(4, '0')}-${pad(Number(month))}-${pad(Number(day))}`
}

/** The date the birthday picker opens at: the birthday at 12:00 local time, or 1970-01-01 12:00. */
export function birthdayPickerStart(birthday: string): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [1970, 1, 1]
  const date = new Date(y, mo - 1, d, 12, 0, 0, 0)
  return Number.isNaN(date.getTime()) ? new Date(1970, 0, 1, 12, 0, 0, 0) : date
}

/** What a profile screen's pickers offer. */
export interface PickerRanges {
  heights: readonly number[]
  weights: readonly number[]
  birthdayMin: Date
  /** the day the birthday wheels stand at when it opens, from the form's birthday */
  birthdayStart: (birthday: string) => Date
}

/** The health profile's pickers. */
export const HEALTH_RANGES: PickerRanges = {
  heights: HEIGHTS,
  weights: WEIGHTS,
  birthdayMin: BIRTHDAY_MIN,
  birthdayStart: birthdayPickerStart,
}

/** The date picker's own value (["YYYY", "MM", "DD"]) for a start date, kept inside its range. */
export function datePickerValue(date: Date, min: Date = BIRTHDAY_MIN, max: Date = birthdayMax()): string[] {
  const t = Math.min(Math.max(date.getTime(), min.getTime()), max.getTime())
  const c = new Date(t)
  return [String(c.getFullYear()), pad(c.getMonth() + 1), pad(c.getDate())]
}

export const shownHeight = (h: number | null): string => (h === null ? '' : `${h} cm`)
export const shownWeight = (w: number | null): string => (w === null ? '' : `${w} KG`)
