// Runs every benchmark under scripts/bench/ in turn and prints their reports, then a line per part.
// The app is built once (with its manifest) for the parts that read a build; BENCH_DIST=dist reuses one.
// The web part needs a Chromium: without one it is skipped, and says so.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = join(root, 'scripts/bench')
const files = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f))
  .sort()

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

const env = { ...process.env }
let buildFailed = false
if (!env.BENCH_DIST) {
  console.log('== building the app for the bundle and web benchmarks')
  const dist = '.tmp/bench-dist'
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status === 0) env.BENCH_DIST = dist
  else buildFailed = true
}
// a port of its own, so that a server someone else runs on the usual one is never measured
env.BENCH_PORT ||= String(await freePort())
const chromium = findChromium()
if (chromium) env.CHROMIUM_PATH = chromium.path

const results = []
for (const f of files) {
  console.log(`\n== ${f}`)
  if (f === 'web.ts' && !chromium) {
    const why = 'skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)'
    console.log(why)
    results.push([f, why, true])
    continue
  }
  if ((f === 'web.ts' || f === 'bundle.mjs') && buildFailed) {
    results.push([f, 'not run: the app did not build', false])
    continue
  }
  const started = Date.now()
  const args = f.endsWith('.ts') ? ['tsx', '--tsconfig', 'tsconfig.node.json', join(dir, f)] : ['tsx', join(dir, f)]
  const r = spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' })
  const seconds = ((Date.now() - started) / 1000).toFixed(0)
  results.push([
    f,
    r.status === 0 ? `done in ${seconds} s` : `FAILED (exit ${r.status ?? r.signal}) after ${seconds} s`,
    r.status === 0,
  ])
}
console.log('\n== summary')
for (const [f, what] of results) console.log(`${f.padEnd(20)} ${what}`)
process.exit(results.every((r) => r[2]) ? 0 : 1)
