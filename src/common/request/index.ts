// The HTTP client of the main service. Every call builds its address from a short
// service path, carries the stored session tokens, stores tokens the service rotates
// in response headers, and, when told its access token needs refreshing, asks the
// session's refresher (`fresh`) to replay it once with a new token. A call the boot
// script made already, the very same one and only just now, is answered by its reply
// (./early.ts), handled as any other.
import { t } from '@/locale'
import { request as platformRequest, type HttpResponse, type RequestOptions } from '@/kit'
import type { ServiceReply } from '@/utils/guards'
import { isRecord } from '@/utils/guards'
import { describeFailure } from '@/utils/replies'
import { networkError } from './errors'
import { takeEarlyReply } from './early'
import { languageHeader } from './language'
import {
  BASE_URL,
  createAuthHeader,
  createRefreshHeader,
  currentSession,
  endSession,
  fresh,
  isTokenRefreshError,
  storeRotatedTokens,
} from './session'

export type { ServiceReply }
export { BadReplyError, NetworkError } from './errors'
export { BASE_URL, createAuthHeader, createRefreshHeader }
export { findHeader, getAuthToken } from './session'

// The mall's base address and cart badge refresher belong with the service access too.
export { SHOP_URL, getCartCount } from './mall'

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const
export type ServiceMethod = (typeof ALLOWED_METHODS)[number]

/** Full address of a service path ("/user/x" → BASE_URL + "/api/user/x"); full addresses pass unchanged. */
export function buildRequestUrl(path: string): string {
  if (!path) return BASE_URL
  if (/^https?:\/\//i.test(path)) return path
  let p = path.startsWith('/') ? path : `/${path}`
  if (!p.startsWith('/api')) p = `/api${p}`
  // Collapse doubled slashes, but keep the "//" that follows a scheme's ":".
  return `${BASE_URL}${p}`.replace(/([^:])\/{2,}/g, '$1/')
}

// --------------------------------------------------------------------- errors

/** The rejection of a main-service call that got an answer. */
export class ServiceError extends Error {
  readonly statusCode: number
  declare readonly code?: unknown
  readonly body: unknown
  readonly response?: HttpResponse

  constructor(message: string, init: { statusCode: number; code?: unknown; body?: unknown; response?: HttpResponse }) {
    super(message)
    this.name = 'ServiceError'
    this.statusCode = init.statusCode
    if (init.code !== undefined) this.code = init.code
    this.body = init.body ?? {}
    this.response = init.response
  }

  /** The error for an answer: message = the body's `msg`, else "请求失败(<status>)". */
  static fromResponse(response: HttpResponse): ServiceError {
    const body = decodedBody(response.data)
    const msg =
      isRecord(body) && typeof body.msg === 'string' && body.msg
        ? body.msg
        : t('common.requestFailed').replace('{status}', String(response.statusCode))
    return new ServiceError(msg, {
      statusCode: response.statusCode,
      code: isRecord(body) ? body.code : undefined,
      body,
      response,
    })
  }
}

function decodedBody(data: unknown): unknown {
  return data === undefined || data === null || data === '' ? {} : data
}

// ------------------------------------------------------------------------ logs

const MASK = '******'
const SECRET_KEYS = new Set([
  'password',
  'newPassword',
  'confirmPassword',
  'oldPassword',
  'accessToken',
  'refreshToken',
  'access_token',
  'refresh_token',
  'userServiceToken',
  'verificationCode',
  'smsCode',
])
// in what is sent `code` is an SMS code; in an answer it is the result code, worth logging
const SENT_SECRET_KEYS = new Set([...SECRET_KEYS, 'code'])

/** A copy for log lines with passwords, SMS codes and tokens masked, at any depth. */
export function maskSecrets(value: unknown, depth = 0, keys: ReadonlySet<string> = SECRET_KEYS): unknown {
  if (depth > 8) return '[…]'
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1, keys))
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = keys.has(k) && v != null && v !== '' ? MASK : maskSecrets(v, depth + 1, keys)
  }
  return out
}

/** A request body for a log line: also its SMS code (`code`) masked. */
export const maskSentSecrets = (data: unknown): unknown => maskSecrets(data, 0, SENT_SECRET_KEYS)

// --------------------------------------------------------------------- calls

export interface RequestCallOptions {
  /** leave out `X-Refresh-Token` (sign-in, code and password-reset calls) */
  skipRefreshHeader?: boolean
  /** extra headers, overriding the built ones; wins over `header` when both are given */
  headers?: Record<string, string>
  header?: Record<string, string>
  /** ms, default 15000 */
  timeout?: number
  dataType?: 'json' | 'text'
  responseType?: 'text' | 'arraybuffer'
  /** resolve with the whole response (status code, headers, body) */
  raw?: boolean
  /** a "needs refresh" answer is the call's failure: no refresh, no replay (the sign-out's own call) */
  noRefresh?: boolean
}

interface PendingRequest {
  url: string
  method: ServiceMethod
  data: unknown
  header: Record<string, string>
  timeout: number
  dataType: 'json' | 'text'
  responseType: 'text' | 'arraybuffer'
  raw: boolean
  noRefresh: boolean
  isRetry: boolean
  /** the session the call began in: tokens its answer rotates are kept only for that session */
  session: number
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

export const DEFAULT_TIMEOUT = 15000

/**
 * Bodies reach the log only in development and tests: a production build logs failures alone, without
 * bodies, so no reply is copied or kept by an attached inspector. (Vite writes the literals in at build
 * time, so the logging code is left out of a production bundle.)
 */
function logsBodies(): boolean {
  return import.meta.env.DEV || import.meta.env.MODE === 'test'
}

function logsBody(method: ServiceMethod): boolean {
  return logsBodies() && (method === 'POST' || method === 'PUT')
}

/** The one implementation behind `request.get/post/put/delete`. */
export function sendRequest(
  method: string,
  path: string,
  data: unknown = {},
  options: RequestCallOptions = {},
): Promise<any> {
  const m = String(method).toUpperCase()
  if (!(ALLOWED_METHODS as readonly string[]).includes(m)) {
    return Promise.reject(new Error(`不支持的请求类型: ${m}`))
  }
  const verb = m as ServiceMethod
  const header: Record<string, string> = {
    'Content-Type': 'application/json',
    ...languageHeader(),
    ...createAuthHeader(),
    ...(options.skipRefreshHeader ? {} : createRefreshHeader()),
    ...(options.headers ?? options.header ?? {}),
  }
  const url = buildRequestUrl(path)
  if (logsBody(verb)) {
    console.log(`[HTTP ${verb}] 请求详情:`, { url, method: verb, data: maskSentSecrets(data) })
  }
  return new Promise((resolve, reject) => {
    // whatever goes wrong on the way, the caller's promise settles
    void settleOnThrow(reject, {
      url,
      method: verb,
      data,
      header,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      dataType: options.dataType ?? 'json',
      responseType: options.responseType ?? 'text',
      raw: options.raw === true,
      noRefresh: options.noRefresh === true,
      isRetry: false,
      session: currentSession(),
      resolve,
      reject,
    })
  })
}

function settleOnThrow(reject: (reason: unknown) => void, req: PendingRequest): Promise<void> {
  return send(req).catch((e: unknown) => {
    console.error(`[HTTP ${req.method}] handling the request threw:`, {
      url: req.url,
      message: describeFailure(e, '').reason,
    })
    reject(e)
  })
}

/**
 * Sends one request and settles its caller's promise. Resolves once the caller is
 * settled, or once the request is waiting for a refresh.
 */
async function send(req: PendingRequest): Promise<void> {
  let response: HttpResponse
  try {
    const options: RequestOptions = {
      url: req.url,
      method: req.method,
      data: req.data,
      header: req.header,
      timeout: req.timeout,
      dataType: req.dataType,
      responseType: req.responseType,
    }
    // a first call of a signed-in start may have been answered already, to the boot script
    const early = req.isRetry ? null : takeEarlyReply(req)
    response = (early && (await early)) ?? (await platformRequest(options))
  } catch (failure) {
    const err = networkError(failure)
    console.error(`[HTTP ${req.method}] network failure:`, { url: req.url, message: err.message })
    req.reject(err)
    return
  }

  const body = decodedBody(response.data)
  const error = ServiceError.fromResponse(response)

  // Checked before the status: a 2xx answer can carry the refresh code too.
  if (isTokenRefreshError(error) && !req.noRefresh) {
    refreshAndRetry(req, error)
    return
  }

  if (response.statusCode >= 200 && response.statusCode < 300) {
    storeRotatedTokens(response.header, req.session)
    if (logsBody(req.method)) {
      console.log(`[HTTP ${req.method}] answered:`, {
        url: req.url,
        statusCode: response.statusCode,
        data: maskSecrets(body),
      })
    }
    req.resolve(req.raw ? response : body)
    return
  }

  console.error(`[HTTP ${req.method}] 响应失败:`, {
    url: req.url,
    statusCode: response.statusCode,
    ...(logsBodies() ? { data: maskSecrets(body) } : {}),
  })
  req.reject(error)
}

function refreshAndRetry(req: PendingRequest, error: ServiceError): void {
  if (req.isRetry) {
    console.warn('重试请求仍然失败，refreshToken 已过期，需要重新登录', {
      url: req.url,
    })
    endSession(req.session)
    req.reject(error)
    return
  }
  // the refresher settles the caller: the replay's answer, or the refresh's failure
  fresh(() => settleOnThrow(req.reject, retryOf(req)), error).catch(req.reject)
}

function retryOf(req: PendingRequest): PendingRequest {
  const header: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.header)) {
    if (k.toLowerCase() !== 'authorization') header[k] = v
  }
  return { ...req, header: { ...header, ...createAuthHeader() }, isRetry: true, session: currentSession() }
}

type RequestCall = {
  <T = ServiceReply>(path: string, data: unknown, options: RequestCallOptions & { raw: true }): Promise<HttpResponse<T>>
  <T = ServiceReply>(path: string, data?: unknown, options?: RequestCallOptions): Promise<T>
}

export const request: { get: RequestCall; post: RequestCall; put: RequestCall; delete: RequestCall } = {
  get: ((path: string, data?: unknown, options?: RequestCallOptions) =>
    sendRequest('GET', path, data, options)) as RequestCall,
  post: ((path: string, data?: unknown, options?: RequestCallOptions) =>
    sendRequest('POST', path, data, options)) as RequestCall,
  put: ((path: string, data?: unknown, options?: RequestCallOptions) =>
    sendRequest('PUT', path, data, options)) as RequestCall,
  delete: ((path: string, data?: unknown, options?: RequestCallOptions) =>
    sendRequest('DELETE', path, data, options)) as RequestCall,
}

export default request
