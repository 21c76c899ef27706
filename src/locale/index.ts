// The message catalogue: one instance for the whole app. The locale is chosen
// at start-up (createCatalogue, called by main.ts) and again when the user picks
// a language (setLanguage). The choice is reactive: a template or computed that
// calls `t` shows the new language at once, without a restart.
import { shallowRef } from 'vue'
import { getLocale, getStorageSync, removeStorageSync, setStorageSync } from '@/kit'
import zhHans, { type MessageKey } from './zh-hans'

export type { MessageKey }

/** Storage key of the user's stored language choice. */
export const LANGUAGE_STORAGE_KEY = 'language'

type Table = Readonly<Partial<Record<string, string>>>

// The Chinese table comes with the app's code: it is the app's first language and every other one's fallback.
// Another language's table is fetched when that language is chosen, and the choice takes effect once it is in,
// so a screen never shows a mix of the two.
const LOADERS: Record<string, () => Promise<{ default: Table }>> = { en: () => import('./en') }
const tables = shallowRef<Record<string, Table>>({ 'zh-hans': zhHans })
const loading = new Map<string, Promise<void>>()

/**
 * Fetches the table of `locale` if it has one of its own not yet in; resolves once it is in (or could not be
 * fetched: the texts then stay Chinese, as for a locale with no table).
 */
export function loadTable(locale: string): Promise<void> {
  const load = LOADERS[locale]
  if (!load || tables.value[locale]) return Promise.resolve()
  let pending = loading.get(locale)
  if (!pending) {
    pending = load().then(
      (m) => {
        tables.value = { ...tables.value, [locale]: m.default }
      },
      (error: unknown) => {
        loading.delete(locale)
        console.warn('[locale] table not loaded', locale, error)
      },
    )
    loading.set(locale, pending)
  }
  return pending
}

const isIn = (locale: string) => !LOADERS[locale] || !!tables.value[locale]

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

const chosen = shallowRef<string | null>(null)
// the locale last asked for, which becomes the chosen one once its table is in
let wanted: string | null = null
let ready: Promise<void> = Promise.resolve()

/** Makes `locale` the chosen one: at once when its table is in, else once it has been fetched. */
function choose(locale: string): Promise<void> {
  wanted = locale
  const apply = () => {
    if (wanted !== locale) return // a later choice came in the meantime
    chosen.value = locale
    notify()
  }
  if (isIn(locale)) {
    apply()
    return Promise.resolve()
  }
  return loadTable(locale).then(apply)
}

/** Chooses the locale from storage and the platform; called once at start-up. */
export function createCatalogue(): Catalogue {
  const stored = getStorageSync(LANGUAGE_STORAGE_KEY)
  console.log('saveLocale', stored)
  ready = choose(chooseLocale(stored, getLocale()))
  return catalogue
}

/** Resolves once the locale chosen at start-up is in effect (its table fetched): the app mounts after it. */
export function catalogueReady(): Promise<void> {
  return ready
}

/** The user's language choices: follow the phone, or one of the app's two languages. */
export const LANGUAGE_CHOICES = ['system', 'zh-hans', 'en'] as const
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number]

/** What the user chose: "system" when no language is stored. */
export function languageChoice(): LanguageChoice {
  const stored = getStorageSync(LANGUAGE_STORAGE_KEY)
  if (stored === 'en') return 'en'
  if (typeof stored === 'string' && stored.toLowerCase().startsWith('zh')) return 'zh-hans'
  return 'system'
}

/** Stores the user's choice and switches the app's language: at once, or once its table has been fetched. */
export function setLanguage(choice: LanguageChoice): string {
  if (choice === 'system') removeStorageSync(LANGUAGE_STORAGE_KEY)
  else setStorageSync(LANGUAGE_STORAGE_KEY, choice)
  const locale = chooseLocale(choice === 'system' ? '' : choice, getLocale())
  void choose(locale)
  return locale
}

type LocaleListener = (locale: string) => void
const listeners = new Set<LocaleListener>()

/**
 * Calls `listener` with the locale whenever the catalogue chooses one (start-up,
 * a new choice), for what lives outside Vue's rendering: the document's language,
 * the control kit's texts, the tab bar. Returns the unsubscribe.
 */
export function onLocaleChange(listener: LocaleListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function notify(): void {
  const locale = chosen.value
  if (locale !== null) for (const listener of [...listeners]) listener(locale)
}

/** Same as createCatalogue, handing back the chosen locale. */
export function initLocale(): string {
  return createCatalogue().locale
}

/** Forgets the start-up choice (tests that switch languages call this afterwards). */
export function resetLocale(): void {
  chosen.value = null
  wanted = null
  ready = Promise.resolve()
  listeners.clear()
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
  if (chosen.value !== null) return chosen.value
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
  return lookup(tables.value[currentLocale()], key) ?? lookup(zhHans, key) ?? key
}

const catalogue: Catalogue = {
  get locale() {
    return currentLocale()
  },
  t,
}
