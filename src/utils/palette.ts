// The shared colours that code sets itself (a value's colour, a dialog button), each at least
// 4.5 : 1 against white and the light greys the screens sit on (also as white text on them).
// They are design tokens (designTokens.ts); style sheets use them as var(--vm-primary), ….
import { COLOR_TOKENS } from './designTokens.ts'
import type { GlucoseBand } from './glucoseStats'

/** The brand blue of texts, links and filled buttons (white text on it: 5.5 : 1). */
export const PRIMARY_COLOR = COLOR_TOKENS.primary
/** Secondary texts: hints, times, captions. */
export const MUTED_TEXT_COLOR = COLOR_TOKENS['text-muted']
/** Warnings and values out of range. */
export const DANGER_COLOR = COLOR_TOKENS.danger
/** The red of confirm buttons that remove or end something. */
export const CONFIRM_RED = COLOR_TOKENS['confirm-red']
/** Glucose values under the target range, told apart from the red of high ones. */
export const LOW_COLOR = COLOR_TOKENS['amber-39']

/** The glucose ranges' colours (fills beside a label, not text) of the insights and the report, by range. */
export const BAND_COLOR: Record<GlucoseBand, string> = {
  veryLow: COLOR_TOKENS['band-very-low'],
  low: COLOR_TOKENS['band-low'],
  inRange: COLOR_TOKENS['band-in-range'],
  high: COLOR_TOKENS['band-high'],
  veryHigh: COLOR_TOKENS['band-very-high'],
}
