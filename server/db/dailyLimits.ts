import { ApiError } from '../http.ts'

export const DAY_MS = 24 * 3600_000

/**
 * Refuses one more of something an account creates when it already made `limit` of them in the last 24
 * hours. Called in the write transaction that then inserts it, with the count read from the rows stored.
 */
export function refuseOverDailyLimit(count: number, limit: number, message: (limit: number) => string): void {
  if (count >= limit) throw new ApiError(429, message(limit))
}
