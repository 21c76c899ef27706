// Runs the Playwright journeys in the system Chromium. Without one it tries
// Playwright's own browser, and otherwise says how to install one.
import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

const found = findChromium()
const env = { ...process.env }
if (found) {
  env.CHROMIUM_PATH = found.path
} else {
  console.log("No Chromium on PATH or in CHROMIUM_PATH; trying Playwright's own (npx playwright install chromium)...")
  const r = spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(
      'No browser for the end-to-end tests. Install one, e.g. on Debian: sudo apt-get install -y chromium fonts-noto-cjk,\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    )
    process.exit(1)
  }
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(r.status ?? 1)
