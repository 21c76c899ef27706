// npm run dev: the server in dev mode on port 8080 (or PORT) and Vite with hot reload, which proxies
// /api, /harbor-uaa and /uploads to it (see vite.config.ts).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VELMORA_MODE: process.env.VELMORA_MODE || 'dev', PORT: port, HOST: host },
  }),
  spawn('npx', ['vite'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VELMORA_API_TARGET: process.env.VELMORA_API_TARGET || `http://${host}:${port}` },
  }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
// one of the two ending ends the other
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
