// The order centre's service access, and the reading of its answers through their contracts. Its
// service is not set up, so every call fails at once with the same message and nothing reaches the network.
import type * as v from 'valibot'
import { CENTRE_OK } from '@/contracts/orderCentre'
import { isRecord } from '@/utils/guards'
import { readReply } from './reply'

export const SHOP_NOT_CONFIGURED = '商城接口尚未配置'

export function shopRequest(...args: unknown[]): Promise<never> {
  console.warn('[shopRequest] 商城接口尚未配置，参数:', args.length > 0 ? args : '无')
  return Promise.reject(new Error(SHOP_NOT_CONFIGURED))
}

/** An order centre answer read through its call's contract: a success with its data, or a refusal's message. */
export type CentreAnswer<T> = { ok: true; data: T } | { ok: false; message: string }

/**
 * The reader of one call's answer: a success (code 200) whose `data` does not fit `schema` is a
 * BadReplyError; anything else is a refusal with its message ("" when it has none).
 */
export const readCentre =
  <S extends v.GenericSchema>(schema: S, call: string) =>
  (res: unknown): CentreAnswer<v.InferOutput<S>> => {
    if (!isRecord(res) || res.code !== CENTRE_OK)
      return { ok: false, message: isRecord(res) && typeof res.message === 'string' ? res.message : '' }
    return { ok: true, data: readReply(schema, res.data, call) }
  }

export default shopRequest
