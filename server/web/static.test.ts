/*
 * Checks what a browser gets from the built app's addresses: files in their compressed copies, the
 * app page for addresses without a file, cache lifetimes, WebP in place of PNG, and refusals. The
 * main suite starts one server, then writes a small build into its data folder and precompresses
 * it; the tests only read from there, so they don't depend on each other's order. The last suite
 * starts a server with no build at all to see its 503 answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress.ts'
import { startTestServer, type TestServer } from '../test-support.ts'

describe('serving the app', () => {
  let s: TestServer
  let dist: string
  const script = `console.log(${JSON.stringify('沐禾 '.repeat(2000))})`
  beforeAll(async () => {
    s = await startTestServer()
    // the app's files, as a build leaves them; made after the server started, as with `npm run build`
    dist = join(s.dataDir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static', 'images'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>沐禾</title>')
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), script)
    // The picture bodies are short distinct words, so a reply shows which file was sent. empty.png
    // gets no WebP beside it, to cover the fall back to PNG.
    writeFileSync(join(dist, 'static', 'images', 'logo.png'), 'png')
    writeFileSync(join(dist, 'static', 'images', 'logo.webp'), 'webp')
    writeFileSync(join(dist, 'static', 'images', 'empty.png'), 'only png')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"沐禾"}')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    await precompressDir(dist)
  })
  afterAll(() => s.close())

  const get = (url: string, encodings?: string) =>
    s.app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=0', 'gzip', gunzipSync],
  ] as const)('answers an asset asked with "%s" with its %s copy', async (accepted, encoding, decode) => {
    const res = await get('/assets/index-3f9a1c.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The script is about 14,000 bytes of repeated text, so the limit is about 2,800; a reply sent
    // plain would fail here.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 5)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it.each([undefined, 'identity'])('answers an asset asked with %s as the plain file', async (accepted) => {
    const res = await get('/assets/index-3f9a1c.js', accepted)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  // The addresses take different ways to one page: the first two are found as index.html, the
  // others match the routes of the screen folders, which send the page without looking for a file
  // of that name.
  it.each(['/', '/index.html', '/pages/index/home', '/pagesA/detail/velmoria'])(
    'answers %s with the app page, not cached',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>沐禾</title>')
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  // Node warns when one response gathers too many listeners, which extra hops between handlers can
  // cause. The first two addresses have a route of their own; /somewhere/else reaches the page
  // through the not-found handler, the longer way.
  it("answers page addresses, a screen's or any other, without warnings from the server process", async () => {
    const warnings: string[] = []
    const onWarning = (w: Error) => warnings.push(`${w.name}: ${w.message}`)
    process.on('warning', onWarning)
    try {
      for (const url of ['/pages/index/home', '/pagesA/detail/velmoria?id=3', '/somewhere/else']) {
        const res = await get(url)
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('<title>沐禾</title>')
      }
      // a warning goes out on the next tick
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      // The listener sits on the whole process, so it is taken off even when a check fails.
      process.off('warning', onWarning)
    }
    expect(warnings).toEqual([])
  })

  // The extension decides: the /pages/ route passes home.js to the not-found handler, which
  // answers 404 for a path with an extension. With the page and a 200 instead, a browser would be
  // handed HTML where it asked for a script.
  it('keeps a file name under a screen folder a file: missing, not the page', async () => {
    const res = await get('/pages/index/home.js')
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('text/plain')
  })

  it('sends the web app manifest as one, and has the service worker asked for again on every check', async () => {
    const manifest = await get('/manifest.webmanifest')
    expect(manifest.statusCode).toBe(200)
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(manifest.json()).toEqual({ name: '沐禾' })
    const worker = await get('/sw.js', 'br, gzip')
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['content-type']).toContain('javascript')
    expect(worker.headers['cache-control']).toBe('no-cache')
    // the page that registers it sits at the root: the worker's own folder is its scope
    expect(worker.headers['service-worker-allowed']).toBe('/')
    // the security policy lets the app's own scripts run as workers
    expect(worker.headers['content-security-policy']).toMatch(/worker-src 'self'/)
  })

  // 31536000 seconds are 365 days, fit only for names that change with the content. Pictures keep
  // their names, so they get 86400 (a day) and then 2592000 (30 days) of being shown while the
  // browser asks again.
  it('keeps hashed assets a year, compressed or not, pictures a day (then shown while asked again), and has the page revalidated', async () => {
    for (const accepted of [undefined, 'br']) {
      const asset = await get('/assets/index-3f9a1c.js', accepted)
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    const picture = await get('/static/images/logo.png', 'br, gzip')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=2592000')
    // asked again, an unchanged picture is a short "not modified"
    const again = await s.app.inject({
      method: 'GET',
      url: '/static/images/logo.png',
      headers: { 'if-none-match': String(picture.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(picture.headers['content-encoding']).toBeUndefined()
    const page = await get('/index.html', 'br')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['cache-control']).not.toContain('max-age')
  })

  it.each([
    [
      'a browser that takes WebP',
      '/static/images/logo.png',
      'image/avif,image/webp,image/apng,*/*;q=0.8',
      'webp',
      'image/webp',
    ],
    ['a caller that asks for PNG', '/static/images/logo.png', 'image/png', 'png', 'image/png'],
    ['a caller that names no type', '/static/images/logo.png', undefined, 'png', 'image/png'],
    ['a caller that refuses WebP', '/static/images/logo.png', 'image/webp;q=0, */*', 'png', 'image/png'],
    ['a picture drawn only as PNG', '/static/images/empty.png', 'image/webp,*/*', 'only png', 'image/png'],
    ['the WebP by its own name', '/static/images/logo.webp', undefined, 'webp', 'image/webp'],
  ])('answers %s for %s', async (_label, url, accept, body, type) => {
    const res = await s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers.vary).toMatch(/\baccept\b/i)
    expect(res.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=2592000')
  })

  it.each([
    ['a missing file', '/assets/gone-000000.js', 'text/plain'],
    ['an unknown service path', '/api/nothing/here', 'application/json'],
    ['a path that climbs out', '/uploads/../velmora.db', ''],
    ['a missing picture', '/static/images/gone.png', 'text/plain'],
  ])('does not serve %s', async (_label, url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    if (type) expect(res.headers['content-type']).toContain(type)
    // A SQLite database file begins with the word SQLite, so finding it in a body would mean that
    // the database had been served.
    expect(res.body).not.toContain('SQLite')
  })

  // The slashes are written as %2f so that the dots are not folded away before the route sees
  // them. Decoded, static/../../velmora.db leads out of no-dist into the data folder above it.
  it.each(['/static/..%2f..%2fvelmora.db', '/static/images/..%2f..%2f..%2fvelmora.db'])(
    'refuses the picture path %s that climbs out',
    async (url) => {
      const res = await get(url, 'br')
      expect([403, 404]).toContain(res.statusCode)
      expect(res.body).not.toContain('SQLite')
    },
  )

  it('answers an unknown service path in the envelope', async () => {
    expect((await get('/api/nothing')).json()).toMatchObject({ code: 404, data: null })
  })
})

describe('before the app is built', () => {
  it('says how to build it instead of a blank page', async () => {
    // No index.html is written for this server, so it answers 503. The file is looked for on each
    // such request, so a build made later is picked up without a restart.
    const s = await startTestServer()
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('npm run build')
    } finally {
      // This server belongs to the one test, with no afterAll to close it, so it is closed here
      // even after a failed check.
      await s.close()
    }
  })
})
