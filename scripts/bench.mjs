// Runs every benchmark under scripts/bench/ in turn and prints their reports.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const dir = new URL('./bench/', import.meta.url)
const files = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f))
  .sort()
let failed = 0
for (const f of files) {
  console.log(`\n== ${f}`)
  const r = spawnSync('npx', ['tsx', new URL(f, dir).pathname], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
