import { createHash, randomBytes, randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose'

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

export interface TokenSettings {
  secret: Uint8Array
  accessTtlSeconds: number
  refreshTtlSeconds: number
  /** ms since the epoch; injected so that tests can move time */
  now: () => number
}

/** Why an access token was not accepted: absent or unreadable, or once good but no longer. */
export type AccessCheck =
  { ok: true; userId: number; sessionId: string } | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'revoked' }

/**
 * A used refresh token sent again this soon after its use is taken for the same app racing itself (two
 * tabs refreshing at once), not for a replay.
 */
const REUSE_GRACE_MS = 2_000

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function stripBearer(token: string | undefined | null): string {
  if (typeof token !== 'string') return ''
  return token.replace(/^Bearer\s+/i, '').trim()
}

export class TokenService {
  private readonly insertSession
  private readonly insertRefresh
  private readonly findRefresh
  private readonly revokeRefresh
  private readonly sessionState
  private readonly revokeSessionStmt
  private readonly revokeUserSessionsStmt

  constructor(
    private readonly db: Database.Database,
    private readonly settings: TokenSettings,
  ) {
    this.insertSession = db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
    this.insertRefresh = db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    this.findRefresh = db.prepare(
      `SELECT r.session_id AS sessionId, r.expires_at AS expiresAt, r.revoked_at AS revokedAt,
              s.user_id AS userId, s.revoked_at AS sessionRevokedAt
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
        WHERE r.token_hash = ?`,
    )
    this.revokeRefresh = db.prepare(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    )
    this.sessionState = db.prepare('SELECT user_id AS userId, revoked_at AS revokedAt FROM sessions WHERE id = ?')
    this.revokeSessionStmt = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    this.revokeUserSessionsStmt = db.prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    )
  }

  private async signAccess(userId: number, sessionId: string): Promise<string> {
    const nowSec = Math.floor(this.settings.now() / 1000)
    return new SignJWT({ userId, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + this.settings.accessTtlSeconds)
      .sign(this.settings.secret)
  }

  private newRefresh(sessionId: string): string {
    const token = randomBytes(32).toString('base64url')
    this.insertRefresh.run(hashToken(token), sessionId, this.settings.now() + this.settings.refreshTtlSeconds * 1000)
    return token
  }

  /** Starts a session for a user who just proved who they are. */
  async issue(userId: number): Promise<TokenPair> {
    const sessionId = randomUUID()
    const refreshToken = this.db.transaction(() => {
      this.insertSession.run(sessionId, userId, this.settings.now())
      return this.newRefresh(sessionId)
    })()
    return { accessToken: await this.signAccess(userId, sessionId), refreshToken }
  }

  /**
   * Trades a refresh token for a new pair in the same session; the token given is used up.
   * Null when it is unknown, used, expired or its session has ended.
   */
  async rotate(refreshToken: string): Promise<TokenPair | null> {
    const token = stripBearer(refreshToken)
    if (!token) return null
    const hash = hashToken(token)
    const now = this.settings.now()
    const next = this.db
      .transaction(() => {
        const row = this.findRefresh.get(hash) as
          | {
              sessionId: string
              expiresAt: number
              revokedAt: number | null
              userId: number
              sessionRevokedAt: number | null
            }
          | undefined
        if (!row || row.sessionRevokedAt !== null || row.expiresAt <= now) return null
        // A used token coming back means it leaked: whoever holds the newer one may be the thief, so the
        // whole session ends. The conditional update below makes two racing uses yield one winner; the loser
        // of such a race is refused without ending anything.
        if (row.revokedAt !== null) {
          if (now - row.revokedAt >= REUSE_GRACE_MS) this.revokeSessionStmt.run(now, row.sessionId)
          return null
        }
        if (this.revokeRefresh.run(now, hash).changes !== 1) return null
        return { userId: row.userId, sessionId: row.sessionId, refreshToken: this.newRefresh(row.sessionId) }
      })
      .immediate()
    if (!next) return null
    return { accessToken: await this.signAccess(next.userId, next.sessionId), refreshToken: next.refreshToken }
  }

  async checkAccess(raw: string | undefined | null): Promise<AccessCheck> {
    const token = stripBearer(raw)
    if (!token) return { ok: false, reason: 'missing' }
    let payload
    try {
      ;({ payload } = await jwtVerify(token, this.settings.secret, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
        currentDate: new Date(this.settings.now()),
      }))
    } catch (err) {
      return { ok: false, reason: err instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' }
    }
    const userId = payload.userId
    const sessionId = payload.sid
    if (typeof userId !== 'number' || !Number.isInteger(userId) || typeof sessionId !== 'string') {
      return { ok: false, reason: 'invalid' }
    }
    const session = this.sessionState.get(sessionId) as { userId: number; revokedAt: number | null } | undefined
    if (!session || session.userId !== userId || session.revokedAt !== null) return { ok: false, reason: 'revoked' }
    return { ok: true, userId, sessionId }
  }

  /**
   * Forgets expired refresh tokens, those of ended sessions, and the sessions left without any. A used
   * token is kept until it expires, so that it coming back is still seen as a replay, after a restart too.
   * An access token of a forgotten session is refused like one of an ended session.
   */
  prune(): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `DELETE FROM refresh_tokens WHERE expires_at <= ?
              OR session_id IN (SELECT id FROM sessions WHERE revoked_at IS NOT NULL)`,
        )
        .run(this.settings.now())
      this.db
        .prepare(
          'DELETE FROM sessions WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id)',
        )
        .run()
    })()
  }

  /** Ends one session: its access tokens stop working and its refresh tokens cannot be used. */
  endSession(sessionId: string): void {
    this.revokeSessionStmt.run(this.settings.now(), sessionId)
  }

  /**
   * Ends the session a refresh token belongs to, also when the token was used already (a refresh racing
   * the sign-out) or the session's access token has expired. False when the token is unknown or expired.
   */
  endSessionOfRefresh(refreshToken: string): boolean {
    const token = stripBearer(refreshToken)
    if (!token) return false
    const row = this.findRefresh.get(hashToken(token)) as { sessionId: string; expiresAt: number } | undefined
    if (!row || row.expiresAt <= this.settings.now()) return false
    this.endSession(row.sessionId)
    return true
  }

  /** Ends every session of a user (password reset, account deletion), but the one named in `keep`. */
  endUserSessions(userId: number, keep?: string): void {
    this.revokeUserSessionsStmt.run(this.settings.now(), userId, keep ?? null)
  }
}
