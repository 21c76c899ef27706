import type { FastifyReply, FastifyRequest } from 'fastify'
import { REFRESH_CODE, TOKEN_NEEDS_REFRESH, bearerOf } from '../http.ts'
import type { Services } from '../services.ts'

/**
 * preHandler for routes that act for the signed-in user. An expired or ended session gets the answer
 * that makes the app refresh; a missing or forged token is plainly unauthorised.
 */
export function requireUser(svc: Services) {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    const check = await svc.tokens.checkAccess(bearerOf(request))
    if (check.ok) {
      request.userId = check.userId
      request.sessionId = check.sessionId
      return
    }
    if (check.reason === 'expired' || check.reason === 'revoked') {
      return reply.status(401).send({ code: REFRESH_CODE, msg: TOKEN_NEEDS_REFRESH, data: null })
    }
    return reply.status(401).send({ code: 401, msg: '请先登录', data: null })
  }
}
