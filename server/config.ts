/*
 * Settles the server's settings once, at start: a caller's option comes first, then the
 * environment variable where there is one, then a fallback. Small helpers turn raw text into
 * numbers, switches and addresses, and throw a StartupError naming the setting when the text makes
 * no sense, so a typing mistake stops the start instead of being replaced by a default. Loading
 * also changes the disk: it makes the data and uploads folders and, on a first start without a
 * given secret, writes one. The folders must therefore be ready before the secret is looked up.
 */
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEFAULT_GUESSING_LIMITS, type GuessingLimits } from './auth/guessing.ts'
import type { ServerConfig, ServerMode, SmsSettings } from './context.ts'
import { StartupError, reasonOf } from './startup.ts'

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
  /**
   * Has no environment variable; when left out, the pair is [40, 80].
   */
  assistantPauseMs?: [number, number]
  publicUrl?: string
  demoAccounts?: boolean
  trustProxy?: boolean
  maxConnections?: number
  connectionsPerAddress?: number
  unpaidOrderLimit?: number
  replyCacheBytes?: number
  smsDailyPerNumber?: number
  smsDailyPerAddress?: number
  smsSenderUrl?: string
  /**
   * Given in seconds, but stored in the result as milliseconds.
   */
  escalationSeconds?: number
  guessingLimits?: GuessingLimits
  feedbackDailyLimit?: number
  chatSessionDailyLimit?: number
  shareInvitationDailyLimit?: number
}

/**
 * ServerMode exists only at compile time, so this list is what a mode is checked against at run
 * time.
 */
const MODES: readonly ServerMode[] = ['production', 'dev', 'test']

/** What the kept readings replies may hold in all, with their compressed forms, when not set. */
export const DEFAULT_REPLY_CACHE_BYTES = 64 * 1024 * 1024

/** The seeded accounts' password when VELMORA_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'Velmora2025'

/**
 * Undefined and '' give the fallback, but 0 does not: it is refused like any number that is not
 * positive. Text goes through Number, so '1e3' is accepted as 1000, while '2.5' and 'eighty' (NaN)
 * throw.
 */
function positiveInt(name: string, raw: string | number | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback
  const n = typeof raw === 'number' ? raw : Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new StartupError(`${name} must be a positive whole number, got "${raw}"`)
  return n
}

/**
 * The signing secret: the setting when given, else the one kept in the data folder, made on first start
 * (readable by the owner only). A kept secret that cannot be read or is damaged stops the start: replacing
 * it would end every session.
 */
function loadSecret(dataDir: string, given: string | undefined): Uint8Array {
  // A given secret is used as it stands, and the file is neither read nor written. An empty one
  // counts as not given.
  if (given) return new TextEncoder().encode(given)
  const file = join(dataDir, 'jwt-secret')
  if (existsSync(file)) {
    let kept: string
    try {
      // Trimming takes off the newline written after the secret, which would otherwise become part
      // of the key and fail the check below.
      kept = readFileSync(file, 'utf8').trim()
    } catch (err) {
      throw new StartupError(
        `Cannot read the signing secret ${file} (${reasonOf(err)}): give the server's user read access to it.`,
      )
    }
    // The range \x21 to \x7e is printable ASCII without the space. An empty or cut-short file
    // fails on length; a secret made below has 64 characters and passes.
    if (kept.length < 32 || !/^[\x21-\x7e]+$/.test(kept)) {
      throw new StartupError(
        `The signing secret ${file} is damaged: restore it from a backup, or delete it to make a new one (every session then ends).`,
      )
    }
    return new TextEncoder().encode(kept)
  }
  // 48 bytes are 16 groups of three, each giving four characters: 64 in all, with no padding.
  const fresh = randomBytes(48).toString('base64url')
  try {
    // The 'wx' flag makes the write fail if the file has appeared since the check above, so a
    // secret written by another process in between is not overwritten.
    writeFileSync(file, fresh + '\n', { mode: 0o600, flag: 'wx' })
    // The mode given at creation is narrowed by the process's umask; this sets it exactly.
    chmodSync(file, 0o600)
  } catch (err) {
    throw new StartupError(
      `Cannot write the signing secret ${file} (${reasonOf(err)}): give the server's user write access to ${dataDir}.`,
    )
  }
  return new TextEncoder().encode(fresh)
}

/** Makes the data and uploads folders, readable by the owner only. */
function prepareDataDir(dataDir: string, uploadsDir: string): void {
  try {
    if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) {
      throw new StartupError(`The data folder ${dataDir} is a file: set VELMORA_DATA_DIR to a folder.`)
    }
    // The uploads folder lies inside the data folder, so the recursive call makes both. Folders
    // that already exist are no error, but they keep their old mode.
    mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
    // The mask picks the rights of group and others: 0o755 & 0o077 is 0o055, so that folder is set
    // to 0o700. One that is already private is left alone, which spares a chmod that could fail
    // for a user who does not own it.
    for (const dir of [dataDir, uploadsDir]) if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700)
  } catch (err) {
    // The "is a file" error thrown above lands here too; passing it on keeps its more exact
    // message.
    if (err instanceof StartupError) throw err
    throw new StartupError(
      `Cannot use the data folder ${dataDir} (${reasonOf(err)}): give the server's user write access to it or set VELMORA_DATA_DIR.`,
    )
  }
}

/**
 * Booleans from options pass straight through. Text must match a whole word in either case, so
 * 'ON' is true, while 'maybe' throws rather than quietly meaning off.
 */
function flag(name: string, raw: string | boolean | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback
  if (typeof raw === 'boolean') return raw
  if (/^(1|true|yes|on)$/i.test(raw)) return true
  if (/^(0|false|no|off)$/i.test(raw)) return false
  throw new StartupError(`${name} must be on or off, got "${raw}"`)
}

function httpUrl(name: string, raw: string): URL {
  // Stays null when the text cannot be parsed, so that case and a wrong protocol share one error
  // message.
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new StartupError(`${name} must be an http(s) address, got "${raw}"`)
  }
  return url
}

/** The address the app is reached at from outside, without a trailing slash; by default where it listens. */
function publicUrl(raw: string | undefined, host: string, port: number): string {
  if (!raw) {
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
    return `http://${shown}:${port}`
  }
  const url = httpUrl('VELMORA_PUBLIC_URL', raw)
  // Putting origin and path together drops a query or fragment. A bare host has the path '/',
  // which becomes '', so no slash is left at the end.
  return url.origin + url.pathname.replace(/\/+$/, '')
}

export function loadConfig(options: ConfigOptions = {}, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // The cast only satisfies the type checker; the next line does the real check, and an empty
  // VELMORA_MODE fails it.
  const mode = (options.mode ?? env.VELMORA_MODE ?? 'production') as ServerMode
  if (!MODES.includes(mode)) throw new StartupError(`VELMORA_MODE must be one of ${MODES.join(', ')}, got "${mode}"`)
  const dataDir = resolve(options.dataDir ?? env.VELMORA_DATA_DIR ?? './data')
  const distDir = resolve(options.distDir ?? env.VELMORA_DIST_DIR ?? './dist')
  const uploadsDir = join(dataDir, 'uploads')
  // Must come before loadSecret below, which reads or writes its file in this folder.
  prepareDataDir(dataDir, uploadsDir)
  const port = positiveInt('PORT', options.port ?? env.PORT, 8080)
  const host = options.host ?? env.HOST ?? '127.0.0.1'
  // An empty value means no sender and ends as null. Otherwise the full href is kept, query
  // included, unlike the public address.
  const smsSenderUrl = options.smsSenderUrl ?? env.VELMORA_SMS_SENDER_URL ?? ''
  const sms: SmsSettings = {
    dailyPerNumber: positiveInt(
      'VELMORA_SMS_DAILY_PER_NUMBER',
      options.smsDailyPerNumber ?? env.VELMORA_SMS_DAILY_PER_NUMBER,
      10,
    ),
    dailyPerAddress: positiveInt(
      'VELMORA_SMS_DAILY_PER_ADDRESS',
      options.smsDailyPerAddress ?? env.VELMORA_SMS_DAILY_PER_ADDRESS,
      50,
    ),
    senderUrl: smsSenderUrl ? httpUrl('VELMORA_SMS_SENDER_URL', smsSenderUrl).href : null,
  }

  const aiBaseUrl = options.aiBaseUrl ?? env.VELMORA_AI_BASE_URL ?? ''
  // Without a base address, the key and model settings have no effect.
  const assistant = aiBaseUrl
    ? {
        baseUrl: aiBaseUrl.replace(/\/+$/, ''),
        apiKey: options.aiApiKey ?? env.VELMORA_AI_API_KEY ?? '',
        model: options.aiModel ?? env.VELMORA_AI_MODEL ?? 'gpt-4o-mini',
      }
    : null

  // The demo password falls back with ||, so an empty value cannot replace the default. The
  // escalation time is checked in seconds and then multiplied: 900 * 1000 = 900_000 ms.
  return {
    port,
    host,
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
    publicUrl: publicUrl(options.publicUrl ?? env.VELMORA_PUBLIC_URL, host, port),
    demoAccounts: flag('VELMORA_DEMO_ACCOUNTS', options.demoAccounts ?? env.VELMORA_DEMO_ACCOUNTS, true),
    trustProxy: flag('VELMORA_TRUST_PROXY', options.trustProxy ?? env.VELMORA_TRUST_PROXY, false),
    maxConnections: positiveInt('VELMORA_MAX_CONNECTIONS', options.maxConnections ?? env.VELMORA_MAX_CONNECTIONS, 512),
    connectionsPerAddress: positiveInt(
      'VELMORA_CONNECTIONS_PER_ADDRESS',
      options.connectionsPerAddress ?? env.VELMORA_CONNECTIONS_PER_ADDRESS,
      64,
    ),
    unpaidOrderLimit: positiveInt(
      'VELMORA_UNPAID_ORDER_LIMIT',
      options.unpaidOrderLimit ?? env.VELMORA_UNPAID_ORDER_LIMIT,
      10,
    ),
    replyCacheBytes: positiveInt(
      'VELMORA_REPLY_CACHE_BYTES',
      options.replyCacheBytes ?? env.VELMORA_REPLY_CACHE_BYTES,
      DEFAULT_REPLY_CACHE_BYTES,
    ),
    sms,
    escalationMs:
      positiveInt('VELMORA_ESCALATION_SECONDS', options.escalationSeconds ?? env.VELMORA_ESCALATION_SECONDS, 900) *
      1000,
    guessingLimits: options.guessingLimits ?? DEFAULT_GUESSING_LIMITS,
    dailyLimits: {
      feedback: positiveInt(
        'VELMORA_DAILY_FEEDBACK_LIMIT',
        options.feedbackDailyLimit ?? env.VELMORA_DAILY_FEEDBACK_LIMIT,
        20,
      ),
      chatSessions: positiveInt(
        'VELMORA_DAILY_CHAT_SESSION_LIMIT',
        options.chatSessionDailyLimit ?? env.VELMORA_DAILY_CHAT_SESSION_LIMIT,
        100,
      ),
      shareInvitations: positiveInt(
        'VELMORA_DAILY_SHARE_INVITATION_LIMIT',
        options.shareInvitationDailyLimit ?? env.VELMORA_DAILY_SHARE_INVITATION_LIMIT,
        20,
      ),
    },
  }
}
