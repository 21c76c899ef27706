/*
 * Checks mall calls from the headers sent to the envelope handed back, and the cart count that is
 * built on them. A fake platform answers by method and path and records requests, toasts and tab
 * bar changes, so the tests compare what went out and what the user would see. Tokens are put
 * straight into storage, because mall headers are read from there at each call. The cart tests
 * also settle answers by hand, to fix the order in which they arrive.
 */
import { describe, expect, it } from 'vitest'
import { getApp } from '@/kit'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { request } from './index'
import { closeSession } from './session'
import { getCartCount, getPaymentStatus, mall, mallPath, mallRequest, reportNoAnswer } from './mall'
import { expectConsole } from '@/testing/console'

const SHOP = `${location.origin}/api/mall`

function signedIn(access = 'acc-1', refresh = 'ref-1'): void {
  fakePlatform().storage.set('accessToken', access)
  fakePlatform().storage.set('refreshToken', refresh)
}

describe('the mall call', () => {
  // `toEqual` on the whole header makes this strict: a fifth header on a mall call fails the test,
  // as would a "Bearer " prefix.
  it('sends exactly the four headers with the bare token, while a main call carries "Bearer "', async () => {
    signedIn()
    const { http } = fakePlatform()
    http.on('GET', '/', { data: { code: 200, data: 1 } })
    await Promise.all([mall.get('/prod/prodInfo', { prodId: 7 }), request.get('/user/x')])
    const [mallCall] = http.to('/api/mall/')
    expect(mallCall.url).toBe(`${SHOP}/prod/prodInfo`)
    expect(mallCall.header).toEqual({
      'Accept-Language': 'zh-CN',
      Authorization: 'acc-1',
      'x-refresh-token': 'ref-1',
      'Content-Type': 'application/json',
    })
    expect(mallCall.timeout).toBe(60000)
    expect(http.to('/api/user/x')[0].header.Authorization).toBe('Bearer acc-1')
  })

  it('leaves the user-service token out of mall calls', async () => {
    signedIn('acc-2')
    fakePlatform().storage.set('userServiceToken', 'user-svc')
    fakePlatform().http.on('GET', '/p/address/list', { data: { code: '00000' } })
    await mall.get('/p/address/list')
    expect(fakePlatform().http.requests[0].header.Authorization).toBe('acc-2')
  })

  // Both token headers are still sent when nothing is stored, with empty text as their value. The
  // array must arrive as an array, since only a missing body is replaced by `{}`.
  it('sends empty header texts without a session, and a JSON array body as given', async () => {
    const { http } = fakePlatform()
    http.on('POST', '/p/shopCart/totalPay', { data: { code: '00000' } })
    await mall.post('/p/shopCart/totalPay', [3, 9])
    const [sent] = http.requests
    expect(sent.header.Authorization).toBe('')
    expect(sent.header['x-refresh-token']).toBe('')
    expect(sent.data).toEqual([3, 9])
  })

  // The HTTP status is not looked at: a 401 with a record body resolves like any other answer. A
  // body that is not a record, such as an HTML page, becomes `{}`, so callers can read `code`
  // without a check.
  it.each([
    [
      'a refusal of any status is read',
      { statusCode: 401, data: { code: 'A0230', msg: '未登录' } },
      { code: 'A0230', msg: '未登录' },
    ],
    ['a body that is no record reads as an empty envelope', { statusCode: 502, data: '<html>bad gateway</html>' }, {}],
  ])('%s', async (_name, answer, expected) => {
    fakePlatform().http.on('GET', '/p/address/list', answer)
    expect(await mall.get('/p/address/list')).toEqual(expected)
  })

  it('rejects with the platform failure when no answer came, and the notice never shows it', async () => {
    fakePlatform().http.on('GET', '/p/address/list', { errMsg: 'request:fail timeout' })
    await expect(mall.get('/p/address/list')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    reportNoAnswer()
    // The toast has its own fixed text; the platform's `errMsg` goes to the console only.
    expect(fakePlatform().ui.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expectConsole('error', /\[商城 [A-Z]+\]/)
  })

  it('percent-encodes the values put into a path', () => {
    // Each slash becomes %2F, so the dots can no longer climb out of the path, and the encoded
    // question mark starts no query. The whole value stays one path segment.
    expect(mallPath`/p/address/addrInfo/${'12/../../x?y=1'}`).toBe('/p/address/addrInfo/12%2F..%2F..%2Fx%3Fy%3D1')
    expect(mallPath`/p/myOrder/${'O1'}`).toBe('/p/myOrder/O1')
  })

  it('asks the payment status with the order numbers encoded in the query and hands back the whole answer', async () => {
    const { http } = fakePlatform()
    http.on('GET', '/p/myOrder/paymentStatus', { statusCode: 200, data: { code: '00000', success: true } })
    const res = await getPaymentStatus('O1&status=9')
    // Left raw, the `&` would end the order number and add a second query parameter, `status=9`.
    expect(http.requests[0].url).toBe(`${SHOP}/p/myOrder/paymentStatus?orderNumber=O1%26status%3D9`)
    // This call resolves with the platform's response, status included, unlike `mall.get`, which
    // hands back the envelope alone.
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: '00000', success: true })
  })

  it.each([
    ['GET', undefined],
    ['POST', {}],
    ['PUT', {}],
    ['DELETE', {}],
  ] as const)('%s without data sends %j as its body', async (method, body) => {
    const { http } = fakePlatform()
    http.on(method, '/p/x', { data: { code: '00000' } })
    await mallRequest(method, '/p/x')
    expect(http.requests[0].data).toEqual(body)
  })
})

describe('getCartCount', () => {
  it('without an access token sends nothing, removes both tokens and leaves the badge', async () => {
    const { storage, http, tabBar } = fakePlatform()
    storage.set('refreshToken', 'ref-1')
    // An empty stored token counts as none. The refresh token is removed along with it, and the
    // function returns before it touches the badge or the total.
    storage.set('accessToken', '')
    await getCartCount()
    expect(http.requests).toHaveLength(0)
    expect(storage.has('accessToken') || storage.has('refreshToken')).toBe(false)
    expect(tabBar.calls).toHaveLength(0)
    expect(getApp().globalData.totalCartCount).toBeUndefined()
  })

  it.each([
    ['a count of 3 shows "3"', { data: { code: '00000', data: 3 } }, '3', 3],
    ['a count of 0 removes the badge', { data: { code: '00000', data: 0 } }, null, 0],
    ['an answer without data removes the badge', { statusCode: 401, data: { code: 'A0230' } }, null, 0],
    ['no answer removes the badge', { errMsg: 'request:fail' }, null, 0],
  ])('%s', async (_name, answer, badge, total) => {
    signedIn()
    const { http, tabBar } = fakePlatform()
    // An old badge is set first, so that a removal shows as a change from "9" to null instead of
    // passing on a badge that was never there.
    tabBar.state[2].badge = '9'
    http.on('GET', '/p/shopCart/prodCount', answer)
    await getCartCount()
    expect(http.requests[0].url).toBe(`${SHOP}/p/shopCart/prodCount`)
    expect(tabBar.state[2].badge).toBe(badge)
    expect(getApp().globalData.totalCartCount).toBe(total)
    // Only the row without an answer reaches the `catch` that logs. The 401 row resolves, its
    // missing `data` becomes NaN, and that is shown as 0.
    if ('errMsg' in answer) expectConsole('error', '获取购物车数量失败')
  })

  // Two counts within one session are not put in order: each writes its result when it arrives.
  // The second call answers 2 first, then the first call answers 5, and 5 stays.
  it('the last answer to arrive wins', async () => {
    signedIn()
    const { http, tabBar } = fakePlatform()
    const answers: ((a: { data: unknown }) => void)[] = []
    http.on('GET', '/p/shopCart/prodCount', () => new Promise((resolve) => answers.push(resolve)))
    const first = getCartCount()
    const second = getCartCount()
    // Both requests must have reached the fake before `answers` is indexed; the flush gives them
    // time to.
    await flushPromises()
    answers[1]({ data: { code: '00000', data: 2 } })
    await second
    answers[0]({ data: { code: '00000', data: 5 } })
    await first
    expect(tabBar.state[2].badge).toBe('5')
    expect(getApp().globalData.totalCartCount).toBe(5)
  })

  // `getCartCount` notes the session before it sends and compares it again after the answer.
  // Without that check, the 9 of the ended session would appear on the badge for whoever signs in
  // next.
  it('a count answering after its session ended shows nothing', async () => {
    signedIn()
    const { http, tabBar } = fakePlatform()
    let answer: (a: { data: unknown }) => void = () => undefined
    http.on('GET', '/p/shopCart/prodCount', () => new Promise((resolve) => (answer = resolve)))
    const late = getCartCount()
    await flushPromises()
    closeSession()
    answer({ data: { code: '00000', data: 9 } })
    await late
    expect(tabBar.state[2].badge).toBeNull()
    expect(getApp().globalData.totalCartCount).toBeUndefined()
  })
})
