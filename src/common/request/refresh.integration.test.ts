// @vitest-environment node
// The client against the real stand-in service: an access token that has expired
// is refreshed once and the call goes through, without its caller noticing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { buildServer } from '../../../server/app'

/**
 * In seconds, while `clock` counts milliseconds: the tests step past expiry with (2 + 1) * 1000 =
 * 3000 ms.
 */
const ACCESS_TTL_SECONDS = 2

let server: FastifyInstance
let dataDir: string
/**
 * The server reads its time from here through `now`, so a test expires a token by adding to it
 * instead of waiting. It is not set back between tests, which is why each test signs in anew
 * before moving it.
 */
let clock = Date.now()
const sent: { method: string; path: string }[] = []

// Fresh module instances that read the server's address as their base address.
let kit: typeof import('@/kit')
let client: typeof import('./index')
let api: typeof import('@/common/apis/userApi')
let testing: typeof import('@/kit/testing')

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-refresh-'))
  server = await buildServer({
    dataDir,
    distDir: join(dataDir, 'dist'),
    mode: 'test',
    jwtSecret: 'integration-test-secret-0123456789abcdef',
    accessTtlSeconds: ACCESS_TTL_SECONDS,
    now: () => clock,
  })
  // Port 0 lets the system choose a free port, so the base address can be stubbed only once the
  // server is listening.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.server.address() as AddressInfo

  vi.stubEnv('VITE_BASE_URL', `http://127.0.0.1:${port}`)
  // `BASE_URL` is worked out once, when the session module loads. The modules must be dropped
  // after the address is stubbed and before the imports below, or the client could keep an address
  // from an earlier load.
  vi.resetModules()
  ;(await import('@/testing/app')).wireApp()
  kit = await import('@/kit')
  testing = await import('@/kit/testing')
  client = await import('./index')
  api = await import('@/common/apis/userApi')
})

afterAll(async () => {
  vi.unstubAllEnvs()
  // The `?.` here and the check on `dataDir` cover a set-up that failed before either was
  // assigned.
  await server?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(async () => {
  const { createBrowserHttp } = await import('@/kit/browser/http')
  testing.installFakePlatform()
  // Real HTTP over the global fetch; the addresses sent are recorded.
  kit.installPlatform({
    http: createBrowserHttp((input, init) => {
      const url = new URL(String(input))
      sent.push({ method: init?.method ?? 'GET', path: url.pathname })
      return fetch(input, init)
    }),
  })
  sent.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

async function signIn(): Promise<void> {
  const reply = await api.userApi.passwordLogin({ account: '13800138000', password: 'Velmora2025' })
  expect(reply.code).toBe(200)
  kit.setStorageSync('accessToken', reply.data.accessToken)
  kit.setStorageSync('refreshToken', reply.data.refreshToken)
  // Drops the sign-in's own request, so the expected lists begin with the call under test.
  sent.length = 0
}

it('refreshes an expired access token once and answers the call as if nothing happened', async () => {
  expect(client.BASE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  await signIn()
  const firstAccess = kit.getStorageSync('accessToken')
  const firstRefresh = kit.getStorageSync('refreshToken')

  clock += (ACCESS_TTL_SECONDS + 1) * 1000
  const reply = await api.userApi.getPersonalDetails()

  expect(reply.code).toBe(200)
  expect(reply.data).toMatchObject({ height: expect.any(Number), birthday: expect.any(String) })
  expect(sent).toEqual([
    { method: 'GET', path: '/api/user/personalDetails/getById' },
    { method: 'POST', path: '/harbor-uaa/oauth/token' },
    { method: 'GET', path: '/api/user/personalDetails/getById' },
  ])
  expect(kit.getStorageSync('accessToken')).not.toBe(firstAccess)
  expect(kit.getStorageSync('refreshToken')).not.toBe(firstRefresh)
})

it('shares one refresh among calls made at once after expiry', async () => {
  await signIn()
  clock += (ACCESS_TTL_SECONDS + 1) * 1000

  const replies = await Promise.all([
    api.userApi.getPersonalDetails(),
    api.userApi.getAvatarById(),
    api.userApi.getUserExtendById(),
  ])

  expect(replies.map((r) => r.code)).toEqual([200, 200, 200])
  // Three refused sends, one refresh, three replays.
  expect(sent.map((s) => s.path)).toEqual([
    '/api/user/personalDetails/getById',
    '/api/user/personalDetails/getAvatarById',
    '/api/user/personalDetails/getById',
    '/harbor-uaa/oauth/token',
    ...sent.slice(4).map((s) => s.path),
  ])
  // `getUserExtendById` asks the same path as `getPersonalDetails`, so that path stands twice.
  // Exactly three entries after the refresh also rule out a second one.
  expect(
    sent
      .slice(4)
      .map((s) => s.path)
      .sort(),
  ).toEqual([
    '/api/user/personalDetails/getAvatarById',
    '/api/user/personalDetails/getById',
    '/api/user/personalDetails/getById',
  ])
  expect(kit.getStorageSync('accessToken')).not.toBe('')
})
