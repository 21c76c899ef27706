/*
 * Delivers alert events to browsers as encrypted web push messages, signed with a VAPID key pair
 * that lives in the data folder. Subscriptions are rows keyed by endpoint, written and removed by
 * the user's calls. For each event that calls for attention, `send` looks up the user's rows and
 * gives each to `sendOne`, which encrypts, posts and deletes the row when the push service reports
 * it gone.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { generateRequestDetails, generateVAPIDKeys, type RequestDetails } from 'web-push'
import { badRequest } from '../http.ts'
import { StartupError, reasonOf } from '../startup.ts'
import { record } from '../validate.ts'
import type { LiveEvent } from './live.ts'

/** Posts an encrypted push message to a push service; answers its HTTP status. */
export type PushPost = (request: RequestDetails) => Promise<number>

/**
 * Without a limit one silent push service would keep `send` waiting; the abort rejects the fetch
 * and ends up in `sendOne`'s log line.
 */
const SEND_TIMEOUT_MS = 5_000
/** a push service keeps an undelivered alert this long (seconds) */
const PUSH_TTL = 3600
const VAPID_FILE = 'vapid-keys.json'
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/

const fetchPost: PushPost = async (r) => {
  // Header values such as TTL are numbers, so they are turned into strings for fetch.
  const res = await fetch(r.endpoint, {
    method: r.method,
    headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, String(v)])),
    body: r.body ? new Uint8Array(r.body) : undefined,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  })
  // Only the status matters; cancelling the unread body frees the connection.
  await res.body?.cancel()
  return res.status
}

/** The VAPID keys kept in the data folder (readable by the owner only), made on the first start. */
function vapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = join(dataDir, VAPID_FILE)
  // An existing file is never replaced: subscriptions are bound to the public key they were made
  // with, so a file that cannot be read or parsed, or lacks a key, stops the start instead.
  if (existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown }
      if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
        return { publicKey: kept.publicKey, privateKey: kept.privateKey }
      }
    } catch {
      // reported below
    }
    throw new StartupError(
      `The push keys ${file} are damaged: restore them from a backup, or delete the file to make new ones (the app's push subscriptions then stop working).`,
    )
  }
  const keys = generateVAPIDKeys()
  try {
    // `wx` fails if the file has appeared since the check, so keys written meanwhile are not
    // overwritten. The umask can narrow `mode`, hence the chmod to exactly 0600.
    writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  } catch (err) {
    throw new StartupError(
      `Cannot write the push keys ${file} (${reasonOf(err)}): give the server's user write access to ${dataDir}.`,
    )
  }
  return keys
}

interface SubscriptionRow {
  endpoint: string
  p256dh: string
  auth: string
}

/**
 * Web push as an extra path for alerts: the browsers' push subscriptions per user, and each alert that
 * calls for attention (raised, back after a snooze, escalated) sent to them. A subscription the push
 * service says is gone is forgotten.
 */
export class WebPush {
  readonly publicKey: string
  private readonly privateKey: string
  private readonly subject: string
  private readonly q

  constructor(
    db: Database.Database,
    dataDir: string,
    publicUrl: string,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly post: PushPost = fetchPost,
  ) {
    const keys = vapidKeys(dataDir)
    this.publicKey = keys.publicKey
    this.privateKey = keys.privateKey
    // A VAPID subject must be an https or mailto URI, so a public URL on plain http gives way to
    // the mail address.
    this.subject = publicUrl.startsWith('https:') ? publicUrl : 'mailto:alerts@velmora.local'
    // A browser that subscribes again under another account moves its row to that user and keeps
    // its first `created_at`. `drop` also matches the user, so nobody removes another's row;
    // `gone` needs only the endpoint, since the push service speaks for it.
    this.q = {
      put: db.prepare(
        `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth`,
      ),
      drop: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?'),
      gone: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?'),
      of: db.prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ?'),
    }
  }

  /**
   * Everything is checked before the write, so a refused body stores nothing.
   */
  subscribe(userId: number, body: unknown): void {
    const input = record(body)
    const keys = record(input.keys)
    const endpoint = typeof input.endpoint === 'string' ? input.endpoint : ''
    let url: URL | null = null
    try {
      url = new URL(endpoint)
    } catch {
      // refused below
    }
    if (!url || url.protocol !== 'https:' || endpoint.length > 1000) throw badRequest('推送地址格式错误')
    for (const k of [keys.p256dh, keys.auth]) {
      if (typeof k !== 'string' || k.length > 200 || !B64URL.test(k)) throw badRequest('推送密钥格式错误')
    }
    // The endpoint is stored as sent, not as the parsed URL, because `unsubscribe` must match the
    // same text.
    this.q.put.run(endpoint, userId, keys.p256dh, keys.auth, this.now())
  }

  /**
   * An unknown or malformed endpoint changes nothing and raises no error.
   */
  unsubscribe(userId: number, body: unknown): void {
    const endpoint = record(body).endpoint
    if (typeof endpoint === 'string') this.q.drop.run(endpoint, userId)
  }

  /** Sends the alert events among `events` that call for attention to their users' subscriptions. */
  async send(events: readonly LiveEvent[]): Promise<void> {
    const sends: Promise<void>[] = []
    for (const e of events) {
      // `LiveEvents.record` leaves `attention` unset, so whoever raises the event must set it
      // before publishing.
      if (e.type !== 'alert' || !e.attention) continue
      const { kind } = JSON.parse(e.data) as { kind: string }
      for (const s of this.q.of.all(e.userId) as SubscriptionRow[]) sends.push(this.sendOne(s, e.data, kind))
    }
    // `sendOne` catches its own failures, so one bad subscription does not hold back the others.
    await Promise.all(sends)
  }

  private async sendOne(s: SubscriptionRow, payload: string, kind: string): Promise<void> {
    try {
      // Kept inside the try because building the request encrypts the payload and throws on keys
      // that pass the check in `subscribe` but are not usable.
      const request = generateRequestDetails(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        payload,
        {
          vapidDetails: { subject: this.subject, publicKey: this.publicKey, privateKey: this.privateKey },
          TTL: PUSH_TTL,
          urgency: kind === 'urgent_low' ? 'high' : 'normal',
        },
      )
      // Any other failure is logged and the row stays: this message is not retried, but the next
      // alert tries the subscription again.
      const status = await this.post(request)
      // the browser dropped the subscription
      if (status === 404 || status === 410) this.q.gone.run(s.endpoint)
      else if (status < 200 || status >= 300) this.log.warn({ status }, 'a push service refused an alert')
    } catch (err) {
      this.log.warn({ reason: (err as Error).message }, 'an alert push was not sent')
    }
  }
}
