// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then PATH, then
// Playwright's own download (when one was installed). Prints nothing itself.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return { path: fromEnv, source: 'CHROMIUM_PATH' }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n)
      if (dir && existsSync(p)) return { path: p, source: 'PATH' }
    }
  }
  return null
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium()
  if (found) console.log(found.path)
  else process.exit(1)
}
