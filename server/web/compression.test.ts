import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MAC, startTestServer, type TestServer } from '../test-support.ts'
import { COMPRESS_MIN_BYTES, KeptReply, preferredEncoding } from './compression.ts'

describe('preferredEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ] as const)('answers "%s" with %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected)
  })
})

describe('KeptReply', () => {
  it('compresses once per encoding and leaves a small reply as it is', () => {
    const big = new KeptReply(JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => ({ i, v: 5.5 })) }))
    const br = big.body('br')
    expect(Buffer.isBuffer(br)).toBe(true)
    expect(big.body('br')).toBe(br)
    expect(gunzipSync(big.body('gzip') as Buffer).toString()).toBe(big.json)
    expect(big.body(null)).toBe(big.json)
    const small = new KeptReply('{"code":200}')
    expect(small.body('br')).toBe('{"code":200}')
  })
})

describe('compressed replies', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer()
    token = (await s.signIn()).accessToken
  })
  afterAll(() => s.close())

  const ask = (url: string, method: 'GET' | 'POST', body: unknown, encodings?: string) =>
    s.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as object }),
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(encodings ? { 'accept-encoding': encodings } : {}),
      },
    })

  const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const

  it.each([
    ['the month readings', '/api/device/queryData', 'POST', { mac: DEMO_MAC, timeRange: 'month' }],
    ['the year readings', '/api/device/queryData', 'POST', { mac: DEMO_MAC, timeRange: 'year' }],
    ['the provinces', '/api/mall/p/area/listByPid?pid=0', 'GET', undefined],
  ] as const)('%s decode to the same JSON, by brotli or gzip, asked again or not', async (_l, url, method, body) => {
    const plain = await ask(url, method, body)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES)
    for (const encoding of ['br', 'gzip', 'br'] as const) {
      const res = await ask(url, method, body, encoding === 'br' ? 'gzip, deflate, br' : 'gzip')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toContain('application/json')
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(JSON.parse(decoders[encoding](res.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('sends a small reply as it is', async () => {
    const res = await ask('/api/device/queryData', 'POST', { mac: 'AA:BB:CC:DD:EE:FF', timeRange: 'day' }, 'br')
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().data).toBeNull()
  })
})
