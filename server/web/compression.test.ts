/*
 * Checks how replies are compressed, from reading an Accept-Encoding header up to whole answers of
 * a running server. The KeptReply and ReplyCache suites work in memory and follow bytes: a reply
 * reports each change in its compressed forms through onGrow, and the cache adds that to its total
 * and may drop older replies. The last two suites each start a server of their own, send requests
 * by inject, which hands back the payload undecoded, and close it afterwards.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../scripts/precompress.ts'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_MAC, startTestServer, type TestServer } from '../test-support.ts'
import { COMPRESS_MIN_BYTES, KeptReply, ReplyCache, preferredEncoding } from './compression.ts'

describe('preferredEncoding', () => {
  // A name the header leaves out takes the weight of *, or 0 without one. For "*;q=0, gzip" br
  // falls to 0 and gzip keeps its default of 1, so gzip is chosen; for "*" alone both weigh 1 and
  // br, tried first, wins.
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
  // readings-like JSON, on which the kept settings gain over the fast ones
  const readings = JSON.stringify({
    data: Array.from({ length: 3000 }, (_, i) => ({
      createTime: `2026-06-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
      bloodSugar: ((i * 7919) % 80) / 10 + 4,
      mealTime: i % 3,
    })),
  })

  it('compresses once per encoding, the same work for callers asking while it is made', async () => {
    const big = new KeptReply(readings)
    const br = big.body('br')
    // This is the second use, so it also starts the smaller form; the stored promise is replaced
    // only once that form is done, which is why the very same promise still comes back.
    expect(big.body('br')).toBe(br)
    expect(brotliDecompressSync(await br).toString()).toBe(readings)
    expect(gunzipSync(await big.body('gzip')).toString()).toBe(readings)
    expect(big.body(null)).toBe(big.plain)
  })

  it('makes a form handed out again smaller, counting what it holds', async () => {
    const big = new KeptReply(readings)
    const added: number[] = []
    big.onGrow = (bytes) => added.push(bytes)
    const fast = await big.body('br')
    expect(await big.body('br')).toBe(fast) // the second use starts the smaller form
    // The smaller form is made in the background with no promise handed out, so the test polls for
    // its size report. The form is swapped before that report, so the next ask gets the small one.
    await vi.waitFor(() => expect(added).toHaveLength(2))
    const small = await big.body('br')
    expect(small.length).toBeLessThan(fast.length)
    expect(brotliDecompressSync(small).toString()).toBe(readings)
    // The second report is negative, the difference between the forms, so the two add up to
    // small.length and the fast form is no longer counted.
    expect(added).toEqual([fast.length, small.length - fast.length])
    expect(big.bytes).toBe(Buffer.byteLength(readings) + small.length)
  })

  it('leaves a small reply as it is', () => {
    const small = new KeptReply('{"code":200}')
    expect(small.body('br')).toBe(small.plain)
    expect(small.bytes).toBe(12)
  })
})

describe('ReplyCache', () => {
  /** a reply of exactly `bytes` bytes of JSON */
  const reply = (bytes: number) => new KeptReply(`"${'x'.repeat(bytes - 2)}"`)

  it('lets the replies used longest ago go when the bytes would pass the bound', () => {
    const cache = new ReplyCache(100, 1000)
    const [a, b, c] = [reply(400), reply(300), reply(200)]
    cache.set('a', a)
    cache.set('b', b)
    cache.set('c', c)
    expect(cache.bytes).toBe(900)
    expect(cache.get('a')).toBe(a) // a is now the most recently used
    // 900 + 250 = 1150 passes the bound of 1000. The order is now b, c, a, d, so b goes and 850
    // bytes stay.
    cache.set('d', reply(250))
    expect([cache.get('b'), cache.get('c'), cache.get('a')]).toEqual([undefined, c, a])
    expect(cache.bytes).toBe(850)
    // A reply of exactly the bound is kept, but nothing fits beside it: d, c and a go in turn
    // until 1000 bytes are left, which is not above the bound.
    cache.set('e', reply(1000))
    expect(cache.size).toBe(1)
    expect(cache.bytes).toBe(1000)
  })

  it('keeps no reply larger than the whole bound, and leaves the others', () => {
    const cache = new ReplyCache(100, 1000)
    cache.set('a', reply(600))
    // Refused before it is stored; had it gone in first, trimming from the oldest would have
    // dropped a as well.
    cache.set('huge', reply(1001))
    expect(cache.get('huge')).toBeUndefined()
    expect(cache.get('a')).toBeDefined()
    expect(cache.bytes).toBe(600)
  })

  it('counts entries too, and a key set again only once', () => {
    const cache = new ReplyCache(2, 1_000_000)
    cache.set('a', reply(10))
    // Setting a key again first takes off the old reply's 10 bytes, so the total below is 20 + 30
    // = 50 and not 60.
    cache.set('a', reply(20))
    cache.set('b', reply(30))
    expect(cache.bytes).toBe(50)
    cache.set('c', reply(40))
    expect([cache.get('a'), cache.size, cache.bytes]).toEqual([undefined, 2, 70])
  })

  it('counts compressed forms as they are made, and lets others go to make room for them', async () => {
    const json = JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ i, createTime: `2026-06-15 10:${i % 60}` })))
    const big = new KeptReply(json)
    const plain = Buffer.byteLength(json)
    const cache = new ReplyCache(100, plain + 2000)
    cache.set('old', reply(1500))
    cache.set('big', big)
    expect(cache.bytes).toBe(plain + 1500)
    // The form's size is reported before this promise resolves, so the cache has already trimmed
    // when the await ends.
    const br = await big.body('br')
    // the form takes more than the 500 bytes left: the older reply goes
    expect(br.length).toBeGreaterThan(500)
    expect(cache.get('old')).toBeUndefined()
    expect(cache.bytes).toBe(plain + br.length)
    // a reply no longer kept is no longer counted when its forms are made
    cache.delete('big')
    // The deletion took off the plain bytes and the br form together and cleared onGrow, so the
    // gzip form grows the reply but not the cache's total.
    await big.body('gzip')
    expect(cache.bytes).toBe(0)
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
    // br comes twice so that a repeated ask is covered too; its header names br last, so the
    // server's order has to count, not the caller's.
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

describe('the app files', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
    const dist = join(s.dataDir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>沐禾</title>')
    writeFileSync(
      join(dist, 'assets', 'app-1a2b3c.js'),
      `export const text = ${JSON.stringify('沐禾 血糖 '.repeat(3000))}`,
    )
    // Has to follow the writes, since it compresses the files it finds and puts the .br and .gz
    // copies beside them.
    await precompressDir(dist)
  })
  afterAll(() => s.close())

  it.each([
    ['br', '.br'],
    ['gzip', '.gz'],
  ])('go as the copy the build compressed at its best (%s), not compressed again', async (encoding, suffix) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/app-1a2b3c.js',
      headers: { 'accept-encoding': encoding },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Compared byte for byte with the copy on disk: decoding to the same text would not tell it
    // from a reply compressed on the fly.
    expect(res.rawPayload.equals(readFileSync(join(s.dataDir, 'no-dist', 'assets', `app-1a2b3c.js${suffix}`)))).toBe(
      true,
    )
  })
})
