import { badRequest } from './http.ts'

// Small validators for request input. Each returns the clean value or throws a 400 whose message the
// app shows as it is, so the messages are written for the user.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export type Input = Record<string, unknown>

/** The body or query as a record; anything else (an array, a bare value) is refused. */
export function record(value: unknown): Input {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求参数格式错误')
  return value as Input
}

/** A mainland-China mobile number, given as text or as a number. */
export function phone(value: unknown, label = '手机号'): string {
  if (value === undefined || value === null || value === '') throw badRequest(`请输入${label}`)
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!PHONE_PATTERN.test(text)) throw badRequest(`${label}格式错误`)
  return text
}

export function text(
  value: unknown,
  label: string,
  { min = 1, max = 200, optional = false }: { min?: number; max?: number; optional?: boolean } = {},
): string | undefined {
  if (value === undefined || value === null || (optional && value === '')) {
    if (optional) return undefined
    throw badRequest(`请输入${label}`)
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${label}格式错误`)
  const s = String(value).trim()
  // counted as the user sees them (code points), as the app counts: an emoji is one character, not two
  const length = [...s].length
  if (length < min) throw badRequest(min <= 1 ? `请输入${label}` : `${label}至少${min}个字符`)
  if (length > max) throw badRequest(`${label}不能超过${max}个字符`)
  return s
}

export function requiredText(value: unknown, label: string, limits: { min?: number; max?: number } = {}): string {
  return text(value, label, limits) as string
}

export function int(
  value: unknown,
  label: string,
  { min, max, optional = false }: { min?: number; max?: number; optional?: boolean } = {},
): number | undefined {
  if (value === undefined || value === null || value === '') {
    if (optional) return undefined
    throw badRequest(`请输入${label}`)
  }
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isInteger(n)) throw badRequest(`${label}必须是整数`)
  if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
    throw badRequest(`${label}应在${min ?? ''}到${max ?? ''}之间`)
  }
  return n
}

export function requiredInt(value: unknown, label: string, limits: { min?: number; max?: number } = {}): number {
  return int(value, label, limits) as number
}

/** A positive row id, from a path, a query or a body. */
export function id(value: unknown, label = 'id'): number {
  return requiredInt(value, label, { min: 1, max: Number.MAX_SAFE_INTEGER })
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`${label}必须是 ${allowed.join(' / ')} 之一`)
  }
  return value as T
}

/** A calendar date YYYY-MM-DD that exists, not in the future, not before 1900. */
export function birthday(value: unknown, today: Date): string {
  const s = requiredText(value, '生日', { max: 10 })
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  const date = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  if (!m || !date || date.getUTCMonth() !== +m[2] - 1 || date.getUTCDate() !== +m[3]) {
    throw badRequest('生日格式应为 YYYY-MM-DD')
  }
  // today as the user's calendar reads it (the local date), not the UTC one
  const p = (n: number) => String(n).padStart(2, '0')
  const localToday = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`
  if (+m[1] < 1900 || s > localToday) throw badRequest('生日不在有效范围内')
  return s
}

/** 8 to 16 characters with at least one digit and one Latin letter. */
export function newPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw badRequest('请输入新密码')
  if (value.length < 8 || value.length > 16 || !/\d/.test(value) || !/[A-Za-z]/.test(value)) {
    throw badRequest('密码必须是8-16位且包含数字和英文')
  }
  return value
}

export function smsCode(value: unknown): string {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!s) throw badRequest('请输入验证码')
  if (!/^\d{4,10}$/.test(s)) throw badRequest('验证码格式错误')
  return s
}
