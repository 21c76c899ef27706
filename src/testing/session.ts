// Test helpers for the session: stored values and the token service's answer.
import { BASE_URL } from '@/common/request'
import { fakePlatform, type FakeAnswer } from '@/kit/testing'

/** The token service's address. */
export const TOKEN_URL = `${BASE_URL}/harbor-uaa/oauth/token`

/** Stores each value under its key, as a previous run of the app would have. */
export function store(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) fakePlatform().storage.set(k, v)
}

/** What the token service answers from now on. */
export function answerToken(answer: FakeAnswer | (() => FakeAnswer)): void {
  fakePlatform().http.on('POST', TOKEN_URL, answer)
}

/** An access token (not signed) that names `userId`, as the service's tokens do. */
export function tokenOf(userId: number | string): string {
  return `h.${btoa(JSON.stringify({ userId }))}.s`
}
