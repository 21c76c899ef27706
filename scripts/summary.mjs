// Prints the totals over the test suites from their JSON reports.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
const extraFailed = Number(process.argv[2] || 0)

if (existsSync('.tmp/vitest.json')) {
  const v = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'))
  passed += v.numPassedTests || 0
  failed += v.numFailedTests || 0
  // a test file that could not run at all has no failing test of its own
  if (!v.numFailedTests) failed += v.numFailedTestSuites || 0
}
if (existsSync('.tmp/playwright.json')) {
  const p = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8'))
  passed += (p.stats?.expected || 0) + (p.stats?.flaky || 0)
  failed += p.stats?.unexpected || 0
  if (Array.isArray(p.errors)) failed += p.errors.length
}
failed += extraFailed
console.log(`${passed} passed, ${failed} failed`)
