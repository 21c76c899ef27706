import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { SMS_SCENES } from '../auth/sms.ts'
import { ApiError, bearerOf, ok } from '../http.ts'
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

  app.post('/user/appLogin/password', async (request) => {
    const body = record(request.body)
    const name = loginName(body.account)
    // passwords are taken exactly as typed, blanks included
    const password = body.password
    if (typeof password !== 'string' || password === '') throw new ApiError(400, '请输入密码')
    if (password.length > 64) throw new ApiError(400, '密码不能超过64个字符')
    const user = users.findByLoginName(name)
    // the same answer for an unknown name and a wrong password
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      throw new ApiError(401, '账号或密码错误')
    }
    return ok(await svc.tokens.issue(user.id), '登录成功')
  })

  app.post('/user/appLogin/postVerificationCode', async (request) => {
    const body = record(request.body)
    const number = phone(body.phoneNumber)
    const scene = oneOf(body.scene, SMS_SCENES, 'scene')
    svc.sms.send(number, scene)
    return ok(null, '验证码发送成功')
  })

  // Signs in by code; a number without an account is registered on the spot.
  app.post('/user/appLogin/verificationCode', async (request) => {
    const body = record(request.body)
    const number = phone(body.phoneNumber)
    const code = smsCode(body.verificationCode)
    svc.sms.consume(number, code)
    // no display name yet: the app shows its own placeholder until the user picks one
    const user = users.findByPhone(number) ?? users.create(number, svc.now())
    return ok(await svc.tokens.issue(user.id), '登录成功')
  })

  app.put('/user/appLogin/retrievePassword', async (request) => {
    const body = record(request.body)
    const number = phone(body.phoneNumber)
    const password = newPassword(body.newPassword)
    if (body.confirmPassword !== password) throw new ApiError(400, '两次密码不一致，请重新输入')
    const code = smsCode(body.verificationCode)
    const user = users.findByPhone(number)
    if (!user) throw new ApiError(404, '该手机号尚未注册')
    svc.sms.consume(number, code)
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
