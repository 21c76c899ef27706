/*
 * Checks the reply translation at three levels: the functions that choose a language and translate
 * a message or a reply, real requests to a running server, and the source text of the services.
 * The last part reads the server's files and looks up the messages it finds there, so a new fixed
 * message without an English entry fails here.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { englishMessage, inEnglish, prefersEnglish } from './replyLanguage.ts'
import { startTestServer, type TestServer } from './test-support.ts'

describe('which language a caller prefers', () => {
  // In "en;q=0.5,zh-CN;q=0.9" the higher weight wins although English comes first. "en;q=0" means
  // English is not wanted, and a header with neither language keeps Chinese.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['en', true],
    ['en-US,en;q=0.9', true],
    ['zh-CN', false],
    ['zh-CN,en;q=0.8', false],
    ['en;q=0.5,zh-CN;q=0.9', false],
    ['fr-FR,en;q=0.4', true], // the first language the services speak
    ['de, fr', false],
    ['en;q=0, zh', false],
  ])('%j → English %s', (header, english) => {
    expect(prefersEnglish(header)).toBe(english)
  })
})

describe('the English of a message', () => {
  // The rows mix messages found word for word in the table with ones built by a pattern from a
  // field name or a number, such as the 15 in the limit for the recipient's name.
  it.each<[string, string | undefined]>([
    ['请输入详细地址', 'Enter the street address'],
    ['好友手机号格式错误', 'The friend’s phone number is not valid'],
    ['收货人姓名不能超过15个字符', 'The recipient’s name can have at most 15 characters'],
    ['收货地址最多10个', 'At most 10 delivery addresses'],
    ['低血糖提醒值应在3.3到5之间', 'The low alert level must be between 3.3 and 5'],
    ['readings 必须是列表', 'The readings must be a list'],
    ['scene必须是 login / register 之一', 'The scene must be one of login / register'],
    ['某个没有英文的字段格式错误', undefined], // a field the table does not know keeps the whole message
    ['success', undefined],
  ])('%s → %s', (zh, en) => {
    expect(englishMessage(zh)).toBe(en)
  })

  it('changes the messages and a message as data, never the other data', () => {
    // `name` holds a text that the table could translate, yet it must stay: inside a record the
    // key decides, not the text. The nested `code` must survive the copying as well.
    const reply = {
      code: 200,
      msg: '删除成功',
      data: { code: 40400, msg: '用户不存在', message: '用户不存在', name: '删除成功' },
    }
    expect(inEnglish(reply)).toEqual({
      code: 200,
      msg: 'Deleted',
      data: { code: 40400, msg: 'No such user', message: 'No such user', name: '删除成功' },
    })
    // Here `data` is itself a message and is translated. The same kind of text inside an array, as
    // in the next check, is left alone.
    expect(inEnglish({ code: '00000', msg: '删除订单成功', data: '删除订单成功' })).toMatchObject({
      data: 'Order deleted',
    })
    expect(inEnglish({ data: ['删除成功'] })).toEqual({ data: ['删除成功'] })
  })
})

describe('the services answer in the language asked for', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    token = (await server.signIn()).accessToken
  })
  afterAll(() => server.close())

  // The columns are the test's name, method, URL, body, the place of the message in the reply, and
  // its Chinese and English texts.
  type Row = [string, 'GET' | 'POST', string, unknown, 'msg' | 'data.message', string, string]
  const ROWS: Row[] = [
    [
      'a wrong password',
      'POST',
      '/api/user/appLogin/password',
      { account: '13800138000', password: 'nope-nope1' },
      'msg',
      '账号或密码错误',
      'Wrong account or password',
    ],
    [
      'a friend without a number (nested, with a field name)',
      'POST',
      '/api/user-server/user/add_user_share',
      { countryCode: '86' },
      'data.message',
      '请输入好友手机号',
      'Enter the friend’s phone number',
    ],
    [
      'a product that is gone',
      'GET',
      '/api/mall/prod/prodInfo?prodId=99999',
      undefined,
      'msg',
      '商品不存在或已下架',
      'This product does not exist or is no longer sold',
    ],
    [
      'a cart step of nothing',
      'POST',
      '/api/mall/p/shopCart/changeItem',
      { prodId: 1, skuId: 1, count: 0 },
      'msg',
      '商品数量不能为0',
      'The quantity cannot be 0',
    ],
    ['an unknown mall path', 'GET', '/api/mall/nowhere', undefined, 'msg', '接口不存在', 'No such endpoint'],
  ]

  const ask = (method: Row[1], url: string, body: unknown, language?: string) =>
    server.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as object }),
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(language ? { 'accept-language': language } : {}),
      },
    })
  const read = (body: Record<string, any>, where: Row[4]) => (where === 'msg' ? body.msg : body.data?.message)

  it.each(ROWS)('%s', async (_name, method, url, body, where, zh, en) => {
    // Each row is sent three times to the same server, so it must be a call that gets the same
    // refusal every time. Without a language header the reply must equal the Chinese one.
    const plain = await ask(method, url, body)
    const chinese = await ask(method, url, body, 'zh-CN,en;q=0.8')
    const english = await ask(method, url, body, 'en-GB,en;q=0.9')
    expect([read(plain.json(), where), read(chinese.json(), where), read(english.json(), where)]).toEqual([zh, zh, en])
    expect(english.statusCode).toBe(plain.statusCode)
  })

  // No token is sent, so the refusal comes from the sign-in check and still has to pass through
  // the translating hook.
  it('a sign-in refusal before any route answers in English too', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/mall/p/address/list',
      headers: { 'accept-language': 'en' },
    })
    expect(res.json().msg).toBe('Not signed in, or the sign-in has expired. Please sign in again')
  })
})

describe('the table keeps up with the services', () => {
  it('has the English of every fixed message a service sends', () => {
    const CJK = /[\u4e00-\u9fff]/
    // Each pattern captures the message as its first group and needs the "g" flag, since matchAll
    // throws without it. They look for single-quoted literals, so a message built with a template
    // string is not covered here and needs its own row in the tests above.
    const SENT = [
      /\b(?:badRequest|notFound|conflict|forbidden)\('([^']+)'\)/g,
      /new ApiError\(\d+, '([^']+)'/g,
      /\b(?:ok|mallOk|nested)\([^;\n]*?, '([^']+)'\),?\s*$/gm,
      /sendRefusal\([^,]+, \d+, '([^']+)'\)/g,
      /\bmsg: '([^']+)'/g,
      /_MSG = '([^']+)'/g,
    ]
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds `server`. Test files are left out because they may quote texts that are
    // not sent.
    const files = readdirSync('server', { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
    )
    const missing: string[] = []
    for (const file of files) {
      const code = readFileSync(join('server', file), 'utf8')
      for (const pattern of SENT)
        for (const [, message] of code.matchAll(pattern))
          if (CJK.test(message) && englishMessage(message) === undefined) missing.push(`${file}: ${message}`)
    }
    // Comparing the list itself, not its length, makes a failure print each file with its
    // untranslated message.
    expect(missing).toEqual([])
  })
})
