import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support.ts'

describe('serving the app', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    s = await startTestServer()
    // the app's files, as a build leaves them; made after the server started, as with `npm run build`
    dist = join(s.dataDir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static', 'images'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>沐禾</title>')
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    writeFileSync(join(dist, 'static', 'images', 'logo.png'), 'png')
  })
  afterAll(() => s.close())

  const get = (url: string) => s.app.inject({ method: 'GET', url })

  it.each(['/', '/index.html', '/pages/index/home', '/pagesA/detail/velmoria'])(
    'answers %s with the app page, not cached',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>沐禾</title>')
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it('serves hashed assets for a year and other files revalidated', async () => {
    const asset = await get('/assets/index-3f9a1c.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    const picture = await get('/static/images/logo.png')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['a missing file', '/assets/gone-000000.js', 'text/plain'],
    ['an unknown service path', '/api/nothing/here', 'application/json'],
    ['a path that climbs out', '/uploads/../velmora.db', ''],
  ])('does not serve %s', async (_label, url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    if (type) expect(res.headers['content-type']).toContain(type)
    expect(res.body).not.toContain('SQLite')
  })

  it('answers an unknown service path in the envelope', async () => {
    expect((await get('/api/nothing')).json()).toMatchObject({ code: 404, data: null })
  })
})

describe('before the app is built', () => {
  it('says how to build it instead of a blank page', async () => {
    const s = await startTestServer()
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('npm run build')
    } finally {
      await s.close()
    }
  })
})
