import { badRequest } from '../http.ts'

// Checking a meter's batch of readings, one by one.

export const MIN_VALUE = 1.0
export const MAX_VALUE = 33.3
export const MAX_BATCH = 500
/** a meter's clock may run this far ahead of the service's */
export const CLOCK_SLACK_MS = 2 * 60_000
export const MAX_AGE_MS = 30 * 24 * 3600_000

export type RefusalReason = 'invalid' | 'out_of_range' | 'future' | 'too_old' | 'duplicate'

export const REFUSAL_MSG: Record<RefusalReason, string> = {
  invalid: '读数格式错误',
  out_of_range: '读数超出 1.0–33.3 mmol/L',
  future: '读数时间晚于当前时间',
  too_old: '读数时间早于30天前',
  duplicate: '该时间已有读数',
}

export interface Accepted {
  index: number
  at: number
  value: number
  mealTime: number
}

export interface Refused {
  index: number
  time: unknown
  value: unknown
  reason: RefusalReason
  msg: string
}

/** An ISO date-time that names its offset: "2026-06-15T10:30:00+08:00", "…Z", seconds and fractions optional. */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO_WITH_OFFSET.test(value)) return null
  const at = Date.parse(value)
  if (!Number.isFinite(at)) return null
  // Date.parse rolls 2026-02-30 over into March: the text must name a real date
  const [y, m, d] = value.slice(0, 10).split('-').map(Number)
  const day = new Date(Date.UTC(y, m - 1, d))
  return day.getUTCMonth() === m - 1 && day.getUTCDate() === d ? at : null
}

/** The batch's list of readings, or a 400 when the body is not of that shape. */
export function readingsList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw badRequest('readings 必须是列表')
  if (value.length === 0) throw badRequest('readings 不能为空')
  if (value.length > MAX_BATCH) throw badRequest(`一次最多上传${MAX_BATCH}条读数`)
  return value
}

/**
 * Sorts a batch into the readings to store and those refused, each with its reason. `held(at)` says
 * whether the meter already holds a reading at that time.
 */
export function sortReadings(
  list: readonly unknown[],
  now: number,
  held: (at: number) => boolean,
): { accepted: Accepted[]; refused: Refused[] } {
  const accepted: Accepted[] = []
  const refused: Refused[] = []
  const seen = new Set<number>()
  list.forEach((item, index) => {
    const r = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : {}
    const refuse = (reason: RefusalReason) =>
      refused.push({ index, time: r.time ?? null, value: r.value ?? null, reason, msg: REFUSAL_MSG[reason] })
    const at = timeOf(r.time)
    const value = r.value
    const meal = r.mealTime ?? 0
    if (at === null || typeof value !== 'number' || !Number.isFinite(value) || ![0, 1, 2].includes(meal as number)) {
      return refuse('invalid')
    }
    if (value < MIN_VALUE || value > MAX_VALUE) return refuse('out_of_range')
    if (at > now + CLOCK_SLACK_MS) return refuse('future')
    if (at < now - MAX_AGE_MS) return refuse('too_old')
    if (seen.has(at) || held(at)) return refuse('duplicate')
    seen.add(at)
    accepted.push({ index, at, value: Math.round(value * 100) / 100, mealTime: meal as number })
  })
  return { accepted, refused }
}
