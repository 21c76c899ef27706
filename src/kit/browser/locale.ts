// The platform locale from the browser's language, named the way phone platforms name it.
import type { LocaleFacility } from '../types'

export function platformLocaleOf(language: string | undefined | null): string {
  const lang = (language ?? '').trim()
  if (!lang) return ''
  const [base, ...rest] = lang.replace(/_/g, '-').split('-')
  if (base.toLowerCase() !== 'zh') return lang
  const tail = rest.map((p) => p.toLowerCase())
  if (tail.includes('hant') || tail.some((p) => ['tw', 'hk', 'mo'].includes(p))) return 'zh-Hant'
  return 'zh-Hans'
}

export function createBrowserLocale(nav: Navigator = navigator): LocaleFacility {
  return { getLocale: () => platformLocaleOf(nav.language || nav.languages?.[0]) }
}
