/*
 * Tests the message catalogue: the two text tables, how a locale is derived from storage and
 * platform, and how a language switch reaches readers and listeners. Most tests install a fake
 * platform, create the catalogue and read it back synchronously through the statically imported
 * module, whose state is reset after each test. The last group instead imports a fresh copy of the
 * module with a held-back English table, so that the time between choosing English and having its
 * texts can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/kit'
import { fakePlatform, installFakePlatform } from '@/kit/testing'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { computed } from 'vue'
import {
  chooseLocale,
  createCatalogue,
  currentLocale,
  initLocale,
  languageChoice,
  onLocaleChange,
  resetLocale,
  setLanguage,
  t,
} from './index'
import en from './en'
import zhHans from './zh-hans'

// Every key a source file asks the catalogue for by name: t('…') with a literal key.
function keysAskedFor(): string[] {
  const root = 'src' // tests run from the project's folder
  // The recursive listing gives paths relative to `root`, which is why the read below joins them
  // to it again. Test files are left out, so keys that tests use do not count as asked for.
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'),
  )
  const keys = new Set<string>()
  for (const f of files) {
    // Only a single-quoted literal that is the sole argument counts, as in t('app.cancel'). Keys
    // built at run time, such as the `<key>.one` of `formatCount`, escape this search, so a
    // missing one does not fail the test. The Set drops repeats.
    for (const m of readFileSync(join(root, f), 'utf8').matchAll(/\bt\(\s*'([A-Za-z][\w.-]*)'\s*\)/g)) keys.add(m[1])
  }
  return [...keys]
}

/**
 * Passing undefined for `stored` leaves the storage untouched, which stands for a user who never
 * chose a language. Other values, even ones that are not text, are written as they are.
 */
function installLocaleFakes(stored: unknown, platformLocale: string): void {
  installFakePlatform({ locale: platformLocale })
  if (stored !== undefined) fakePlatform().storage.set('language', stored)
}

// `createCatalogue` logs the stored choice whenever it runs. The spy keeps that out of the test
// output and also records the calls for the test that checks the log.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  // Clears the chosen locale, the wanted one and the listeners, but not the tables already
  // fetched: English stays in for later tests using this module instance.
  resetLocale()
  vi.restoreAllMocks()
})

describe('the tables', () => {
  it('hold the same keys in both languages, and every key a screen asks for', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(zhHans).sort())
    // Looking in the Chinese table alone is enough, because the line above has shown that both
    // tables hold the same keys. `Object.hasOwn` keeps inherited names such as "toString" from
    // passing as keys.
    const missing = keysAskedFor().filter((k) => !Object.hasOwn(zhHans, k))
    expect(missing).toEqual([])
  })

  it('have a text for every key they hold', () => {
    const blank = Object.entries(zhHans).filter(([, v]) => v.trim() === '')
    expect(blank).toEqual([])
    // the Chinese counter word after a count is the one English text left empty
    expect(
      Object.entries(en)
        .filter(([, v]) => v.trim() === '')
        .map(([k]) => k),
    ).toEqual(['app.title.room.unit'])
  })

  it.each([
    ['app.confirm', 'Confirm', '确定'],
    ['app.sms.send.successfully', 'Verfiy code sent successfully', '验证码发送成功，请注意查收！'],
    ['register.input.code', 'Please enter the verfiy code', '请输入验证码'],
    ['app.privacyPolicy', '《User agreement》and《Privacy policy》', '《用户协议》和《隐私政策》'],
    [
      'privacy.policy.describe1',
      'Learn more。If you agree, please click the button below to start receiving our services。',
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
    [
      'mine.user.account.update.account.hint',
      'The new login account must be 6 to 16 digits',
      '设置新的登录账号,长度限制6-16以内',
    ],
  ])('%s reads as users know it', (key, enText, zhText) => {
    expect(en[key as keyof typeof en]).toBe(enText)
    expect(zhHans[key as keyof typeof zhHans]).toBe(zhText)
  })

  it('end the privacy paragraph where the consent dialog puts the policy link', () => {
    const enText = en['privacy.policy.describe']
    expect(enText.endsWith('You can read')).toBe(true)
    // The bounds are exclusive: lengths from 251 to 349 pass. A shorter or longer rewrite of the
    // paragraph needs these two lines changed with it.
    expect(enText.length).toBeGreaterThan(250)
    expect(enText.length).toBeLessThan(350)
    expect(zhHans['privacy.policy.describe'].endsWith('你可阅读')).toBe(true)
  })
})

describe('chooseLocale', () => {
  it.each([
    ['en', 'zh-Hans', 'en'],
    ['zh-hans', 'en-US', 'zh-hans'],
    ['EN_us', 'zh-Hans', 'EN_us'], // a stored choice is used exactly as stored
    ['', 'zh-Hans', 'zh-hans'],
    ['', 'zh_Hans', 'zh-hans'],
    ['', 'zh_Hans_CN', 'zh-hans_cn'], // only the first "_" becomes "-"
    ['', 'en', 'en'],
    ['', '', 'en'], // the platform offers none
    [null, 'fr', 'fr'],
    [42, 'zh-Hans', 'zh-hans'], // not a text: not a choice
  ])('stored %j, platform %j → %j', (stored, platformLocale, expected) => {
    expect(chooseLocale(stored, platformLocale)).toBe(expected)
  })
})

describe('the catalogue', () => {
  it.each([
    // stored, platform, locale, text of app.confirm, text of phone.tip1
    ['en', 'zh-Hans', 'en', 'Confirm', 'Please enter a valid mobile number'],
    [undefined, 'zh-Hans', 'zh-hans', '确定', '手机号输入格式错误'],
    [undefined, 'zh_Hans', 'zh-hans', '确定', '手机号输入格式错误'],
    [undefined, 'en', 'en', 'Confirm', 'Please enter a valid mobile number'],
    [undefined, 'fr', 'fr', '确定', '手机号输入格式错误'], // a language without a table reads Chinese
    ['fr', 'en', 'fr', '确定', '手机号输入格式错误'],
  ])('stored %j on a %j platform: %j', (stored, platformLocale, locale, confirmText, phoneText) => {
    installLocaleFakes(stored, platformLocale)
    const catalogue = createCatalogue()
    // Read right after creation, so the English rows hold only when the English table is already
    // in; until then `currentLocale` would follow the platform. "fr" has no loader and is
    // therefore chosen at once, and its texts fall through to the Chinese table.
    expect(catalogue.locale).toBe(locale)
    expect(currentLocale()).toBe(locale)
    expect(t('app.confirm')).toBe(confirmText)
    expect(catalogue.t('phone.tip1')).toBe(phoneText)
  })

  it('logs the stored choice when it is created', () => {
    installLocaleFakes('en', 'zh-Hans')
    expect(initLocale()).toBe('en')
    expect(console.log).toHaveBeenCalledWith('saveLocale', 'en')
  })

  it('keeps the start-up choice when the stored value changes behind its back', () => {
    installLocaleFakes('en', 'zh-Hans')
    createCatalogue()
    // Swaps both storage and platform without telling the catalogue. `t` reads the chosen locale
    // held in the module, not the storage, so the text stays English.
    installLocaleFakes('zh-hans', 'zh-Hans')
    expect(t('app.cancel')).toBe('Cancel')
  })

  it.each(['no.such.key', 'constructor', 'toString', ''])('shows an unknown key %j as itself', (key) => {
    installLocaleFakes('en', 'en')
    createCatalogue()
    // "constructor" and "toString" exist on every plain object's prototype. A plain `table[key]`
    // would return a function for them; the own-property check in `lookup` makes them unknown, so
    // the key comes back.
    expect(t(key)).toBe(key)
  })

  it('works before start-up, following the platform', () => {
    installLocaleFakes('en', 'zh-Hans') // the stored choice counts only once the catalogue is created
    // Nothing has been chosen yet, so `currentLocale` works out the locale on each call from the
    // platform alone, passing an empty stored choice to `chooseLocale`. That is why replacing the
    // platform below changes the text without a new catalogue.
    expect(currentLocale()).toBe('zh-hans')
    expect(t('app.cancel')).toBe('取消')
    installLocaleFakes(undefined, 'en')
    expect(t('app.cancel')).toBe('Cancel')
    resetPlatform() // a module that runs before the platform is installed
    // Having no platform differs from a platform with an empty locale: the first gives Chinese
    // here, while `chooseLocale` turns the second into "en".
    expect(t('app.cancel')).toBe('取消')
  })
})

describe('the language choice', () => {
  it.each([
    // platform, choice, locale after, stored after
    ['zh-Hans', 'en', 'en', 'en'],
    ['en', 'zh-hans', 'zh-hans', 'zh-hans'],
    ['en', 'system', 'en', ''], // nothing stored reads as ""
    ['zh-Hans', 'system', 'zh-hans', ''],
  ] as const)('on a %j phone, choosing %j reads %j at once', (platformLocale, choice, locale, stored) => {
    // The "system" rows start with "en" stored, so they show that the choice is removed: on the
    // zh-Hans phone the locale goes from "en" back to "zh-hans".
    installLocaleFakes(choice === 'system' ? 'en' : undefined, platformLocale)
    createCatalogue()
    expect(setLanguage(choice)).toBe(locale)
    expect(currentLocale()).toBe(locale)
    expect(fakePlatform().storage.get('language')).toBe(stored)
    expect(languageChoice()).toBe(choice)
  })

  it('re-renders what reads the catalogue and tells the listeners, without a restart', () => {
    installLocaleFakes(undefined, 'zh-Hans')
    const heard: string[] = []
    // Subscribing comes before `createCatalogue` because a listener is not told of a locale chosen
    // earlier. Registered later, it would miss the first "zh-hans" in the list checked below.
    onLocaleChange((locale) => heard.push(locale))
    createCatalogue()
    // A computed keeps its value until something reactive it read has changed. It turns to
    // "Cancel" only because `t` reads the chosen locale and the tables through shallow refs.
    const label = computed(() => t('app.cancel'))
    expect(label.value).toBe('取消')
    setLanguage('en')
    expect(label.value).toBe('Cancel')
    setLanguage('system')
    expect(label.value).toBe('取消')
    expect(heard).toEqual(['zh-hans', 'en', 'zh-hans'])
  })

  it.each([
    ['zh-hans', 'zh-hans'],
    ['zh-Hans', 'zh-hans'],
    ['en', 'en'],
    ['fr', 'system'], // a stored language the app has no choice for reads as following the phone
    [undefined, 'system'],
  ])('stored %j is the choice %j', (stored, choice) => {
    installLocaleFakes(stored, 'en')
    // `languageChoice` reads storage directly, so no catalogue is needed here. "fr" would still be
    // used as a locale by `chooseLocale`, but it matches neither "en" nor a "zh" prefix and so
    // reads as "system".
    expect(languageChoice()).toBe(choice)
  })
})

// A fresh catalogue, as at a real start: the English table is not in until English is chosen.
describe('the English table, fetched when chosen', () => {
  let fetched = 0
  let release: () => void = () => {}
  // The order matters: the module registry is emptied and both mocks are registered before the
  // import, so the new `./index` starts with only the Chinese table and picks up the mocks. The
  // statically imported functions at the top belong to another instance, so tests in this group
  // must go through the returned object.
  async function freshCatalogue() {
    vi.resetModules()
    fetched = 0
    // The executor runs at once, so `release` already belongs to this test's promise when the
    // function returns. Until it is called, the import of the English table stays pending.
    const held = new Promise<void>((r) => (release = r))
    // `doMock` is not hoisted, so the factory can use `held` and `fetched`. It runs when the table
    // is first imported, which makes `fetched` a count of real fetches rather than of requests for
    // the table.
    vi.doMock('./en', async () => {
      fetched++
      await held
      return { default: en }
    })
    // the platform as the catalogue reads it: its locale and the stored choice
    const device = { locale: 'zh-Hans', stored: undefined as string | undefined }
    vi.doMock('@/kit', () => ({
      getLocale: () => device.locale,
      getStorageSync: () => device.stored ?? '',
      setStorageSync: (_k: string, v: string) => (device.stored = v),
      removeStorageSync: () => (device.stored = undefined),
    }))
    const c = await import('./index')
    // Sets what the mocked platform answers. Call it before `createCatalogue`, which reads both
    // values just once.
    const fakes = (stored: string | undefined, platformLocale: string) => {
      device.stored = stored
      device.locale = platformLocale
    }
    return { ...c, fakes }
  }
  afterEach(() => {
    vi.doUnmock('./en')
    vi.doUnmock('@/kit')
  })
  // A zero timeout fires after the promise callbacks already queued, which gives a started import
  // or a chained `then` time to run before the test looks.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('a Chinese start fetches none and is ready at once', async () => {
    const c = await freshCatalogue()
    c.fakes(undefined, 'zh-Hans')
    c.createCatalogue()
    // Chinese has no loader, so the promise was resolved from the start. This await would hang
    // until the test timed out if a Chinese start waited for the held English table.
    await c.catalogueReady()
    expect(c.t('app.cancel')).toBe('取消')
    expect(fetched).toBe(0)
  })

  it('an English start becomes English only once the table is in, with no Chinese told to the listeners first', async () => {
    const c = await freshCatalogue()
    c.fakes('en', 'zh-Hans')
    const heard: string[] = []
    c.onLocaleChange((l) => heard.push(l))
    let ready = false
    c.createCatalogue()
    // Not awaited, because the promise cannot settle before `release`. The flag lets the test see
    // that it is still pending.
    void c.catalogueReady().then(() => (ready = true))
    await settle()
    // The fetch has begun, yet the start is not ready and no listener has been called: `choose`
    // notifies only after the table is in.
    expect([ready, heard, fetched]).toEqual([false, [], 1])
    release()
    // This is the promise returned by `choose`, which resolves after the locale has been set and
    // the listeners called, so both checks below can follow directly.
    await c.catalogueReady()
    expect(c.t('app.cancel')).toBe('Cancel')
    expect(heard).toEqual(['en'])
  })

  it('a switch to English takes effect once the table is in, unless another choice came in the meantime', async () => {
    const c = await freshCatalogue()
    c.fakes(undefined, 'zh-Hans')
    c.createCatalogue()
    const label = computed(() => c.t('app.cancel'))
    // The return value is the locale asked for, not the one in effect: it is "en" here although
    // the label still reads Chinese after the wait.
    expect(c.setLanguage('en')).toBe('en')
    await settle()
    expect(label.value).toBe('取消')
    c.setLanguage('zh-hans')
    // Chinese applied at once, and this second request for English joins the fetch already under
    // way through the `loading` map. When the table arrives, the wanted locale is "en" again, so
    // English takes effect, and the count below stays at 1.
    c.setLanguage('en')
    release()
    // Polls because the table passes through several promise steps after `release`, with no
    // promise at hand to await: `setLanguage` returns the locale, and `catalogueReady` covers only
    // the start-up choice.
    await expect.poll(() => label.value).toBe('Cancel')
    expect(fetched).toBe(1)
    c.setLanguage('zh-hans')
    release()
    await settle()
    expect(label.value).toBe('取消') // the earlier switch to English, now in, does not come back
    // The shared cleanup resets the statically imported instance, so this fresh one has to be
    // reset by itself.
    c.resetLocale()
  })
})
