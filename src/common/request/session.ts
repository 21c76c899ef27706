// The session the HTTP client works with: the stored tokens, the test for the
// service's "token needs refresh" answer, the refresher (the one refresh, its queue
// of waiting calls and their replays), and the end of a session. What an end looks like to the user (a notice, the sign-in
// screen) is the app's, registered at start-up with `onSessionEnd`.
import {
  getStorageSync,
  removeStorageSync,
  request as platformRequest,
  servingOrigin,
  setStorageSync,
  type HttpResponse,
} from '@/kit'
import { SETTINGS } from '@/app.config'
import * as v from 'valibot'
import { tokenRefreshReply } from '@/contracts/users'
import { isRecord } from '@/utils/guards'
import { describeFailure, noAnswerText } from '@/utils/replies'
import { NetworkError, networkError } from './errors'
import { bearer, HEADER, STORED } from '@/boot/firstCalls'

/** Every key a session's tokens are stored under. */
export const TOKEN_KEYS = [STORED.accessToken, STORED.refreshToken, STORED.serviceToken] as const

const REFRESH_CODE = 40101

function baseUrl(): string {
  const configured = SETTINGS.baseUrl || String(import.meta.env.VITE_BASE_URL ?? '').trim()
  // Empty (VITE_BASE_URL unset): the back end is whatever served the app.
  const base = configured || servingOrigin()
  return base.replace(/\/+$/, '')
}

/** The main service's base address: scheme and host, no trailing slash. */
export const BASE_URL: string = baseUrl()

// -------------------------------------------------------------------- tokens

/** A stored text, or "" when the key holds nothing or something else. */
export function storedText(key: string): string {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : ''
}

/** The bearer token: `userServiceToken` when one is stored, else `accessToken` ("" when neither). */
export function getAuthToken(): string {
  return storedText(STORED.serviceToken) || storedText(STORED.accessToken)
}

/** `Authorization: Bearer …` with the stored token, or no header without one. */
export function createAuthHeader(): Record<string, string> {
  const token = getAuthToken()
  if (!token) return {}
  return { [HEADER.authorization]: bearer(token) }
}

/** `X-Refresh-Token` with the stored refresh token exactly as stored, or no header without one. */
export function createRefreshHeader(): Record<string, string> {
  const token = storedText(STORED.refreshToken)
  return token ? { [HEADER.refreshToken]: token } : {}
}

/** A response header by name: the exact name first, then the first name equal ignoring case. */
export function findHeader(headers: Record<string, unknown> | null | undefined, name: string): string | undefined {
  if (!headers || !name) return undefined
  const pick = (v: unknown): string | undefined => (v == null ? undefined : String(v))
  if (Object.prototype.hasOwnProperty.call(headers, name)) return pick(headers[name])
  const wanted = name.toLowerCase()
  const key = Object.keys(headers).find((k) => k.toLowerCase() === wanted)
  return key === undefined ? undefined : pick(headers[key])
}

let storageFailureLogged = false

/**
 * Stores the tokens given (an empty one is left as it is), unless the session has
 * ended or they come from a call of an earlier session (`startedIn`, the session a
 * call began in: a late answer of a signed-out account never lands in the next
 * one). A store that refuses the write is logged once and changes nothing else:
 * the call that brought the tokens still settles. True when they were stored.
 */
export function storeTokens(
  tokens: { accessToken?: string; refreshToken?: string },
  startedIn: number = generation,
): boolean {
  if (state !== 'open' || startedIn !== generation) return false
  try {
    if (tokens.accessToken) setStorageSync('accessToken', tokens.accessToken)
    if (tokens.refreshToken) setStorageSync('refreshToken', tokens.refreshToken)
    return true
  } catch (e) {
    if (!storageFailureLogged) console.error('保存 token 失败:', e instanceof Error ? e.message : String(e))
    storageFailureLogged = true
    return false
  }
}

/**
 * Stores the tokens a 2xx answer rotates in its `X-New-Access-Token` / `X-New-Refresh-Token` headers,
 * when the call began in the session still open (`startedIn`).
 */
export function storeRotatedTokens(headers: Record<string, unknown> | undefined, startedIn: number = generation): void {
  const accessToken = findHeader(headers, 'X-New-Access-Token')
  const refreshToken = findHeader(headers, 'X-New-Refresh-Token')
  if (accessToken || refreshToken) storeTokens({ accessToken, refreshToken }, startedIn)
}

/** Removes every token of the session. */
export function clearTokens(): void {
  for (const key of TOKEN_KEYS) removeStorageSync(key)
}

// -------------------------------------------------------------- refresh test

/** Whether an error (a ServiceError or a similar record) says the access token must be refreshed. */
export function isTokenRefreshError(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false
  const e = error as unknown as Record<string, unknown>
  const body = isRecord(e.body) ? e.body : {}
  const status = e.statusCode ?? e.status
  const message = String(
    (typeof e.message === 'string' && e.message) ||
      (typeof e.msg === 'string' && e.msg) ||
      (typeof body.msg === 'string' && body.msg) ||
      '',
  )
  const hasCode = body.code === REFRESH_CODE || e.code === REFRESH_CODE
  const saysRefresh = message.includes('Token needs refresh')
  // The loose wording (the two words anywhere) counts only with a 401.
  if (status === 401 && message.includes('token') && message.includes('refresh')) return true
  return hasCode || saysRefresh
}

// ------------------------------------------------------------------- refresh
//
// The session's refresher: the one place a token is refreshed. A call told that
// its access token needs refreshing asks `fresh(replay, met)` and waits in the
// queue of the refresh under way (starting one when none is); the app's other
// askers (the entry checks, the chat) call `fresh()` without a replay. One token
// call serves every waiting call, whenever it joined:
//   - new token stored: the waiting calls are replayed once each, one after the
//     other in the order they asked (a call that asks during the replays is
//     replayed after them, with the same token);
//   - the token call refused: the session ends, once, and every waiting call fails
//     with what the first of them met;
//   - no answer or a server fault: every waiting call fails with one network
//     error, both tokens stay, and the next call tries again;
//   - the session closed meanwhile (sign-out, deletion, another account): its
//     waiting calls fail at once with what they met, and the late answer stores
//     nothing and ends nothing.

export interface RefreshedTokens {
  accessToken: string
  refreshToken: string
}

/**
 * A refresh that did not bring a new access token. `refused` when the service
 * said no (a 4xx answer, a refusing code, no refresh token to offer, a session
 * already ended): the session cannot go on. Otherwise the token call got no
 * answer or a server fault, and the stored tokens are still worth a later try.
 */
export class RefreshFailure extends Error {
  readonly refused: boolean
  /** the platform's failure record of a token call without an answer */
  readonly unanswered?: unknown

  constructor(message: string, o: { refused: boolean; unanswered?: unknown }) {
    super(message)
    this.name = 'RefreshFailure'
    this.refused = o.refused
    if ('unanswered' in o) this.unanswered = o.unanswered
  }
}

/** Whether a failure means the session cannot go on (a refused refresh). */
export const isRefusedRefresh = (e: unknown): boolean => e instanceof RefreshFailure && e.refused

/** A call waiting for the refresh under way. */
interface Waiting {
  /** sends the call again with the new token; absent for an asker that only wants the token */
  replay?: () => Promise<unknown>
  /** what the call met (its failure when the session cannot go on) */
  met?: unknown
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

/** One refresh: its token call, and the calls waiting for it until each is replayed. */
interface Flight {
  /** the session the refresh began in */
  session: number
  tokens: Promise<RefreshedTokens>
  waiting: Waiting[]
}

let flight: Flight | null = null

const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

async function callTokenService(stored: string, startedIn: number): Promise<RefreshedTokens> {
  let response: HttpResponse
  try {
    response = await platformRequest({
      url: `${BASE_URL}/harbor-uaa/oauth/token`,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { grant_type: 'refresh_token', refresh_token: stored.replace(/^Bearer /, '') },
    })
  } catch (failure) {
    throw new RefreshFailure(describeFailure(failure, '').reason || '刷新 token 失败', {
      refused: false,
      unanswered: failure,
    })
  }
  // an answer that does not read as the token service's is one without tokens (and without a text of its own)
  const read = v.safeParse(tokenRefreshReply, response.data)
  const body = read.success ? read.output : null
  const failedText = nonEmptyText(body?.msg) ?? nonEmptyText(body?.message)
  const status = response.statusCode
  if (status < 200 || status > 299) {
    throw new RefreshFailure(failedText ?? `刷新 token 失败(${status})`, { refused: status >= 400 && status < 500 })
  }
  const code = body?.code
  if (code !== undefined && code !== null && code !== 20000 && code !== 200) {
    throw new RefreshFailure(failedText ?? '刷新 token 失败', { refused: true })
  }
  const accessToken = nonEmptyText(body?.access_token) ?? nonEmptyText(body?.data?.access_token)
  const refreshToken = nonEmptyText(body?.refresh_token) ?? nonEmptyText(body?.data?.refresh_token)
  if (!accessToken) throw new RefreshFailure('刷新 token 失败：未返回新的 accessToken', { refused: false })
  if (!storeTokens({ accessToken, refreshToken }, startedIn)) {
    const gone = state !== 'open' || startedIn !== generation
    throw new RefreshFailure('刷新 token 失败：新的 token 未能保存', { refused: gone })
  }
  console.log('[session] token refreshed')
  return { accessToken, refreshToken: refreshToken ?? stored }
}

function tokenCall(session: number): Promise<RefreshedTokens> {
  if (state !== 'open')
    return Promise.reject(new RefreshFailure('the session has ended: sign in again', { refused: true }))
  const stored = storedText('refreshToken')
  if (!stored) return Promise.reject(new RefreshFailure('refreshToken 不存在，需要重新登录', { refused: true }))
  console.log('[session] refreshing the access token...')
  return callTokenService(stored, session).catch((e: unknown) => {
    console.error('刷新 token 失败:', describeFailure(e, '').reason)
    throw e
  })
}

function startFlight(): Flight {
  const f: Flight = { session: generation, tokens: tokenCall(generation), waiting: [] }
  flight = f
  void land(f)
  return f
}

/** The network error the waiting calls fail with when the token call got no answer (or a server fault). */
function unavailable(failure: unknown): NetworkError {
  if (failure instanceof RefreshFailure && failure.unanswered !== undefined) return networkError(failure.unanswered)
  return new NetworkError(noAnswerText(), failure)
}

/** Settles the calls waiting for `f` once its token call has answered. */
async function land(f: Flight): Promise<void> {
  let tokens: RefreshedTokens
  try {
    tokens = await f.tokens
  } catch (failure) {
    // a session closed meanwhile has failed its waiting calls already
    if (flight !== f) return
    flight = null
    const waiting = f.waiting.splice(0)
    // the bare token call (`refreshAccessToken`) ends nothing: only a call that asked for the session does
    if (waiting.length === 0) return
    if (isRefusedRefresh(failure)) {
      console.error('刷新 token 失败，结束会话:', describeFailure(failure, '').reason)
      endSession(f.session)
      const met = waiting.find((w) => w.met !== undefined)?.met ?? failure
      for (const w of waiting) w.reject(met)
    } else {
      const error = unavailable(failure)
      console.error('刷新 token 未获应答，保留登录状态:', error.message)
      for (const w of waiting) w.reject(error)
    }
    return
  }
  while (flight === f && f.waiting.length > 0) {
    const w = f.waiting.shift()!
    if (!w.replay) {
      w.resolve(tokens)
      continue
    }
    try {
      w.resolve(await w.replay())
    } catch (e) {
      w.reject(e)
    }
  }
  if (flight === f) flight = null
}

/** Fails the calls waiting for the refresh under way (its session has closed) and forgets it. */
function dropFlight(): void {
  const f = flight
  flight = null
  if (!f) return
  const closed = new RefreshFailure('the session has ended: sign in again', { refused: true })
  for (const w of f.waiting.splice(0)) w.reject(w.met ?? closed)
}

/**
 * The token call itself: buys a new access token with the stored refresh token and
 * stores it. Single flight: it is the token call of the refresh under way, when
 * there is one. It ends nothing and replays nothing; the app asks `fresh` instead.
 */
export function refreshAccessToken(): Promise<RefreshedTokens> {
  if (flight) {
    console.log('[session] a token refresh is under way; waiting for it...')
    return flight.tokens
  }
  return startFlight().tokens
}

/**
 * Asks the session for a fresh access token: joins the refresh under way (or starts
 * one) and settles as the refresher says (see above). With `replay`, resolves with
 * what the replay brings, sent once the new token is stored; without, with the
 * tokens. `met`: what the asking call was answered, its failure when the refresh is
 * refused.
 */
export function fresh(): Promise<RefreshedTokens>
export function fresh<T>(replay: () => Promise<T>, met: unknown): Promise<T>
export function fresh(replay?: () => Promise<unknown>, met?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const f = flight ?? startFlight()
    if (f.waiting.length > 0) console.log('[session] a token refresh is under way; waiting for it...')
    f.waiting.push({ replay, met, resolve, reject })
  })
}

// ---------------------------------------------------------------- the end

/**
 * What the app does when a session ends. Resolves false when it kept the session
 * after all (the phone is offline: the tokens may still be good).
 */
export type SessionEndHandler = () => Promise<boolean> | boolean

let handler: SessionEndHandler | null = null
let state: 'open' | 'ending' | 'ended' = 'open'
/** counts the sessions: a call remembers the one it began in */
let generation = 0
let clearing: (() => void) | null = null

/** The session a call begins in, for `storeTokens` / `storeRotatedTokens` when its answer comes. */
export const currentSession = (): number => generation

/**
 * Registers what a session's end removes from the phone: the tokens and everything kept for the account
 * (the app, at start-up; the last registration counts). Without one only the tokens are removed.
 */
export function onSessionClear(clear: () => void): void {
  clearing = clear
}

/**
 * Removes the session's tokens and everything kept for its account, and forgets the refresh under way, so
 * whatever answers later writes nothing; the calls waiting for that refresh fail at once. Run by every end that goes through (sign-out, deletion, a refused
 * refresh); `clearTokens` alone only removes the tokens.
 */
export function clearSession(): void {
  generation += 1
  dropFlight()
  // an end under way (`endSession`) settles the state itself
  if (state === 'open') state = 'ended'
  clearTokens()
  try {
    clearing?.()
  } catch (e) {
    console.error('[session] clearing the account data failed:', describeFailure(e, '').reason)
  }
}

/**
 * Ends the session at once, on the user's word (sign-out, account deletion): no notice, no navigation,
 * never kept while offline. Every token and kept account value is gone when it returns, and nothing
 * that answers later (a refresh under way, a rotating reply) stores a token until the next sign-in.
 */
export function closeSession(): void {
  clearSession()
  state = 'ended'
}

/** Registers what ending a session does (the app, at start-up); the last registration counts. */
export function onSessionEnd(h: SessionEndHandler): void {
  handler = h
}

/**
 * Ends the session, once: whoever notices first runs the registered handler, and
 * every later call does nothing until a new session starts. No token is written
 * while the end runs or after it. `startedIn`: the session the noticing call began
 * in; when another one has started since, nothing ends.
 */
export function endSession(startedIn: number = generation): void {
  // a refusal met by a call of an earlier session says nothing about the one open now
  if (state !== 'open' || startedIn !== generation) return
  state = 'ending'
  const run = handler
  void Promise.resolve()
    .then(() => (run ? run() : (clearSession(), true)))
    .then(
      (ended) => {
        state = ended === false ? 'open' : 'ended'
      },
      (e: unknown) => {
        console.error('[session] ending the session failed:', describeFailure(e, '').reason)
        state = 'ended'
      },
    )
}

/** Whether the session has ended (or is ending). */
export const sessionEnded = (): boolean => state !== 'open'

/** Starts a new session with the tokens of a sign-in. */
export function startSession(tokens: { accessToken: string; refreshToken: string }): void {
  state = 'open'
  generation += 1
  dropFlight()
  setStorageSync('accessToken', tokens.accessToken)
  setStorageSync('refreshToken', tokens.refreshToken)
}

/** Forgets an ended session without storing anything (a fresh start of the app's state). */
export function resetSession(): void {
  state = 'open'
  generation += 1
  dropFlight()
  storageFailureLogged = false
}
