// The server the journeys run against: the real stand-in services in test
// mode, on a fresh database, serving the built app.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
const child = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VELMORA_MODE: 'test',
    VELMORA_DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: process.env.PORT || '8099',
  },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
