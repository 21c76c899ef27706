import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SignInData } from '../../src/contracts/users.ts'
import { GuessingGuard, type SignInTry } from '../auth/guessing.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { SMS_SCENES } from '../auth/sms.ts'
import { ApiError, badRequest, bearerOf, ok } from '../http.ts'
import { memoryDatabase } from '../db/database.ts'
import { coreMigrations } from '../db/migrations.ts'
import type { Services } from '../services.ts'
import { newPassword, oneOf, phone, record, smsCode } from '../validate.ts'
import { UserStore } from './store.ts'

/** The sign-in name as the app sends it: the phone or account as a number, or as text. */
function loginName(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value)
  if (typeof value === 'string' && value.trim()) {
    const s = value.trim()
    if (s.length > 30) throw new ApiError(400, '账号不能超过30个字符')
    return s
  }
  throw new ApiError(400, '请输入您的账号')
}

/** Sign-in, SMS codes and password recovery, under /api/user/appLogin. */
export async function loginRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const users = new UserStore(svc.db)
  const guessing = new GuessingGuard(svc.db, svc.now, svc.config.guessingLimits)
  // While the database cannot be written (a full disk), tries are counted here instead: the limits hold
  // all the same, and a right password still signs in when its session can be stored.
  const kept = memoryDatabase(coreMigrations)
  app.addHook('onClose', async () => kept.close())
  const fallback = new GuessingGuard(kept, svc.now, svc.config.guessingLimits)
  /** A wrong password: counted in the database, or, while it cannot be written, in the kept counter. */
  const countWrong = (attempt: SignInTry, kept: SignInTry): ApiError | null => {
    try {
      const refusal = guessing.failed(attempt)
      fallback.abandoned(kept)
      return refusal
    } catch (err) {
      if (!svc.writes.noted(err)) {
        fallback.abandoned(kept)
        throw err
      }
      return fallback.failed(kept)
    }
  }
  // a hash of a password nobody knows, checked in place of a missing one
  const standIn = hashPassword(randomBytes(18).toString('base64'))

  app.post('/user/appLogin/password', async (request) => {
    const body = record(request.body)
    const name = loginName(body.account)
    // passwords are taken exactly as typed, blanks included
    const password = body.password
    if (typeof password !== 'string' || password === '') throw new ApiError(400, '请输入密码')
    if (password.length > 64) throw new ApiError(400, '密码不能超过64个字符')
    const user = users.findByLoginName(name)
    const who = user ? `user:${user.id}` : `name:${name}`
    // both counters are asked: the database's, and the one that holds the tries it could not record
    const attempt = await guessing.begin(who, request.ip)
    let kept: SignInTry
    try {
      kept = await fallback.begin(who, request.ip)
    } catch (err) {
      guessing.abandoned(attempt)
      throw err
    }
    // An unknown name, or an account without a password, costs the same hashing as a wrong password and
    // gets the same answer, so neither the reply nor its timing tells who is registered.
    let right: boolean
    try {
      right = await verifyPassword(password, user?.password_hash || (await standIn))
    } catch (err) {
      guessing.abandoned(attempt)
      fallback.abandoned(kept)
      throw err
    }
    if (!user?.password_hash || !right) throw countWrong(attempt, kept) ?? new ApiError(401, '账号或密码错误')
    try {
      guessing.succeeded(attempt)
    } catch (err) {
      // the wrong tries before stay counted, which errs on the safe side
      if (!svc.writes.noted(err)) throw err
    } finally {
      fallback.succeeded(kept)
    }
    return ok<SignInData>({ ...(await svc.tokens.issue(user.id)) }, '登录成功')
  })

  app.post('/user/appLogin/postVerificationCode', async (request) => {
    const body = record(request.body)
    const number = phone(body.phoneNumber)
    const scene = oneOf(body.scene, SMS_SCENES, 'scene')
    await svc.sms.send(number, scene, request.ip)
    return ok(null, '验证码发送成功')
  })

  // Signs in by code; a number without an account is registered on the spot.
  app.post('/user/appLogin/verificationCode', async (request) => {
    const body = record(request.body)
    const number = phone(body.phoneNumber)
    const code = smsCode(body.verificationCode)
    // a registration code signs in too: the registration panel finishes through this call
    svc.sms.consume(number, code, ['login', 'register'], request.ip)
    // no display name yet: the app shows its own placeholder until the user picks one
    const user = users.findByPhone(number) ?? users.create(number, svc.now())
    return ok<SignInData>({ ...(await svc.tokens.issue(user.id)) }, '登录成功')
  })

  app.put('/user/appLogin/retrievePassword', async (request) => {
    const body = record(request.body)
    const number = phone(body.phoneNumber)
    const password = newPassword(body.newPassword)
    if (body.confirmPassword !== password) throw new ApiError(400, '两次密码不一致，请重新输入')
    const code = smsCode(body.verificationCode)
    // Only a sign-in code resets a password. An unknown number is answered as a wrong code would be, so
    // that this call does not tell who is registered.
    svc.sms.consume(number, code, ['login'], request.ip)
    const user = users.findByPhone(number)
    if (!user) throw badRequest('验证码错误')
    const hash = await hashPassword(password)
    // Signed in users change their password through this call too: their own session stays, every
    // other session of the account ends.
    const caller = await svc.tokens.checkAccess(bearerOf(request))
    const keep = caller.ok && caller.userId === user.id ? caller.sessionId : undefined
    svc.db.transaction(() => {
      users.setPassword(user.id, hash, svc.now())
      svc.tokens.endUserSessions(user.id, keep)
    })()
    return ok(null, '密码修改成功')
  })
}
