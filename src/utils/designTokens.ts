// The design tokens: every colour, corner radius and type size the style sheets use, in one place.
// The page gets them as CSS custom properties (`--vm-<name>`, put into index.html's head at build by
// scripts/designTokens.ts), so a style sheet writes `color: var(--vm-text)`, never a hex value
// (stylelint's color-no-hex holds the screens and components to it). Code that needs a colour's
// value itself (a chart, a dialog button) reads it here.
//
// Role names first; the rest of the palette is named by hue and CIE lightness (0 black – 100 white),
// so `--vm-blue-94` is a pale blue and `--vm-grey-27` a dark grey.

export const COLOR_TOKENS = {
  /** Body text (15.8 : 1 on white). */
  text: '#1f2329',
  /** Secondary text of rows and cards. */
  'text-secondary': '#4e5969',
  /** Hints, times, captions (5.7 : 1 on white). */
  'text-muted': '#5f6776',
  /** Placeholders and the faintest readable text (4.8 : 1 on white). */
  'text-hint': '#6b7380',
  /** The brand blue of texts, links and filled buttons (white text on it: 5.5 : 1). */
  primary: '#0f62dc',
  /** Warnings and values out of range. */
  danger: '#c0392b',
  /** The red of confirm buttons that remove or end something. */
  'confirm-red': '#d60000',
  white: '#ffffff',
  black: '#000000',
  /** The page ground behind the app (also its launch and manifest background). */
  ground: '#f2f4f7',
  /** The grey ground of the mall and account screens. */
  'ground-grey': '#f5f6f7',
  /** The pale blue ground of the titled screens. */
  'ground-blue': '#f3f7fd',
  /** Hairlines between rows. */
  line: '#f0f2f5',

  /** The five glucose ranges, told apart by lightness as well as hue (each is labelled too). */
  'band-very-low': '#7a0b1d',
  'band-low': '#d7301f',
  'band-in-range': '#1a7f45',
  'band-high': '#f0a030',
  'band-very-high': '#8c510a',

  'grey-4': '#0b0f14',
  'grey-20': '#303133',
  'grey-21': '#333333',
  'grey-27': '#3a404a',
  'grey-42': '#606266',
  'grey-42b': '#5c6370',
  'grey-45': '#646a73',
  'grey-60': '#8a919c',
  'grey-68': '#a0a6b1',
  'grey-75': '#b4b9c2',
  'grey-81': '#c5c9d0',
  'grey-82': '#c8cdd3',
  'grey-82b': '#cccccc',
  'grey-83': '#c9d0da',
  'grey-85': '#d4d4d4',
  'grey-85b': '#d0d5dd',
  'grey-88': '#d9dce1',
  'grey-89': '#dcdfe6',
  'grey-90': '#dfe2e7',
  'grey-91': '#e4e6eb',
  'grey-94': '#ebedf0',
  'grey-97': '#f5f7fa',
  'grey-98': '#f7f8fa',

  'navy-18': '#1a2b4c',
  'navy-20': '#12305c',

  'blue-28': '#0b3f8f',
  'blue-35': '#46536a',
  'blue-43': '#1a5fd0',
  'blue-47': '#0e6ae8',
  'blue-48': '#2a6fd6',
  'blue-49': '#1c6fe4',
  'blue-52': '#1677ff',
  'blue-53': '#2979ff',
  'blue-54': '#1f7bff',
  'blue-56': '#3d86e8',
  'blue-59': '#3d8bff',
  'blue-75': '#8dbaff',
  'blue-78': '#9ec5f8',
  'blue-81': '#a8cbff',
  'blue-90': '#dde3ec',
  'blue-92': '#e4e9f1',
  'blue-92b': '#dbeafd',
  'blue-94': '#e3eefc',
  'blue-94b': '#e8edf5',
  'blue-95': '#eaf2ff',
  'blue-95b': '#e7f1fc',
  'blue-97': '#f0f7ff',
  'blue-97b': '#f4f8fe',

  'green-34': '#0b5d3b',
  'green-41': '#17703d',
  'green-45': '#1f7a46',
  'green-45b': '#18794e',
  'green-46': '#177e37',
  'green-50': '#14865f',
  'green-88': '#b9e6cb',
  'green-94': '#e3f3e8',
  'green-97': '#eefaf3',

  'amber-39': '#8a4b00',
  'amber-42': '#8a5a00',
  'amber-74': '#f5a623',
  'amber-83': '#f3c98b',
  'amber-88': '#f7d9a6',
  'amber-97': '#fff4e5',
  'amber-98': '#fff8ec',

  'orange-41': '#b42e0a',
  'orange-46': '#c2410c',
  'orange-48': '#d4380d',
  'orange-93': '#fde8e1',

  'red-40': '#b4231a',
  'red-42': '#c4161c',
  'red-43': '#c4281c',
  'red-45': '#d4141c',
  'red-48': '#d92a1c',
  'red-48b': '#d93026',
  'red-83': '#f3c4bf',
  'red-96': '#fdf1f0',
} as const

/** Corner radii (`--vm-radius-<name>`). */
export const RADIUS_TOKENS = {
  xs: '4px',
  sm: '8px',
  md: '10px',
  lg: '12px',
  /** Cards and panels. */
  card: '14px',
  xl: '16px',
  /** The round ends of a 44 px high button. */
  button: '22px',
  round: '50%',
} as const

/** Type sizes (`--vm-font-<name>`). */
export const FONT_SIZE_TOKENS = {
  caption: '12px',
  small: '13px',
  body: '14px',
  'body-lg': '15px',
  subtitle: '16px',
  title: '17px',
  'title-lg': '18px',
  heading: '20px',
  'heading-lg': '22px',
} as const

export type ColorToken = keyof typeof COLOR_TOKENS

/** Every token as its custom property and value, in declaration order. */
export function tokenProperties(): [name: string, value: string][] {
  return [
    ...Object.entries(COLOR_TOKENS).map(([k, v]): [string, string] => [`--vm-${k}`, v]),
    ...Object.entries(RADIUS_TOKENS).map(([k, v]): [string, string] => [`--vm-radius-${k}`, v]),
    ...Object.entries(FONT_SIZE_TOKENS).map(([k, v]): [string, string] => [`--vm-font-${k}`, v]),
  ]
}

/** The style sheet that declares the tokens on the page's root. */
export function tokenStyleSheet(): string {
  return `:root{${tokenProperties()
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`
}
