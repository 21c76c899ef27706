/*
 * Starts servers on temporary data folders and checks what start-up refuses, what it leaves on
 * disk, and how a running server answers and logs. In the first group each test has its own folder
 * and may start several servers on it in turn, so a later start meets what an earlier one left.
 * The second group takes a ready server per test and closes it in a finally block, so a failed
 * expectation leaves none running. Tests about logging pass a stream that collects the lines in an
 * array and then search it. The last group puts the connection limiter on a bare HTTP server.
 */
import { spawnSync } from 'node:child_process'
import { createServer as createHttpServer } from 'node:http'
import { connect } from 'node:net'
import { mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { limitConnections } from './guards.ts'
import { StartupError } from './startup.ts'
import { DEMO, startTestServer } from './test-support.ts'

/**
 * The extra options are spread last, so a test can replace the defaults, as the production-mode
 * test does with mode. The distDir names a folder that is not created.
 */
const build = (dataDir: string, extra: Parameters<typeof buildServer>[0] = {}) =>
  buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), mode: 'test', ...extra })

describe('starting on a data folder', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('refuses a second server on the same folder, naming it, and lets one start once the first has stopped', async () => {
    const first = await build(dir)
    // Given an error object, toThrow compares the whole message; given a string, it accepts any
    // message that contains it.
    await expect(build(dir)).rejects.toThrow(
      new StartupError(
        `Another Velmora server is already using the data folder ${dir}: stop it, or give this one its own VELMORA_DATA_DIR.`,
      ),
    )
    await first.close()
    const next = await build(dir)
    await next.close()
  })

  it('refuses a database that fails the integrity check, naming the file and the fix', async () => {
    const app = await build(dir)
    // The server has to be closed first, so that the damage is done to a file nobody has open and
    // the next start is not refused for the folder being in use.
    await app.close()
    const file = join(dir, 'velmora.db')
    // overwrite every page after the first with noise
    const size = statSync(file).size
    // The r+ mode writes in place without emptying the file, so its size and first page stay as
    // they were.
    const fd = openSync(file, 'r+')
    // In a file of 12288 bytes this writes at 4196 and at 8292, 512 bytes each time. The first
    // 4096 bytes, with the SQLite header, are untouched, so the file still looks like a database
    // and the damage shows only when the later pages are checked.
    for (let at = 4096; at < size; at += 4096) writeSync(fd, Buffer.alloc(512, 0x5a), 0, 512, at + 100)
    closeSync(fd)
    await expect(build(dir)).rejects.toThrow(`The database ${file} is damaged or not a database`)
    // A second start must fail for the same reason, which also shows that the refused start did
    // not leave the folder marked as in use.
    await expect(build(dir)).rejects.toThrow('restore it from a backup, or move it away to start with a fresh one')
  })

  it('stops with one line, not a stack trace, when the database is some other file', () => {
    writeFileSync(join(dir, 'velmora.db'), 'these are not the pages of a database '.repeat(200))
    // Runs the real entry point in a process of its own, because the exit status and the error
    // output are what is tested. The script path is relative, so the tests have to run from the
    // project root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VELMORA_DATA_DIR: dir, PORT: '1', VELMORA_MODE: 'test' },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(
      `Velmora cannot start: The database ${join(dir, 'velmora.db')} is damaged or not a database`,
    )
  })

  it('never replaces a damaged signing secret', async () => {
    const file = join(dir, 'jwt-secret')
    writeFileSync(file, 'cut-short\n')
    await expect(build(dir)).rejects.toThrow(`The signing secret ${file} is damaged`)
    // The start must fail and also leave the file byte for byte as it was; a new secret written
    // over it would make the start succeed next time.
    expect(readFileSync(file, 'utf8')).toBe('cut-short\n')
  })

  it('keeps the folder and its files to the owner', async () => {
    const app = await build(dir)
    await app.services.db.prepare('SELECT 1').get()
    await app.close()
    // The mask drops the file-type bits that stat puts in the mode: 0o40700 for a folder becomes
    // 0o700.
    expect(statSync(dir).mode & 0o777).toBe(0o700)
    expect(statSync(join(dir, 'uploads')).mode & 0o777).toBe(0o700)
    for (const f of ['velmora.db', 'jwt-secret', 'velmora.lock'])
      expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600)
  })

  it('leaves the demo accounts out when asked, seeding the shop once all the same', async () => {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
    // literals only.
    const count = (app: Awaited<ReturnType<typeof build>>, table: string) =>
      (app.services.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    let app = await build(dir, { demoAccounts: false })
    expect(app.seeded).toBeNull()
    expect(count(app, 'users')).toBe(0)
    const products = count(app, 'mall_products')
    expect(products).toBeGreaterThan(0)
    await app.close()
    app = await build(dir, { demoAccounts: false })
    // The same count after a second start on the same folder shows that the products were not
    // seeded again.
    expect(count(app, 'mall_products')).toBe(products)
    await app.close()
  })

  it('warns in production mode that the demo accounts carry a public password', async () => {
    const lines: string[] = []
    const app = await build(dir, {
      mode: 'production',
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    })
    await app.close()
    // Level 40 is a warning in the JSON lines of Fastify's logger. Both texts must be in the same
    // line, so an unrelated warning does not satisfy the test.
    expect(lines.some((l) => l.includes('"level":40') && l.includes('VELMORA_DEMO_ACCOUNTS=off'))).toBe(true)
  })
})

describe('a running server', () => {
  it('answers the health check while its database does', async () => {
    const s = await startTestServer()
    try {
      const res = await s.call('GET', '/healthz')
      // Comparing status and body as one pair shows both when either is wrong.
      expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }])
    } finally {
      await s.close()
    }
  })

  it.each(['/api/user/picture/banner', '/pages/index/home'])('sends the security headers with %s', async (url) => {
    const s = await startTestServer()
    try {
      const res = await s.call('GET', url)
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("default-src 'self'")
      // The semicolon matters: it ends the directive right after 'self', so a policy that added
      // 'unsafe-inline' for scripts would fail here, while styles are allowed it.
      expect(csp).toContain("script-src 'self';")
      expect(csp).toContain("style-src 'self' 'unsafe-inline'")
      expect(csp).toContain("img-src 'self' data: blob:")
      expect(csp).toContain("frame-ancestors 'self'")
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'same-origin',
      })
      expect(res.headers['permissions-policy']).toContain('camera=(self)')
    } finally {
      await s.close()
    }
  })

  it('logs what the browsers report the policy blocked', async () => {
    const lines: string[] = []
    const s = await startTestServer({
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    })
    try {
      // Uses inject directly because the call helper labels every body application/json, and
      // browsers send these reports under their own content type.
      const report = () =>
        s.app.inject({
          method: 'POST',
          url: '/csp-report',
          headers: { 'content-type': 'application/csp-report' },
          payload: JSON.stringify({
            'csp-report': {
              'document-uri': 'http://127.0.0.1:8080/#/pages/index/home?token=x',
              'violated-directive': 'img-src',
              'blocked-uri': 'https://elsewhere.example/a.png',
            },
          }),
        })
      expect((await report()).statusCode).toBe(204)
      expect((await report()).statusCode).toBe(204)
      const warnings = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'content security policy violation')
      // once per kind, however often browsers send it
      expect(warnings).toHaveLength(1)
      // The logged page stops before the # of the reported address, so the route and the token
      // after it stay out of the log.
      expect(warnings[0]).toMatchObject({
        level: 40,
        directive: 'img-src',
        blocked: 'https://elsewhere.example/a.png',
        page: 'http://127.0.0.1:8080/',
      })
    } finally {
      await s.close()
    }
  })

  it('masks phone numbers in its request log', async () => {
    const lines: string[] = []
    const s = await startTestServer({
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    })
    try {
      const { accessToken } = await s.signIn()
      // This call carries the phone number in its query, which puts it into the URL that the
      // request log records.
      await s.call('GET', `/harbor-user/user/selectUserByUserPhone?userPhone=${DEMO.phone}`, undefined, accessToken)
      const requests = lines.filter((l) => l.includes('incoming request'))
      expect(requests.some((l) => l.includes('userPhone=138****8000'))).toBe(true)
      expect(requests.some((l) => l.includes(DEMO.phone))).toBe(false)
    } finally {
      await s.close()
    }
  })

  it('posts codes to the SMS sender when one is set, and writes none to the log', async () => {
    const posted: unknown[] = []
    // A local server plays the SMS sender: it gathers the body's chunks, keeps the parsed JSON and
    // answers with an empty object.
    const sender = createHttpServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        posted.push(JSON.parse(body))
        res.end('{}')
      })
    })
    // Port 0 lets the system pick a free port, which is read back from address() for the sender's
    // URL.
    await new Promise<void>((r) => sender.listen(0, '127.0.0.1', r))
    const lines: string[] = []
    const s = await startTestServer({
      smsSenderUrl: `http://127.0.0.1:${(sender.address() as { port: number }).port}/sms`,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    })
    try {
      const sent = await s.call('POST', '/api/user/appLogin/postVerificationCode', {
        phoneNumber: DEMO.phone,
        scene: 'login',
      })
      expect(sent.statusCode).toBe(200)
      // toEqual on the whole array also proves that exactly one message was posted. The code is
      // random, so only its six digits are checked here; the actual value is then searched for in
      // the log.
      expect(posted).toEqual([{ phone: DEMO.phone, code: expect.stringMatching(/^\d{6}$/), scene: 'login' }])
      const { code } = posted[0] as { code: string }
      expect(lines.some((l) => l.includes(code))).toBe(false)
    } finally {
      await s.close()
      sender.close()
    }
  })
})

describe('the connection caps', () => {
  it('closes a connection over the cap of one client address at once', async () => {
    const server = createHttpServer((_req, res) => res.end('ok'))
    // The three sockets all come from the loopback address, so the cap of 2 is the one the third
    // socket meets, far below 100.
    limitConnections(server, 100, 2)
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as { port: number }).port
    // The close promise is wrapped in an object on purpose. Resolving with the bare promise would
    // make open wait for it, and opening a socket would then not finish until that socket had
    // closed.
    const open = () =>
      new Promise<{ closed: Promise<void> }>((resolve) => {
        const socket = connect(port, '127.0.0.1', () =>
          resolve({ closed: new Promise((r) => socket.once('close', () => r())) }),
        )
      })
    const held = [await open(), await open()]
    const third = await open()
    // There is no explicit assertion for the cut: if the third socket stayed open, this wait would
    // run into the test's time limit.
    await third.closed
    expect(held).toHaveLength(2)
    // The two held sockets are still open, and close() alone would wait for them.
    server.closeAllConnections()
    server.close()
  })
})
