import type { ServerContext } from './context.ts'
import type { TokenService } from './auth/tokens.ts'
import type { SmsCodes } from './auth/sms.ts'

/** Everything a route module of the main service needs. */
export interface Services extends ServerContext {
  tokens: TokenService
  sms: SmsCodes
}
