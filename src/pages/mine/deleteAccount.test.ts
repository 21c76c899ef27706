/*
 * Exercises account deletion: a warning page whose button unlocks after five seconds, one DELETE,
 * then the end of the session. `open` fills the storage, registers the answer and mounts the page
 * in one go, and most tests then call `waitOut` before the first tap that counts. After success
 * the storage must hold exactly `KEPT`, and sign-in opens 1.5 s later; after a failure everything
 * stays and the button works again. The last two tests let the user leave while the request is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import DeleteAccount from './deleteAccount.vue'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

/**
 * Within this module the name hides the global `URL` class.
 */
const URL = '/api/user/account/delete'
// what belongs to the phone and the remembered sign-in details stay
const KEPT = { lastLoginAccount: '13800138000', language: 'zh-Hans' }
// what was kept for the account goes with it
const ACCOUNT_KEPT = {
  account: '13800138000',
  userName: '13800138000',
  user_extend_info: '{"username":"林禾","height":172}',
  user_contact_info: '{"phoneNumber":"13800138000"}',
}

// Covers both waits, the five seconds of the button and the 1.5 s before sign-in opens.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The storage is filled before mounting. The three tokens have different values, so the
 * Authorization header tells which of them was used.
 */
async function open(answer: FakeAnswer = { data: { code: 200, msg: '账号注销成功' } }) {
  const fakes = fakePlatform()
  for (const [k, v] of Object.entries({
    ...KEPT,
    ...ACCOUNT_KEPT,
    accessToken: 'a',
    refreshToken: 'r',
    userServiceToken: 'u',
    personalInfoFilled: true,
  }))
    fakes.storage.set(k, v)
  fakes.nav.seed(['pages/mine/index', 'pages/mine/safe'])
  fakes.http.on('DELETE', URL, answer)
  const mounted = await mountPage(DeleteAccount, { route: 'pages/mine/deleteAccount' })
  return { ...mounted, fakes }
}

const button = (w: VueWrapper) => w.get('[data-test=confirm]')
/**
 * Flushes after moving the clock, so the label is rendered again before a test reads it.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flushPromises()
}
// the wait ends on the first frame after its fifth second
const FRAME = 20
/**
 * 5000 ms bring the countdown to its end and 20 ms more reach the frame that unlocks the button:
 * 5020 ms in all.
 */
async function waitOut() {
  await seconds(5)
  await vi.advanceTimersByTimeAsync(FRAME)
  await flushPromises()
}

describe('account deletion', () => {
  it('shows the warning and the four notes', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.app-header').text()).toContain('注销账号')
    expect(wrapper.text()).toContain('注意!')
    expect(wrapper.text()).toContain('注销前请您认真阅读以下文字')
    // The first two characters of each note are its number, so this checks the count and the order
    // without fixing the wording.
    expect(wrapper.findAll('[data-test=note]').map((n) => n.text().slice(0, 2))).toEqual(['1.', '2.', '3.', '4.'])
  })

  it('counts (5) to (1) with the button inert, then works', async () => {
    const { wrapper, fakes } = await open()
    const seen = [button(wrapper).text()]
    // Taps, waits a second and reads the label, four times. With the first reading that makes five
    // labels, from 5 down to 1, with four seconds gone.
    for (let i = 0; i < 4; i++) {
      await button(wrapper).trigger('click')
      await seconds(1)
      seen.push(button(wrapper).text())
    }
    expect(seen).toEqual(['确定(5)', '确定(4)', '确定(3)', '确定(2)', '确定(1)'])
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    // The fifth early tap, at 1. The request count after it covers this one and the four from the
    // loop.
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(fakes.http.to(URL)).toHaveLength(0)
    await seconds(1)
    await vi.advanceTimersByTimeAsync(FRAME)
    await flushPromises()
    expect(button(wrapper).text()).toBe('确定')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('opened again, the wait starts over at 5', async () => {
    const first = await open()
    // Three of five seconds pass, which leaves 2 on the button. Had the count been kept across
    // visits, the second page would not open at 5.
    await seconds(3)
    expect(button(first.wrapper).text()).toBe('确定(2)')
    await first.page.unload()
    // Mounted directly and not through `open`, so the storage and the answer of the first visit
    // are used as they are.
    const { wrapper } = await mountPage(DeleteAccount, { route: 'pages/mine/deleteAccount' })
    expect(button(wrapper).text()).toBe('确定(5)')
    await waitOut()
    expect(button(wrapper).text()).toBe('确定')
  })

  it('deletes once, removes the tokens and what was kept for the account, and starts again at sign-in 1.5 s later', async () => {
    const { wrapper, fakes } = await open()
    await waitOut()
    await button(wrapper).trigger('click')
    // Comes with no flush after the first tap, so it falls into the time the first request is
    // still under way.
    await button(wrapper).trigger('click')
    await flushPromises()
    // The single entry shows that the double tap sent one request. Its bearer value is the user
    // service token, not the access token.
    expect(fakes.http.to(URL).map((r) => [r.method, r.header.Authorization])).toEqual([['DELETE', 'Bearer u']])
    expect(fakes.ui.toastTitles()).toEqual(['账号注销成功'])
    // Compares the whole storage and not single keys, so a token, a profile entry or the filled
    // flag left behind would fail here.
    expect(fakes.storage.snapshot()).toEqual(KEPT)
    // Nothing at 1499 ms and the jump at 1500 ms. `reLaunch` closes the other pages, so there is
    // no way back into the ended session.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakes.nav.calls.filter((c) => c.method === 'reLaunch')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/login-sms' })
  })

  // The service's message is shown only if the request itself went through. With status 500 the
  // text "db" is held back and the general 注销失败 appears, as it does without a reply.
  it.each([
    ['a refusal with its message', { data: { code: 500, msg: '请先解绑设备' } }, '请先解绑设备'],
    ['a refusal without one', { data: { code: 500 } }, '注销失败'],
    ['an error status', { statusCode: 500, data: { code: 500, msg: 'db' } }, '注销失败'],
    ['no answer', { errMsg: 'request:fail timeout' }, '注销失败'],
  ])('%s: toast %s, tokens kept, the button works again', async (_c, answer, text) => {
    const { wrapper, fakes } = await open(answer as FakeAnswer)
    await waitOut()
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(fakes.ui.toastTitles()).toEqual([text])
    expect(fakes.storage.get('accessToken')).toBe('a')
    expect(fakes.storage.get('personalInfoFilled')).toBe(true)
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
    expect(fakes.nav.calls.filter((c) => c.method === 'reLaunch')).toHaveLength(0)
    // a call that failed outright is logged, by the client and here
    if (clientFailed(answer)) expectConsole('error', '注销账号失败')
    expectClientLog(answer)
  })

  it('once deleted, the button stays busy: a second tap sends nothing more', async () => {
    const { wrapper, fakes } = await open()
    await waitOut()
    await button(wrapper).trigger('click')
    await flushPromises()
    // This tap comes after the success reply, inside the 1.5 s before sign-in opens. A button
    // released on success would send a second DELETE here.
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(fakes.http.to(URL)).toHaveLength(1)
  })

  it('the user leaving while the deletion runs: once the service deleted the account, the session ends anyway', async () => {
    // Stands in until the request is made; the promise below then puts its own resolver here.
    // Calling it earlier would do nothing.
    let answer: (a: FakeAnswer) => void = () => undefined
    const { wrapper, fakes, page } = await open()
    // Replaces the immediate answer given to `open`, so the request stays pending until the test
    // resolves it.
    fakes.http.on('DELETE', URL, () => new Promise<FakeAnswer>((r) => (answer = r)))
    await waitOut()
    await button(wrapper).trigger('click')
    await flushPromises()
    // The page goes first and the answer comes after it. This order is the case under test.
    await page.unload()
    answer({ data: { code: 200, msg: '账号注销成功' } })
    await flushPromises()
    // The account no longer exists at the service, so the cleanup, the toast and the jump to
    // sign-in must not depend on the page still being open.
    expect(fakes.storage.snapshot()).toEqual(KEPT)
    expect(fakes.ui.toastTitles()).toEqual(['账号注销成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/login-sms' })
  })

  it('the user leaving before a refusal: nothing ends and nothing is said', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined
    const { wrapper, fakes, page } = await open()
    fakes.http.on('DELETE', URL, () => new Promise<FakeAnswer>((r) => (answer = r)))
    await waitOut()
    await button(wrapper).trigger('click')
    await flushPromises()
    await page.unload()
    answer({ data: { code: 500, msg: '请先解绑设备' } })
    // Moves past the 1.5 s after which a success would have opened sign-in, so a jump that was
    // only delayed would be caught too.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakes.storage.get('accessToken')).toBe('a')
    // A refusal changes nothing for the user, so the page that was left does not raise a toast
    // over whatever is open now.
    expect(fakes.ui.toastTitles()).toEqual([])
    expect(fakes.nav.calls.filter((c) => c.method === 'reLaunch')).toHaveLength(0)
  })
})
