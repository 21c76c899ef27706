/*
 * Runs the service client against a fake platform whose `http`, `storage`, `ui` and `nav` parts
 * stand in for the real ones and can be inspected afterwards. A test stores tokens, installs a
 * handler that picks each answer from the request's address and Authorization header, makes its
 * calls, then checks what was sent, what is stored and how the promises settled. The refresh tests
 * hold answers back by hand, because there the order of arrival decides the outcome. Timers are
 * faked throughout, so a time-out or delayed step happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, type FakeAnswer, type RecordedRequest } from '@/kit/testing'
import { expectClientLog, expectConsole } from '@/testing/console'
import {
  BASE_URL,
  buildRequestUrl,
  createAuthHeader,
  createRefreshHeader,
  findHeader,
  getAuthToken,
  NetworkError,
  request,
  sendRequest,
  ServiceError,
  SHOP_URL,
} from './index'

/**
 * The body's code is enough to ask for a refresh: a test below sends the same code with status 200
 * and gets one too.
 */
const EXPIRED: FakeAnswer = { statusCode: 401, data: { code: 40101, msg: 'Unauthorized: Token needs refresh' } }
/**
 * Spelt out from `BASE_URL` because `buildRequestUrl` would put "/api" in front of this path.
 * Handlers test for it first; otherwise the token call would be given the refusal meant for
 * ordinary calls.
 */
const TOKEN_URL = `${BASE_URL}/harbor-uaa/oauth/token`

/**
 * Writes straight to storage, as if an earlier run had signed in. The default access token must
 * differ from 'new-access', or `isRetryWithNewToken` would take a first attempt for a replay.
 */
function signIn(access = 'old-access', refresh = 'refresh-1'): void {
  fakePlatform().storage.set('accessToken', access)
  fakePlatform().storage.set('refreshToken', refresh)
}

/** An answer the test releases by hand. */
function gate(): { promise: Promise<FakeAnswer>; open(a: FakeAnswer): void } {
  // The Promise constructor runs its callback at once, so `open` is assigned before `gate`
  // returns; the `!` tells the type checker so.
  let open!: (a: FakeAnswer) => void
  const promise = new Promise<FakeAnswer>((r) => (open = r))
  return { promise, open }
}

/**
 * Tells a replay from a first attempt by its token alone, so it works only in tests whose token
 * answer issues 'new-access'.
 */
const isRetryWithNewToken = (r: RecordedRequest) => r.header.Authorization === 'Bearer new-access'

beforeEach(() => {
  // Promise callbacks still run by themselves under fake timers; only timer-driven steps wait for
  // the test to advance the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('addresses', () => {
  // '/apis/x' gets no prefix because the check is for a leading "/api", not a whole path segment.
  // The last two rows are full addresses, recognised whatever the scheme's case and returned
  // before slashes are collapsed, so the "//a" survives.
  it.each([
    ['', BASE_URL],
    ['/user/personalDetails/getById', `${BASE_URL}/api/user/personalDetails/getById`],
    ['device//getDevice', `${BASE_URL}/api/device/getDevice`],
    ['/api/mall/p/cart', `${BASE_URL}/api/mall/p/cart`],
    ['/apis/x', `${BASE_URL}/apis/x`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com//a', 'HTTP://cdn.example.com//a'],
  ])('buildRequestUrl(%j) → %s', (path, expected) => {
    expect(buildRequestUrl(path)).toBe(expected)
  })

  it('keeps the scheme slashes while collapsing the others', () => {
    // The path already starts with a slash, so it becomes "/api//user///x/"; each run of slashes
    // then shrinks to one. A single trailing slash is no run and stays.
    expect(buildRequestUrl('//user///x/')).toBe(`${BASE_URL}/api/user/x/`)
  })

  it('defaults to the serving origin and takes a configured base without its trailing slash', async () => {
    expect(BASE_URL).toBe(location.origin)
    expect(SHOP_URL).toBe(`${location.origin}/api/mall`)

    // The modules are dropped before the import so that `./index` is evaluated again with the
    // stubbed variable in place. The bindings imported at the top of the file still belong to the
    // first instance and keep the old base.
    vi.resetModules()
    vi.stubEnv('VITE_BASE_URL', 'https://svc.example.com/')
    try {
      const m = await import('./index')
      expect(m.BASE_URL).toBe('https://svc.example.com')
      expect(m.SHOP_URL).toBe('https://svc.example.com/api/mall')
      expect(m.buildRequestUrl('user/x')).toBe('https://svc.example.com/api/user/x')
    } finally {
      // Undone in `finally`, so a failed expectation can't leave the configured base to later
      // tests.
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })
})

describe('header builders', () => {
  // A stored token that already has its "Bearer " prefix is not given a second one.
  // `userServiceToken` wins over `accessToken`, except when it is empty: 'abc' with '' still sends
  // 'Bearer abc'.
  it.each([
    [{}, {}],
    [{ accessToken: 'abc' }, { Authorization: 'Bearer abc' }],
    [{ accessToken: 'Bearer abc' }, { Authorization: 'Bearer abc' }],
    [{ accessToken: 'abc', userServiceToken: 'svc' }, { Authorization: 'Bearer svc' }],
    [{ accessToken: 'abc', userServiceToken: '' }, { Authorization: 'Bearer abc' }],
  ])('stored %j → auth header %j', (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) fakePlatform().storage.set(k, v)
    expect(createAuthHeader()).toEqual(expected)
  })

  it('getAuthToken is empty with nothing stored', () => {
    expect(getAuthToken()).toBe('')
  })

  it('sends the refresh token exactly as stored', () => {
    expect(createRefreshHeader()).toEqual({})
    // The value carries a prefix on purpose: the access token's header normalises it, while this
    // one must neither add nor strip anything.
    fakePlatform().storage.set('refreshToken', 'Bearer r-1')
    expect(createRefreshHeader()).toEqual({ 'X-Refresh-Token': 'Bearer r-1' })
  })

  // An exact spelling beats one that differs in case, even when the other comes first. An empty
  // name finds nothing, although a header with an empty name is there.
  it.each([
    [{ 'X-New-Access-Token': 'a' }, 'X-New-Access-Token', 'a'],
    [{ 'x-new-access-token': 'b' }, 'X-New-Access-Token', 'b'],
    [{ 'x-new-access-token': 'lower', 'X-New-Access-Token': 'exact' }, 'X-New-Access-Token', 'exact'],
    [{ other: 'c' }, 'X-New-Access-Token', undefined],
    [{ '': 'd' }, '', undefined],
    [undefined, 'X-New-Access-Token', undefined],
  ])('findHeader(%j, %j) → %j', (headers, name, expected) => {
    expect(findHeader(headers, name)).toBe(expected)
  })
})

describe('making a call', () => {
  it('sends JSON with both tokens, a 15 s time-out, and lets caller headers win', async () => {
    signIn('acc', 'ref')
    const http = fakePlatform().http.handle(() => ({ data: { code: 200, msg: 'ok', data: null } }))

    await request.post('/device/bind', { mac: 'AA' })
    await request.put('/x', {}, { skipRefreshHeader: true, header: { A: '1' }, headers: { B: '2' } })
    await request.get('/y', {}, { headers: { Authorization: 'custom' }, timeout: 500 })

    const [post, put, get] = http.requests
    expect(post).toMatchObject({
      url: `${BASE_URL}/api/device/bind`,
      method: 'POST',
      data: { mac: 'AA' },
      timeout: 15000,
      dataType: 'json',
      responseType: 'text',
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer acc', 'X-Refresh-Token': 'ref' },
    })
    // Exact equality also proves two absences: no `X-Refresh-Token`, since the call skipped it,
    // and no `A`, since `headers` replaces `header` as a whole instead of merging with it.
    expect(put.header).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'zh-CN',
      Authorization: 'Bearer acc',
      B: '2',
    })
    expect(get).toMatchObject({ method: 'GET', data: {}, timeout: 500 })
    // Caller headers are spread last, so 'custom' replaces the 'Bearer acc' built from storage.
    expect(get.header.Authorization).toBe('custom')
  })

  it('sends nothing for a method other than the four', async () => {
    // The method is upper-cased before it is checked, which is why the message says PATCH, and why
    // the lower-case 'delete' below is accepted and sent as DELETE.
    await expect(sendRequest('patch', '/x')).rejects.toThrow('不支持的请求类型: PATCH')
    expect(fakePlatform().http.requests).toHaveLength(0)
    await expect(sendRequest('delete', '/x')).rejects.toThrow() // no fake answer, but it was sent
    expect(fakePlatform().http.requests[0].method).toBe('DELETE')
    expectConsole('error', /\[HTTP [A-Z]+\]/)
  })

  it('resolves with the body of any 2xx answer, whatever its code', async () => {
    // Only the HTTP status decides success here; the 500 is the body's own code. Callers must
    // therefore look at `code` themselves, the refresh code being the exception the client acts
    // on.
    fakePlatform().http.handle(() => ({ statusCode: 201, data: { code: 500, msg: '绑定失败' } }))
    await expect(request.post('/x', {})).resolves.toEqual({ code: 500, msg: '绑定失败' })
  })

  it('resolves with the whole response when raw is set', async () => {
    fakePlatform().http.handle(() => ({ header: { 'X-Trace': 't1' }, data: { code: 200 } }))
    const res = await request.get('/x', {}, { raw: true })
    // The header name comes back in lower case from the fake platform, and the client passes it on
    // untouched, so readers of a raw response can't count on the service's spelling.
    expect(res).toEqual({ statusCode: 200, header: { 'x-trace': 't1' }, data: { code: 200 } })
  })

  // A `code` is taken only from a record body. Missing data becomes {}, while a text body is kept
  // as it came but gives neither message nor code, so the message falls back to the status.
  it.each([
    [
      'a record with msg',
      { statusCode: 500, data: { code: 500, msg: '服务异常' } },
      '服务异常',
      500,
      { code: 500, msg: '服务异常' },
    ],
    ['a record without msg', { statusCode: 404, data: { code: 404 } }, '请求失败(404)', 404, { code: 404 }],
    ['no body', { statusCode: 502 }, '请求失败(502)', undefined, {}],
    [
      'a text body',
      { statusCode: 503, data: 'Service Unavailable' },
      '请求失败(503)',
      undefined,
      'Service Unavailable',
    ],
  ])('rejects a non-2xx answer with %s as a ServiceError', async (_, answer, message, code, body) => {
    fakePlatform().http.handle(() => answer)
    const err = (await request.get('/x').catch((e: unknown) => e)) as ServiceError
    expect(err).toBeInstanceOf(ServiceError)
    expect(err.message).toBe(message)
    expect(err.statusCode).toBe(answer.statusCode)
    expect(err.code).toBe(code)
    // `code` is declared without being initialised and assigned only when defined, so the property
    // is missing altogether; a plain `undefined` check would not notice the difference.
    if (code === undefined) expect('code' in err).toBe(false)
    expect(err.body).toEqual(body)
    expect(err.response?.statusCode).toBe(answer.statusCode)
    expectConsole('error', /\[HTTP [A-Z]+\]/)
  })

  // The second row shows that the word "timeout" is matched in any case. Another reason, such as
  // the abort, is passed on as it stands, and only an empty one gets the general network message.
  it.each([
    ['request:fail timeout', '请求超时，请稍后重试'],
    ['request:fail Timeout exceeded', '请求超时，请稍后重试'],
    ['request:fail abort', 'request:fail abort'],
    ['', '网络异常'],
  ])('a failure %j without an answer rejects with %j and keeps the cause', async (errMsg, message) => {
    fakePlatform().http.handle(() => ({ errMsg }))
    const err = (await request.get('/x').catch((e: unknown) => e)) as NetworkError
    expect(err).toBeInstanceOf(NetworkError)
    expect(err.message).toBe(message)
    expect(err.cause).toEqual({ errMsg })
    expectConsole('error', /\[HTTP [A-Z]+\]/)
  })

  it('times out through the platform after the call’s own time-out', async () => {
    fakePlatform().http.handle(() => new Promise<FakeAnswer>(() => {}))
    // The catch is attached before the clock moves, because the rejection arrives while it is
    // being advanced and would otherwise have no handler yet.
    const call = request.get('/slow', {}, { timeout: 1000 }).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(call).resolves.toBe('请求超时，请稍后重试')
    expectConsole('error', /\[HTTP [A-Z]+\]/)
  })
})

describe('rotated tokens', () => {
  it('stores rotation headers of a 2xx answer, spelt in any case, exactly as received', async () => {
    signIn('a0', 'r0')
    const { http, storage } = fakePlatform()
    // One name is all lower case and the other all upper, so an exact lookup would miss both. The
    // values are stored bare, with no "Bearer " added.
    http.handle(() => ({ header: { 'x-new-access-token': 'a1', 'X-NEW-REFRESH-TOKEN': 'r1' }, data: { code: 200 } }))
    await request.get('/x')
    expect(storage.get('accessToken')).toBe('a1')
    expect(storage.get('refreshToken')).toBe('r1')
  })

  // An empty header must not wipe a good token. The 400 row offers a real new token, but `send`
  // stores rotated tokens only in its 2xx branch.
  it.each([
    ['no rotation headers', { data: { code: 200 } }],
    ['empty rotation headers', { header: { 'X-New-Access-Token': '', 'X-New-Refresh-Token': '' }, data: {} }],
    ['a non-2xx answer', { statusCode: 400, header: { 'X-New-Access-Token': 'a1' }, data: { code: 400 } }],
  ])('leaves the stored tokens alone after %s', async (_, answer) => {
    signIn('a0', 'r0')
    fakePlatform().http.handle(() => answer)
    await request.get('/x').catch(() => undefined)
    expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'a0', refreshToken: 'r0' })
    expectClientLog(answer)
  })
})

describe('refresh and retry', () => {
  it('shares one refresh among calls failing at once and replays them in the order their failures arrived', async () => {
    signIn()
    const { http, storage } = fakePlatform()
    const gates = new Map<string, ReturnType<typeof gate>>()
    const tokenGate = gate()
    // Token calls wait at `tokenGate`, replays are answered at once, and each first attempt waits
    // at its own gate, filed under the last part of its path. The test can thus choose the order
    // in which the refusals arrive.
    http.handle((req) => {
      if (req.url === TOKEN_URL) return tokenGate.promise
      if (isRetryWithNewToken(req)) return { data: { code: 200, msg: 'ok', data: req.url.split('/').pop() } }
      const g = gate()
      gates.set(req.url.split('/').pop()!, g)
      return g.promise
    })

    const calls = ['a', 'b', 'c'].map((p) => request.get(`/device/${p}`))
    await flushPromises()
    // The order differs from the calling order a, b, c, and the flush after each lets one refusal
    // reach the refresher before the next is released. Without both, the check on replay order
    // below would prove nothing.
    for (const p of ['b', 'c', 'a']) {
      gates.get(p)!.open(EXPIRED)
      await flushPromises()
    }
    // Counted while the token answer is still held back: three refusals are in, yet only one token
    // call has gone out.
    expect(http.to('/harbor-uaa')).toHaveLength(1)
    tokenGate.open({ data: { code: 200, access_token: 'new-access', refresh_token: 'refresh-2' } })

    await expect(Promise.all(calls)).resolves.toEqual([
      { code: 200, msg: 'ok', data: 'a' },
      { code: 200, msg: 'ok', data: 'b' },
      { code: 200, msg: 'ok', data: 'c' },
    ])
    const retries = http.requests.filter(isRetryWithNewToken)
    expect(retries.map((r) => r.url.split('/').pop())).toEqual(['b', 'c', 'a'])
    // Every other header stays as first built, the refresh header included.
    expect(retries.every((r) => r.header['X-Refresh-Token'] === 'refresh-1')).toBe(true)
    expect(http.to('/harbor-uaa')).toHaveLength(1)
    expect(storage.get('accessToken')).toBe('new-access')
  })

  it('refreshes on a 200 answer whose body carries the refresh code', async () => {
    signIn()
    // `send` looks for the refresh code before it looks at the status; in the other order this 200
    // would resolve with the refusal as its body.
    const http = fakePlatform().http.handle((req) => {
      if (req.url === TOKEN_URL) return { data: { access_token: 'new-access' } }
      return isRetryWithNewToken(req)
        ? { data: { code: 200, data: 'fresh' } }
        : { statusCode: 200, data: { code: 40101, msg: 'x' } }
    })
    await expect(request.get('/x')).resolves.toEqual({ code: 200, data: 'fresh' })
    expect(http.to('/harbor-uaa')).toHaveLength(1)
  })

  it('ends the session when the retried call meets the refresh code again, sending it no third time', async () => {
    signIn()
    const { http, storage, ui, nav } = fakePlatform()
    // The new token sits one level down here, under `data`, where other tests put it at the top;
    // both shapes must be read. Everything else is refused, the replay included.
    http.handle((req) =>
      req.url === TOKEN_URL ? { data: { code: 20000, data: { access_token: 'new-access' } } } : EXPIRED,
    )

    const err = await request.post('/x', {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ServiceError)
    expect((err as ServiceError).code).toBe(40101)
    expect(http.to('/api/x')).toHaveLength(2)

    // Lets whatever the ending session has put on a timer run first. The repeated count of two
    // below, the first attempt and its replay, shows that nothing more was sent meanwhile.
    await vi.advanceTimersByTimeAsync(2100)
    expect(storage.has('accessToken')).toBe(false)
    expect(ui.toastTitles()).toContain('请先登录')
    expect(nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/index/login-sms' }])
    expect(http.to('/api/x')).toHaveLength(2)
    expectConsole('warn', '重试请求仍然失败，refreshToken 已过期，需要重新登录')
  })

  it('when the refresh fails, rejects the starter and every waiting call with the starter’s error', async () => {
    signIn()
    const { http, storage } = fakePlatform()
    const tokenGate = gate()
    http.handle((req) => (req.url === TOKEN_URL ? tokenGate.promise : EXPIRED))

    const calls = ['/a', '/b', '/c'].map((p) =>
      request.get(p).then(
        () => 'resolved',
        (e: unknown) => e,
      ),
    )
    await flushPromises()
    // A 401 is a definite answer from the token service, so the session ends. A time-out or a 503
    // there keeps the tokens, as a later test shows.
    tokenGate.open({ statusCode: 401, data: { code: 401, msg: 'refresh token revoked' } })
    const [a, b, c] = await Promise.all(calls)

    expect(a).toBeInstanceOf(ServiceError)
    // Compared by identity: the waiting calls get the starter's own error object, not one built
    // from their own refusals.
    expect(b).toBe(a)
    expect(c).toBe(a)
    expect(http.requests.filter((r) => r.url !== TOKEN_URL)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.has('refreshToken')).toBe(false)
    expectConsole('error', '刷新 token 失败', '刷新 token 失败，结束会话')
  })

  it('replays a call that meets the refresh code during the replay pass, after the pass, with the new token', async () => {
    signIn()
    const { http } = fakePlatform()
    const late = gate()
    let releaseLateOnRetry = false
    http.handle((req) => {
      if (req.url === TOKEN_URL) return { data: { access_token: 'new-access' } }
      if (isRetryWithNewToken(req)) {
        // The late answer of the other call arrives while this retry is under way.
        if (releaseLateOnRetry) {
          // Lowered before the gate opens, so that the replay of '/late' takes the plain branch
          // below and is answered with its own name instead of 'first'.
          releaseLateOnRetry = false
          late.open(EXPIRED)
          // Flushing before answering keeps the first replay unfinished until the late refusal has
          // been handled, which puts that refusal inside the replay pass.
          return flushPromises().then(() => ({ data: { code: 200, data: 'first' } }))
        }
        return { data: { code: 200, data: req.url.split('/').pop() } }
      }
      return req.url.endsWith('/late') ? late.promise : EXPIRED
    })

    const first = request.get('/first')
    const second = request.get('/late')
    // Set in time although both calls are already out: the handler reads the flag only for a
    // replay, and that can't happen before this synchronous stretch ends.
    releaseLateOnRetry = true
    await expect(Promise.all([first, second])).resolves.toEqual([
      { code: 200, data: 'first' },
      { code: 200, data: 'late' },
    ])
    expect(http.requests.filter(isRetryWithNewToken).map((r) => r.url.split('/').pop())).toEqual(['first', 'late'])
    // The late call joined the finished refresh: it was replayed with the token already issued,
    // without a second token call.
    expect(http.to('/harbor-uaa')).toHaveLength(1)
  })

  it('starts a new refresh for a failure after the last one has finished', async () => {
    signIn()
    let issued = 0
    const http = fakePlatform().http.handle((req) => {
      if (req.url === TOKEN_URL) return { data: { access_token: `new-${++issued}` } }
      // Only the latest token is accepted. '/a' is refused with 'old-access' and passes with
      // 'new-1'; '/b' goes out with 'expired-again' and passes with 'new-2'. Refresh state left
      // over from the first round would break the second.
      return req.header.Authorization === `Bearer new-${issued}` ? { data: { code: 200 } } : EXPIRED
    })
    await request.get('/a')
    fakePlatform().storage.set('accessToken', 'expired-again')
    await request.get('/b')
    expect(http.to('/harbor-uaa')).toHaveLength(2)
  })
})

describe('logs', () => {
  it('never writes a token, a password or an SMS code', async () => {
    const secrets = [
      'old-access',
      'refresh-1',
      'new-access',
      'refresh-2',
      'rot-access',
      'rot-refresh',
      'pw-1',
      'pw-2',
      'pw-3',
      'issued-a',
      'issued-r',
    ]
    const lines: unknown[][] = []
    // Every level is captured, so a secret can't slip through one the client seldom uses.
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    signIn()
    fakePlatform().http.handle((req) => {
      if (req.url === TOKEN_URL) return { data: { access_token: 'new-access', refresh_token: 'refresh-2' } }
      if (req.url.endsWith('/expired')) return isRetryWithNewToken(req) ? { data: { code: 200 } } : EXPIRED
      if (req.url.endsWith('/login')) {
        return {
          header: { 'X-New-Access-Token': 'rot-access', 'X-New-Refresh-Token': 'rot-refresh' },
          data: { code: 200, data: { accessToken: 'issued-a', refreshToken: 'issued-r' } },
        }
      }
      // The failure body holds a password as well, since answers are logged along with requests
      // and need the same masking.
      return { statusCode: 400, data: { code: 400, msg: '验证码错误', data: { password: 'pw-1' } } }
    })

    await request.post('/login', { account: 'u', password: 'pw-1' })
    await request.put('/reset', { newPassword: 'pw-2', confirmPassword: 'pw-3' }).catch(() => undefined)
    await request.post('/expired', { password: 'pw-1' })
    await request.get('/fails').catch(() => undefined)
    // SMS codes, under each name the calls send them
    await request.post('/login', { phoneNumber: 13800138000, verificationCode: '482913' })
    // `code` is masked only in what is sent; in an answer it is the result code and stays
    // readable.
    await request
      .put('/reset', { phoneNumber: '13800138000', code: '570264', smsCode: '319845' })
      .catch(() => undefined)
    secrets.push('482913', '570264', '319845')

    const text = JSON.stringify(lines)
    // These three checks come first because an empty log would pass all the "not contain" checks
    // that follow.
    expect(text).toContain('[HTTP POST] 请求详情:')
    expect(text).toContain('[HTTP PUT] 响应失败:')
    expect(text).toContain('[HTTP GET] 响应失败:')
    for (const s of secrets) expect(text).not.toContain(s)
  })
})

describe('the request log of a production build', () => {
  afterEach(() => {
    // Restored after the test even when it fails, or later tests would run with production
    // logging.
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
  })

  it('names failures without their bodies and logs no successful reply', async () => {
    // Both variables need changing: bodies are logged when either DEV is true or MODE is 'test'.
    vi.stubEnv('DEV', false)
    vi.stubEnv('MODE', 'production')
    signIn()
    const lines: unknown[][] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a))
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a))
    fakePlatform().http.handle((req) =>
      req.url.endsWith('/ok')
        ? { data: { code: 200, data: { name: '林禾' } } }
        : { statusCode: 400, data: { code: 400, msg: '手机号格式错误', data: { phone: '13800138000' } } },
    )
    await request.post('/ok', { phone: '13800138000' })
    await request.put('/fails', { phone: '13800138000' }).catch(() => undefined)

    // The whole list is compared, so it also proves that there is no request line, no line for the
    // successful call and no `data` field in the failure.
    expect(lines).toEqual([['[HTTP PUT] 响应失败:', { url: expect.stringContaining('/fails'), statusCode: 400 }]])
  })
})

describe('a token service that does not answer', () => {
  // A 503 would be a `ServiceError` for an ordinary call. From the token service it counts as no
  // answer, since it says nothing about whether the refresh token is still good.
  it.each<[string, FakeAnswer, string]>([
    ['no answer', { errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
    ['a server fault', { statusCode: 503, data: {} }, '网络异常，请稍后重试'],
  ])('after %s fails the waiting calls with the network error and keeps both tokens', async (_, answer, message) => {
    signIn()
    const { http, storage, ui, nav } = fakePlatform()
    // Reassigned later in the test; the handler reads it on each token call, so the service can
    // recover without a new handler.
    let tokenAnswer: FakeAnswer = answer
    http.handle((req) => {
      if (req.url === TOKEN_URL) return tokenAnswer
      return isRetryWithNewToken(req) ? { data: { code: 200, data: 'ok' } } : EXPIRED
    })
    const results = await Promise.all(['/a', '/b'].map((p) => request.get(p).catch((e: unknown) => e)))
    for (const r of results) expect(r).toMatchObject({ name: 'NetworkError', message })
    expect(results[1]).toBe(results[0])
    // Gives a delayed sign-out the time to show itself before the checks that tokens, toasts and
    // navigation are untouched.
    await vi.advanceTimersByTimeAsync(3000)
    expect(storage.snapshot()).toEqual({ accessToken: 'old-access', refreshToken: 'refresh-1' })
    expect(ui.toastTitles()).not.toContain('请先登录')
    expect(nav.calls).toEqual([])

    // the next call tries again
    tokenAnswer = { data: { access_token: 'new-access' } }
    await expect(request.get('/c')).resolves.toEqual({ code: 200, data: 'ok' })
    expect(http.to('/harbor-uaa')).toHaveLength(2)
    expectConsole('error', '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
  })
})

describe('a store that refuses the tokens', () => {
  it('settles every call, clears the refresh state and logs the failure once', async () => {
    signIn()
    const { http, storage } = fakePlatform()
    // Bound before the spy replaces `set`; calling `storage.set` from inside the mock would make
    // it call itself without end.
    const write = storage.set.bind(storage)
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      // Only the rotated value is refused. The refreshed 'new-access' must still be stored, or
      // there would be no replay to test.
      if (value === 'rotated') throw new Error('QuotaExceededError')
      write(key, value)
    })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    http.handle((req) => {
      if (req.url === TOKEN_URL) return { data: { access_token: 'new-access' } }
      if (!isRetryWithNewToken(req)) return EXPIRED
      return { data: { code: 200, data: 'ok' }, header: { 'X-New-Access-Token': 'rotated' } }
    })

    // the replay's answer rotates a token the store refuses
    await expect(request.get('/a')).resolves.toEqual({ code: 200, data: 'ok' })
    // a later refused call is refreshed and replayed again, not left waiting
    storage.set('accessToken', 'old-access')
    const later = request.get('/b')
    let settled = false
    // Awaiting `later` directly would hang if the call were left waiting; the flag turns that into
    // a failed expectation. The trailing catch covers the extra promise that `finally` returns.
    void later.finally(() => (settled = true)).catch(() => undefined)
    await flushPromises()
    expect(settled).toBe(true)
    await expect(later).resolves.toEqual({ code: 200, data: 'ok' })
    expect(http.to('/harbor-uaa')).toHaveLength(2)
    // Both replays bring the 'rotated' token the store refuses, yet the failure is logged a single
    // time.
    expect(logged.mock.calls.filter((c) => String(c[0]).includes('保存 token 失败'))).toHaveLength(1)
  })
})
