/*
 * Exercises the report endpoint, the links for the doctor and the public shared report. All cases
 * except the rate-limit one share a server, its database, its clock and two sign-ins made once at
 * the start. Links are made with `makeLink` and read back with `open`, so a token can be followed
 * from its creation to the report it opens or the 410 it gets. The case that moves the clock has
 * to put it back, because those sign-ins lapse within a day.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MAC, SECOND, SHARED_MAC, startTestServer, type TestServer } from '../test-support.ts'

const DAY = 86_400_000

describe('the report and the links for the doctor', () => {
  let s: TestServer
  let demo: string
  let second: string
  beforeAll(async () => {
    s = await startTestServer()
    demo = (await s.signIn()).accessToken
    second = (await s.signIn(SECOND)).accessToken
  })
  afterAll(() => s.close())

  // `body` is spread last, so a case names only the fields it is about and the rest stays a
  // request that would succeed.
  const makeLink = async (body: Record<string, unknown>, token = demo) =>
    s.call('POST', '/api/device/reportLinks', { mac: DEMO_MAC, days: 14, expiresIn: '24h', ...body }, token)
  // Passes no access token, so the token in the body is all that can open the report.
  const open = (token: string) => s.call('POST', '/api/shared-report', { token })

  it("gives the period's readings of the meter as columns, with its owner and name", async () => {
    const res = await s.call('POST', '/api/device/report', { mac: DEMO_MAC, days: 14 }, demo)
    expect(res.statusCode).toBe(200)
    const r = res.json().data
    const today = new Date(s.clock.now)
    // Fourteen days with today included start 13 days back: on the 20th that is midnight of the
    // 7th. Calendar parts are used rather than multiples of `DAY`, so a 23- or 25-hour local day
    // does not move the midnight.
    expect(r.from).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 13).getTime())
    expect(r.to).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime())
    // The expected rows come straight from the table, over the same half-open range: a reading at
    // `from` counts, one at `to` does not.
    const inPeriod = s.app.services.db
      .prepare(
        `SELECT measured_at AS ms, blood_sugar AS v FROM readings JOIN devices d ON d.id = device_id
          WHERE d.mac = ? AND measured_at >= ? AND measured_at < ? ORDER BY measured_at`,
      )
      .all(DEMO_MAC, r.from, r.to) as { ms: number; v: number }[]
    // Two empty columns would match as well, so the comparison needs at least one reading.
    expect(inPeriod.length).toBeGreaterThan(0)
    expect(r.ms).toEqual(inPeriod.map((x) => x.ms))
    expect(r.values).toEqual(inPeriod.map((x) => x.v))
    expect(r).toMatchObject({ days: 14, intervalMs: 900_000, meter: { mac: DEMO_MAC }, shareable: true })
    // a friend the meter is shared with reads its report, and makes no links for it
    const friend = await s.call('POST', '/api/device/report', { mac: SHARED_MAC, days: 14 }, second)
    expect(friend.statusCode).toBe(200)
    expect(friend.json().data.shareable).toBe(false)
    expect(typeof r.person.name).toBe('string')
  })

  it.each([
    ['a period it does not offer', { mac: DEMO_MAC, days: 10 }, 'demo', 400],
    ['a meter of someone else', { mac: DEMO_MAC, days: 14 }, 'second', 404],
  ] as const)('refuses %s', async (_name, body, who, status) => {
    // The handler looks up the meter before it checks the period, so the bad period is sent by
    // demo, who can read the meter; otherwise the answer would be 404 instead of 400.
    const res = await s.call('POST', '/api/device/report', body, who === 'second' ? second : demo)
    expect(res.statusCode).toBe(status)
  })

  it('makes a link with a random token of 256 bits kept only as its SHA-256', async () => {
    const res = await makeLink({ expiresIn: '7d' })
    expect(res.statusCode).toBe(200)
    const link = res.json().data
    // 32 bytes are 256 bits, which base64url writes as 43 characters without padding.
    expect(Buffer.from(link.token, 'base64url')).toHaveLength(32)
    // The base64url alphabet has no character that is special in this pattern, so the token needs
    // no escaping.
    expect(link.url).toMatch(new RegExp(`/#/pagesA/report/shared\\?token=${link.token}$`))
    expect(link.expiresAt - link.createdAt).toBe(7 * DAY)
    const stored = s.app.services.db.prepare('SELECT token_hash FROM report_links WHERE id = ?').pluck().get(link.id)
    expect(stored).toBe(createHash('sha256').update(link.token).digest('hex'))
    // Reads the whole row, so a token kept in some other column would fail the check too.
    const anyColumn = s.app.services.db.prepare('SELECT * FROM report_links WHERE id = ?').get(link.id)
    expect(JSON.stringify(anyColumn)).not.toContain(link.token)
    const other = (await makeLink({})).json().data
    expect(other.token).not.toBe(link.token)
  })

  it.each([
    ['an unknown lifetime', { expiresIn: '1y' }, 'demo', 400],
    ['a meter only shared with the caller', { mac: SHARED_MAC }, 'second', 404],
  ] as const)('refuses a link for %s', async (_name, body, who, status) => {
    // The second user can read this meter's report, but links need ownership, hence the 404.
    const res = await makeLink(body, who === 'second' ? second : demo)
    expect(res.statusCode).toBe(status)
  })

  it('a link opens the same report without a session, and nothing else', async () => {
    const link = (await makeLink({ days: 30 })).json().data
    const res = await open(link.token)
    expect(res.statusCode).toBe(200)
    const shared = res.json().data
    // Only the signed-in reply adds `shareable`. The rest must match down to `now`, which requires
    // the clock to read the same in both calls.
    const { shareable, ...own } = (await s.call('POST', '/api/device/report', { mac: DEMO_MAC, days: 30 }, demo)).json()
      .data
    expect(shared).toEqual(own)
    expect([shareable, shared.shareable]).toEqual([true, undefined])
    // the token is no session: the signed-in calls refuse it
    const asBearer = await s.call('POST', '/api/device/report', { mac: DEMO_MAC, days: 30 }, link.token)
    expect(asBearer.statusCode).toBe(401)
    // The changed token keeps its length and alphabet, so it passes the format check and is
    // refused because its hash is not found.
    expect((await open(`${link.token.slice(0, -2)}AA`)).statusCode).toBe(410)
  })

  it('a revoked or an expired link says it is no longer valid and gives no data', async () => {
    const revoked = (await makeLink({})).json().data
    const expiring = (await makeLink({ expiresIn: '24h' })).json().data
    const kept = (await makeLink({ expiresIn: '30d' })).json().data
    const rev = await s.call('PUT', '/api/device/reportLinks/revoke', { id: revoked.id }, demo)
    expect(rev.statusCode).toBe(200)
    // someone else cannot revoke it
    expect((await s.call('PUT', '/api/device/reportLinks/revoke', { id: kept.id }, second)).statusCode).toBe(404)
    // Exactly the 24-hour lifetime: a link counts as expired once `expires_at <= now`, so no extra
    // millisecond is needed. The 30-day link has 29 days left.
    s.clock.advance(DAY)
    try {
      for (const token of [revoked.token, expiring.token]) {
        const res = await open(token)
        expect(res.statusCode).toBe(410)
        expect(res.json()).toEqual({ code: 410, msg: '该链接已失效', data: null })
      }
      // Also shows that the second user's refused revocation left this link working.
      expect((await open(kept.token)).statusCode).toBe(200)
      // a day on, the access token of the morning has lapsed
      const fresh = (await s.signIn()).accessToken
      const list = (await s.call('GET', `/api/device/reportLinks?mac=${DEMO_MAC}`, undefined, fresh)).json().data
      const state = (id: number) => list.find((l: { id: number }) => l.id === id).state
      // The revoked link is past its 24 hours as well; revocation is tested first, so it wins over
      // expiry.
      expect([state(revoked.id), state(expiring.id), state(kept.id)]).toEqual(['revoked', 'expired', 'valid'])
      expect(JSON.stringify(list)).not.toContain(kept.token)
    } finally {
      // In `finally`, so that a failed expectation does not leave the shared clock a day ahead.
      s.clock.advance(-DAY)
    }
  })

  it('the public report is rate-limited per address', async () => {
    // A server of its own starts the limiter at zero, unaffected by the calls `open` has already
    // made.
    const other = await startTestServer()
    try {
      const statuses: number[] = []
      // Refused calls count towards the limit too: indexes 0 to 29 use up the 30 allowed per
      // minute, and index 30 is the first one over.
      for (let i = 0; i < 31; i++) {
        statuses.push(
          (await other.call('POST', '/api/shared-report', { token: 'unknown-token-xxxxxxxxxxxx' })).statusCode,
        )
      }
      expect(statuses.slice(0, 30).every((c) => c === 410)).toBe(true)
      expect(statuses[30]).toBe(429)
    } finally {
      await other.close()
    }
  })
})
