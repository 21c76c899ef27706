/*
 * Builds tokens by hand and checks which user id is read from them, and that unreadable ones give
 * undefined instead of throwing. Malformed tokens are turned away before decoding; those with
 * three parts but a bad payload fail during it and leave a warning.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeJwtPayload, getUserIdFromToken } from './jwt'

const header = Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url')

/**
 * The last part is a fixed text, which is enough because the signature is not checked when the
 * payload is read.
 */
function token(payload: unknown, encoding: 'base64url' | 'base64' = 'base64url'): string {
  return `${header}.${Buffer.from(JSON.stringify(payload)).toString(encoding)}.c2ln`
}

describe('getUserIdFromToken', () => {
  it.each([
    ['userId first', { userId: 7, user_id: 8, id: 9 }, 7],
    ['then user_id', { user_id: 'u-8', id: 9 }, 'u-8'],
    ['then id', { id: 9 }, 9],
    ['a null userId falls through', { userId: null, id: 9 }, 9],
    ['none of them', { sub: 'x' }, undefined],
  ])('%s', (_, payload, expected) => {
    expect(getUserIdFromToken(token(payload))).toBe(expected)
  })

  it('reads a Base64url payload with "-" and "_" in it, and plain padded Base64', () => {
    const payload = { userId: 42, name: '沐禾??>>~~~', pad: 'x' }
    const url = token(payload)
    // Makes sure the sample really contains characters that differ from plain Base64; otherwise
    // the test would pass without exercising the conversion.
    expect(url.split('.')[1]).toMatch(/[-_]/)
    expect(getUserIdFromToken(url)).toBe(42)

    const plain = token(payload, 'base64')
    expect(plain.split('.')[1]).toMatch(/[+/=]/)
    expect(getUserIdFromToken(plain)).toBe(42)
    expect(decodeJwtPayload(plain)).toEqual(payload)
  })

  it.each([
    ['not a text', 12345],
    ['empty', ''],
    ['two parts', `${header}.${Buffer.from('{"id":1}').toString('base64url')}`],
    ['four parts', `${token({ id: 1 })}.x`],
  ])('gives nothing for a token that is %s', (_, t) => {
    expect(getUserIdFromToken(t)).toBeUndefined()
  })

  it.each([
    ['not Base64', `${header}.%%%.sig`],
    ['not JSON', `${header}.${Buffer.from('not json').toString('base64url')}.sig`],
    ['not a record', `${header}.${Buffer.from('[1]').toString('base64url')}.sig`],
  ])('logs and gives nothing for a payload that is %s, without logging the token', (_, t) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(getUserIdFromToken(t)).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('解析 JWT token 失败:', expect.any(String))
    // The warning may carry the reason for the failure, but not the encoded payload.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(t.split('.')[1])
  })
})
