// The app's side of the signed-in session: what ending a session shows (but
// never while offline), the sign-in guard, and the home screen's entry checks.
// The tokens and the refresh belong to the HTTP client's session module.
import { t } from '@/locale'
import { getActivePinia } from 'pinia'
import {
  getNetworkType,
  getStorageSync,
  hideToast,
  navigateTo,
  redirectTo,
  reLaunch,
  removeStorageSync,
  setStorageSync,
  showToast,
  type NetworkType,
} from '@/kit'
import {
  clearSession,
  closeSession,
  currentSession,
  endSession,
  fresh,
  isTokenRefreshError,
  onSessionClear,
  onSessionEnd,
  sessionEnded,
  storedText,
} from '@/common/request/session'
import { forgetCartCount } from '@/common/request/mall'
import { NetworkError } from '@/common/request'
import { userApi } from '@/common/apis/userApi'
import { useDeviceStore } from '@/stores/devicesStore'
import { useShopStore } from '@/stores/shopStore'
import { stopLiveConnection, useLiveStore } from '@/stores/liveStore'
import { isRecord } from './guards'
import { detailsOf, type PersonalDetailsReplyRead } from '@/contracts/users'
import { describeFailure, noAnswerText } from './replies'
import { ROUTE } from './routes'
import { USER_CONTACT_KEY } from './userContact'
import { clearKeptData } from './keptData'
import { go } from '@/utils/navigation'
import { forgetPhonePush } from './phonePush'

/** The notice while a session cannot be checked because the phone is offline. */
export const offlineNotice = (): string => t('common.offline')
export const OFFLINE_NOTICE_DURATION = 300000
export const OFFLINE_POLL_INTERVAL = 3000

// ------------------------------------------------------------- account data

/**
 * Everything the phone keeps for the signed-in account besides its tokens: the cached profile and contact
 * details, the profile-complete mark, the ids and the checkout's hand-overs. Not in it: what belongs to the
 * phone (language, privacy consent) and the remembered sign-in details, which a sign-in of another account
 * drops (`startAccount` in the sign-in module).
 */
export const ACCOUNT_STORAGE_KEYS = [
  'user_extend_info',
  USER_CONTACT_KEY,
  'personalInfoFilled',
  'birthday',
  'userId',
  'userName',
  'account',
  'phoneNumber',
  'userPhone',
  'countryCode',
  'avatarUrl',
  'headImg',
  'basketIds',
  'orderItem',
] as const

/**
 * Removes what one account left on the phone: the keys above, the device, shop and live stores (the event stream closed), the mall tab's
 * cart count, this phone's push subscription, and what was kept of it for a start without network. The session module runs it at every
 * session end that goes through (sign-out, account deletion, a refused refresh), together with the tokens.
 */
export function clearAccountData(): void {
  for (const key of ACCOUNT_STORAGE_KEYS) removeStorageSync(key)
  void clearKeptData()
  const pinia = getActivePinia()
  if (pinia) {
    useDeviceStore(pinia).clearAccount()
    useShopStore(pinia).$reset()
    useLiveStore(pinia).stop()
  }
  stopLiveConnection()
  forgetCartCount()
  forgetPhonePush()
}

/**
 * Signs out on the user's word: the session ends on the phone at once (tokens and account data gone,
 * nothing a late answer brings is stored), and the service is asked to end it too, best effort: no
 * network, no matter, and the call is not repeated.
 */
export function signOut(): void {
  const tokens = { accessToken: storedText('accessToken'), refreshToken: storedText('refreshToken') }
  closeSession()
  if (!tokens.accessToken && !tokens.refreshToken) return
  userApi.logout(tokens).catch((e: unknown) => console.warn('服务端退出登录失败:', describeFailure(e, '').reason))
}

/** The account is gone on the service (deleted): the session ends on the phone, whatever screen is open. */
export function endAccount(): void {
  closeSession()
}

// ------------------------------------------------------------- session end

let offlinePoll: ReturnType<typeof setInterval> | null = null
let offlineNoticeShown = false

// not blocking: what was kept of the account can still be looked through meanwhile
function showOfflineNotice(): void {
  showToast({ title: offlineNotice(), icon: 'none', duration: OFFLINE_NOTICE_DURATION, mask: false })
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
    console.warn('获取网络状态失败:', describeFailure(e, '').reason)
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
      console.log('[auth] back online')
      stopOfflinePoll()
      hideOfflineNotice()
      const waiting = [...networkBack]
      networkBack.clear()
      for (const cb of waiting) cb()
    }
  })()
}

const networkBack = new Set<() => void>()

/**
 * Runs `cb` once, when the offline poll finds the network back (a screen that kept what it showed loads
 * again then). Returns the cancel.
 */
export function whenNetworkBack(cb: () => void): () => void {
  const once = () => cb()
  networkBack.add(once)
  return () => networkBack.delete(once)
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
      console.error(`${name} 跳转异常:`, describeFailure(e, '').reason)
      showFailure(t('account.toSignIn.broken'))
      return
    }
    started.then(
      () => console.log(`${name} opened the sign-in screen`),
      (e: unknown) => {
        console.warn(`${name} 跳转到登录页失败:`, describeFailure(e, '').reason)
        if (i + 1 < stages.length) setTimeout(() => attempt(i + 1), 100)
        else showFailure(t('account.toSignIn.failed'))
      },
    )
  }
  attempt(0)
}

/** The offline notice, and a poll every 3 s that hides it once the network is back. */
function keepWhileOffline(): void {
  showOfflineNotice()
  stopOfflinePoll()
  offlinePoll = setInterval(pollNetwork, OFFLINE_POLL_INTERVAL)
}

/**
 * Ends a session that cannot be saved: tokens and account data removed, "请先登录", back to sign-in.
 * While the phone is offline the session is kept and an offline notice shows until
 * the network returns. Resolves true when the session was ended, false when kept.
 */
export async function handleTokenRefreshError(): Promise<boolean> {
  console.log('[auth] handleTokenRefreshError')
  const type = await readNetworkType()
  if (type === 'none') {
    console.warn('当前无网络，保留登录状态')
    keepWhileOffline()
    return false
  }
  stopOfflinePoll()
  hideOfflineNotice()
  clearSession()
  console.log('[auth] every token cleared')
  hideToast()
  showToast({ title: t('account.signInFirst'), icon: 'none', duration: 2000, mask: true })
  setTimeout(() => {
    hideToast()
    setTimeout(goToLogin, 100)
  }, 2000)
  return true
}

/** Makes `handleTokenRefreshError` what ending a session does (the app, at start-up). */
export function installSessionEnd(): void {
  onSessionEnd(handleTokenRefreshError)
  onSessionClear(clearAccountData)
}

// ------------------------------------------------------------- login guard

/** True when signed in; otherwise "请先登录" and, a second later, the sign-in choice screen. */
export function requireLogin(): boolean {
  if (storedText('accessToken')) return true
  showToast({ title: t('account.signInFirst'), icon: 'none' })
  setTimeout(() => {
    go(ROUTE.wechatSignIn)
  }, 1000)
  return false
}

// ------------------------------------------------------------ entry checks

/** Where the session check left the session. */
type SessionState = 'open' | 'ended' | 'unanswered'

/**
 * A check that got no answer keeps the session and says why: offline, the long offline notice and its
 * 3 s poll (as a session end does while there is no network); online, the service is unreachable.
 */
async function tellUnanswered(): Promise<'unanswered'> {
  if ((await readNetworkType()) === 'none') keepWhileOffline()
  else showToast({ title: noAnswerText(), icon: 'none' })
  return 'unanswered'
}

/**
 * Asks the session for a fresh token: a refusal has ended the session (the refresher ends it), a token call
 * without an answer keeps it and says so.
 */
async function refreshOrEnd(): Promise<SessionState> {
  try {
    await fresh()
    return 'open'
  } catch (e) {
    return e instanceof NetworkError ? tellUnanswered() : 'ended'
  }
}

function acceptedCode(code: unknown): boolean {
  return code === 200 || code === 20000
}

/**
 * Whether the stored tokens still open a session; false means the session has been ended, or could not
 * be checked for want of an answer (the session is kept then).
 */
export async function verifySession(): Promise<boolean> {
  return (await openSession()).state === 'open'
}

interface SessionCheck {
  state: SessionState
  /** the personal-details answer that validated the access token, when one did with code 200 */
  details?: PersonalDetailsReplyRead
}

async function openSession(): Promise<SessionCheck> {
  // a check of a session that has ended since (signed out, another account in) ends nothing
  const session = currentSession()
  const hasAccess = storedText('accessToken') !== ''
  const hasRefresh = storedText('refreshToken') !== ''
  if (!hasAccess && !hasRefresh) {
    console.warn('未找到 accessToken 与 refreshToken，需要重新登录')
    endSession()
    return { state: 'ended' }
  }
  if (!hasAccess) {
    console.log('[auth] only a refresh token: refreshing the access token')
    return { state: await refreshOrEnd() }
  }

  let failure: unknown = null
  try {
    const reply = await userApi.getPersonalDetails()
    const { code } = reply
    if (code === 200) return { state: 'open', details: reply }
    if (acceptedCode(code) || acceptedCode(reply.data?.code)) return { state: 'open' }
    failure = { message: reply.msg, code }
  } catch (e) {
    failure = e
  }
  // the client may have ended the session already while answering the check
  if (sessionEnded() || session !== currentSession()) return { state: 'ended' }
  console.warn('accessToken 验证失败，可能是 token 过期:', summary(failure))
  if (isTokenRefreshError(failure) || storedText('refreshToken') !== '') return { state: await refreshOrEnd() }
  // no answer at all says nothing about the token
  if (failure instanceof NetworkError) return { state: await tellUnanswered() }
  endSession(session)
  return { state: 'ended' }
}

/** What the home's entry checks found. */
export type EntryOutcome = 'signed-out' | 'offline' | 'profile-missing' | 'ready'

/**
 * The home screen's entry checks in turn: the session, then (only when it holds) the health profile. When the
 * session check was answered with the user's personal details, the profile is read from that answer instead
 * of asking the service the same question again a moment later: one round trip less before the home's content.
 * 'offline': the session check got no answer; the session is kept and the user told (`whenNetworkBack`).
 */
export async function checkEntry(): Promise<EntryOutcome> {
  const session = await openSession()
  if (session.state === 'unanswered') return 'offline'
  if (session.state !== 'open') return 'signed-out'
  return (await checkPersonalInfoFilled(session.details)) ? 'ready' : 'profile-missing'
}

function summary(e: unknown): Record<string, unknown> {
  if (!isRecord(e)) return { reason: String(e) }
  return { message: e.message, statusCode: e.statusCode, code: e.code }
}

const HEALTH_FIELDS = ['height', 'weight', 'birthday', 'gender', 'diabetesHistory'] as const

/** Whether the personal-details reply shows a complete health profile. */
export function isHealthProfileComplete(reply: PersonalDetailsReplyRead | null | undefined): boolean {
  const data = detailsOf(reply)
  return !!data && HEALTH_FIELDS.every((f) => data[f] !== undefined && data[f] !== null)
}

/**
 * Whether the user's health profile is complete; remembered once it is. `details` is a personal-details
 * answer just received (code 200), which is read instead of asking again.
 */
export async function checkPersonalInfoFilled(details?: PersonalDetailsReplyRead): Promise<boolean> {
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
