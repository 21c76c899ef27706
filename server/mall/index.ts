/*
 * Assembles the mall's HTTP service on one Fastify context: first the envelope with its sign-in
 * check, then the static pictures, then the route groups, which share a single set of
 * dependencies.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { addressRoutes } from './addresses.ts'
import { cartRoutes } from './cart.ts'
import { catalogueRoutes } from './catalogue.ts'
import { mallDeps } from './deps.ts'
import { installMallEnvelope } from './envelope.ts'
import { orderRoutes } from './orders.ts'
import { paymentRoutes } from './payments.ts'
import { PICTURES_DIR } from './pictures.ts'

export { mallMigrations } from './migrations.ts'
export { seedCatalogue, seedMall } from './seed.ts'

/** The mall service; the server registers it under "/api/mall". */
export async function mallRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  installMallEnvelope(app, ctx)
  const deps = mallDeps(ctx)
  await app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: '/pictures/',
    decorateReply: false,
    // Admits only flat lower-case names: "/m1-grey.png" passes, a subfolder or another file type
    // does not.
    allowedPath: (path) => /^\/[a-z0-9-]+\.png$/.test(path),
    index: false,
    cacheControl: false,
    // 86400 seconds is one day, so a picture redrawn under the same name can appear outdated that
    // long.
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=86400'),
  })
  catalogueRoutes(app, deps)
  cartRoutes(app, deps)
  addressRoutes(app, deps)
  orderRoutes(app, deps)
  paymentRoutes(app, deps)
}
