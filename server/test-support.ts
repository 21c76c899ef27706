// Shared set-up for the service tests: a server on a fresh temp data folder with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type BuildOptions } from './app.ts'

export const DEMO = { phone: '13800138000', password: 'Velmora2025' }
export const SECOND = { phone: '13900139000', password: 'Velmora2025' }
export const DEMO_MAC = 'A4:C1:38:5B:2E:01'
export const SHARED_MAC = 'A4:C1:38:5B:2E:02'

export interface TestServer {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  dataDir: string
  /** signs in by password and returns the tokens */
  signIn(who?: { phone: string; password: string }): Promise<{ accessToken: string; refreshToken: string }>
  /** an inject call with a JSON body and, when given, a bearer token */
  call(method: InjectOptions['method'], url: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

/** Mid-June, mid-morning: today, this month and this year all hold seeded readings. */
export const TEST_START = new Date(2026, 5, 15, 10, 30).getTime()

export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const clock = {
    now: TEST_START,
    advance(ms: number) {
      this.now += ms
    },
  }
  const app = await buildServer({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    mode: 'test',
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256-signing',
    assistantPauseMs: [0, 0],
    now: () => clock.now,
    ...options,
  })
  const call: TestServer['call'] = (method, url, body, token) =>
    app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    })
  return {
    app,
    clock,
    dataDir,
    call,
    async signIn(who = DEMO) {
      const res = await call('POST', '/api/user/appLogin/password', {
        account: Number(who.phone),
        password: who.password,
      })
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
      return res.json().data
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Sends and reads back the SMS code for a number through the test-mode read-out. */
export async function smsCodeFor(
  server: TestServer,
  phone: string,
  scene: 'login' | 'register' = 'login',
): Promise<string> {
  const sent = await server.call('POST', '/api/user/appLogin/postVerificationCode', { phoneNumber: phone, scene })
  if (sent.statusCode !== 200) throw new Error(`code not sent: ${sent.body}`)
  return (await server.call('GET', `/api/test/sms-code?phone=${phone}`)).json().data.code
}
