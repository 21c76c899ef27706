import { createHmac } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerContext } from '../context.ts'
import { chinaAreas, type AreaIndex } from './areas.ts'
import { LineReader } from './lines.ts'

/** What the mall's route modules share. */
export interface MallDeps {
  db: Database.Database
  /** ms since the epoch: the server's clock, so tests can move time */
  now: () => number
  areas: AreaIndex
  lines: LineReader
  /** signs the sandbox payment orders, derived from the server's signing secret */
  payKey: Buffer
  log: FastifyBaseLogger
  /** unpaid orders one user may hold at a time */
  unpaidOrderLimit: number
}

export function mallDeps(ctx: ServerContext): MallDeps {
  return {
    db: ctx.db,
    now: ctx.now,
    areas: chinaAreas(),
    lines: new LineReader(ctx.db),
    payKey: createHmac('sha256', ctx.config.jwtSecret).update('velmora mall sandbox payments').digest(),
    log: ctx.log,
    unpaidOrderLimit: ctx.config.unpaidOrderLimit,
  }
}
