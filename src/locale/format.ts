// Numbers, amounts, dates and counts in the app's language, through Intl. The
// Chinese amounts keep the form the screens have always shown ("￥12.50",
// without grouping); everything else follows the language's conventions.
import { currentLocale, t } from './index'

/** The Intl locale of the app's language: English, or Chinese for every other table. */
export function intlLocale(): 'en' | 'zh-CN' {
  return currentLocale() === 'en' ? 'en' : 'zh-CN'
}

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>()
function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>(key: string, make: () => T): T {
  const id = `${intlLocale()}|${key}`
  let made = cache.get(id) as T | undefined
  if (!made) cache.set(id, (made = make()))
  return made
}

/**
 * An amount of yuan with two decimals. English: Intl's CNY currency form
 * ("¥1,234.50"). Chinese: the sign the screen has always written before the
 * digits, half-width "¥" (the default) or full-width "￥", without grouping
 * ("￥1234.50"). `sign: ''` gives the number alone. Not a number → 0.
 */
export function formatAmount(yuan: number | string, options: { sign?: '¥' | '￥' | '' } = {}): string {
  const value = Number(yuan)
  const amount = Number.isFinite(value) ? value : 0
  const sign = options.sign ?? '¥'
  if (intlLocale() === 'zh-CN') return `${sign}${amount.toFixed(2)}`
  const format = cached(`amount|${sign === ''}`, () =>
    sign === ''
      ? new Intl.NumberFormat('en', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
      : new Intl.NumberFormat('en', { style: 'currency', currency: 'CNY', currencyDisplay: 'narrowSymbol' }),
  )
  return format.format(amount)
}

/** A number with a fixed count of decimals, in the app's language. */
export function formatNumber(value: number, decimals = 1): string {
  return cached(
    `number|${decimals}`,
    () =>
      new Intl.NumberFormat(intlLocale(), {
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
        useGrouping: false,
      }),
  ).format(value)
}

export type DateStyle = 'date' | 'monthDay' | 'time' | 'dateTime' | 'weekday' | 'yearMonth'

const DATE_OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  date: { year: 'numeric', month: 'short', day: 'numeric' },
  monthDay: { month: 'short', day: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  dateTime: { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  weekday: { weekday: 'short' },
  yearMonth: { year: 'numeric', month: 'short' },
}

/** A date (a Date, or milliseconds since 1970) in one of the app's styles; an invalid date → "". */
export function formatDate(date: Date | number, style: DateStyle = 'date'): string {
  const when = typeof date === 'number' ? new Date(date) : date
  if (Number.isNaN(when.getTime())) return ''
  return cached(`date|${style}`, () => new Intl.DateTimeFormat(intlLocale(), DATE_OPTIONS[style])).format(when)
}

/**
 * A count with its noun: the catalogue holds `<key>.one` and `<key>.other`
 * (English "1 item" / "3 items"; Chinese has only `.other`), each with "{n}".
 */
export function formatCount(key: string, count: number): string {
  const rule = cached('plural', () => new Intl.PluralRules(intlLocale())).select(count)
  const specific = `${key}.${rule}`
  const text = t(specific) === specific ? t(`${key}.other`) : t(specific)
  return text.replace('{n}', String(count))
}
