/*
 * Exercises the account calls end to end on one server: profile, avatar, lookups, account and
 * phone changes, feedback and deletion. The tests share that server, its clock and the access
 * tokens of the two seeded users, and they run in order. Some build on earlier ones: the profile
 * of the second user is read while still empty and then filled, and the account name it takes is
 * later refused to the demo user. The deletion tests come last because the final one removes the
 * demo user, after which its token no longer works.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MAC, SECOND, smsCodeFor, startTestServer, type TestServer } from '../test-support.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A folder that does not exist counts as empty, since it may not have been made when no picture
 * was ever stored.
 */
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : [])

/**
 * Builds a form body with a single file part by hand. The pieces are joined as buffers because
 * turning the picture into text would change its bytes.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  // Each delimiter in the body is this text with two more dashes in front, and the last one also
  // has two behind. The blank line at the end of the head separates it from the file's bytes.
  const boundary = '----velmora-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('account calls', () => {
  let s: TestServer
  let demo: string
  let second: string
  beforeAll(async () => {
    s = await startTestServer()
    demo = (await s.signIn()).accessToken
    second = (await s.signIn(SECOND)).accessToken
  })
  afterAll(() => s.close())

  const get = (url: string, token: string) => s.call('GET', url, undefined, token)

  describe('personal details', () => {
    it('gives the demo user a complete profile and the second user an empty one', async () => {
      const full = (await get('/api/user/personalDetails/getById', demo)).json().data
      expect(full).toMatchObject({
        height: 172,
        weight: 68,
        birthday: '1984-06-15',
        gender: 1,
        diabetesHistory: 1,
        username: '林禾',
      })
      // Holds only while nothing has been saved for the second user, so this test has to stay
      // ahead of the next one.
      const empty = (await get('/api/user/personalDetails/getById', second)).json().data
      expect(empty).toMatchObject({ height: null, weight: null, birthday: null, gender: null, diabetesHistory: null })
    })

    it('saves an update and reads it back, leaving out fields not sent', async () => {
      const res = await s.call(
        'PUT',
        '/api/user/personalDetails/update',
        { height: 165, weight: 55, birthday: '1990-03-07', gender: 0, diabetesHistory: 0, username: ' 小周 ' },
        second,
      )
      expect(res.json().code).toBe(200)
      // Sends the weight alone. The other fields must keep the values of the first update, and the
      // name comes back without the spaces it was sent with.
      await s.call('PUT', '/api/user/personalDetails/update', { weight: 56 }, second)
      expect((await get('/api/user/personalDetails/getById', second)).json().data).toMatchObject({
        height: 165,
        weight: 56,
        birthday: '1990-03-07',
        gender: 0,
        diabetesHistory: 0,
        username: '小周',
      })
    })

    // Most rows step just over one rule: 12.5 is not whole, 30 February has the right form but is
    // no date, and 21 characters is one too many. The row with height 170 and weight 400 mixes a
    // valid field with a bad one.
    it.each([
      [{ height: 'tall' }, '身高必须是整数'],
      [{ height: 12.5 }, '身高必须是整数'],
      [{ height: 170, weight: 400 }, '体重应在10到300之间'],
      [{ gender: 2 }, '性别应在0到1之间'],
      [{ birthday: '1990-02-30' }, '生日格式应为 YYYY-MM-DD'],
      [{ birthday: '2999-01-01' }, '生日不在有效范围内'],
      [{ username: 'x'.repeat(21) }, '名字不能超过20个字符'],
      [{}, '没有要保存的个人信息'],
    ])('refuses %j and changes nothing', async (body, msg) => {
      const before = (await get('/api/user/personalDetails/getById', demo)).json().data
      const res = await s.call('PUT', '/api/user/personalDetails/update', body, demo)
      expect(res.statusCode).toBe(400)
      expect(res.json().msg).toBe(msg)
      // The whole profile must equal the earlier reading. With height 170 and weight 400, the
      // height must stay 172, so a valid field is not saved next to a refused one.
      expect((await get('/api/user/personalDetails/getById', demo)).json().data).toEqual(before)
    })
  })

  describe('avatar', () => {
    // The part is labelled image/png whatever the bytes are, so a refusal of the text file has to
    // come from its content and not from its name or type.
    const upload = (token: string, bytes: Buffer, filename = 'a.png') => {
      const body = multipart('avatar', filename, 'image/png', bytes)
      return s.app.inject({
        method: 'POST',
        url: '/api/user/personalDetails/avatar',
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      })
    }

    it('stores a PNG under a generated name and serves it back at the path it names', async () => {
      // The file name sent contains steps out of the folder. The stored path must show none of it,
      // only 36 hexadecimal characters and dashes, the length of a UUID.
      const res = await upload(demo, PNG, '../../evil.png')
      expect(res.json().code).toBe(200)
      const path: string = res.json().data.avatarUrl
      expect(path).toMatch(/^\/uploads\/avatars\/[0-9a-f-]{36}\.png$/)
      // The picture must be reachable both at the plain path and under the /api prefix, and with
      // unchanged bytes.
      for (const url of [path, `/api${path}`]) {
        const served = await s.app.inject({ method: 'GET', url })
        expect(served.statusCode).toBe(200)
        expect(served.rawPayload.equals(PNG)).toBe(true)
      }
      expect((await get('/api/user/personalDetails/getById', demo)).json().data.avatarUrl).toBe(path)

      // a second upload replaces the file
      expect((await upload(demo, PNG)).json().code).toBe(200)
      // The path starts with a slash, but join still puts it below the data folder. It names the
      // first upload, which must be gone from the disk once the second has taken its place.
      expect(existsSync(join(s.dataDir, path))).toBe(false)
    })

    // The second picture is a valid one with 2 MB of zero bytes behind it, so it passes the limit
    // by no more than the small picture's own length. These run as the second user, whose avatar
    // is still null and has to remain so.
    it.each([
      ['a text file named .png', Buffer.from('hello, not a picture'), 415],
      ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 413],
    ])('refuses %s', async (_label, bytes, status) => {
      const res = await upload(second, bytes)
      expect(res.statusCode).toBe(status)
      expect(res.json().code).toBe(status)
      expect((await get('/api/user/personalDetails/getById', second)).json().data.avatarUrl).toBeNull()
    })

    // The bodies fail at different stages: no boundary to split on, no closing delimiter after the
    // picture, and an end in the middle of a header. The picture goes through latin1 in both
    // directions because that maps each byte to one character and back without loss.
    it.each([
      ['without a boundary', 'multipart/form-data', 'abc'],
      [
        'cut short inside the picture',
        'multipart/form-data; boundary=b0',
        `--b0\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}`,
      ],
      ['cut short inside the part’s head', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-da'],
    ])('answers a malformed upload (%s) with 400 and a warning at most', async (_label, type, payload) => {
      // A server of its own is needed because the logger is set at start-up, and because the
      // avatar folder must be empty for the last check.
      const lines: { level: number }[] = []
      const logged = await startTestServer({
        logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } },
      })
      try {
        const res = await logged.app.inject({
          method: 'POST',
          url: '/api/user/personalDetails/avatar',
          payload: Buffer.from(payload, 'latin1'),
          headers: { 'content-type': type, authorization: `Bearer ${(await logged.signIn()).accessToken}` },
        })
        expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '上传内容不完整或格式错误', data: null }])
        // Levels from 50 up are errors in the log; a warning, at 40, is allowed.
        expect(lines.filter((l) => l.level >= 50)).toEqual([])
        // Even the upload that broke off inside the picture must leave no partial file behind.
        expect(filesIn(join(logged.dataDir, 'uploads', 'avatars'))).toEqual([])
      } finally {
        await logged.close()
      }
    })

    it('asks for a refresh when the token has expired', async () => {
      const { accessToken } = await s.signIn()
      // Moves the shared clock just over half an hour ahead, so the tokens made in beforeAll run
      // out as well. That is why both are signed in again at the end; without it the later tests
      // would get 401.
      s.clock.advance(1801 * 1000)
      const res = await upload(accessToken, PNG)
      expect(res.statusCode).toBe(401)
      // The body carries a finer code than the HTTP status: 40101 tells the app to refresh its
      // token.
      expect(res.json().code).toBe(40101)
      demo = (await s.signIn()).accessToken
      second = (await s.signIn(SECOND)).accessToken
    })
  })

  describe('user lookups', () => {
    it('finds the caller by id, by sign-in name and by display name, in the nested reply', async () => {
      const id = s.app.seeded!.demoUserId
      for (const url of [
        `/api/user-server/user/getUserById?userId=${id}`,
        '/api/harbor-user/user/selectUserByUserName?userName=13800138000',
        `/api/harbor-user/user/selectUserByUserName?userName=${encodeURIComponent('林禾')}`,
      ]) {
        const body = (await get(url, demo)).json()
        // These replies are nested: the outer data holds an inner reply with its own code, where
        // 20000 means success, and the user is in the inner data.
        expect(body.data.code).toBe(20000)
        expect(body.data.data).toMatchObject({ userId: id, userPhone: '13800138000', userCountryCode: '86' })
      }
    })

    // The addresses are functions because the table is built while the tests are being collected,
    // before beforeAll has started the server; reading the seeded id at that moment would fail.
    it.each([
      ['another user’s id', () => `/api/user-server/user/getUserById?userId=${s.app.seeded!.secondUserId}`],
      ['another user’s name', () => '/api/harbor-user/user/selectUserByUserName?userName=13900139000'],
    ])('does not show %s', async (_label, url) => {
      const body = (await get(url(), demo)).json()
      expect(body.data.code).not.toBe(20000)
      expect(body.data.data).toBeNull()
    })

    it.each([
      ['13900139000', true],
      ['13611112222', false],
    ])('tells whether %s is registered', async (phone, taken) => {
      const body = (
        await get(`/api/harbor-user/user/selectUserByUserPhone?userPhone=${phone}&userCountryCode=86`, demo)
      ).json()
      expect(body.data.code).toBe(20000)
      // For an unregistered number the inner reply has no data key at all, which is checked apart
      // from the value being empty.
      expect('data' in body.data).toBe(taken)
      expect(Boolean(body.data.data)).toBe(taken)
      // A caller may learn that a number is registered but nothing more: no id and no name come
      // with it.
      if (taken) expect(Object.keys(body.data.data).sort()).toEqual(['userCountryCode', 'userPhone'])
    })
  })

  describe('login account and phone changes', () => {
    it('changes the login account, which then signs in', async () => {
      // The account is sent with spaces around it and must work without them, as the sign-in that
      // follows sends it as a number. It stays taken for the refusals below.
      const res = await s.call('PUT', '/api/user/account/updateAccount', { account: ' 20250101 ' }, second)
      expect(res.json().code).toBe(200)
      const signIn = await s.call('POST', '/api/user/appLogin/password', {
        account: 20250101,
        password: SECOND.password,
      })
      expect(signIn.json().code).toBe(200)
    })

    // The third row relies on the test before it, which gave 20250101 to the second user. A phone
    // number is refused too, since it also serves as a sign-in name.
    it.each([
      ['five digits', '12345', 400],
      ['letters', 'abc123456', 400],
      ['the account of another user', '20250101', 409],
      ['the phone of another user', '13900139000', 409],
    ])('refuses %s as an account', async (_label, account, status) => {
      const res = await s.call('PUT', '/api/user/account/updateAccount', { account }, demo)
      expect(res.statusCode).toBe(status)
    })

    it('moves the account to a new number after a code sent to it', async () => {
      // Signing in by code with an unknown number registers it, which gives this test an account
      // of its own and leaves the seeded users alone.
      const fresh = await s.call('POST', '/api/user/appLogin/verificationCode', {
        phoneNumber: '13522223333',
        verificationCode: await smsCodeFor(s, '13522223333', 'register'),
      })
      const token = fresh.json().data.accessToken
      // The code goes to the new number, not the present one, so the change proves that the caller
      // holds the new number.
      const code = await smsCodeFor(s, '13544445555', 'register')
      // One code serves all three attempts. The wrong present number gives 400 and the taken new
      // number gives 409, and neither may use the code up, or the last attempt would fail.
      const refused = await s.call(
        'PUT',
        '/api/user/account/updatePhoneNumber',
        { phoneNumber: '13500000000', newPhoneNumber: '13544445555', verificationCode: code },
        token,
      )
      expect(refused.statusCode).toBe(400)
      const taken = await s.call(
        'PUT',
        '/api/user/account/updatePhoneNumber',
        { phoneNumber: '13522223333', newPhoneNumber: '13800138000', verificationCode: code },
        token,
      )
      expect(taken.statusCode).toBe(409)
      const moved = await s.call(
        'PUT',
        '/api/user/account/updatePhoneNumber',
        { phoneNumber: '13522223333', newPhoneNumber: '13544445555', verificationCode: code },
        token,
      )
      expect(moved.json().code).toBe(200)
      expect((await get('/api/user/personalDetails/getById', token)).json().data.phoneNumber).toBe('13544445555')
    })
  })

  describe('feedback and banners', () => {
    it('stores feedback', async () => {
      const res = await s.call(
        'POST',
        '/api/user/problemFeedback',
        { problemType: 1, contactWay: 'me@example.com', problemMsg: '希望增加夜间模式的功能' },
        demo,
      )
      expect(res.json().code).toBe(200)
    })

    // Each row breaks one rule: a type of 3, a contact that is neither phone nor mail address, a
    // message of nine characters and one of 201.
    it.each([
      [{ problemType: 3, contactWay: '13800138000', problemMsg: '一二三四五六七八九十' }],
      [{ problemType: 1, contactWay: 'not-a-contact', problemMsg: '一二三四五六七八九十' }],
      [{ problemType: 2, contactWay: '13800138000', problemMsg: '一二三四五六七八九' }],
      [{ problemType: 2, contactWay: '13800138000', problemMsg: '长'.repeat(201) }],
    ])('refuses feedback %j', async (body) => {
      expect((await s.call('POST', '/api/user/problemFeedback', body, demo)).statusCode).toBe(400)
    })

    it('lists the banners with their picture paths', async () => {
      const body = (await s.call('GET', '/api/user/picture/banner')).json()
      expect(body.code).toBe(200)
      expect(body.data.length).toBeGreaterThan(0)
      for (const b of body.data) expect(b.bannerFile).toMatch(/^\/static\/images\/.+\.png$/)
    })
  })

  describe('deletion', () => {
    it('puts back the stock its unpaid mall orders held', async () => {
      const phone = '13566667777'
      const signed = await s.call('POST', '/api/user/appLogin/verificationCode', {
        phoneNumber: phone,
        verificationCode: await smsCodeFor(s, phone, 'register'),
      })
      const token: string = signed.json().data.accessToken
      // The mall calls send the bare token in the authorization header, without the Bearer prefix
      // that the call helper adds.
      const mall = async (method: 'GET' | 'POST', path: string, body?: unknown) =>
        (
          await s.app.inject({
            method,
            url: `/api/mall${path}`,
            headers: { authorization: token, 'content-type': 'application/json' },
            ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
          })
        ).json()
      const sku = (await mall('GET', '/prod/prodInfo?prodId=1')).data.skuList[0]
      // Reads the stock from the database at each call, so the same helper gives the figure before
      // the order, after it and after the deletion.
      const stock = () =>
        (s.app.services.db.prepare('SELECT stock FROM mall_skus WHERE id = ?').get(sku.skuId) as { stock: number })
          .stock
      await mall('POST', '/p/address/addAddr', {
        receiver: '王五',
        mobile: phone,
        provinceId: 11,
        cityId: 1101,
        areaId: 110101,
        addr: '东直门内大街1号',
        userType: 0,
        addrId: 0,
      })
      const before = stock()
      // Confirming has to come before submitting: the submit body names only the shop and a
      // remark, so what is ordered and how many come from this step.
      await mall('POST', '/p/order/confirm', {
        addrId: 0,
        orderItem: { prodId: 1, skuId: sku.skuId, prodCount: 2, shopId: 1 },
        couponIds: [],
        userChangeCoupon: 1,
      })
      expect((await mall('POST', '/p/order/submit', { orderShopParam: [{ remarks: '', shopId: 1 }] })).code).toBe(
        '00000',
      )
      // Submitting takes the 2 pieces out of stock although nothing is paid. Checking it here
      // keeps the last expectation honest, as a stock that never moved would also equal the
      // earlier figure.
      expect(stock()).toBe(before - 2)

      expect((await s.call('DELETE', '/api/user/account/delete', {}, token)).json().code).toBe(200)
      expect(stock()).toBe(before)
    })

    it('removes the user with details, meters, readings and sessions, and frees the number', async () => {
      const { accessToken, refreshToken } = await s.signIn()
      const db = s.app.services.db
      const id = s.app.seeded!.demoUserId
      // Makes sure there are readings to remove; on an empty table the orphan check further down
      // would pass without proving anything.
      expect((db.prepare('SELECT COUNT(*) AS n FROM readings').get() as { n: number }).n).toBeGreaterThan(0)

      const res = await s.call('DELETE', '/api/user/account/delete', undefined, accessToken)
      expect(res.json().code).toBe(200)
      // Table and column names cannot be bound as parameters, so they are put into the SQL text
      // from this fixed list, and only the id is bound.
      for (const [table, column] of [
        ['users', 'id'],
        ['personal_details', 'user_id'],
        ['devices', 'owner_id'],
        ['sessions', 'user_id'],
      ]) {
        expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id) as { n: number }).n).toBe(
          0,
        )
      }
      // Readings point to a device and not to a user, so those left behind are found as rows whose
      // device no longer exists.
      const orphans = db
        .prepare(
          'SELECT COUNT(*) AS n FROM readings r WHERE NOT EXISTS (SELECT 1 FROM devices d WHERE d.id = r.device_id)',
        )
        .get() as { n: number }
      expect(orphans.n).toBe(0)
      // The access token has not run out by the clock; it must stop working because its session is
      // gone. The refresh token has to fail as well, or the deleted user could get a new one.
      expect((await s.call('GET', '/api/device/getDeviceById', undefined, accessToken)).json().code).toBe(40101)
      expect(
        (await s.call('POST', '/harbor-uaa/oauth/token', { grant_type: 'refresh_token', refresh_token: refreshToken }))
          .statusCode,
      ).toBe(401)

      // the number registers afresh, with none of the old meters
      const back = await s.call('POST', '/api/user/appLogin/verificationCode', {
        phoneNumber: '13800138000',
        verificationCode: await smsCodeFor(s, '13800138000'),
      })
      const list = await s.call('GET', '/api/device/getDeviceById', undefined, back.json().data.accessToken)
      // An empty list shows that the number now belongs to a new account and has not been joined
      // to the old one's meters.
      expect(list.json().data).toEqual([])
      // and the meter it had can be bound by someone else
      const bind = await s.call(
        'PUT',
        '/api/device/bind',
        { mac: DEMO_MAC, iccid: '89860423101880251634', imei: '864732051184029' },
        second,
      )
      expect(bind.json().code).toBe(200)
    })
  })
})
