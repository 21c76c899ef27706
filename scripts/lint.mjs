// The project's checks side by side: ESLint (on several threads), stylelint, Prettier and the import-cycle
// check. Each one's output is printed whole once it has finished, in this order; the run fails if any fails.
import { spawn } from 'node:child_process'

const CHECKS = [
  ['eslint', ['eslint', '.', '--concurrency', 'auto']],
  ['stylelint', ['stylelint', 'src/**/*.{vue,css}']],
  ['prettier', ['prettier', '--check', '.']],
  ['cycles', ['npm', 'run', '-s', 'cycles']],
]

function run([name, [command, ...args]]) {
  return new Promise((resolve) => {
    const bin = command === 'npm' ? 'npm' : 'npx'
    const child = spawn(bin, command === 'npm' ? args : [command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('error', (e) => resolve({ name, code: 1, output: `${output}${e.message}\n` }))
    child.on('close', (code) => resolve({ name, code: code ?? 1, output }))
  })
}

const results = await Promise.all(CHECKS.map(run))
for (const { name, code, output } of results) {
  process.stdout.write(output)
  if (code !== 0) console.error(`lint: ${name} failed (exit ${code})`)
}
process.exit(results.every((r) => r.code === 0) ? 0 : 1)
