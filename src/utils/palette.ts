// The app's shared colours, each at least 4.5 : 1 against white and the light greys the
// screens sit on (also as white text on them). index.html carries the same values as CSS
// custom properties (--vm-primary, …) for the style sheets; code that sets a colour itself
// (a value's colour, a dialog button) takes them from here.

/** The brand blue of texts, links and filled buttons (white text on it: 5.5 : 1). */
export const PRIMARY_COLOR = '#0f62dc'
/** Secondary texts: hints, times, captions. */
export const MUTED_TEXT_COLOR = '#5f6776'
/** Warnings and values out of range. */
export const DANGER_COLOR = '#c0392b'
/** The red of confirm buttons that remove or end something. */
export const CONFIRM_RED = '#d60000'
/** Glucose values under the target range, told apart from the red of high ones. */
export const LOW_COLOR = '#9c4d00'

/** The custom property of each colour, as index.html declares it. */
export const PALETTE_PROPERTIES = {
  '--vm-primary': PRIMARY_COLOR,
  '--vm-text-muted': MUTED_TEXT_COLOR,
  '--vm-danger': DANGER_COLOR,
  '--vm-confirm-red': CONFIRM_RED,
} as const
