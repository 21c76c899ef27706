/** Totals over a set of readings, the ground of the written advice. */
export interface Summary {
  count: number
  sum: number
  min: number
  max: number
  fastingCount: number
  fastingSum: number
  afterMealCount: number
  afterMealSum: number
  highCount: number
  lowCount: number
}

export const HIGH = 10.0
export const LOW = 3.9

/**
 * The infinities let the first reading set both bounds, and they leave the other side's bounds
 * untouched in merge. A set without readings keeps them.
 */
export const emptySummary = (): Summary => ({
  count: 0,
  sum: 0,
  min: Infinity,
  max: -Infinity,
  fastingCount: 0,
  fastingSum: 0,
  afterMealCount: 0,
  afterMealSum: 0,
  highCount: 0,
  lowCount: 0,
})

/**
 * Changes the given summary in place and returns the same object. A value equal to HIGH or LOW
 * counts as neither: 10.0 adds nothing to highCount, 10.1 adds one.
 */
export function addReading(s: Summary, value: number, mealTime: number): Summary {
  s.count += 1
  s.sum += value
  s.min = Math.min(s.min, value)
  s.max = Math.max(s.max, value)
  if (mealTime === 0) {
    s.fastingCount += 1
    s.fastingSum += value
  } else {
    s.afterMealCount += 1
    s.afterMealSum += value
  }
  if (value > HIGH) s.highCount += 1
  if (value < LOW) s.lowCount += 1
  return s
}

/**
 * Builds a new summary and leaves both arguments as they were, so yearItems can fold months onto
 * an empty one.
 */
export function merge(a: Summary, b: Summary): Summary {
  return {
    count: a.count + b.count,
    sum: a.sum + b.sum,
    min: Math.min(a.min, b.min),
    max: Math.max(a.max, b.max),
    fastingCount: a.fastingCount + b.fastingCount,
    fastingSum: a.fastingSum + b.fastingSum,
    afterMealCount: a.afterMealCount + b.afterMealCount,
    afterMealSum: a.afterMealSum + b.afterMealSum,
    highCount: a.highCount + b.highCount,
    lowCount: a.lowCount + b.lowCount,
  }
}

export const round1 = (n: number) => Math.round(n * 10) / 10
/**
 * For example, 5.678 becomes 567.8, then 568, then 5.68.
 */
export const round2 = (n: number) => Math.round(n * 100) / 100
