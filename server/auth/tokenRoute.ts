import type { FastifyInstance } from 'fastify'
import type { TokenRefreshAnswer } from '../../src/contracts/users.ts'
import { ApiError } from '../http.ts'
import type { Services } from '../services.ts'
import { record } from '../validate.ts'

/** POST /harbor-uaa/oauth/token: a refresh token buys a new pair; the one given is used up. */
export async function tokenRoute(app: FastifyInstance, svc: Services): Promise<void> {
  app.post('/harbor-uaa/oauth/token', async (request) => {
    const body = record(request.body)
    if (body.grant_type !== 'refresh_token') throw new ApiError(400, 'grant_type 必须是 refresh_token')
    if (typeof body.refresh_token !== 'string' || !body.refresh_token.trim() || body.refresh_token.length > 200) {
      throw new ApiError(400, '缺少 refresh_token')
    }
    const pair = await svc.tokens.rotate(body.refresh_token)
    if (!pair) throw new ApiError(401, 'refresh token 已失效，请重新登录')
    const tokens: TokenRefreshAnswer = {
      access_token: pair.accessToken,
      refresh_token: pair.refreshToken,
      token_type: 'bearer',
      expires_in: svc.config.accessTtlSeconds,
    }
    return { code: 200, msg: 'success', ...tokens, data: tokens }
  })
}
