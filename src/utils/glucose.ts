// How a glucose value reads on a card: the colour rule and the name a meter has before it is named.

import { t } from '@/locale'
import { DANGER_COLOR, PRIMARY_COLOR } from './palette'

/** The colour of a value above the limit. */
export const HIGH_COLOR = DANGER_COLOR
/** The colour of every other value (also "--" or none). */
export const NORMAL_COLOR = PRIMARY_COLOR
/** Above this (mmol/L) a value shows red. */
export const HIGH_GLUCOSE = 7
/** The name a meter shows until the user names it, in the app's language now. */
export const defaultMeterName = (): string => t('home.meter.defaultName')

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** Red above 7 mmol/L (numerically; exactly 7 stays blue), blue otherwise, also for "--" or no value. */
export function glucoseColor(value: unknown): string {
  if (!filled(value) || value === '--') return NORMAL_COLOR
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > HIGH_GLUCOSE ? HIGH_COLOR : NORMAL_COLOR
}
