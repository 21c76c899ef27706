// What the sign-in, registration and recovery screens decide: the phone rule,
// the checks in the order the user meets them, how an identifier is sent, the
// reading of a sign-in answer, the stored values, and where a signed-in user goes.
import {
  getNetworkType,
  getStorageSync,
  navigateTo,
  removeStorageSync,
  secureCredentials,
  setStorageSync,
  switchTab,
} from '@/kit'
import { userApi } from '@/common/apis/userApi'
import { startSession } from '@/common/request/session'
import { t } from '@/locale'
import { isHealthProfileComplete } from '@/utils/auth'
import * as v from 'valibot'
import { signInReply, signInTokens } from '@/contracts/users'
import { getUserIdFromToken } from '@/utils/jwt'
import { COUNTRY_CODE, isMobileNumber } from '@/utils/phone'
import { describeFailure } from '@/utils/replies'
import { hasText } from '@/utils/text'
import { ROUTE, url } from '@/utils/routes'

/** Id of the remembered password in the secure credential store (never in plain storage). */
export const REMEMBERED_PASSWORD_ID = 'password'
export const SIGN_IN_TAP_GUARD_MS = 1000

export const OFFLINE_TOAST_MS = 2000

/**
 * An identifier as the service takes it: the whole number its leading digits make,
 * or null when it does not begin with digits. A digit run too long for a JavaScript
 * number to hold exactly is sent as its digit text, so it reaches the service unchanged.
 */
export function toWholeNumber(identifier: string): number | string | null {
  const digits = /^\s*(\d+)/.exec(identifier)?.[1]
  if (digits === undefined) return null
  const n = Number(digits)
  return Number.isSafeInteger(n) ? n : digits
}

/** The refusal shown while the agreement is not ticked, one sentence. */
export const consentRefusalText = (): string => t('signin.consent.refusal')

export type SignInMode = 'password' | 'code'

export interface SignInForm {
  consent: boolean
  mode: SignInMode
  identifier: string
  password: string
  code: string
}

/** The first reason the sign-in cannot go ahead, or null. */
export function signInProblem(f: SignInForm): string | null {
  if (!f.consent) return consentRefusalText()
  if (f.mode === 'password') {
    if (!hasText(f.identifier)) return t('user.msg.input.account')
    if (!hasText(f.password)) return t('user.msg.input.password')
  } else {
    if (!hasText(f.identifier)) return t('user.msg.input.phone')
    if (!hasText(f.code)) return t('app.msg.input.code')
  }
  return null
}

export function canSignIn(f: Pick<SignInForm, 'mode' | 'identifier' | 'password' | 'code'>): boolean {
  return hasText(f.identifier) && hasText(f.mode === 'password' ? f.password : f.code)
}

export interface RegisterForm {
  consent: boolean
  phone: string
  code: string
}

/** The first reason the registration cannot go ahead, or null. */
export function registerProblem(f: RegisterForm): string | null {
  if (!hasText(f.phone)) return t('user.msg.input.phone')
  if (!isMobileNumber(f.phone)) return t('login.tip1')
  if (!hasText(f.code)) return t('register.input.code')
  if (!f.consent) return consentRefusalText()
  return null
}

/** Why a code cannot be sent to this number from the sign-in screen, or null. */
export function codeRequestProblem(phone: string): string | null {
  if (!phone) return t('register.input.phone')
  if (!isMobileNumber(phone)) return t('login.tip1')
  return null
}

/** False when the platform says there is no network, or cannot tell. */
export async function isOnline(): Promise<boolean> {
  try {
    const { networkType } = await getNetworkType()
    return networkType !== 'none'
  } catch {
    return false
  }
}

export interface SignInTokens {
  accessToken: string
  refreshToken: string
}

/** The catalogue keys of what a sign-in or registration says when its answer gives no tokens. */
export interface ReplyTexts {
  noAnswer: string
  failed: string
  badData: string
}

export const SIGN_IN_TEXTS: ReplyTexts = {
  noAnswer: 'signin.failed.retry',
  failed: 'signin.failed',
  badData: 'signin.failed.badData',
}
export const REGISTER_TEXTS: ReplyTexts = {
  noAnswer: 'signin.register.failed.retry',
  failed: 'signin.register.failed',
  badData: 'signin.register.failed.badData',
}

/** The tokens of a sign-in answer, or the text telling why there are none. */
export function readSignInReply(reply: unknown, texts: ReplyTexts): { tokens: SignInTokens } | { problem: string } {
  if (reply === undefined || reply === null) return { problem: t(texts.noAnswer) }
  const read = v.safeParse(signInReply, reply)
  if (!read.success) return { problem: t(texts.badData) }
  if (read.output.code !== 200) return { problem: describeFailure(read.output, t(texts.failed)).text }
  const tokens = v.safeParse(signInTokens, read.output.data)
  if (!tokens.success) return { problem: t(texts.badData) }
  return { tokens: { accessToken: tokens.output.accessToken, refreshToken: tokens.output.refreshToken } }
}

/** The user id of the account the remembered sign-in details (identifier, password) belong to. */
export const REMEMBERED_OWNER_KEY = 'lastLoginUserId'

// a forgetting under way, which a keeping of the next sign-in waits for
let forgetting: Promise<void> = Promise.resolve()

/**
 * The remembered sign-in details belong to the account that left them: a sign-in of another account
 * drops them (remember-me off, the password forgotten, the last identifier gone), so the form shows
 * nothing of the previous user. Details whose owner is not known stay.
 */
function dropRememberedOfAnother(accessToken: string): void {
  const id = getUserIdFromToken(accessToken)
  const owner = getStorageSync(REMEMBERED_OWNER_KEY)
  const known = owner !== '' && owner !== null && owner !== undefined
  if (known && id !== undefined && String(owner) !== String(id)) {
    setStorageSync('rememberPassword', false)
    removeStorageSync('lastLoginAccount')
    forgetting = forgetRememberedPassword()
  }
  if (id !== undefined) setStorageSync(REMEMBERED_OWNER_KEY, id)
}

/** Starts the session of a sign-in with its tokens; the remembered details of another account go. */
export function storeTokens(tokens: SignInTokens): void {
  startSession(tokens)
  dropRememberedOfAnother(tokens.accessToken)
}

/** What a sign-in from the sign-in panel leaves on the phone. */
export function storeSignIn(identifier: string, tokens: SignInTokens): void {
  setStorageSync('userName', identifier)
  storeTokens(tokens)
  // the form has no separate account entry
  setStorageSync('account', '')
  if (identifier) setStorageSync('lastLoginAccount', identifier)
}

/** What a registration leaves on the phone. */
export function storeRegistration(phone: string, tokens: SignInTokens): void {
  storeTokens(tokens)
  setStorageSync('userName', phone)
  setStorageSync('userPhone', phone)
  setStorageSync('countryCode', COUNTRY_CODE)
}

/** The identifier the form starts with: the last one signed in with, as stored. */
export function storedLastIdentifier(): string {
  const v = getStorageSync('lastLoginAccount')
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' ? v : ''
}

export const rememberIsOn = (): boolean => getStorageSync('rememberPassword') === true

/** The remembered password, or "" when there is none or the store cannot be read. */
export async function readRememberedPassword(): Promise<string> {
  try {
    return (await secureCredentials.read(REMEMBERED_PASSWORD_ID)) ?? ''
  } catch (e) {
    console.warn('[login] reading the remembered password failed:', e instanceof Error ? e.message : e)
    return ''
  }
}

export async function keepRememberedPassword(password: string): Promise<void> {
  try {
    await secureCredentials.save(REMEMBERED_PASSWORD_ID, password)
  } catch (e) {
    console.warn('[login] saving the remembered password failed:', e instanceof Error ? e.message : e)
  }
}

export async function forgetRememberedPassword(): Promise<void> {
  try {
    await secureCredentials.remove(REMEMBERED_PASSWORD_ID)
  } catch (e) {
    console.warn('[login] removing the remembered password failed:', e instanceof Error ? e.message : e)
  }
}

/** After a password sign-in: keep or drop the password as remember-me says. */
export async function applyRememberMe(remember: boolean, password: string): Promise<void> {
  await forgetting
  if (remember) await keepRememberedPassword(password)
  else await forgetRememberedPassword()
  setStorageSync('rememberPassword', remember)
}

/**
 * Where a signed-in user goes: the health profile when the service's record lacks
 * one of the five health fields (or cannot be read), otherwise the home tab.
 * Resolves with the address it opened.
 */
export async function routeAfterSignIn(): Promise<string> {
  let complete = false
  try {
    const reply = await userApi.getPersonalDetails()
    complete = isHealthProfileComplete(reply)
  } catch (e) {
    console.error('获取用户个人信息失败:', e instanceof Error ? e.message : e)
  }
  const next = complete ? ROUTE.home : url(ROUTE.healthProfile, { from: 'login' })
  const go = complete ? switchTab({ url: next }) : navigateTo({ url: next })
  await go.catch((e: unknown) => console.error('[login] the move after signing in failed:', e))
  return next
}
