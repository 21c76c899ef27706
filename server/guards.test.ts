import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { limitConnections } from './guards.ts'
import { DEMO, startTestServer, type TestServer } from './test-support.ts'

describe('caching of replies', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer()
    token = (await s.signIn()).accessToken
    const dist = join(s.dataDir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // The file rows further down expect status 200, so the files they ask for have to exist before
    // those tests run. Their content is never checked.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>沐禾</title>')
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    mkdirSync(join(s.app.services.config.uploadsDir, 'avatar'), { recursive: true })
    writeFileSync(join(s.app.services.config.uploadsDir, 'avatar', 'a.png'), 'png')
  })
  afterAll(() => s.close())

  // Refused sign-ins and an unknown path stand beside ordinary calls because only the header is
  // asserted, whatever the status.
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
    // The chat call needs the id of an existing session, so one is created first.
    const sessionId = (await s.call('POST', '/api/aigc/chat/session', {}, token)).json().data.sessionId
    const res = await s.call('POST', '/api/aigc/chat', { question: '你好', sessionId }, token)
    // Checked before the header so that a plain JSON error can't pass for the stream.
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

/** A GET on its own connection; its status and body, or the error that ended it. */
function getOnce(port: number, path: string, method = 'GET', body?: string): Promise<{ status: number; body: string }> {
  // With agent false no socket is pooled or reused, so each call takes a place of its own under
  // the cap. A connection cut before the response rejects through the request's error event.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent: false,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** Connections that send the start of a request's headers and then nothing. */
async function trickle(server: Server, port: number, count: number) {
  // Counting starts before the sockets are opened, so none of their connections is missed.
  const seen = onConnections(server, count)
  const sockets = Array.from({ length: count }, () => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      // The blank line that ends the headers is left out, so the server keeps waiting for the rest
      // of the request.
      socket.write('POST /api/user/appLogin/password HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n')
    })
    // Discards whatever the server sends; unread data would keep the socket from reaching its end
    // and emitting close.
    socket.resume()
    // A reset by the server is expected here, and an error event without a listener would be
    // thrown.
    socket.on('error', () => {})
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    return { socket, closed }
  })
  await seen
  return sockets
}

/** Resolves once the server has taken `count` more connections. */
function onConnections(server: Server, count: number): Promise<void> {
  return new Promise((resolve) => {
    let n = 0
    const taken = () => {
      // With a count of 4, the first three connections return here and the fourth removes the
      // listener and resolves.
      if (++n < count) return
      server.off('connection', taken)
      resolve()
    }
    server.on('connection', taken)
  })
}

describe('the connection cap', () => {
  let server: Server
  let port: number
  const held: (() => void)[] = []
  beforeEach(async () => {
    server = createServer((req, res) => {
      // A request for /hold stays unanswered until the test calls the stored function, which keeps
      // its connection busy.
      if (req.url === '/hold') held.push(() => res.end('held'))
      else res.end('ok')
    })
    limitConnections(server, 4, Infinity)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    port = (server.address() as AddressInfo).port
  })
  afterEach(async () => {
    // Emptying the array while releasing leaves nothing behind for the next test. The connections
    // are then closed first, because the close callback waits until none is left.
    held.splice(0).forEach((release) => release())
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  it('makes room for a new client by closing the oldest connections that have not sent a whole request', async () => {
    const slow = await trickle(server, port, 4)
    // Each call needs a place, but an earlier call's connection may already have gone, so the
    // three calls close between one and three slow sockets.
    for (let i = 0; i < 3; i++) expect(await getOnce(port, '/')).toEqual({ status: 200, body: 'ok' })
    // The client side learns of the closing a little later, so destroyed is read only after the
    // close event.
    await slow[0].closed
    const gone = slow.map((s) => s.socket.destroyed)
    // oldest first: those closed come before those kept, and the newest is kept
    expect(gone).toEqual([...gone].sort((a, b) => Number(b) - Number(a)))
    expect(gone[3]).toBe(false)
  })

  it('keeps the connections whose requests are being answered, closing the new one instead', async () => {
    const answers = Array.from({ length: 4 }, () => getOnce(port, '/hold'))
    // Waits until all four requests have reached the handler. Until then some would still count as
    // unfinished, and the next client could take their place. Yielding through setImmediate lets
    // the server, which runs in this same process, make progress.
    while (held.length < 4) await new Promise((resolve) => setImmediate(resolve))
    await expect(getOnce(port, '/')).rejects.toThrow()
    held.splice(0).forEach((release) => release())
    // The held replies arriving complete shows that the refused client cost none of them its
    // connection.
    expect(await Promise.all(answers)).toEqual(Array(4).fill({ status: 200, body: 'held' }))
  })
})

describe('slow clients at the cap of a running server', () => {
  it('still answer the clients that send whole requests', async () => {
    // Every client here shares one address, so the per-address limit is set well above 8 to let
    // the total cap be reached first.
    const s = await startTestServer({ maxConnections: 8, connectionsPerAddress: 64 })
    let slow: Awaited<ReturnType<typeof trickle>> = []
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const port = (s.app.server.address() as AddressInfo).port
      slow = await trickle(s.app.server, port, 8)
      const signIn = JSON.stringify({ account: DEMO.phone, password: DEMO.password })
      for (let i = 0; i < 5; i++) {
        expect((await getOnce(port, '/api/user/appLogin/password', 'POST', signIn)).status).toBe(200)
      }
      // Shows that room came from closing the oldest slow connection; if it stayed open, the test
      // would time out here.
      await slow[0].closed
    } finally {
      // Runs after a failed expectation too; slow starts empty, so this also works when listening
      // itself fails.
      for (const { socket } of slow) socket.destroy()
      await s.close()
    }
  })
})
