/*
 * Registers the HTTP routes through which a signed-in user reads and changes their own record,
 * sends feedback and makes lookups, along with logout and the banner list. The guarded handlers
 * work from the user id on the request, and `me` turns it into the current row. Routes that save
 * body fields validate them first, then write in a transaction or a single statement, and the ones
 * that answer with a user read the row again after the write. Lookup routes wrap their replies in
 * a nested form, the others in a flat one. Times come from `svc.now()`, so stored timestamps and
 * the feedback limit follow the same clock.
 */
import type { Banner } from '../../src/contracts/users.ts'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ApiError, badRequest, bearerOf, conflict, nested, nestedRefusal, nestedReply, ok } from '../http.ts'
import type { Services } from '../services.ts'
import { PHONE_PATTERN, birthday, int, phone, record, requiredInt, smsCode, text } from '../validate.ts'
import { readUpload, removeStored, storePicture } from './upload.ts'
import { DAY_MS, refuseOverDailyLimit } from '../db/dailyLimits.ts'
import { dateTimeText } from '../time.ts'
import { COUNTRY_CODE, UserStore, detailsRecord, lookupRecord, type UserRow } from './store.ts'

/**
 * Digits only, 6 to 16 of them. An 11-digit phone number fits too, so accounts and phone numbers
 * can collide and both columns must be searched.
 */
const ACCOUNT_PATTERN = /^\d{6,16}$/
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Personal details, avatar, account and phone changes, deletion, feedback, banners and user lookups. */
export async function accountRoutes(
  app: FastifyInstance,
  svc: Services,
  guard: preHandlerAsyncHookHandler,
): Promise<void> {
  const users = new UserStore(svc.db)
  const db = svc.db
  // Reads the row afresh on each call, so calling it after an update gives the new values.
  const me = (request: FastifyRequest): UserRow => {
    const user = users.get(request.userId)
    // the guard has just seen a live session, so only a deletion racing this call gets here
    if (!user) throw new ApiError(401, '请先登录')
    return user
  }
  // Routes registered with this run the guard before their handler, which is what lets handlers
  // use `request.userId`.
  const signed = { preHandler: guard }

  // ---- personal details

  app.get('/user/personalDetails/getById', signed, async (request) => {
    const user = me(request)
    return ok(detailsRecord(user, users.getDetails(user.id)))
  })

  app.get('/user/personalDetails/getAvatarById', signed, async (request) => {
    const user = me(request)
    return ok({ avatarUrl: user.avatar })
  })

  /** Reads the fields a details body gives; absent (or null) fields are left as they are. */
  const readDetails = (body: Record<string, unknown>) => {
    const fields = {
      height: int(body.height, '身高', { min: 50, max: 260, optional: true }),
      weight: int(body.weight, '体重', { min: 10, max: 300, optional: true }),
      birthday:
        body.birthday === undefined || body.birthday === null
          ? undefined
          : birthday(body.birthday, new Date(svc.now())),
      gender: int(body.gender, '性别', { min: 0, max: 1, optional: true }),
      diabetesHistory: int(body.diabetesHistory, '糖尿病史', { min: 0, max: 1, optional: true }),
      username: text(body.username, '名字', { max: 20, optional: true }),
    }
    // Only the six fields above count, so a body of unknown keys is refused as empty. The test is
    // for undefined, so a gender of 0 is enough to save.
    if (Object.values(fields).every((v) => v === undefined)) throw badRequest('没有要保存的个人信息')
    return fields
  }

  // Serves both add and update: the insert makes sure a row exists and does nothing if there is
  // one, then the update fills it. An update from a user without details therefore creates them.
  // The transaction takes the write lock at its start and keeps both tables in step.
  const saveDetails = (userId: number, fields: ReturnType<typeof readDetails>) => {
    const at = dateTimeText(svc.now())
    db.transaction(() => {
      db.prepare(
        'INSERT INTO personal_details (user_id, updated_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING',
      ).run(userId, at)
      // A null parameter makes COALESCE keep the stored value: sending only height 170 over a
      // stored weight of 60 leaves the 60. It also means that a field cannot be cleared through
      // here.
      db.prepare(
        `UPDATE personal_details SET
           height = COALESCE(?, height), weight = COALESCE(?, weight), birthday = COALESCE(?, birthday),
           gender = COALESCE(?, gender), diabetes_history = COALESCE(?, diabetes_history), updated_at = ?
         WHERE user_id = ?`,
      ).run(
        fields.height ?? null,
        fields.weight ?? null,
        fields.birthday ?? null,
        fields.gender ?? null,
        fields.diabetesHistory ?? null,
        at,
        userId,
      )
      // The name lives in `users`, not in `personal_details`, so it needs its own statement.
      if (fields.username !== undefined) {
        db.prepare('UPDATE users SET username = ?, updated_at = ? WHERE id = ?').run(fields.username, at, userId)
      }
    }).immediate()
  }

  app.post('/user/personalDetails/add', signed, async (request) => {
    const fields = readDetails(record(request.body))
    // Nothing is awaited between this check and the save, so another request in this process
    // cannot slip in between.
    if (users.getDetails(request.userId)) throw conflict('个人信息已存在，请使用修改')
    saveDetails(request.userId, fields)
    const user = me(request)
    return ok(detailsRecord(user, users.getDetails(user.id)), '保存成功')
  })

  app.put('/user/personalDetails/update', signed, async (request) => {
    saveDetails(request.userId, readDetails(record(request.body)))
    const user = me(request)
    return ok(detailsRecord(user, users.getDetails(user.id)), '保存成功')
  })

  app.post('/user/personalDetails/avatar', signed, async (request) => {
    const bytes = await readUpload(request, '头像')
    // The new file is written before the row names it, and the old one goes only after the update,
    // so a failed update leaves the user with the previous picture.
    const path = await storePicture(svc.config.uploadsDir, 'avatars', bytes)
    // Must be read before the update, since afterwards `me` would return the new path.
    const old = me(request).avatar
    try {
      db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(
        path,
        dateTimeText(svc.now()),
        request.userId,
      )
    } catch (err) {
      // the picture is not named anywhere: it goes
      await removeStored(svc.config.uploadsDir, path)
      throw err
    }
    await removeStored(svc.config.uploadsDir, old)
    return ok({ avatarUrl: path }, '上传成功')
  })

  // ---- account name, phone number, deletion

  app.put('/user/account/updateAccount', signed, async (request) => {
    const body = record(request.body)
    const account = text(body.account, '账号', { max: 16 }) as string
    if (!ACCOUNT_PATTERN.test(account)) throw badRequest('设置新的登录账号,长度限制6-16以内')
    const user = me(request)
    if (user.account === account) throw badRequest('新账号不能与当前账号相同')
    // An account may not equal another user's account or phone number. Taking one's own phone
    // number as the account is allowed, because the row found is then the caller's.
    const taken = users.findByAccount(account) ?? users.findByPhone(account)
    if (taken && taken.id !== user.id) throw conflict('该账号已被使用')
    db.prepare('UPDATE users SET account = ?, updated_at = ? WHERE id = ?').run(
      account,
      dateTimeText(svc.now()),
      user.id,
    )
    return ok(lookupRecord(users.get(user.id)!), '修改成功')
  })

  app.put('/user/account/updatePhoneNumber', signed, async (request) => {
    const body = record(request.body)
    const current = phone(body.phoneNumber, '原手机号')
    const next = phone(body.newPhoneNumber, '新手机号')
    const code = smsCode(body.verificationCode)
    const user = me(request)
    // These checks come before the code is consumed, so a request refused here does not touch it.
    if (current !== user.phone) throw badRequest('请输入您的账号当前绑定的手机号码')
    if (next === user.phone) throw badRequest('输入手机号码与原号码一致')
    const taken = users.findByPhone(next) ?? users.findByAccount(next)
    if (taken && taken.id !== user.id) throw conflict('该手机号已被注册')
    // the new number proves itself with a code asked for it as a registration
    svc.sms.consume(next, code, ['register'], request.ip)
    db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(next, dateTimeText(svc.now()), user.id)
    return ok(lookupRecord(users.get(user.id)!), '修改成功')
  })

  // Removes the account with its details, meters, readings, shares and sessions (the tables cascade).
  app.delete('/user/account/delete', signed, async (request) => {
    // Read before the delete, because the id and avatar path are still needed afterwards.
    const user = me(request)
    db.transaction(() => {
      svc.tokens.endUserSessions(user.id)
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
    })()
    // Files are outside the transaction, so the picture goes only once the deletion has committed;
    // a rollback keeps it.
    await removeStored(svc.config.uploadsDir, user.avatar)
    request.log.info({ userId: user.id }, 'account deleted')
    return ok(null, '账号注销成功')
  })

  // Ends the session the call is made with (the app calls it when signing out): the one its access token
  // names, and the one of the refresh token in the body, which still names it once the access token expired.
  app.post('/user/appLogin/logout', async (request, reply) => {
    // The route has no guard, since signing out must also work with an expired access token. The
    // check reports its result in `ok` instead.
    const check = await svc.tokens.checkAccess(bearerOf(request))
    if (check.ok) svc.tokens.endSession(check.sessionId)
    const offered = record(request.body).refreshToken
    // Tried even when the access token was good, as the two tokens may name different sessions.
    // The 401 comes only if neither one worked.
    const byRefresh = typeof offered === 'string' && svc.tokens.endSessionOfRefresh(offered)
    if (!check.ok && !byRefresh) return reply.status(401).send({ code: 401, msg: '请先登录', data: null })
    return ok(null, '已退出登录')
  })

  // ---- feedback and banners

  const feedbackToday = db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')
  // Both statements are prepared once at registration, so the feedback table must exist before
  // these routes are set up.
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, problem_type, contact, message, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  app.post('/user/problemFeedback', signed, async (request) => {
    const body = record(request.body)
    const type = requiredInt(body.problemType, '反馈类型', { min: 1, max: 2 })
    const contact = text(body.contactWay, '联系方式', { max: 20 }) as string
    if (!PHONE_PATTERN.test(contact) && !EMAIL_PATTERN.test(contact)) throw badRequest('请输入有效的手机号或邮箱')
    const message = text(body.problemMsg, '反馈内容', { max: 200 }) as string
    // Spreading counts code points, not UTF-16 units: five emoji of length 2 each count as 5 and
    // are refused, though `length` says 10.
    if ([...message].length < 10) throw badRequest('反馈内容不少于10个字')
    const now = svc.now()
    // Counting and inserting under one write lock keeps two simultaneous posts from both passing
    // on the same count.
    db.transaction(() => {
      // The window slides back from now instead of starting at midnight. Both sides of the
      // comparison are `dateTimeText` output, so that format must sort in time order.
      const { n } = feedbackToday.get(request.userId, dateTimeText(now - DAY_MS)) as { n: number }
      refuseOverDailyLimit(n, svc.config.dailyLimits.feedback, (limit) => `每天最多提交${limit}条反馈，请明天再试`)
      insertFeedback.run(request.userId, type, contact, message, dateTimeText(now))
    }).immediate()
    return ok(null, '提交成功')
  })

  // The id settles ties, so banners with equal `sort` keep a steady order.
  const bannerList = db.prepare('SELECT id, title, file AS bannerFile, sort FROM banners ORDER BY sort, id')
  app.get('/user/picture/banner', async () => ok(bannerList.all() as Banner[]))

  // ---- user lookups (nested replies). A user may look up only themselves; the phone check tells
  // whether a number is registered and nothing more.

  const lookupRefusal = (msg: string) => nestedRefusal(new ApiError(404, msg))

  app.get('/user-server/user/getUserById', signed, (request) =>
    nestedReply(() => {
      const query = record(request.query)
      const user = me(request)
      // A missing or empty userId means the caller. Someone else's id gets the same refusal
      // whether or not it exists.
      if (query.userId !== undefined && query.userId !== '') {
        const asked = int(query.userId, 'userId', { min: 1 })
        if (asked !== user.id) return lookupRefusal('用户不存在')
      }
      return nested(lookupRecord(user))
    }),
  )

  app.get('/harbor-user/user/selectUserByUserName', signed, (request) =>
    nestedReply(() => {
      const name = text(record(request.query).userName, '用户名', { max: 30 }) as string
      const user = me(request)
      // the app keeps whichever of these it last saw as its user name
      const mine = [user.account, user.phone, user.username].includes(name)
      return mine ? nested(lookupRecord(user)) : lookupRefusal('用户不存在')
    }),
  )

  app.get('/harbor-user/user/selectUserByUserPhone', signed, (request) =>
    nestedReply(() => {
      const query = record(request.query)
      const number = phone(query.userPhone)
      const country =
        typeof query.userCountryCode === 'string' && query.userCountryCode !== '' ? query.userCountryCode : COUNTRY_CODE
      // With any other country code the search is skipped and the number is answered as free.
      const found = country === COUNTRY_CODE ? users.findByPhone(number) : undefined
      if (found) return nested({ userPhone: found.phone, userCountryCode: COUNTRY_CODE })
      // A number counts as taken when the inner record carries `data`, so a free number's answer has no
      // `data` member at all, not even null.
      return { code: 200, msg: 'success', data: { code: 20000, msg: '该手机号未注册' } }
    }),
  )
}
