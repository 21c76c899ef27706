/*
 * Runs the boot script's `startEarlyCalls` against a made-up page and checks which calls it sends,
 * what it leaves for the app and which picture it fetches. `page` supplies storage, address and
 * fetch, and records what was asked for. Where the script must agree with the app, the expected
 * value comes from the app's own code, run with the same input, so a change on one side alone
 * fails here.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { userApi } from '@/common/apis/userApi'
import { BASE_URL } from '@/common/request'
import { chooseLocale } from '@/locale'
import { platformLocaleOf } from '@/kit/browser/locale'
import { PRIVACY_AGREED_KEY } from '@/kit/browser/privacy'
import { startEarlyCalls, type BootPage } from './earlyCalls'
import { answeringLanguage, FIRST_CALL_PATHS, STORED, type EarlyCall } from './firstCalls'

/** A page as the boot script sees it: storage holding `stored` (as JSON), fetch answering `answer`. */
function page(values: Record<string, unknown>, o: { hash?: string; answer?: (url: string) => Response } = {}) {
  // Consent is given by default, since without it nothing is sent. `values` is spread last so that
  // a test can override it.
  const stored = { [PRIVACY_AGREED_KEY]: true, ...values }
  // `JSON.stringify(undefined)` gives undefined, which `getItem` below turns into null, so a value
  // of undefined counts as not stored.
  const items = new Map(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))
  const fetched: { url: string; init?: RequestInit }[] = []
  const pictures: string[] = []
  const target: Record<string, unknown> = {}
  const p: BootPage = {
    storage: { getItem: (k) => items.get(k) ?? null },
    location: { origin: BASE_URL, hash: o.hash ?? '' },
    language: 'zh-CN',
    fetch: vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      fetched.push({ url: String(url), init })
      return o.answer?.(String(url)) ?? new Response('{"code":200,"data":[]}')
    }) as typeof fetch,
    loadPicture: (a) => pictures.push(a),
    target,
  }
  return { p, fetched, pictures, target }
}

describe('the boot script', () => {
  it("sends a signed-in start's four first calls with the very headers the app's request layer builds", async () => {
    const tokens = { accessToken: 'acc', refreshToken: 'ref' }
    const { p, fetched, target } = page(tokens)
    const calls = startEarlyCalls(p)
    expect(calls.map((c) => c.url)).toEqual(Object.values(FIRST_CALL_PATHS).map((path) => `${BASE_URL}${path}`))
    expect(target.__velmoraEarlyCalls).toBe(calls)
    // No await is needed first: `ask` runs up to its fetch synchronously, so all four requests are
    // recorded when `startEarlyCalls` returns.
    expect(fetched).toHaveLength(4)

    // the app's own check with the same stored tokens (nothing left on the page for it to take)
    for (const [k, v] of Object.entries(tokens)) fakePlatform().storage.set(k, v)
    fakePlatform().http.on('GET', FIRST_CALL_PATHS.details, { data: { code: 200, data: {} } })
    await userApi.getPersonalDetails()
    const [sent] = fakePlatform().http.requests
    // `calls[0]` is the details call because the calls follow the order of `FIRST_CALL_PATHS`;
    // reordering those paths would break this pairing.
    expect(sent.url).toBe(calls[0].url)
    expect(calls[0].headers).toEqual(sent.header)
    expect(fetched[0].init?.headers).toEqual(sent.header)
  })

  it.each([
    ['no stored access token', { refreshToken: 'ref' }, ''],
    ['an access token that is not text', { accessToken: 12 }, ''],
    ['a start on another screen', { accessToken: 'acc' }, '#/pages/mine/index'],
    ['the privacy terms not agreed to yet', { accessToken: 'acc', [PRIVACY_AGREED_KEY]: undefined }, ''],
  ])('with %s sends nothing', (_case, stored, hash) => {
    const { p, fetched, target } = page(stored, { hash })
    expect(startEarlyCalls(p)).toEqual([])
    expect(fetched).toEqual([])
    // The early return comes before anything is put on the page, so there is not even an empty
    // list.
    expect(target).toEqual({})
  })

  it('bears the service token when one is stored, and leaves out the refresh header without a refresh token', () => {
    const { p } = page({ accessToken: 'acc', userServiceToken: 'Bearer svc' }, { hash: '#/' })
    const [call] = startEarlyCalls(p) as EarlyCall[]
    // The stored service token already begins with "Bearer", and the header must not repeat the
    // prefix. It also takes precedence over the access token.
    expect(call.headers.Authorization).toBe('Bearer svc')
    expect(call.headers).not.toHaveProperty('X-Refresh-Token')
  })

  it("fetches the first banner's picture once the banner list is in, and nothing for an empty or refused list", async () => {
    // `status` serves as both the HTTP status and the code in the body; calls other than the
    // banner list get an empty object.
    const banners =
      (data: unknown, status = 200) =>
      (url: string) =>
        url.endsWith(FIRST_CALL_PATHS.banners)
          ? new Response(JSON.stringify({ code: status, data }), { status })
          : new Response('{}')
    const first = page(
      { accessToken: 'acc' },
      { answer: banners([{ bannerFile: '/b1.png' }, { bannerFile: '/b2.png' }]) },
    )
    await Promise.all(startEarlyCalls(first.p).map((c) => c.reply))
    // The picture is requested in a `then` on the banner reply, so one more microtask turn is
    // allowed after the replies are in.
    await Promise.resolve()
    expect(first.pictures).toEqual([`${BASE_URL}/b1.png`])
    // An empty list has no first entry, and a 401 lies outside 200 to 299, so both end in an empty
    // address and no picture.
    for (const answer of [banners([]), banners(null, 401)]) {
      const none = page({ accessToken: 'acc' }, { answer })
      await Promise.all(startEarlyCalls(none.p).map((c) => c.reply))
      await Promise.resolve()
      expect(none.pictures).toEqual([])
    }
  })

  it('reads the keys the app keeps its values under', () => {
    // The script and the app each name this key themselves. If the two differed, the script would
    // find no consent and send nothing, without any error.
    expect(STORED.privacyAgreed).toBe(PRIVACY_AGREED_KEY)
  })

  it('keeps an unanswered call as one without a reply', async () => {
    const { p } = page({ accessToken: 'acc' })
    // Replaced before the start, as the script reads `page.fetch` when it sends. `ask` turns the
    // rejection into null, so no reply promise ever rejects.
    p.fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    const calls = startEarlyCalls(p)
    await expect(Promise.all(calls.map((c) => c.reply))).resolves.toEqual([null, null, null, null])
  })

  it.each([
    [undefined, 'en-US'],
    [undefined, 'en'],
    [undefined, 'EN_gb'],
    [undefined, 'zh-CN'],
    [undefined, 'zh-TW'],
    [undefined, 'fr-FR'],
    [undefined, ''],
    ['en', 'zh-CN'],
    ['zh-hans', 'en-US'],
  ])('answers in the language the app would (stored %s, phone %s)', (stored, phone) => {
    // The app's locale is reduced to the two values the header can carry: "en" stays, everything
    // else becomes "zh-CN".
    const app = chooseLocale(stored, platformLocaleOf(phone)) === 'en' ? 'en' : 'zh-CN'
    expect(answeringLanguage(stored, phone)).toBe(app)
  })
})
