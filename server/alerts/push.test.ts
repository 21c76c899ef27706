/*
 * Runs web push end to end on a test server whose outgoing posts are caught in `posted` and
 * answered with the status in `answer`, so nothing reaches a real push service. The tests
 * subscribe over HTTP, bring in a low reading through the meter endpoint and look at what was
 * posted.
 */
import { createECDH, randomBytes } from 'node:crypto'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { RequestDetails } from 'web-push'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECOND, SHARED_MAC, startTestServer, type TestServer } from '../test-support.ts'

/** A browser's subscription: a P-256 public key and an auth secret, as push services hand them out. */
const subscription = (endpoint: string) => {
  // A real key pair is needed: the payload is encrypted to this key, and bytes that are no point
  // on the curve would make the send fail with only a log line.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  }
}

describe('web push of alerts', () => {
  let s: TestServer
  let posted: RequestDetails[]
  let answer: number
  let demo: string
  let second: string
  beforeEach(async () => {
    posted = []
    answer = 201
    s = await startTestServer({
      // The periodic checks never run, so posts come only from what a test does itself.
      schedule: () => () => undefined,
      pushPost: async (r) => {
        // `posted` and `answer` are read at each call, so a test can change them while the server
        // runs.
        posted.push(r)
        return answer
      },
    })
    demo = (await s.signIn()).accessToken
    second = (await s.signIn(SECOND)).accessToken
  })
  afterEach(() => s.close())

  // The default 3.5 lies under the default low of 3.9 but above the urgent 3.0.
  const lowOnSharedMeter = async (value = 3.5) => {
    const { imei, key } = (await s.call('GET', `/api/test/meter-key?mac=${SHARED_MAC}`)).json().data
    await s.app.inject({
      method: 'POST',
      url: '/api/meter/readings',
      payload: { mac: SHARED_MAC, imei, readings: [{ time: new Date(s.clock.now).toISOString(), value }] },
      headers: { authorization: `Meter ${key}` },
    })
    // the pushes go out after the reply
    await new Promise((resolve) => setImmediate(resolve))
  }

  it('keeps its keys in the data folder and sends a raised alert, encrypted, to the subscriptions of those told', async () => {
    const { publicKey } = (await s.call('GET', '/api/push/key', undefined, demo)).json().data
    // An uncompressed P-256 point is 65 bytes, which makes 87 base64url characters without
    // padding.
    expect(publicKey).toMatch(/^[\w-]{87}$/)
    expect(statSync(join(s.dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600)
    for (const [token, endpoint] of [
      [demo, 'https://push.example/owner'],
      [second, 'https://push.example/follower'],
    ]) {
      expect((await s.call('POST', '/api/push/subscriptions', subscription(endpoint), token)).statusCode).toBe(200)
    }
    // This account subscribes too but does not follow the meter, so a post to it would show that
    // recipients are not picked by user.
    const stranger = (await s.call('POST', '/api/test/accounts', { phone: '13700137000' })).json().data.accessToken
    await s.call('POST', '/api/push/subscriptions', subscription('https://push.example/stranger'), stranger)

    await lowOnSharedMeter()
    // Sorted because the sends run side by side, in no promised order.
    expect(posted.map((r) => r.endpoint).sort()).toEqual([
      'https://push.example/follower',
      'https://push.example/owner',
    ])
    expect(posted[0].headers).toMatchObject({
      'Content-Encoding': 'aes128gcm',
      Authorization: expect.stringContaining(`k=${publicKey}`),
      TTL: 3600,
    })
    expect(posted[0].body!.length).toBeGreaterThan(100)

    // an acknowledgement is no reason to push
    const [alert] = (await s.call('GET', '/api/alerts', undefined, demo)).json().data
    posted = []
    await s.call('POST', `/api/alerts/${alert.id}/acknowledge`, undefined, demo)
    await new Promise((resolve) => setImmediate(resolve))
    expect(posted).toEqual([])
  })

  it('forgets a subscription its push service says is gone', async () => {
    await s.call('POST', '/api/push/subscriptions', subscription('https://push.example/gone'), demo)
    answer = 410
    await lowOnSharedMeter()
    // The first attempt must be seen, or the empty list below could just mean the subscription was
    // never stored.
    expect(posted).toHaveLength(1)
    posted = []
    s.clock.advance(60_000)
    // 2.8 is under the urgent 3.0, so this is a new reason to alert; silence then shows the
    // subscription is gone.
    await lowOnSharedMeter(2.8)
    expect(posted).toEqual([])
  })

  // Each row breaks one rule and keeps the rest valid, so the 400 can only come from that rule.
  it.each([
    ['an address that is not https', { ...subscription('http://push.example/x') }],
    ['no keys', { endpoint: 'https://push.example/x' }],
    ['a key that is not base64url', { ...subscription('https://push.example/x'), keys: { p256dh: 'a b', auth: 'c' } }],
  ])('refuses a subscription with %s', async (_label, body) => {
    expect((await s.call('POST', '/api/push/subscriptions', body, demo)).statusCode).toBe(400)
  })
})
