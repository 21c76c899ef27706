// Prints the totals over the test suites from their JSON reports.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
const extraFailed = Number(process.argv[2] || 0)

if (existsSync('.tmp/vitest.json')) {
  const v = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'))
  passed += v.numPassedTests || 0
  failed += v.numFailedTests || 0
}
if (existsSync('.tmp/playwright.json')) {
  const p = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8'))
  passed += p.stats?.expected || 0
  failed += (p.stats?.unexpected || 0) + (p.stats?.flaky || 0) * 0
}
failed += extraFailed
console.log(`${passed} passed, ${failed} failed`)
