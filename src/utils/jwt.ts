// Reading the payload of an access token on the phone. The token is not verified
// here; the service does that. We only need the user id it names.

/** Decodes Base64url (or plain Base64, padded or not) to UTF-8 text; throws on bad input. */
export function decodeBase64Url(text: string): string {
  let b64 = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '')
  if (b64.length % 4 === 1) throw new Error('invalid base64 length')
  b64 += '='.repeat((4 - (b64.length % 4)) % 4)
  const binary = atob(b64)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/** The JSON record in a JWT's middle part, or null when the token is not a readable JWT. */
export function decodeJwtPayload(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string' || token === '') return null
  const parts = token.split('.')
  if (parts.length !== 3) return null
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]))
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('payload is not a record')
    }
    return payload as Record<string, unknown>
  } catch (e) {
    // Only the reason: the token itself never goes to the log.
    console.warn('解析 JWT token 失败:', e instanceof Error ? e.message : String(e))
    return null
  }
}

export type UserId = string | number

/** The user id carried by the token under `userId`, `user_id` or `id`. */
export function getUserIdFromToken(token: unknown): UserId | undefined {
  const payload = decodeJwtPayload(token)
  if (!payload) return undefined
  for (const key of ['userId', 'user_id', 'id']) {
    const v = payload[key]
    if (typeof v === 'string' || typeof v === 'number') return v
  }
  return undefined
}
