import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { GuessingLimits } from './auth/guessing.ts'
import type { WriteHealth } from './db/writeHealth.ts'

export type ServerMode = 'production' | 'dev' | 'test'

export interface AssistantEndpoint {
  baseUrl: string
  apiKey: string
  model: string
}

export interface SmsSettings {
  dailyPerNumber: number
  dailyPerAddress: number
  /** where codes are posted to be sent; null: no sender, the codes go to the log */
  senderUrl: string | null
}

/** What one account may create in 24 hours. */
export interface DailyLimits {
  feedback: number
  chatSessions: number
  shareInvitations: number
}

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  distDir: string
  uploadsDir: string
  mode: ServerMode
  /** signing secret of the access tokens (from the setting, or the one kept in the data folder) */
  jwtSecret: Uint8Array
  accessTtlSeconds: number
  refreshTtlSeconds: number
  demoPassword: string
  /** an OpenAI-compatible endpoint the assistant streams from instead of its own answers */
  assistant: AssistantEndpoint | null
  /** pause between the pieces of a built-in assistant answer */
  assistantPauseMs: [number, number]
  /** the app's address as seen from outside, e.g. "https://velmora.example"; absolute addresses start with it */
  publicUrl: string
  /** seed the demo accounts into a fresh database */
  demoAccounts: boolean
  /** take the client address from X-Forwarded-For (behind a reverse proxy) */
  trustProxy: boolean
  maxConnections: number
  connectionsPerAddress: number
  /** unpaid mall orders one user may hold at a time */
  unpaidOrderLimit: number
  /** bytes the kept readings replies may hold in all, their compressed forms counted */
  replyCacheBytes: number
  sms: SmsSettings
  /** how long an urgent low may stay unacknowledged before the meter's followers are told */
  escalationMs: number
  guessingLimits: GuessingLimits
  dailyLimits: DailyLimits
}

export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  /** the user id a (bare or "Bearer ") access token names; null when missing, malformed, expired or revoked */
  verifyAccessToken(token: string | undefined): Promise<number | null>
  log: FastifyBaseLogger
  /** ms since the epoch; tests inject their own clock */
  now: () => number
  /** whether writes work; the error handlers note the storage failures in it */
  writes: WriteHealth
}
