import { createServer } from 'node:http'
import type Database from 'better-sqlite3'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { assistantRoutes } from './assistant/routes.ts'
import { requireUser } from './auth/guard.ts'
import { SmsCodes } from './auth/sms.ts'
import { tokenRoute } from './auth/tokenRoute.ts'
import { TokenService } from './auth/tokens.ts'
import { loadConfig, type ConfigOptions } from './config.ts'
import type { ServerConfig, ServerContext } from './context.ts'
import { lockDataDir, migrate, openDatabase } from './db/database.ts'
import { cspReportRoute, limitConnections, noStoreForCallers, securityHeaders, SERVER_TIMEOUTS } from './guards.ts'
import { maskPhones } from './logging.ts'
import { deliverSms } from './auth/smsSender.ts'
import { coreMigrations } from './db/migrations.ts'
import { UNAVAILABLE_MSG, WriteHealth } from './db/writeHealth.ts'
import { isFresh, seed, type SeedIds } from './db/seed.ts'
import { seedBanners, seedDemo } from './db/seedDemo.ts'
import { deviceRoutes } from './devices/routes.ts'
import { Alerts } from './alerts/engine.ts'
import { LiveEvents } from './alerts/live.ts'
import { alertRoutes } from './alerts/routes.ts'
import { alertSms } from './alerts/sms.ts'
import { type PushPost, WebPush } from './alerts/push.ts'
import { MeterKeys } from './meters/keys.ts'
import { meterRoutes } from './meters/routes.ts'
import { ApiError, sendError } from './http.ts'
import { mallMigrations, mallRoutes, seedCatalogue, seedMall } from './mall/index.ts'
import type { Services } from './services.ts'
import { reportRoutes } from './reports/routes.ts'
import { sharingRoutes } from './sharing/routes.ts'
import { testRoutes } from './test-routes.ts'
import { accountRoutes } from './users/account.ts'
import { loginRoutes } from './users/login.ts'
import { registerCompression } from './web/compression.ts'
import { installReplyLanguage } from './replyLanguage.ts'
import { staticRoutes } from './web/static.ts'

export interface BuildOptions extends ConfigOptions {
  /** ms since the epoch; tests move time with their own clock */
  now?: () => number
  /** Fastify's logger setting; off unless given */
  logger?: FastifyServerOptions['logger']
  /** tests wrap the opened database, e.g. to make its writes fail */
  database?: (db: Database.Database) => Database.Database
  /**
   * Runs the alert checks (no data, escalation) every `ms` until the server closes; tests give their own
   * and run the checks themselves
   */
  schedule?: (ms: number, run: () => void) => () => void
  /** how web-push messages are posted to the push services; tests give their own */
  pushPost?: PushPost
}

const everyMs = (ms: number, run: () => void) => {
  const timer = setInterval(run, ms)
  timer.unref()
  return () => clearInterval(timer)
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    /** the ids of the seeded accounts when this start seeded a fresh database */
    seeded: SeedIds | null
  }
}

const UPLOAD_LIMIT = 2 * 1024 * 1024

/** The logger setting with request lines that show no phone number and no more than the client's address. */
function withMaskedRequests(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return {
    ...(typeof logger === 'object' ? logger : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: maskPhones(req.url), remoteAddress: req.ip }),
    },
  }
}

/** Demo accounts with their meters, readings and shop data, on a database without users. */
function seedWithDemo(db: Database.Database, config: ServerConfig, now: () => number): Promise<SeedIds> {
  return seed(db, {
    demoPassword: config.demoPassword,
    now: now(),
    extend: (tx, ids) => {
      seedDemo(tx, ids, now())
      seedMall(tx, { ...ids, now: now() })
    },
  })
}

/** Without demo accounts: the shop's catalogue and the banners, once. */
function seedWithoutDemo(db: Database.Database, now: () => number): void {
  db.transaction(() => {
    const empty = (db.prepare('SELECT COUNT(*) AS n FROM mall_products').get() as { n: number }).n === 0
    if (!empty) return
    seedCatalogue(db, now())
    seedBanners(db)
  }).immediate()
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = loadConfig(options)
  const now = options.now ?? Date.now
  const lock = lockDataDir(config.dataDir)
  let db: Database.Database
  // said once the log exists
  const warnings: string[] = []
  try {
    db = openDatabase(config.dataDir, (line) => warnings.push(line))
  } catch (err) {
    lock.release()
    throw err
  }
  try {
    migrate(db, [...coreMigrations, ...mallMigrations])
  } catch (err) {
    db.close()
    lock.release()
    throw err
  }
  if (options.database) db = options.database(db)

  const app = Fastify({
    logger: withMaskedRequests(options.logger),
    bodyLimit: 256 * 1024,
    trustProxy: config.trustProxy,
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: SERVER_TIMEOUTS.headersTimeout,
          requestTimeout: SERVER_TIMEOUTS.requestTimeout,
          keepAliveTimeout: SERVER_TIMEOUTS.keepAliveTimeout,
          // how often half-sent requests are looked for (Node's default is every 30 s)
          connectionsCheckingInterval: 1_000,
        },
        handler,
      )
      server.setTimeout(SERVER_TIMEOUTS.connectionTimeout)
      limitConnections(server, config.maxConnections, config.trustProxy ? Infinity : config.connectionsPerAddress)
      return server
    },
  })
  app.addHook('onClose', async () => {
    db.close()
    lock.release()
  })
  for (const line of warnings) app.log.warn(line)

  const tokens = new TokenService(db, {
    secret: config.jwtSecret,
    accessTtlSeconds: config.accessTtlSeconds,
    refreshTtlSeconds: config.refreshTtlSeconds,
    now,
  })
  tokens.prune()
  const sms = new SmsCodes(
    db,
    now,
    config.jwtSecret,
    config.sms,
    deliverSms(config.sms.senderUrl, app.log),
    config.mode === 'test',
  )
  sms.sweep()
  const verifyAccessToken: ServerContext['verifyAccessToken'] = async (token) => {
    const check = await tokens.checkAccess(token)
    return check.ok ? check.userId : null
  }
  const writes = new WriteHealth(db, now, app.log, config.uploadsDir)
  const meterKeys = new MeterKeys(db, now, config.mode === 'test')
  const live = new LiveEvents(db)
  let push: WebPush
  try {
    push = new WebPush(db, config.dataDir, config.publicUrl, now, app.log, options.pushPost)
  } catch (err) {
    await app.close()
    throw err
  }
  live.onPublish((events) => void push.send(events))
  const alerts = new Alerts(
    db,
    now,
    live,
    { escalationMs: config.escalationMs },
    app.log,
    alertSms(config.sms.senderUrl, app.log),
  )
  const services: Services = {
    db,
    config,
    log: app.log,
    verifyAccessToken,
    tokens,
    sms,
    now,
    writes,
    meterKeys,
    alerts,
  }
  app.decorate('services', services)

  app.decorate('seeded', config.demoAccounts && isFresh(db) ? await seedWithDemo(db, config, now) : null)
  if (!config.demoAccounts) seedWithoutDemo(db, now)
  // the seeded meters, and those of a database from before the keys
  meterKeys.issueMissing()
  if (app.seeded && config.mode === 'production') {
    app.log.warn(
      'the demo accounts were seeded with a publicly known password; set VELMORA_DEMO_ACCOUNTS=off on a fresh data folder to leave them out',
    )
  }

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ApiError) return sendError(reply, err)
    if (writes.noted(err)) return sendError(reply.header('Retry-After', '30'), new ApiError(503, UNAVAILABLE_MSG))
    const e = err as { statusCode?: number; code?: string; validation?: unknown; message?: string }
    if (e.validation) return sendError(reply, new ApiError(400, `请求参数错误: ${e.message}`))
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return sendError(reply, new ApiError(400, '请求体不是有效的 JSON'))
    }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return sendError(reply, new ApiError(413, '文件大小不能超过2MB'))
    if (e.statusCode === 413) return sendError(reply, new ApiError(413, '请求内容过大'))
    if (e.statusCode === 415) return sendError(reply, new ApiError(415, '不支持的请求内容类型'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return sendError(reply, new ApiError(e.statusCode, e.message || '请求错误'))
    }
    request.log.error({ err }, 'unexpected failure')
    return sendError(reply, new ApiError(500, '服务器内部错误，请稍后重试'))
  })

  // before every route, the mall's included: a caller that prefers English reads English messages
  installReplyLanguage(app)
  await app.register(helmet, securityHeaders(config.publicUrl))
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=(), payment=()')
  })
  noStoreForCallers(app)

  cspReportRoute(app)

  // reachable while the database answers, "degraded" while it answers but cannot store anything; for
  // process supervisors and load balancers
  app.get('/healthz', async (_request, reply) => {
    try {
      db.prepare('SELECT 1').get()
      return await writes.report()
    } catch {
      return reply.status(503).send({ status: 'unavailable' })
    }
  })

  // before the routes, so that it covers them all
  await registerCompression(app)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024 } })

  const guard = requireUser(services)
  await app.register(
    async (api) => {
      await loginRoutes(api, services)
      await accountRoutes(api, services, guard)
      await deviceRoutes(api, services, guard)
      await sharingRoutes(api, services, guard)
      await assistantRoutes(api, services, guard)
      await meterRoutes(api, services, meterKeys, alerts)
      await alertRoutes(api, services, guard, alerts, push)
      if (config.mode === 'test') await testRoutes(api, services)
    },
    { prefix: '/api' },
  )
  await app.register(async (reports) => reportRoutes(reports, services, guard))
  await app.register(async (uaa) => tokenRoute(uaa, services))
  await app.register(async (mall) => mallRoutes(mall, services), { prefix: '/api/mall' })
  await staticRoutes(app, config.distDir, config.uploadsDir)

  // no data and escalation: often enough for the escalation time, at least every 10 s
  const checkEvery = Math.min(10_000, Math.max(250, Math.floor(config.escalationMs / 5)))
  let checking = false
  const stopChecks = (options.schedule ?? everyMs)(checkEvery, () => {
    if (checking) return
    checking = true
    alerts
      .tick()
      .catch((err) => {
        if (!writes.noted(err)) app.log.error({ err }, 'the alert checks failed')
      })
      .finally(() => (checking = false))
  })
  app.addHook('onClose', async () => stopChecks())
  return app
}
