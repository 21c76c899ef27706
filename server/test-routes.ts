import type { FastifyInstance } from 'fastify'
import { notFound, ok } from './http.ts'
import type { Services } from './services.ts'
import { phone, record } from './validate.ts'

/** Routes that exist only when the server runs in test mode, for the end-to-end journeys. */
export async function testRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  // GET /api/test/sms-code?phone=...: the code a number can still use
  app.get('/test/sms-code', async (request) => {
    const number = phone(record(request.query).phone)
    const code = svc.sms.peek(number)
    if (!code) throw notFound('该手机号没有有效的验证码')
    return ok({ code })
  })
}
