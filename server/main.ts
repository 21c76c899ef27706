import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { DEFAULT_DEMO_PASSWORD } from './config.ts'
import { DEMO_PHONE, SECOND_PHONE } from './db/seed.ts'
import { StartupError } from './startup.ts'

let app: FastifyInstance
try {
  app = await buildServer({ logger: { level: process.env.LOG_LEVEL || 'info' } })
} catch (err) {
  // a setting or the data folder is wrong: one line that says which and what to do
  if (!(err instanceof StartupError)) throw err
  console.error(`Velmora cannot start: ${(err as Error).message}`)
  process.exit(1)
}
const { config } = app.services

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  const e = err as { code?: string; message?: string }
  console.error(
    e.code === 'EADDRINUSE'
      ? `Velmora cannot start: ${config.host}:${config.port} is already in use: stop what listens there or set PORT.`
      : `Velmora cannot start: ${e.message}`,
  )
  await app.close()
  process.exit(1)
}

const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
const lines = [
  `Velmora is running at http://${shown}:${config.port}/ (${config.mode} mode)`,
  `  app files: ${config.distDir}`,
  `  data:      ${config.dataDir}${app.seeded ? ' (fresh database, demo data seeded)' : ''}`,
  // a password of one's own stays out of the log; the default one is in the README anyway
  app.seeded || config.demoAccounts
    ? // a password of one's own stays out of the log; the default one is in the README anyway
      `  demo account: ${DEMO_PHONE}, password ` +
      (config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'as set in VELMORA_DEMO_PASSWORD') +
      ` (also ${SECOND_PHONE}, without a health profile yet)`
    : '  demo accounts: not seeded (VELMORA_DEMO_ACCOUNTS=off)',
  config.sms.senderUrl
    ? `  SMS codes are posted to the sender at ${new URL(config.sms.senderUrl).origin}`
    : `  SMS codes are not sent: no sender is set (VELMORA_SMS_SENDER_URL), so they appear in this log as "SMS code for <phone>"` +
      (config.mode === 'test' ? ' and at GET /api/test/sms-code?phone=<phone>' : ''),
  config.mode === 'test'
    ? '  meters: their upload keys at GET /api/test/meter-key?mac=<MAC>; npm run meter -- --mac <MAC> sends readings'
    : '  meters: each upload key is shown once, in the reply of the bind that made it',
]
for (const line of lines) console.log(line)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
