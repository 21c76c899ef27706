import type { FastifyInstance } from 'fastify'
import { badRequest, conflict, notFound, ok } from './http.ts'
import type { Services } from './services.ts'
import { dateTimeText } from './time.ts'
import { UserStore } from './users/store.ts'
import { canonicalMac } from './devices/identifiers.ts'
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

  // POST /api/test/accounts { phone }: a new account with a filled-in health profile and no password,
  // signed in; no SMS is spent on it, so the journey can still ask one for that number at once
  // GET /api/test/meter-key?mac=...: a meter's identity and upload key, for the simulator and journeys
  app.get('/test/meter-key', async (request) => {
    const mac = canonicalMac(record(request.query).mac)
    const device = svc.db.prepare('SELECT id, mac, imei FROM devices WHERE mac = ?').get(mac) as
      { id: number; mac: string; imei: string } | undefined
    if (!device) throw notFound('设备不存在')
    return ok({ mac: device.mac, imei: device.imei, key: svc.meterKeys.readOut(device.id) })
  })

  // POST /api/test/alert-check: runs the alert timer's checks now
  app.post('/test/alert-check', async () => {
    await svc.alerts.tick()
    return ok(null)
  })

  const users = new UserStore(svc.db)
  app.post('/test/accounts', async (request) => {
    const number = phone(record(request.body).phone)
    if (users.findByPhone(number) ?? users.findByAccount(number)) throw conflict('该手机号已被注册')
    const user = users.create(number, svc.now())
    svc.db
      .prepare(
        `INSERT INTO personal_details (user_id, height, weight, birthday, gender, diabetes_history, updated_at)
         VALUES (?, 165, 60, '1990-03-07', 0, 0, ?)`,
      )
      .run(user.id, dateTimeText(svc.now()))
    return ok(await svc.tokens.issue(user.id))
  })

  // POST /api/test/readings { mac, readings: [{ at, bloodSugar, mealTime }] }: readings a meter sent (at: ms)
  app.post('/test/readings', async (request) => {
    const body = record(request.body)
    const mac = typeof body.mac === 'string' ? body.mac : ''
    const device = svc.db.prepare('SELECT id FROM devices WHERE mac = ?').get(mac) as { id: number } | undefined
    if (!device) throw notFound('设备不存在')
    if (!Array.isArray(body.readings)) throw badRequest('readings 格式错误')
    const insert = svc.db.prepare(
      'INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, ?, ?)',
    )
    for (const r of body.readings.map(record)) {
      if (typeof r.at !== 'number' || typeof r.bloodSugar !== 'number') throw badRequest('reading 格式错误')
      insert.run(device.id, r.at, r.bloodSugar, typeof r.mealTime === 'number' ? r.mealTime : 0)
    }
    return ok({ added: body.readings.length })
  })
}
