import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { conflict, notFound, ok } from '../http.ts'
import type { Services } from '../services.ts'
import { TIME_RANGES } from '../../src/contracts/devices.ts'
import { oneOf, record, text } from '../validate.ts'
import { KeptReply, ReplyCache } from '../web/compression.ts'
import { canonicalMac, iccid, imei } from './identifiers.ts'
import { ReplyWriters, writeReadingsReply } from './readingsReply.ts'
import { DeviceStore, rangeStart } from './store.ts'

const NOT_YOURS = '设备不存在或未绑定到当前账号'
/** readings replies kept at most, whatever their size */
const REPLIES_KEPT = 256
/** a month with this many readings is written in a worker thread */
const WRITTEN_APART = 2000

/** The meter calls under /api/device. A meter is named by its MAC. */
export async function deviceRoutes(
  app: FastifyInstance,
  svc: Services,
  guard: preHandlerAsyncHookHandler,
): Promise<void> {
  const devices = new DeviceStore(svc.db)
  const signed = { preHandler: guard }

  app.get('/device/getDeviceById', signed, async (request) => {
    return ok(devices.listOwned(request.userId).map((d) => devices.listItem(d)))
  })

  // The meters friends share with the caller, as the list items of their own meters without the meter's
  // SIM and serial, marked as shared and with the owner's name.
  app.get('/device/getSharedDevices', signed, async (request) => {
    return ok(
      devices.listShared(request.userId).map((d) => {
        const { iccid: _iccid, imei: _imei, ...item } = devices.listItem(d)
        return { ...item, shared: true, ownerName: d.owner_name }
      }),
    )
  })

  app.put('/device/bind', signed, async (request) => {
    const body = record(request.body)
    const mac = canonicalMac(body.mac)
    const sim = iccid(body.iccid)
    const serial = imei(body.imei)
    const existing = devices.byMac(mac)
    if (existing) {
      if (existing.owner_id !== request.userId) throw conflict('该设备已被其他账号绑定')
      return ok(devices.listItem(existing), '设备已绑定')
    }
    const name = `VIzuza-${mac.replace(/:/g, '').slice(-4)}`
    // the meter's upload key is made with it, and shown this once, for the app to hand to the meter
    const { device, meterKey } = svc.db
      .transaction(() => {
        const bound = devices.bind(request.userId, mac, sim, serial, name, svc.now())
        return { device: bound, meterKey: svc.meterKeys.issue(bound.id) }
      })
      .immediate()
    return ok({ ...devices.listItem(device), meterKey }, '绑定成功')
  })

  app.put('/device/unbind', signed, async (request) => {
    const query = record(request.query)
    const mac = canonicalMac(query.mac ?? record(request.body).mac)
    const device = devices.owned(request.userId, mac)
    if (!device) throw notFound(NOT_YOURS)
    devices.remove(device.id)
    return ok(null, '解绑成功')
  })

  app.put('/device/updateName', signed, async (request) => {
    const body = record(request.body)
    const mac = canonicalMac(body.mac)
    const name = text(body.deviceName, '设备名称', { max: 15 }) as string
    const device = devices.owned(request.userId, mac)
    if (!device) throw notFound(NOT_YOURS)
    devices.rename(device.id, name)
    // no data: the app reads a present data member's own code instead of the reply's
    return ok(null, '修改成功')
  })

  // Replies already written, by meter, range, where the range begins and the meter's readings version:
  // a busy meter's month is thousands of readings, and it changes only when a reading arrives. Each is
  // kept with its compressed forms, within a bound on their number and on the bytes they hold.
  const replies = new ReplyCache(REPLIES_KEPT, svc.config.replyCacheBytes)
  // Busy months are written in worker threads, several at once, while the main thread serves the rest.
  const writers = svc.db.memory ? null : new ReplyWriters(svc.db.name)
  app.addHook('onClose', async () => writers?.close())

  // The readings of today, this month or this year with the advice written from them. Friends a meter
  // is shared with may read it too.
  app.post('/device/queryData', signed, async (request, reply) => {
    const body = record(request.body)
    const mac = canonicalMac(body.mac)
    const range = oneOf(body.timeRange, TIME_RANGES, 'timeRange')
    const device = devices.readable(request.userId, mac)
    if (!device) throw notFound(NOT_YOURS)
    const now = svc.now()
    const key = `${device.id}|${device.created_at}|${range}|${rangeStart(range, now)}|${devices.readingsVersion(device.id)}`
    let kept = replies.get(key)
    if (kept === undefined) {
      const apart = range === 'month' && writers?.working && devices.monthCount(device.id, now) >= WRITTEN_APART
      const write = () => writeReadingsReply(devices, device.id, range, now)
      // a worker that fails leaves the reply to the main thread
      kept = new KeptReply(apart ? await writers!.write(device.id, range, now).catch(write) : write())
      replies.set(key, kept)
    }
    return kept.send(request, reply)
  })
}
