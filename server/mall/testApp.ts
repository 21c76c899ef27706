// A mall on its own for the mall's tests: an in-memory database with the users table, a fixed clock
// the test moves, and access tokens of the form "token-<userId>".
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerConfig, ServerContext } from '../context.ts'
import { migrate } from '../db/database.ts'
import { coreMigrations } from '../db/migrations.ts'
import { WriteHealth } from '../db/writeHealth.ts'
import { mallMigrations, mallRoutes, seedMall } from './index.ts'

export const DEMO = 1
export const SECOND = 2
/**
 * Date.UTC counts months from zero, so 5 is June.
 */
export const START = Date.UTC(2025, 5, 16, 2, 0, 0)

export interface MallReply<T = any> {
  status: number
  body: { code: string; msg: string; data: T; success: boolean }
}

export interface TestMall {
  app: FastifyInstance
  db: Database.Database
  advance(ms: number): void
  now(): number
  /**
   * Calls go out as the demo user unless told otherwise: as: null sends no authorization, and
   * token replaces the generated one altogether, which lets a test send a malformed value.
   */
  call<T = any>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options?: { as?: number | null; body?: unknown; query?: Record<string, string | number>; token?: string },
  ): Promise<MallReply<T>>
}

export async function testMall({ seed = true } = {}): Promise<TestMall> {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // The tables must exist before the users are added, and the users before the seed, whose rows
  // carry their ids.
  migrate(db, [...coreMigrations, ...mallMigrations])
  const addUser = db.prepare("INSERT INTO users (id, phone, created_at, updated_at) VALUES (?, ?, '', '')")
  addUser.run(DEMO, '13800138000')
  addUser.run(SECOND, '13900139000')
  let clock = START
  // Seeding from the same start value as the clock keeps the ages of orders exact: one seeded as 5
  // minutes old is 5 minutes old at the first call.
  if (seed) seedMall(db, { demoUserId: DEMO, secondUserId: SECOND, now: clock })

  const app = Fastify()
  const ctx: ServerContext = {
    db,
    config: { jwtSecret: new Uint8Array(32).fill(7), unpaidOrderLimit: 10 } as ServerConfig,
    verifyAccessToken: async (token) => {
      // "token-2" and "Bearer token-2" both give user 2; anything else, a missing token included,
      // gives null.
      const m = /^(?:Bearer )?token-(\d+)$/.exec(token ?? '')
      return m ? Number(m[1]) : null
    },
    log: app.log,
    // Handed over as a function, so the routes see the time move after advance(); a plain number
    // would stay at the start.
    now: () => clock,
    writes: new WriteHealth(db, () => clock, app.log, null),
  }
  await app.register(async (mall) => mallRoutes(mall, ctx), { prefix: '/api/mall' })
  await app.ready()

  return {
    app,
    db,
    advance: (ms) => {
      clock += ms
    },
    now: () => clock,
    async call(method, path, { as = DEMO, body, query, token } = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      // An explicitly empty token also wins over the default user, and then no header is sent.
      const auth = token ?? (as === null ? '' : `token-${as}`)
      if (auth) headers.authorization = auth
      const res = await app.inject({
        method,
        url: `/api/mall${path}`,
        query: query ? Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) : undefined,
        headers,
        payload: body === undefined ? undefined : JSON.stringify(body),
      })
      return { status: res.statusCode, body: res.json() }
    },
  }
}
