// Bundle sizes: what the browser must fetch before the launch screen shows (the
// entry chunk with its static imports and CSS, plus the launch screen's own
// chunk), and each route's chunk. Goal: under 150 KB gzip before the launch
// screen, and every route in a chunk of its own.
//
//   node scripts/bench/bundle.mjs            builds into .tmp/bench-dist first
//   BENCH_DIST=dist node scripts/bench/bundle.mjs   reads an existing build (made with --manifest)
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = resolve(new URL('../..', import.meta.url).pathname)
const GOAL_KB = 150
const LAUNCH_SCREEN = 'src/pages/index/loading.vue'

const dist = process.env.BENCH_DIST ? resolve(root, process.env.BENCH_DIST) : join(root, '.tmp/bench-dist')
if (!process.env.BENCH_DIST) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const manifestPath = [join(dist, '.vite/manifest.json'), join(dist, 'manifest.json')].find(existsSync)
if (!manifestPath) {
  console.error(`no manifest in ${dist}: build with "vite build --manifest"`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

const gz = new Map()
function gzipSize(file) {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gz.get(file)
}

/** the files a chunk needs before it runs: itself, its static imports, their CSS */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return new Set()
  seen.add(key)
  const files = new Set([chunk.file, ...(chunk.css ?? [])])
  for (const dep of chunk.imports ?? []) for (const f of closure(dep, seen)) files.add(f)
  return files
}
const sum = (files) => [...files].reduce((n, f) => n + gzipSize(f), 0)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const beforeLaunch = new Set([...closure(entryKey), ...closure(LAUNCH_SCREEN)])
const launchTotal = sum(beforeLaunch)

console.log(`Before the launch screen shows (${beforeLaunch.size} files):`)
for (const f of [...beforeLaunch].sort((a, b) => gzipSize(b) - gzipSize(a)))
  console.log(`  ${kb(gzipSize(f)).padStart(9)}  ${f}`)
console.log(
  `  ${kb(launchTotal).padStart(9)}  total (goal < ${GOAL_KB} KB) ${launchTotal < GOAL_KB * 1024 ? 'ok' : 'OVER'}`,
)

// the routes of the table, read from the configuration's source
const config = readFileSync(join(root, 'src/app.config.ts'), 'utf8')
const routes = [...config.matchAll(/path: '((?:pages|pagesA)\/[^']+)'/g)].map((m) => m[1])
const chunkOwners = new Map()
console.log('\nRoute chunks (own JS + CSS, gzip; "-" = no screen yet):')
for (const route of routes) {
  const key = `src/${route}.vue`
  const chunk = manifest[key]
  if (!chunk) {
    console.log(`  ${'-'.padStart(9)}  ${route}`)
    continue
  }
  const own = sum(new Set([chunk.file, ...(chunk.css ?? [])]))
  const owners = chunkOwners.get(chunk.file) ?? []
  chunkOwners.set(chunk.file, [...owners, route])
  console.log(`  ${kb(own).padStart(9)}  ${route}${chunk.isDynamicEntry ? '' : '  (not split!)'}`)
}
const shared = [...chunkOwners.entries()].filter(([, r]) => r.length > 1)
for (const [file, r] of shared) console.log(`  shared chunk ${file}: ${r.join(', ')}`)
const built = [...chunkOwners.keys()].length
console.log(
  `\n${built} screens built; ${shared.length === 0 ? 'every route in its own chunk' : 'some routes share a chunk'}.`,
)
