import type { ServerContext } from './context.ts'
import type { Alerts } from './alerts/engine.ts'
import type { TokenService } from './auth/tokens.ts'
import type { SmsCodes } from './auth/sms.ts'
import type { MeterKeys } from './meters/keys.ts'

/** Everything a route module of the main service needs. */
export interface Services extends ServerContext {
  tokens: TokenService
  sms: SmsCodes
  meterKeys: MeterKeys
  alerts: Alerts
}
