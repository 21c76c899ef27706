import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'

export type ServerMode = 'production' | 'dev' | 'test'

export interface AssistantEndpoint {
  baseUrl: string
  apiKey: string
  model: string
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
}

export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  /** the user id a (bare or "Bearer ") access token names; null when missing, malformed, expired or revoked */
  verifyAccessToken(token: string | undefined): Promise<number | null>
  log: FastifyBaseLogger
  /** ms since the epoch; tests inject their own clock */
  now: () => number
}
