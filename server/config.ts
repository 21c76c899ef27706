import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerConfig, ServerMode } from './context.ts'

/** Settings a caller may give instead of the environment (tests, scripts). */
export interface ConfigOptions {
  port?: number
  host?: string
  dataDir?: string
  distDir?: string
  mode?: ServerMode
  jwtSecret?: string
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  demoPassword?: string
  aiBaseUrl?: string
  aiApiKey?: string
  aiModel?: string
  assistantPauseMs?: [number, number]
}

const MODES: readonly ServerMode[] = ['production', 'dev', 'test']

/** The seeded accounts' password when VELMORA_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'Velmora2025'

function positiveInt(name: string, raw: string | number | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback
  const n = typeof raw === 'number' ? raw : Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`)
  return n
}

/**
 * The signing secret: the setting when given, else the one kept in the data folder, made on first start
 * (readable by the owner only).
 */
function loadSecret(dataDir: string, given: string | undefined): Uint8Array {
  if (given) return new TextEncoder().encode(given)
  const file = join(dataDir, 'jwt-secret')
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return new TextEncoder().encode(kept)
  }
  const fresh = randomBytes(48).toString('base64url')
  writeFileSync(file, fresh + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return new TextEncoder().encode(fresh)
}

export function loadConfig(options: ConfigOptions = {}, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const mode = (options.mode ?? env.VELMORA_MODE ?? 'production') as ServerMode
  if (!MODES.includes(mode)) throw new Error(`VELMORA_MODE must be one of ${MODES.join(', ')}, got "${mode}"`)
  const dataDir = resolve(options.dataDir ?? env.VELMORA_DATA_DIR ?? './data')
  const distDir = resolve(options.distDir ?? env.VELMORA_DIST_DIR ?? './dist')
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })

  const aiBaseUrl = options.aiBaseUrl ?? env.VELMORA_AI_BASE_URL ?? ''
  const assistant = aiBaseUrl
    ? {
        baseUrl: aiBaseUrl.replace(/\/+$/, ''),
        apiKey: options.aiApiKey ?? env.VELMORA_AI_API_KEY ?? '',
        model: options.aiModel ?? env.VELMORA_AI_MODEL ?? 'gpt-4o-mini',
      }
    : null

  return {
    port: positiveInt('PORT', options.port ?? env.PORT, 8080),
    host: options.host ?? env.HOST ?? '127.0.0.1',
    dataDir,
    distDir,
    uploadsDir,
    mode,
    jwtSecret: loadSecret(dataDir, options.jwtSecret ?? env.VELMORA_JWT_SECRET),
    accessTtlSeconds: positiveInt(
      'VELMORA_ACCESS_TTL_SECONDS',
      options.accessTtlSeconds ?? env.VELMORA_ACCESS_TTL_SECONDS,
      1800,
    ),
    refreshTtlSeconds: positiveInt(
      'VELMORA_REFRESH_TTL_SECONDS',
      options.refreshTtlSeconds ?? env.VELMORA_REFRESH_TTL_SECONDS,
      30 * 24 * 3600,
    ),
    demoPassword: options.demoPassword || env.VELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    assistant,
    assistantPauseMs: options.assistantPauseMs ?? [40, 80],
  }
}
