// The signed-in session on the phone: the stored tokens, recognising the service's
// "token needs refresh" answer, the single-flight refresh, ending a session that
// cannot be saved (but never while offline), and the home screen's entry checks.
import {
  getNetworkType,
  getStorageSync,
  hideToast,
  navigateTo,
  redirectTo,
  reLaunch,
  removeStorageSync,
  request as platformRequest,
  setStorageSync,
  showToast,
  type NetworkType,
} from '@/kit'
import { BASE_URL } from '@/common/request'
import { userApi } from '@/common/apis/userApi'
import { getUserIdFromToken } from './jwt'
import { ROUTE } from './routes'

export { getUserIdFromToken }

export const TOKEN_KEYS = ['accessToken', 'refreshToken', 'userServiceToken'] as const

export const OFFLINE_NOTICE = '当前无网络连接，请检查网络后重试！'
export const OFFLINE_NOTICE_DURATION = 300000
export const OFFLINE_POLL_INTERVAL = 3000

const REFRESH_CODE = 40101

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function storedText(key: string): string {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : ''
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : String(e)
}

// ------------------------------------------------------------ refresh test

/** Whether an error (a ServiceError or a similar record) says the access token must be refreshed. */
export function isTokenRefreshError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const e = error as Record<string, any>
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

// ------------------------------------------------------------------ refresh

export interface RefreshedTokens {
  accessToken: string
  refreshToken: string
}

let refreshInFlight: Promise<RefreshedTokens> | null = null

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** Buys a new access token with the stored refresh token. Single flight: concurrent callers share one call. */
export function refreshAccessToken(): Promise<RefreshedTokens> {
  if (refreshInFlight) {
    console.log('Token 正在刷新中，等待刷新完成...')
    return refreshInFlight
  }
  const stored = storedText('refreshToken')
  if (!stored) return Promise.reject(new Error('refreshToken 不存在，需要重新登录'))

  console.log('开始刷新 accessToken...')
  const run = (async (): Promise<RefreshedTokens> => {
    let response
    try {
      response = await platformRequest({
        url: `${BASE_URL}/harbor-uaa/oauth/token`,
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: { grant_type: 'refresh_token', refresh_token: stored.replace(/^Bearer /, '') },
      })
    } catch (failure) {
      throw new Error(reason(failure) || '刷新 token 失败', { cause: failure })
    }
    const body: Record<string, any> = isRecord(response.data) ? response.data : {}
    const failedText = nonEmptyText(body.msg) ?? nonEmptyText(body.message)
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new Error(failedText ?? `刷新 token 失败(${response.statusCode})`)
    }
    if (body.code !== undefined && body.code !== null && body.code !== 20000 && body.code !== 200) {
      throw new Error(failedText ?? '刷新 token 失败')
    }
    const inner: Record<string, any> = isRecord(body.data) ? body.data : {}
    const accessToken = nonEmptyText(body.access_token) ?? nonEmptyText(inner.access_token)
    const refreshToken = nonEmptyText(body.refresh_token) ?? nonEmptyText(inner.refresh_token)
    if (!accessToken) throw new Error('刷新 token 失败：未返回新的 accessToken')
    setStorageSync('accessToken', accessToken)
    if (refreshToken) setStorageSync('refreshToken', refreshToken)
    console.log('Token 刷新成功')
    return { accessToken, refreshToken: refreshToken ?? stored }
  })()

  const shared = run
    .catch((e: unknown) => {
      console.error('刷新 token 失败:', reason(e))
      throw e
    })
    .finally(() => {
      refreshInFlight = null
    })
  refreshInFlight = shared
  return shared
}

// ------------------------------------------------------------- session end

let offlinePoll: ReturnType<typeof setInterval> | null = null
let offlineNoticeShown = false

function showOfflineNotice(): void {
  showToast({ title: OFFLINE_NOTICE, icon: 'none', duration: OFFLINE_NOTICE_DURATION, mask: true })
  offlineNoticeShown = true
}

function hideOfflineNotice(): void {
  if (!offlineNoticeShown) return
  hideToast()
  offlineNoticeShown = false
}

function stopOfflinePoll(): void {
  if (offlinePoll !== null) {
    clearInterval(offlinePoll)
    offlinePoll = null
  }
}

async function readNetworkType(): Promise<NetworkType | null> {
  try {
    return (await getNetworkType()).networkType
  } catch (e) {
    console.warn('获取网络状态失败:', reason(e))
    return null
  }
}

function pollNetwork(): void {
  void (async () => {
    let type: NetworkType
    try {
      type = (await getNetworkType()).networkType
    } catch {
      return // a failed query changes nothing; the next poll asks again
    }
    if (type === 'none') {
      showOfflineNotice()
    } else {
      console.log('网络已恢复')
      stopOfflinePoll()
      hideOfflineNotice()
    }
  })()
}

function showFailure(title: string): void {
  showToast({ title, icon: 'none', duration: 3000 })
}

function goToLogin(): void {
  // reLaunch, else redirectTo, else navigateTo, 100 ms apart.
  const stages: [string, (o: { url: string }) => Promise<void>][] = [
    ['reLaunch', reLaunch],
    ['redirectTo', redirectTo],
    ['navigateTo', navigateTo],
  ]
  const attempt = (i: number): void => {
    const [name, go] = stages[i]
    let started: Promise<void>
    try {
      started = go({ url: ROUTE.signIn })
    } catch (e) {
      console.error(`${name} 跳转异常:`, reason(e))
      showFailure('跳转异常，请手动返回登录')
      return
    }
    started.then(
      () => console.log(`${name} 跳转到登录页成功`),
      (e: unknown) => {
        console.warn(`${name} 跳转到登录页失败:`, reason(e))
        if (i + 1 < stages.length) setTimeout(() => attempt(i + 1), 100)
        else showFailure('跳转失败，请手动返回登录')
      },
    )
  }
  attempt(0)
}

/**
 * Ends a session that cannot be saved: tokens removed, "请先登录", back to sign-in.
 * While the phone is offline the session is kept and an offline notice shows until
 * the network returns.
 */
export function handleTokenRefreshError(): void {
  console.log('handleTokenRefreshError 被调用')
  void (async () => {
    const type = await readNetworkType()
    if (type === 'none') {
      console.warn('当前无网络，保留登录状态')
      showOfflineNotice()
      stopOfflinePoll()
      offlinePoll = setInterval(pollNetwork, OFFLINE_POLL_INTERVAL)
      return
    }
    stopOfflinePoll()
    hideOfflineNotice()
    for (const key of TOKEN_KEYS) removeStorageSync(key)
    console.log('已清除所有 token')
    hideToast()
    showToast({ title: '请先登录', icon: 'none', duration: 2000, mask: true })
    setTimeout(() => {
      hideToast()
      setTimeout(goToLogin, 100)
    }, 2000)
  })()
}

// ------------------------------------------------------------- login guard

/** True when signed in; otherwise "请先登录" and, a second later, the sign-in choice screen. */
export function requireLogin(): boolean {
  if (storedText('accessToken')) return true
  showToast({ title: '请先登录', icon: 'none' })
  setTimeout(() => {
    navigateTo({ url: ROUTE.wechatSignIn }).catch((e: unknown) => {
      console.warn('跳转登录页失败:', reason(e))
    })
  }, 1000)
  return false
}

// ------------------------------------------------------------ entry checks

async function refreshOrEnd(): Promise<boolean> {
  try {
    await refreshAccessToken()
    return true
  } catch {
    handleTokenRefreshError()
    return false
  }
}

function acceptedCode(code: unknown): boolean {
  return code === 200 || code === 20000
}

/** Whether the stored tokens still open a session; false means the session has been ended. */
export async function verifySession(): Promise<boolean> {
  const hasAccess = storedText('accessToken') !== ''
  const hasRefresh = storedText('refreshToken') !== ''
  if (!hasAccess && !hasRefresh) {
    console.warn('未找到 accessToken 与 refreshToken，需要重新登录')
    handleTokenRefreshError()
    return false
  }
  if (!hasAccess) {
    console.log('仅有 refreshToken，尝试刷新 accessToken')
    return refreshOrEnd()
  }

  let failure: unknown = null
  try {
    const reply: unknown = await userApi.getPersonalDetails()
    const code = isRecord(reply) ? reply.code : undefined
    const inner = isRecord(reply) && isRecord(reply.data) ? reply.data.code : undefined
    if (acceptedCode(code) || acceptedCode(inner)) return true
    failure = { message: isRecord(reply) ? reply.msg : undefined, code }
  } catch (e) {
    failure = e
  }
  console.warn('accessToken 验证失败，可能是 token 过期:', summary(failure))
  if (isTokenRefreshError(failure) || storedText('refreshToken') !== '') return refreshOrEnd()
  handleTokenRefreshError()
  return false
}

function summary(e: unknown): Record<string, unknown> {
  if (!isRecord(e)) return { reason: String(e) }
  return { message: e.message, statusCode: e.statusCode, code: e.code }
}

const HEALTH_FIELDS = ['height', 'weight', 'birthday', 'gender', 'diabetesHistory'] as const

/** Whether the personal-details reply shows a complete health profile. */
export function isHealthProfileComplete(reply: unknown): boolean {
  if (!isRecord(reply) || reply.code !== 200 || !isRecord(reply.data)) return false
  const data = reply.data
  return HEALTH_FIELDS.every((f) => data[f] !== undefined && data[f] !== null)
}

/** Whether the user's health profile is complete; remembered once it is. */
export async function checkPersonalInfoFilled(): Promise<boolean> {
  const known = getStorageSync('personalInfoFilled')
  if (known === true || known === 'true') return true
  try {
    const reply = await userApi.getPersonalDetails()
    if (isHealthProfileComplete(reply)) {
      setStorageSync('personalInfoFilled', true)
      return true
    }
    return false
  } catch (e) {
    console.error('检查个人信息状态失败:', summary(e))
    return false
  }
}
