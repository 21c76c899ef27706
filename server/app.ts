import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { assistantRoutes } from './assistant/routes.ts'
import { requireUser } from './auth/guard.ts'
import { SmsCodes } from './auth/sms.ts'
import { tokenRoute } from './auth/tokenRoute.ts'
import { TokenService } from './auth/tokens.ts'
import { loadConfig, type ConfigOptions } from './config.ts'
import type { ServerConfig, ServerContext } from './context.ts'
import { migrate, openDatabase } from './db/database.ts'
import { coreMigrations } from './db/migrations.ts'
import { isFresh, seed, type SeedIds } from './db/seed.ts'
import { seedDemo } from './db/seedDemo.ts'
import { deviceRoutes } from './devices/routes.ts'
import { ApiError, sendError } from './http.ts'
import { mallMigrations, mallRoutes, seedMall } from './mall/index.ts'
import type { Services } from './services.ts'
import { sharingRoutes } from './sharing/routes.ts'
import { testRoutes } from './test-routes.ts'
import { accountRoutes } from './users/account.ts'
import { loginRoutes } from './users/login.ts'
import { registerCompression } from './web/compression.ts'
import { staticRoutes } from './web/static.ts'

export interface BuildOptions extends ConfigOptions {
  /** ms since the epoch; tests move time with their own clock */
  now?: () => number
  /** Fastify's logger setting; off unless given */
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    /** the ids of the seeded accounts when this start seeded a fresh database */
    seeded: SeedIds | null
  }
}

const UPLOAD_LIMIT = 2 * 1024 * 1024

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = loadConfig(options)
  const now = options.now ?? Date.now
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
  })

  const db = openDatabase(config.dataDir)
  app.addHook('onClose', async () => db.close())
  try {
    migrate(db, [...coreMigrations, ...mallMigrations])
  } catch (err) {
    db.close()
    throw err
  }

  const tokens = new TokenService(db, {
    secret: config.jwtSecret,
    accessTtlSeconds: config.accessTtlSeconds,
    refreshTtlSeconds: config.refreshTtlSeconds,
    now,
  })
  tokens.prune()
  const sms = new SmsCodes(now, (phone, code, scene) => {
    app.log.info(`SMS code for ${phone} (scene ${scene}): ${code} (valid 5 minutes)`)
  })
  const verifyAccessToken: ServerContext['verifyAccessToken'] = async (token) => {
    const check = await tokens.checkAccess(token)
    return check.ok ? check.userId : null
  }
  const services: Services = { db, config, log: app.log, verifyAccessToken, tokens, sms, now }
  app.decorate('services', services)

  app.decorate(
    'seeded',
    isFresh(db)
      ? await seed(db, {
          demoPassword: config.demoPassword,
          now: now(),
          extend: (tx, ids) => {
            seedDemo(tx, ids, now())
            seedMall(tx, { ...ids, now: now() })
          },
        })
      : null,
  )

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ApiError) return sendError(reply, err)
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
      if (config.mode === 'test') await testRoutes(api, services)
    },
    { prefix: '/api' },
  )
  await app.register(async (uaa) => tokenRoute(uaa, services))
  await app.register(async (mall) => mallRoutes(mall, services), { prefix: '/api/mall' })
  await staticRoutes(app, config.distDir, config.uploadsDir)
  return app
}
