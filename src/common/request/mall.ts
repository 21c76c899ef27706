// The mall call. Mall calls do not go through the main service's client: they carry
// the bare access token (no "Bearer "), never refresh it, and every answer is read
// whatever its HTTP status. An expired session simply yields answers without data.
import {
  getApp,
  removeStorageSync,
  removeTabBarBadge,
  request as platformRequest,
  setTabBarBadge,
  showToast,
  type HttpMethod,
  type HttpResponse,
  type RequestTask,
} from '@/kit'
import type * as v from 'valibot'
import { isRecord } from '@/utils/guards'
import { describeFailure, noAnswerText } from '@/utils/replies'
import { readReply } from './reply'
import { paymentStatus, type PaymentStatusRead } from '@/contracts/mall'
import { BASE_URL, currentSession, storedText } from './session'
import { languageHeader } from './language'

/** The body of every mall answer; `code` "00000" is success. */
export interface MallEnvelope<T = any> {
  code?: string
  msg?: string
  data?: T
  success?: boolean
  message?: string
}

/** A paged payload (order list, products of a tag). */
export interface MallPage<T = any> {
  records?: T[]
  current?: number
  pages?: number
}

export const MALL_OK = '00000'

/** The platform's request time-out, which mall calls keep (they set none of their own). */
export const MALL_TIMEOUT_MS = 60000

/** The mall service's base address. */
export const SHOP_URL: string = `${BASE_URL}/api/mall`

/** The mall tab of the tab bar. */
export const MALL_TAB_INDEX = 2

/** Exactly the four headers of a mall call, read from storage and the app's language at the moment of the call. */
export function mallHeaders(): Record<string, string> {
  return {
    ...languageHeader(),
    Authorization: storedText('accessToken'),
    'x-refresh-token': storedText('refreshToken'),
    'Content-Type': 'application/json',
  }
}

/**
 * A mall path with values put in: each value is percent-encoded, so that an id or
 * order number cannot change the address (mallPath`/p/address/addrInfo/${addrId}`).
 */
export function mallPath(parts: TemplateStringsArray, ...values: unknown[]): string {
  return parts.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  )
}

/** One mall call; resolves with the whole answer of any status, rejects ({ errMsg }) when none came. */
export function mallRequest<T = any>(method: HttpMethod, path: string, data?: unknown): RequestTask<MallEnvelope<T>> {
  return platformRequest<MallEnvelope<T>>({
    url: `${SHOP_URL}${path}`,
    method,
    data: data ?? (method === 'GET' ? undefined : {}),
    header: mallHeaders(),
    timeout: MALL_TIMEOUT_MS,
    dataType: 'json',
  })
}

function envelopeOf<T>(response: HttpResponse<unknown>): MallEnvelope<T> {
  return isRecord(response.data) ? (response.data as MallEnvelope<T>) : {}
}

function call<T>(method: HttpMethod, path: string, data?: unknown): Promise<MallEnvelope<T>> {
  return mallRequest<T>(method, path, data).then(envelopeOf<T>, (failure: unknown) => {
    console.error(`[商城 ${method}] 网络异常:`, { path: path.split('?')[0], failure })
    throw failure
  })
}

/** Mall calls that hand back the envelope (an empty one when the body is not a record). */
export const mall = {
  get: <T = any>(path: string, data?: unknown) => call<T>('GET', path, data),
  post: <T = any>(path: string, data?: unknown) => call<T>('POST', path, data),
  put: <T = any>(path: string, data?: unknown) => call<T>('PUT', path, data),
  delete: <T = any>(path: string, data?: unknown) => call<T>('DELETE', path, data),
}

export function isMallOk(envelope: MallEnvelope | null | undefined): boolean {
  return envelope?.code === MALL_OK
}

/**
 * A mall answer read through its call's contract: a success (code "00000", and `success` not false)
 * carries its `data` as the contract reads it; a refusal (or a body that is no answer record) carries
 * its code and message, no data.
 */
export type MallAnswer<T> =
  | { ok: true; code: string; msg: string; data: T }
  | { ok: false; code?: string; msg?: string; message?: string; data: null }

/**
 * The reader of one call's answer: a success whose `data` does not fit `schema` is a BadReplyError
 * (named after `call` in the log), which the screen shows as its call's failure.
 */
export const readMall =
  <S extends v.GenericSchema>(schema: S, call: string) =>
  (envelope: MallEnvelope): MallAnswer<v.InferOutput<S>> =>
    envelope.code === MALL_OK && envelope.success !== false
      ? { ok: true, code: MALL_OK, msg: envelope.msg ?? '', data: readReply(schema, envelope.data, call) }
      : { ok: false, code: envelope.code, msg: envelope.msg, message: envelope.message, data: null }

/** The notice for a mall call that got no answer; it takes the place of any loading indicator. */
export function reportNoAnswer(): void {
  showToast({ title: noAnswerText(), icon: 'none', duration: 2000, mask: true })
}

/**
 * The notice for a mall call that failed: no answer, or an answer its contract cannot read (told as
 * `fallback`); like the no-answer notice it takes the place of any loading indicator.
 */
export function reportMallFailure(error: unknown, fallback: string): void {
  showToast({ title: describeFailure(error, fallback).text, icon: 'none', duration: 2000, mask: true })
}

/** The payment state of orders; hands back the kit's whole answer (its `data` is the envelope). */
export function getPaymentStatus(orderNumbers: string): RequestTask<MallEnvelope> {
  return mallRequest('GET', mallPath`/p/myOrder/paymentStatus?orderNumber=${orderNumbers}`, {})
}

/** The payment state of orders, read through its contract (a BadReplyError when it does not fit). */
export async function paymentStatusOf(orderNumbers: string): Promise<MallAnswer<PaymentStatusRead>> {
  return readMall(paymentStatus, 'paymentStatus')(envelopeOf(await getPaymentStatus(orderNumbers)))
}

function showCartCount(count: number): Promise<void> {
  getApp().globalData.totalCartCount = count
  const shown =
    count > 0
      ? setTabBarBadge({ index: MALL_TAB_INDEX, text: String(count) })
      : removeTabBarBadge({ index: MALL_TAB_INDEX })
  return shown.catch((e: unknown) => console.warn('Could not update the cart badge:', e))
}

/** Forgets the cart count of an account whose session ended: no badge, no `totalCartCount`. */
export function forgetCartCount(): void {
  delete getApp().globalData.totalCartCount
  removeTabBarBadge({ index: MALL_TAB_INDEX }).catch((e: unknown) =>
    console.warn('Could not update the cart badge:', e),
  )
}

/**
 * Counts the cart again and shows the count on the mall tab's badge and in `totalCartCount`; a count that
 * answers after its session ended shows nothing.
 */
export async function getCartCount(): Promise<void> {
  const session = currentSession()
  if (!storedText('accessToken')) {
    removeStorageSync('accessToken')
    removeStorageSync('refreshToken')
    return
  }
  let count = 0
  try {
    const envelope = envelopeOf<unknown>(await mallRequest('GET', '/p/shopCart/prodCount'))
    const n = Number(envelope.data)
    count = Number.isFinite(n) && n > 0 ? n : 0
  } catch (error) {
    console.error('获取购物车数量失败:', error)
  }
  if (session !== currentSession()) return
  await showCartCount(count)
}
