import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-support.ts'

describe('caching of replies', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer()
    token = (await s.signIn()).accessToken
    const dist = join(s.dataDir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>沐禾</title>')
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    mkdirSync(join(s.app.services.config.uploadsDir, 'avatar'), { recursive: true })
    writeFileSync(join(s.app.services.config.uploadsDir, 'avatar', 'a.png'), 'png')
  })
  afterAll(() => s.close())

  it.each([
    ['GET', '/api/user/personalDetails/getById', undefined],
    ['GET', '/api/mall/p/shopCart/prodCount', undefined],
    ['GET', '/api/mall/p/address/list', undefined],
    ['POST', '/harbor-uaa/oauth/token', { grant_type: 'refresh_token', refresh_token: 'unknown' }],
    ['POST', '/api/user/appLogin/password', { account: '13800138000', password: 'Wrong2025' }],
    ['GET', '/api/no/such/call', undefined],
  ] as const)('keeps %s %s out of every cache', async (method, url, body) => {
    const res = await s.call(method, url, body, token)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it("keeps the assistant's answer stream out of caches", async () => {
    const sessionId = (await s.call('POST', '/api/aigc/chat/session', {}, token)).json().data.sessionId
    const res = await s.call('POST', '/api/aigc/chat', { question: '你好', sessionId }, token)
    expect(res.headers['content-type']).toContain('text/event-stream')
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('keeps a signed-out reply out of caches too', async () => {
    const res = await s.call('GET', '/api/user/personalDetails/getById')
    expect(res.statusCode).toBe(401)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/api/mall/pictures/biscuit.png', 'public, max-age=86400'],
    ['/uploads/avatar/a.png', 'public, max-age=86400'],
    ['/api/uploads/avatar/a.png', 'public, max-age=86400'],
  ])('leaves the caching of the file %s as it is', async (url, caching) => {
    const res = await s.call('GET', url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(caching)
  })
})
