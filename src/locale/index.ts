// The message catalogue: one instance for the whole app. The locale is chosen
// once at start-up (createCatalogue, called by main.ts) and never changes while
// the app runs, so `t` can be called anywhere, also while building views.
import { getLocale, getStorageSync } from '@/kit'
import en from './en'
import zhHans, { type MessageKey } from './zh-hans'

export type { MessageKey }
export type { ChineseOnlyKey } from './en'

/** Storage key of the user's stored language choice. */
export const LANGUAGE_STORAGE_KEY = 'language'

type Table = Readonly<Partial<Record<string, string>>>

const tables: Record<string, Table> = { en, 'zh-hans': zhHans }

export interface Catalogue {
  /** the active locale text, e.g. "zh-hans", "en", or whatever was stored */
  readonly locale: string
  t(key: string): string
}

/**
 * The locale for a stored choice and the platform's locale: a non-empty stored
 * text is used exactly as stored; otherwise the platform's locale ("en" when it
 * offers none) with its first "_" turned into "-", in lower case.
 */
export function chooseLocale(stored: unknown, platformLocale: string | null | undefined): string {
  if (typeof stored === 'string' && stored !== '') return stored
  return (platformLocale || 'en').replace('_', '-').toLowerCase()
}

let chosen: string | null = null

/** Chooses the locale from storage and the platform; called once at start-up. */
export function createCatalogue(): Catalogue {
  const stored = getStorageSync(LANGUAGE_STORAGE_KEY)
  console.log('saveLocale', stored)
  chosen = chooseLocale(stored, getLocale())
  return catalogue
}

/** Same as createCatalogue, handing back the chosen locale. */
export function initLocale(): string {
  return createCatalogue().locale
}

/** Forgets the start-up choice (tests that switch languages call this afterwards). */
export function resetLocale(): void {
  chosen = null
}

function platformLocaleIfAny(): string | null {
  try {
    return getLocale()
  } catch {
    return null // no platform installed yet
  }
}

/** The active locale text ("en", "zh-hans", or another stored/platform locale). */
export function currentLocale(): string {
  if (chosen !== null) return chosen
  // Before start-up has chosen: follow the platform, or Chinese when there is none yet.
  const platformLocale = platformLocaleIfAny()
  return platformLocale === null ? 'zh-hans' : chooseLocale('', platformLocale)
}

function lookup(table: Table | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined
}

/**
 * The text of `key` in the active table. A key the active table lacks (and every
 * key for a locale that has no table) shows the Chinese text; an unknown key
 * shows the key itself, so a missing text is visible rather than blank.
 */
export function t(key: string): string {
  return lookup(tables[currentLocale()], key) ?? lookup(zhHans, key) ?? key
}

const catalogue: Catalogue = {
  get locale() {
    return currentLocale()
  },
  t,
}
