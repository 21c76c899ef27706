// Amounts as the mall's screens show them. The service sends amounts as texts
// ("899.00"); Chinese shows that text after the screen's own sign exactly as it
// always has, English formats the number through Intl.
import { formatAmount, intlLocale } from '@/locale/format'

/** The sign a Chinese screen writes: full-width, full-width and a space, or half-width. */
const SIGNS = { full: '\uFFE5', spaced: '\uFFE5 ', half: '\u00A5' } as const
export type AmountSign = keyof typeof SIGNS

/**
 * The screen's sign before the amount as it came (Chinese) or Intl's CNY form
 * (English); nothing yet (undefined, null, "") is the sign alone in Chinese and
 * empty in English.
 */
export function amount(value: string | number | null | undefined, sign: AmountSign = 'full'): string {
  const text = value === null || value === undefined ? '' : String(value)
  if (intlLocale() === 'zh-CN') return `${SIGNS[sign]}${text}`
  return text === '' ? '' : formatAmount(text)
}

/** A catalogue text with its "{name}" places filled in. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))
}
