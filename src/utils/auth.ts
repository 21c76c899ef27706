// The app's side of the signed-in session: what ending a session shows (but
// never while offline), the sign-in guard, and the home screen's entry checks.
// The tokens and the refresh belong to the HTTP client's session module.
import {
  getNetworkType,
  getStorageSync,
  hideToast,
  navigateTo,
  redirectTo,
  reLaunch,
  setStorageSync,
  showToast,
  SCREEN_OFFLINE_NOTICE,
  type NetworkType,
} from '@/kit'
import {
  clearTokens,
  endSession,
  isRefusedRefresh,
  isTokenRefreshError,
  onSessionEnd,
  refreshAccessToken,
  sessionEnded,
  storedText,
} from '@/common/request/session'
import { userApi } from '@/common/apis/userApi'
import { isRecord } from './guards'
import { failureReason as reason, NO_ANSWER_TEXT } from './replies'
import { ROUTE } from './routes'

/** The notice while a session cannot be checked because the phone is offline. */
export const OFFLINE_NOTICE = SCREEN_OFFLINE_NOTICE
export const OFFLINE_NOTICE_DURATION = 300000
export const OFFLINE_POLL_INTERVAL = 3000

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
 * the network returns. Resolves true when the session was ended, false when kept.
 */
export async function handleTokenRefreshError(): Promise<boolean> {
  console.log('handleTokenRefreshError 被调用')
  const type = await readNetworkType()
  if (type === 'none') {
    console.warn('当前无网络，保留登录状态')
    showOfflineNotice()
    stopOfflinePoll()
    offlinePoll = setInterval(pollNetwork, OFFLINE_POLL_INTERVAL)
    return false
  }
  stopOfflinePoll()
  hideOfflineNotice()
  clearTokens()
  console.log('已清除所有 token')
  hideToast()
  showToast({ title: '请先登录', icon: 'none', duration: 2000, mask: true })
  setTimeout(() => {
    hideToast()
    setTimeout(goToLogin, 100)
  }, 2000)
  return true
}

/** Makes `handleTokenRefreshError` what ending a session does (the app, at start-up). */
export function installSessionEnd(): void {
  onSessionEnd(handleTokenRefreshError)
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

/** Refreshes; a refusal ends the session, a token call without an answer keeps it and says so. */
async function refreshOrEnd(): Promise<boolean> {
  try {
    await refreshAccessToken()
    return true
  } catch (e) {
    if (isRefusedRefresh(e)) endSession()
    else showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
    return false
  }
}

function acceptedCode(code: unknown): boolean {
  return code === 200 || code === 20000
}

/** Whether the stored tokens still open a session; false means the session has been ended. */
export async function verifySession(): Promise<boolean> {
  return (await openSession()).ok
}

interface SessionCheck {
  ok: boolean
  /** the personal-details answer that validated the access token, when one did with code 200 */
  details?: unknown
}

async function openSession(): Promise<SessionCheck> {
  const hasAccess = storedText('accessToken') !== ''
  const hasRefresh = storedText('refreshToken') !== ''
  if (!hasAccess && !hasRefresh) {
    console.warn('未找到 accessToken 与 refreshToken，需要重新登录')
    endSession()
    return { ok: false }
  }
  if (!hasAccess) {
    console.log('仅有 refreshToken，尝试刷新 accessToken')
    return { ok: await refreshOrEnd() }
  }

  let failure: unknown = null
  try {
    const reply: unknown = await userApi.getPersonalDetails()
    const code = isRecord(reply) ? reply.code : undefined
    const inner = isRecord(reply) && isRecord(reply.data) ? reply.data.code : undefined
    if (code === 200) return { ok: true, details: reply }
    if (acceptedCode(code) || acceptedCode(inner)) return { ok: true }
    failure = { message: isRecord(reply) ? reply.msg : undefined, code }
  } catch (e) {
    failure = e
  }
  // the client may have ended the session already while answering the check
  if (sessionEnded()) return { ok: false }
  console.warn('accessToken 验证失败，可能是 token 过期:', summary(failure))
  if (isTokenRefreshError(failure) || storedText('refreshToken') !== '') return { ok: await refreshOrEnd() }
  endSession()
  return { ok: false }
}

/**
 * The home screen's entry checks in turn: the session, then (only when it holds) the health profile. When the
 * session check was answered with the user's personal details, the profile is read from that answer instead
 * of asking the service the same question again a moment later: one round trip less before the home's content.
 */
export async function checkEntry(): Promise<'signed-out' | 'profile-missing' | 'ready'> {
  const session = await openSession()
  if (!session.ok) return 'signed-out'
  return (await checkPersonalInfoFilled(session.details)) ? 'ready' : 'profile-missing'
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

/**
 * Whether the user's health profile is complete; remembered once it is. `details` is a personal-details
 * answer just received (code 200), which is read instead of asking again.
 */
export async function checkPersonalInfoFilled(details?: unknown): Promise<boolean> {
  const known = getStorageSync('personalInfoFilled')
  if (known === true || known === 'true') return true
  try {
    const reply = details ?? (await userApi.getPersonalDetails())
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
