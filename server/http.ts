import type { FastifyReply, FastifyRequest } from 'fastify'

/** The main service's reply record. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = 'success'): Envelope<T> => ({ code: 200, msg, data })

/** The reply of user lookups and sharing calls: the record sits one level down, under code 20000. */
export const nested = <T>(data: T, msg = 'success'): Envelope<Envelope<T>> => ({
  code: 200,
  msg,
  data: { code: 20000, msg, data },
})

/** A refusal the caller should see: its HTTP status and the envelope's code and message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: number = status,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const notFound = (msg: string) => new ApiError(404, msg)
export const forbidden = (msg: string) => new ApiError(403, msg)
export const conflict = (msg: string) => new ApiError(409, msg)

/** The answer that makes the app refresh its access token and replay the call. */
export const TOKEN_NEEDS_REFRESH = 'Unauthorized: Token needs refresh'
export const REFRESH_CODE = 40101

declare module 'fastify' {
  interface FastifyRequest {
    /** set by the sign-in guard on routes that need a user */
    userId: number
    sessionId: string
  }
}

export function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  return reply.status(err.status).send({ code: err.code, msg: err.message, data: null })
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization
  return typeof h === 'string' ? h : undefined
}

/**
 * A refusal in the nested form: the callers of lookups and sharing read only the inner record (its
 * `code`, and `message` for the text), so the refusal travels with HTTP 200.
 */
export const nestedRefusal = (err: ApiError) => ({
  code: err.code,
  msg: err.message,
  data: { code: err.code * 100, msg: err.message, message: err.message, data: null },
})

/** Runs a nested-reply handler, turning its refusals into nested ones. */
export async function nestedReply<T>(work: () => T | Promise<T>) {
  try {
    return await work()
  } catch (err) {
    if (err instanceof ApiError) return nestedRefusal(err)
    throw err
  }
}
