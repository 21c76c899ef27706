// The shapes every service reply and failure is read through.

/** A service reply: its code, its message and the data of the call. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A plain object (not null, not an array), readable key by key. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Whether the reply's `code` is one of the codes the call accepts (default: 200). */
export function isAccepted(reply: unknown, codes: readonly number[] = [200]): boolean {
  return isRecord(reply) && typeof reply.code === 'number' && codes.includes(reply.code)
}
