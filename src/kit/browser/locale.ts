// The platform locale from the browser's language, named the way phone platforms
// name it: English, French and Spanish by the language alone ("en-US" → "en"),
// Chinese by its script ("zh-CN" → "zh-Hans", "zh-TW" → "zh-Hant"), others as given.
import type { LocaleFacility } from '../types'

const BY_LANGUAGE = ['en', 'fr', 'es']

export function platformLocaleOf(language: string | undefined | null): string {
  const lang = (language ?? '').trim()
  if (!lang) return ''
  const [base, ...rest] = lang.replace(/_/g, '-').split('-')
  const baseLower = base.toLowerCase()
  if (BY_LANGUAGE.includes(baseLower)) return baseLower
  if (baseLower !== 'zh') return lang
  const tail = rest.map((p) => p.toLowerCase())
  if (tail.includes('hant') || tail.some((p) => ['tw', 'hk', 'mo'].includes(p))) return 'zh-Hant'
  return 'zh-Hans'
}

export function createBrowserLocale(nav: Navigator = navigator): LocaleFacility {
  return { getLocale: () => platformLocaleOf(nav.language || nav.languages?.[0]) }
}
