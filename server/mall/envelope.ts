import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MALL_OK, type MallReply } from '../../src/contracts/mall.ts'
import { ApiError } from '../http.ts'
import type { ServerContext } from '../context.ts'
import { UNAVAILABLE_MSG } from '../db/writeHealth.ts'

/** The mall's answer record (refusals: "A00" + the HTTP status, e.g. "A00404"). */
export type MallEnvelope<T = unknown> = MallReply<T>

export const SUCCESS = MALL_OK
export const UNAUTHORIZED_MSG = '未登录或登录已过期，请重新登录'

export const mallOk = <T>(data: T, msg = 'ok'): MallEnvelope<T> => ({ code: SUCCESS, msg, data, success: true })

export const refusalCode = (status: number): string => `A00${status}`

export function sendRefusal(reply: FastifyReply, status: number, msg: string): FastifyReply {
  const body: MallEnvelope<null> = { code: refusalCode(status), msg, data: null, success: false }
  return reply.status(status).send(body)
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in mall user, set by the mall's sign-in check */
    mallUserId: number
  }
}

/**
 * Puts the mall's own envelope, JSON reading, unknown-path answer and sign-in check on the mall's
 * plugin context, so none of it leaks into the main service.
 */
export function installMallEnvelope(app: FastifyInstance, ctx: ServerContext): void {
  // The screens send "Content-Type: application/json" on every call, bodiless PUTs and DELETEs
  // included; an empty body reads as no body instead of a parse failure.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, '请求体不是有效的 JSON'), undefined)
    }
  })

  app.decorateRequest('mallUserId', 0)

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ApiError) return sendRefusal(reply, err.status, err.message)
    if (ctx.writes.noted(err)) return sendRefusal(reply.header('Retry-After', '30'), 503, UNAVAILABLE_MSG)
    const e = err as { statusCode?: number; code?: string; validation?: unknown }
    if (e.validation) return sendRefusal(reply, 400, '请求参数错误')
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) return sendRefusal(reply, 413, '请求内容过大')
    if (e.statusCode === 415) return sendRefusal(reply, 415, '不支持的请求内容类型')
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return sendRefusal(reply, e.statusCode, '请求错误')
    request.log.error({ err }, 'mall: unexpected failure')
    return sendRefusal(reply, 500, '服务器繁忙，请稍后重试')
  })

  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, '接口不存在'))
  // The server's page fallback catches every other GET; this keeps unknown mall paths in the mall's envelope.
  app.all('/*', async (_request, reply) => sendRefusal(reply, 404, '接口不存在'))

  // Everything below /p/ and the tracking call act for a signed-in user; the catalogue and the
  // pictures are open. A missing, expired or revoked token gets one plain refusal: the mall has no
  // refresh of its own, so the screens simply read no data from it.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.routeOptions.url ?? request.url).slice(app.prefix.length)
    if (!needsUser(path)) return
    const header = request.headers.authorization
    const token = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : ''
    const userId = token ? await ctx.verifyAccessToken(token) : null
    if (userId === null) return sendRefusal(reply, 401, UNAUTHORIZED_MSG)
    request.mallUserId = userId
  })
}

export function needsUser(path: string): boolean {
  return path.startsWith('/p/') || path.startsWith('/delivery/') || path.startsWith('/sandbox/')
}
