// How a glucose value reads on a card: the colour rule and the name a meter has before it is named.

/** The colour of a value above the limit. */
export const HIGH_COLOR = '#e74c3c'
/** The colour of every other value (also "--" or none). */
export const NORMAL_COLOR = '#1476FE'
/** Above this (mmol/L) a value shows red. */
export const HIGH_GLUCOSE = 7
/** The name a meter shows until the user names it. */
export const DEFAULT_METER_NAME = 'K07沐禾无创血糖仪'

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** Red above 7 mmol/L (numerically; exactly 7 stays blue), blue otherwise, also for "--" or no value. */
export function glucoseColor(value: unknown): string {
  if (!filled(value) || value === '--') return NORMAL_COLOR
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > HIGH_GLUCOSE ? HIGH_COLOR : NORMAL_COLOR
}
