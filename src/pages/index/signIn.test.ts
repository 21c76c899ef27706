/*
 * Checks the decisions behind signing in apart from the screen: how an identifier is converted,
 * which problem a form reports first, how a service reply is read, and where the user goes
 * afterwards. The form and reply checks work on plain values. The network check and the routing
 * run against the fake platform, which has to be prepared before the call.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { expectClientLog, expectConsole } from '@/testing/console'
import {
  REGISTER_TEXTS,
  SIGN_IN_TEXTS,
  isOnline,
  readSignInReply,
  registerProblem,
  routeAfterSignIn,
  signInProblem,
  toWholeNumber,
  type SignInForm,
} from './signIn'

const CONSENT_REFUSAL = '请先勾选《用户协议》和《隐私政策》后登录'

describe('identifier as sent', () => {
  // Leading digits count and the rest is dropped, so '  123abc' gives 123; text that starts with a
  // letter gives null. 9007199254740991 is 2^53 - 1, the largest safe integer. As a number,
  // 9007199254740993 would round to ...992, so it stays text.
  it.each([
    ['13800138000', 13800138000],
    ['  123abc', 123],
    ['0012', 12],
    ['abc123', null],
    ['', null],
    // beyond what a JavaScript number holds exactly: sent as the digits typed
    ['12345678901234567890', '12345678901234567890'],
    ['9007199254740993', '9007199254740993'],
    ['9007199254740991', 9007199254740991],
  ])('%j is sent as %j', (typed, sent) => {
    expect(toWholeNumber(typed)).toEqual(sent)
  })
})

describe('sign-in checks, in order', () => {
  const ok: SignInForm = { consent: true, mode: 'password', identifier: '13800138000', password: 'pw', code: '' }
  // Consent is judged before the fields: the first row lacks everything and still gets the consent
  // text. The mode then decides whether the password or the code is required, and blanks count as
  // empty.
  it.each<[string, Partial<SignInForm>, string | null]>([
    ['consent off comes first', { consent: false, identifier: '', password: '' }, CONSENT_REFUSAL],
    ['password mode, no identifier', { identifier: '  ' }, '请输入您的账号'],
    ['password mode, no password', { password: '' }, '请输入您的密码'],
    ['code mode, no identifier', { mode: 'code', identifier: '' }, '请输入您的电话号码'],
    ['code mode, no code', { mode: 'code', code: ' ' }, '请输入验证码'],
    // the code-mode number is not held to the mobile pattern here
    ['code mode, any number', { mode: 'code', identifier: '12345', code: '1234' }, null],
    ['password mode, complete', {}, null],
  ])('%s', (_, change, expected) => {
    expect(signInProblem({ ...ok, ...change })).toBe(expected)
  })
})

describe('registration checks, in order', () => {
  // The order is the reverse of signing in: the first three rows also lack consent, but the field
  // problems are reported before it.
  it.each<[string, { phone: string; code: string; consent: boolean }, string | null]>([
    ['empty phone', { phone: '', code: '', consent: false }, '请输入您的电话号码'],
    ['not a mobile number', { phone: '12800138000', code: '', consent: false }, '手机号输入格式错误'],
    ['no code', { phone: '13800138000', code: '', consent: false }, '请输入验证码'],
    ['consent off comes last', { phone: '13800138000', code: '123456', consent: false }, CONSENT_REFUSAL],
    ['complete', { phone: '19912345678', code: '123456', consent: true }, null],
  ])('%s', (_, form, expected) => {
    expect(registerProblem(form)).toBe(expected)
  })
})

describe('reading a sign-in answer', () => {
  // The result holds either a problem or tokens. A refusal shows the service's message, or the
  // general text of the given set when that is empty. A reply of the wrong shape gets the text
  // about abnormal data, and so does the code '200' sent as text with no token in it.
  it.each<[string, unknown, typeof SIGN_IN_TEXTS, unknown]>([
    ['no answer', undefined, SIGN_IN_TEXTS, { problem: '登录失败，请稍后重试' }],
    ['refused with a message', { code: 500, msg: '账号已冻结' }, SIGN_IN_TEXTS, { problem: '账号已冻结' }],
    ['refused without one', { code: 400, msg: '' }, REGISTER_TEXTS, { problem: '注册失败' }],
    [
      'no access token',
      { code: 200, data: { refreshToken: 'r' } },
      REGISTER_TEXTS,
      { problem: '注册失败，响应数据异常' },
    ],
    [
      'a token that is no text',
      { code: 200, data: { accessToken: 7 } },
      SIGN_IN_TEXTS,
      { problem: '登录失败，响应数据异常' },
    ],
    ['an empty token', { code: 200, data: { accessToken: '' } }, SIGN_IN_TEXTS, { problem: '登录失败，响应数据异常' }],
    ['a code that is text', { code: '200', data: {} }, REGISTER_TEXTS, { problem: '注册失败，响应数据异常' }],
    ['a reply that is no record', 'ok', SIGN_IN_TEXTS, { problem: '登录失败，响应数据异常' }],
    [
      'tokens',
      { code: 200, data: { accessToken: 'a', refreshToken: 'r' } },
      SIGN_IN_TEXTS,
      { tokens: { accessToken: 'a', refreshToken: 'r' } },
    ],
  ])('%s', (_, reply, texts, expected) => {
    expect(readSignInReply(reply, texts)).toEqual(expected)
  })
})

describe('network check', () => {
  // Being online takes both a query that succeeds and a type other than none; the last row has
  // wifi but a failing query.
  it.each([
    ['wifi', false, true],
    ['none', false, false],
    ['wifi', true, false],
  ] as const)('type %s (query failing: %s) counts as online: %s', async (type, failing, online) => {
    fakePlatform().network.type = type
    fakePlatform().network.failing = failing
    expect(await isOnline()).toBe(online)
  })
})

describe('routeAfterSignIn', () => {
  const complete = { height: 170, weight: 60, birthday: '1990-05-01', gender: 1, diabetesHistory: 0 }
  // Home is reached with a complete profile alone. A failed or refused lookup does not block the
  // sign-in but leads to the profile screen, and a reply with code 500 does so even when it
  // carries complete data.
  it.each<[string, Parameters<ReturnType<typeof fakePlatform>['http']['on']>[2], string]>([
    ['complete profile', { data: { code: 200, data: complete } }, 'switchTab /pages/index/home'],
    [
      'gender null',
      { data: { code: 200, data: { ...complete, gender: null } } },
      'navigateTo /pages/mine/extendInfo?from=login',
    ],
    ['no record', { data: { code: 200, data: null } }, 'navigateTo /pages/mine/extendInfo?from=login'],
    ['another code', { data: { code: 500, msg: 'x', data: complete } }, 'navigateTo /pages/mine/extendInfo?from=login'],
    [
      'refused call',
      { statusCode: 500, data: { code: 500, msg: 'boom' } },
      'navigateTo /pages/mine/extendInfo?from=login',
    ],
    ['no answer', { errMsg: 'request:fail' }, 'navigateTo /pages/mine/extendInfo?from=login'],
  ])('%s', async (_, answer, navigation) => {
    const fakes = fakePlatform()
    // The token is stored before routing because the profile request takes its Authorization
    // header from storage.
    fakes.storage.set('accessToken', 'fresh-token')
    fakes.nav.seed(['pages/index/login-sms'])
    fakes.http.on('GET', '/api/user/personalDetails/getById', answer)
    await routeAfterSignIn()
    expect(fakes.nav.calls.map((c) => `${c.method} ${c.url}`)).toEqual([navigation])
    // the new token is the one sent
    expect(fakes.http.to('/personalDetails/getById')[0].header.Authorization).toBe('Bearer fresh-token')
    // a call that failed outright is logged, by the client and here
    if ('errMsg' in answer || 'statusCode' in answer) expectConsole('error', '获取用户个人信息失败')
    expectClientLog(answer)
  })
})
