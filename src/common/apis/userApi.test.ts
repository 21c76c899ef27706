/*
 * Checks what the user service's calls send and how they read what comes back, with the fake
 * platform standing in for network, storage and navigation. The plain calls share one table of
 * method, path, body and refresh header. The avatar upload has its own group because it bypasses
 * the HTTP client and so decodes, builds errors and retries by itself. The last groups cover the
 * user id read from a stored token, replies that break their contract, and the lookup by id, which
 * also writes to storage. Tests put tokens in storage and set the answers first, then make the
 * call and read the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, type FakeAnswer } from '@/kit/testing'
import { BASE_URL, NetworkError, request, ServiceError } from '@/common/request'
import { userApi, userServicePath, UploadParseError } from './userApi'
import { expectConsole } from '@/testing/console'

const AVATAR_URL = `${BASE_URL}/api/user/personalDetails/avatar`
/**
 * The token call sits directly under the base address, while the service's own paths get an `/api`
 * prefix.
 */
const TOKEN_URL = `${BASE_URL}/harbor-uaa/oauth/token`
/**
 * The data is text, as in an upload's answer, so the upload must decode it before it can see code
 * 40101 and ask for a refresh.
 */
const EXPIRED: FakeAnswer = { statusCode: 401, data: JSON.stringify({ code: 40101, msg: 'Token needs refresh' }) }

/**
 * Writes the tokens straight to storage, so no sign-in request shows up in the recorded ones that
 * the tests count.
 */
function signIn(): void {
  fakePlatform().storage.set('accessToken', 'acc-1')
  fakePlatform().storage.set('refreshToken', 'ref-1')
}

/**
 * Puts the payload as base64url JSON in the middle of three dot-separated parts. The last part is
 * fixed text and no signature, so the result serves only code that reads the payload without
 * verifying it.
 */
function jwt(payload: unknown): string {
  return `e30.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`
}

beforeEach(() => {
  // With fake timers the upload tests can step 3000 ms ahead at once, to see that no delayed
  // sign-out follows a failure.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('table operations', () => {
  beforeEach(() => {
    signIn()
    // One answer serves every row, so the rows differ only in the request they send.
    fakePlatform().http.handle(() => ({ data: { code: 200, msg: 'ok', data: null } }))
  })

  // Columns: title, call, method, path below `/api/user`, expected body, and whether the refresh
  // token goes along. The account rows show that text is trimmed (`'  abc '` goes out as `'abc'`)
  // while a number passes through unchanged.
  it.each([
    [
      'passwordLogin',
      () => userApi.passwordLogin({ account: '  abc ', password: 'p' }),
      'POST',
      '/appLogin/password',
      { account: 'abc', password: 'p' },
      false,
    ],
    [
      'passwordLogin with a number',
      () => userApi.passwordLogin({ account: 13800138000, password: 'p' }),
      'POST',
      '/appLogin/password',
      { account: 13800138000, password: 'p' },
      false,
    ],
    [
      'verificationCodeLogin',
      () => userApi.verificationCodeLogin({ phoneNumber: 13800138000, verificationCode: '123456' }),
      'POST',
      '/appLogin/verificationCode',
      { phoneNumber: 13800138000, verificationCode: '123456' },
      false,
    ],
    [
      'sendVerificationCode',
      () => userApi.sendVerificationCode({ phoneNumber: '13800138000', scene: 'register' }),
      'POST',
      '/appLogin/postVerificationCode',
      { phoneNumber: '13800138000', scene: 'register' },
      false,
    ],
    [
      'updatePassword',
      () =>
        userApi.updatePassword({
          phoneNumber: '13800138000',
          newPassword: 'n',
          confirmPassword: 'n',
          verificationCode: '1',
        }),
      'PUT',
      '/appLogin/retrievePassword',
      { phoneNumber: '13800138000', newPassword: 'n', confirmPassword: 'n', verificationCode: '1' },
      false,
    ],
    [
      'addPersonalDetails',
      () => userApi.addPersonalDetails({ height: 170 }),
      'POST',
      '/personalDetails/add',
      { height: 170 },
      true,
    ],
    [
      'updatePersonalDetails',
      () => userApi.updatePersonalDetails({ weight: 60, gender: 0 }),
      'PUT',
      '/personalDetails/update',
      { weight: 60, gender: 0 },
      true,
    ],
    ['getPersonalDetails', () => userApi.getPersonalDetails(), 'GET', '/personalDetails/getById', {}, true],
    [
      'getUserExtendById ignores the id it is given',
      () => userApi.getUserExtendById(99),
      'GET',
      '/personalDetails/getById',
      {},
      true,
    ],
    ['getAvatarById', () => userApi.getAvatarById(), 'GET', '/personalDetails/getAvatarById', {}, true],
    [
      'updateAccount',
      () => userApi.updateAccount({ account: ' new_name ' }),
      'PUT',
      '/account/updateAccount',
      { account: 'new_name' },
      true,
    ],
    [
      'updatePhoneNumber',
      () =>
        userApi.updatePhoneNumber({ phoneNumber: '13800138000', newPhoneNumber: '13900139000', verificationCode: '2' }),
      'PUT',
      '/account/updatePhoneNumber',
      { phoneNumber: '13800138000', newPhoneNumber: '13900139000', verificationCode: '2' },
      true,
    ],
    ['deleteAccount', () => userApi.deleteAccount(), 'DELETE', '/account/delete', {}, true],
    [
      'problemFeedback',
      () => userApi.problemFeedback({ content: '读数不准', contact: 'x' }),
      'POST',
      '/problemFeedback',
      { content: '读数不准', contact: 'x' },
      true,
    ],
    ['getProductImages', () => userApi.getProductImages(), 'GET', '/picture/banner', {}, true],
  ] as const)('%s', async (_, call, method, path, body, sendsRefreshHeader) => {
    // The null `data` must also pass the contracts of the calls read through `parsed`, such as
    // getPersonalDetails and getProductImages.
    await expect(call()).resolves.toEqual({ code: 200, msg: 'ok', data: null })
    const [req] = fakePlatform().http.requests
    expect(req).toMatchObject({ url: `${BASE_URL}/api/user${path}`, method, data: body })
    // The access token goes out even on the sign-in and code calls; `skipRefreshHeader` holds back
    // the refresh token alone.
    expect(req.header.Authorization).toBe('Bearer acc-1')
    expect(req.header['X-Refresh-Token']).toBe(sendsRefreshHeader ? 'ref-1' : undefined)
  })
})

// An empty path does not start with "/", so it gets the slash too and gives `/user/`.
it.each([
  ['/appLogin/password', '/user/appLogin/password'],
  ['picture/banner', '/user/picture/banner'],
  ['', '/user/'],
])('userServicePath(%j) → %j', (path, expected) => {
  expect(userServicePath(path)).toBe(expected)
})

describe('uploadAvatar', () => {
  it('uploads the file as multipart with only the auth header and decodes the text answer', async () => {
    signIn()
    const { http } = fakePlatform()
    http.handle(() => ({ data: JSON.stringify({ code: 200, msg: 'ok', data: { avatarUrl: '/uploads/a.png' } }) }))
    await expect(userApi.uploadAvatar({ filePath: 'blob:1', formData: { kind: 'head' } })).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: { avatarUrl: '/uploads/a.png' },
    })
    // No `fileName` is given, so the multipart field falls back to `avatar`.
    expect(http.requests[0]).toMatchObject({
      kind: 'upload',
      url: AVATAR_URL,
      filePath: 'blob:1',
      name: 'avatar',
      formData: { kind: 'head' },
      header: { Authorization: 'Bearer acc-1' },
    })
    // `toMatchObject` lets extra headers pass, so the names are compared exactly here: a refresh
    // token or a Content-Type among them would fail the test.
    expect(Object.keys(http.requests[0].header)).toEqual(['Authorization'])
  })

  it('rejects at once without a file path', async () => {
    await expect(userApi.uploadAvatar({ filePath: '' })).rejects.toThrow('请提供头像文件路径')
    // The path is checked before anything is sent, so an empty one costs no request.
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('rejects a 2xx answer that is not JSON, keeping the raw text', async () => {
    fakePlatform().http.handle(() => ({ data: '<html>ok</html>' }))
    const err = await userApi.uploadAvatar({ filePath: 'blob:1' }).catch((e: unknown) => e)
    // A type of its own lets a caller tell an unreadable answer to an upload the service answered
    // with 2xx from a refusal, which is a ServiceError.
    expect(err).toBeInstanceOf(UploadParseError)
    expect(err).toMatchObject({ message: '上传结果解析失败', raw: '<html>ok</html>' })
  })

  it('refreshes once on 40101 and uploads again with the new token and the same file and fields', async () => {
    signIn()
    const { http } = fakePlatform()
    http.on('POST', TOKEN_URL, { data: { access_token: 'acc-2' } })
    // Uploads are answered by the token they carry: `acc-2` succeeds, any other is expired.
    // Returning undefined leaves the token call to the answer set for it above.
    http.handle((req) =>
      req.kind !== 'upload'
        ? undefined
        : req.header.Authorization === 'Bearer acc-2'
          ? { data: '{"code":200}' }
          : EXPIRED,
    )
    await expect(userApi.uploadAvatar({ filePath: 'blob:1', fileName: 'file', formData: { a: '1' } })).resolves.toEqual(
      { code: 200 },
    )
    const uploads = http.requests.filter((r) => r.kind === 'upload')
    // The retry builds its auth header anew, which is how `acc-2` gets in. The field name and form
    // data have to be handed on explicitly: without that, the second upload would go out as
    // `avatar` with no fields.
    expect(uploads.map((u) => [u.header.Authorization, u.name, u.filePath, u.formData])).toEqual([
      ['Bearer acc-1', 'file', 'blob:1', { a: '1' }],
      ['Bearer acc-2', 'file', 'blob:1', { a: '1' }],
    ])
    expect(http.to('/harbor-uaa')).toHaveLength(1)
    expectConsole('warn', '头像上传需要刷新 token')
  })

  // The second row's body has the refresh code but no `msg`, so the message is made from the
  // status: 401 gives "头像上传失败(401)".
  it.each([
    ['with the body’s msg', EXPIRED, 'Token needs refresh'],
    [
      'with "头像上传失败(401)" when the body says nothing',
      { statusCode: 401, data: '{"code":40101}' },
      '头像上传失败(401)',
    ],
  ])('a second 401 rejects %s and keeps the session', async (_, answer, message) => {
    signIn()
    const { http, storage } = fakePlatform()
    http.on('POST', TOKEN_URL, { data: { access_token: 'acc-2' } })
    // Every upload is refused, even with the new token, so only `isRetry` keeps this from going
    // round again.
    http.handle((req) => (req.kind === 'upload' ? answer : undefined))
    const err = (await userApi.uploadAvatar({ filePath: 'blob:1' }).catch((e: unknown) => e)) as ServiceError
    expect(err).toMatchObject({ message, statusCode: 401, code: 40101 })
    expect(http.requests.filter((r) => r.kind === 'upload')).toHaveLength(2)
    // Gives a delayed sign-out time to show itself. The refresh itself worked, so `acc-2` must
    // stay stored and no navigation may happen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(storage.get('accessToken')).toBe('acc-2')
    expect(fakePlatform().nav.calls).toEqual([])
    expectConsole('warn', '头像上传需要刷新 token')
  })

  it('shares the one refresh with a call of the client told to refresh at the same time', async () => {
    signIn()
    const { http } = fakePlatform()
    let answerToken: (a: FakeAnswer) => void = () => undefined
    // The token's answer is held back until the test releases it, so both calls can be refused
    // while the refresh is still open.
    const token = new Promise<FakeAnswer>((r) => (answerToken = r))
    http.handle((req) => {
      if (req.url === TOKEN_URL) return token
      if (req.header.Authorization === 'Bearer acc-2')
        return req.kind === 'upload' ? { data: '{"code":200}' } : { data: { code: 200 } }
      // The same refusal takes two forms: text for the upload, an object for the client's call.
      return req.kind === 'upload' ? EXPIRED : { statusCode: 401, data: { code: 40101, msg: 'Token needs refresh' } }
    })
    const both = Promise.all([request.get('/user/x'), userApi.uploadAvatar({ filePath: 'blob:1' })])
    // Lets both refusals arrive and both calls wait on the refresh before the token is given.
    // Otherwise the test would not show that they share it.
    await flushPromises()
    answerToken({ data: { access_token: 'acc-2' } })
    await expect(both).resolves.toEqual([{ code: 200 }, { code: 200 }])
    expect(http.to('/harbor-uaa')).toHaveLength(1)
    expectConsole('warn', '头像上传需要刷新 token')
  })

  it('fails with the network error and keeps the session when the token call gets no answer', async () => {
    signIn()
    const { http, storage } = fakePlatform()
    // An answer with only `errMsg` has no status: the service was not heard, which is not the same
    // as a refusal and must not cost the user the session.
    http.on('POST', TOKEN_URL, { errMsg: 'request:fail timeout' })
    http.handle((req) => (req.kind === 'upload' ? EXPIRED : undefined))
    const err = await userApi.uploadAvatar({ filePath: 'blob:1' }).catch((e: unknown) => e)
    // The refresh's own failure comes through here, not the upload's 401 that led to it.
    expect(err).toBeInstanceOf(NetworkError)
    expect(err).toMatchObject({ message: '请求超时，请稍后重试' })
    await vi.advanceTimersByTimeAsync(3000)
    // The snapshot compares the whole storage, so it also shows that nothing else was written.
    expect(storage.snapshot()).toEqual({ accessToken: 'acc-1', refreshToken: 'ref-1' })
    expect(fakePlatform().nav.calls).toEqual([])
    expectConsole('error', '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
    expectConsole('warn', '头像上传需要刷新 token')
  })

  it('ends the session and rejects with the upload’s error when the refresh is refused', async () => {
    signIn()
    const { http, storage } = fakePlatform()
    http.on('POST', TOKEN_URL, { statusCode: 401, data: { msg: 'revoked' } })
    http.handle((req) => (req.kind === 'upload' ? EXPIRED : undefined))
    // The refresh is refused with "revoked", yet the caller sees the upload's message: that error
    // is handed to `fresh` for this case.
    await expect(userApi.uploadAvatar({ filePath: 'blob:1' })).rejects.toMatchObject({
      message: 'Token needs refresh',
      statusCode: 401,
    })
    // Lets pending promises settle before the storage is read.
    await flushPromises()
    expect(storage.has('accessToken')).toBe(false)
    expectConsole('error', '刷新 token 失败', '刷新 token 失败，结束会话')
    expectConsole('warn', '头像上传需要刷新 token')
  })

  // An undecodable error body is replaced by `{}`, so status 500 gives "头像上传失败(500)". With no
  // answer at all, the platform's `errMsg` becomes the message, or a general text when it is
  // empty.
  it.each([
    [
      'a JSON error body',
      { statusCode: 413, data: '{"code":413,"msg":"图片过大"}' },
      { message: '图片过大', statusCode: 413, code: 413, body: { code: 413, msg: '图片过大' } },
    ],
    [
      'an undecodable body',
      { statusCode: 500, data: 'Internal Error' },
      { message: '头像上传失败(500)', statusCode: 500, body: {} },
    ],
    ['no answer', { errMsg: 'uploadFile:fail abort' }, { message: 'uploadFile:fail abort' }],
    ['no answer and no message', { errMsg: '' }, { message: '头像上传异常' }],
  ])('rejects %s without a refresh', async (_, answer, expected) => {
    fakePlatform().http.handle(() => answer)
    await expect(userApi.uploadAvatar({ filePath: 'blob:1' })).rejects.toMatchObject(expected)
    // One request means neither a token call nor a second upload: only the refresh error leads to
    // those.
    expect(fakePlatform().http.requests).toHaveLength(1)
  })
})

describe('getUserInfoByToken', () => {
  // In the second row both tokens are stored with different ids, 1 and `u2`. Getting `u2` shows
  // that the user-service token wins, that its "Bearer " prefix does no harm, and that the id may
  // stand under `id` as well as `userId`.
  it.each([
    ['the access token', { accessToken: jwt({ userId: 17 }) }, 17],
    [
      'a "Bearer " user-service token first',
      { accessToken: jwt({ userId: 1 }), userServiceToken: `Bearer ${jwt({ id: 'u2' })}` },
      'u2',
    ],
  ])('answers from %s', async (_, stored, userId) => {
    for (const [k, v] of Object.entries(stored)) fakePlatform().storage.set(k, v)
    await expect(userApi.getUserInfoByToken()).resolves.toEqual({ code: 200, msg: 'success', data: { userId } })
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  // An unreadable token and a readable one without an id end in the same message; `sub` is not
  // taken for a user id.
  it.each([
    ['no token', {}, '未检测到登录态'],
    ['an unreadable token', { accessToken: 'opaque-token' }, '无法从 token 解析 userId'],
    ['a token without a user id', { accessToken: jwt({ sub: 'x' }) }, '无法从 token 解析 userId'],
  ])('rejects with %s', async (_, stored, message) => {
    for (const [k, v] of Object.entries(stored)) fakePlatform().storage.set(k, v)
    await expect(userApi.getUserInfoByToken()).rejects.toThrow(message)
  })
})

describe('answers that do not fit their contract', () => {
  beforeEach(signIn)

  // The status and any code given say success in each row, so it is the shape alone that fails the
  // call.
  it.each([
    ['a lookup wrapped in a list', '/api/user-server/user/getUserById', [{ code: 200 }], () => userApi.getUserById(1)],
    [
      'details whose height is text',
      '/api/user/personalDetails/getById',
      { code: 200, data: { height: '170' } },
      () => userApi.getPersonalDetails(),
    ],
    [
      'banners that are a text',
      '/api/user/picture/banner',
      { code: 200, data: 'none' },
      () => userApi.getProductImages(),
    ],
  ])('%s: the call fails with a BadReplyError and keeps nothing', async (_name, path, body, call) => {
    fakePlatform().http.on('GET', path, { data: body })
    await expect(call()).rejects.toMatchObject({ name: 'BadReplyError' })
    // Matters for the lookup, which checks the contract before it stores the name.
    expect(fakePlatform().storage.has('userName')).toBe(false)
  })
})

describe('getUserById', () => {
  beforeEach(signIn)

  // Wrapped twice, the inner code 20000 is judged and the inner `data` is the user. Wrapped once,
  // the inner object has no code, so the outer 200 counts and that object is itself the user.
  it.each([
    ['wrapped twice', { code: 200, data: { code: 20000, data: { userName: '林禾', phoneNumber: '13800138000' } } }],
    ['wrapped once', { code: 200, data: { userName: '林禾', phoneNumber: '13800138000' } }],
  ])('reads the user %s and refreshes the contact cache and the name', async (_, reply) => {
    fakePlatform().http.on('GET', '/api/user-server/user/getUserById', { data: reply })
    const user = await userApi.getUserById('7 8')
    expect(user).toMatchObject({ userName: '林禾' })
    // The space in the id shows the encoding: `7 8` goes out as `7%208`.
    expect(fakePlatform().http.to('/getUserById')[0].url).toContain('userId=7%208')
    expect(fakePlatform().storage.get('userName')).toBe('林禾')
    expect(fakePlatform().storage.has('user_contact_info')).toBe(true)
  })

  it('keeps what is stored when the service refuses', async () => {
    // Keeps the lookup's warning about the refused code out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The inner code decides: 50000 refuses the lookup although the outer one is 200, and the name
    // that came with it must not be stored.
    fakePlatform().http.on('GET', '/api/user-server/user/getUserById', {
      data: { code: 200, data: { code: 50000, data: { userName: '别人' } } },
    })
    expect(await userApi.getUserById(1)).toBeNull()
    expect(fakePlatform().storage.has('userName')).toBe(false)
  })
})
