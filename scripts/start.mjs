// npm start: builds the app when dist/ is missing or older than its sources, then runs the server
// (the app and both services on one port) and hands it the terminal.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = resolve(root, process.env.VELMORA_DIST_DIR || 'dist')
const builtAt = (() => {
  const index = join(distDir, 'index.html')
  return existsSync(index) ? statSync(index).mtimeMs : 0
})()

/** The newest modification time under a file or folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

// what a build reads: the app, its pages and pictures, the build setup (the config and the build plugins it
// imports), the build settings (VITE_BASE_URL and the like, in .env files) and the installed packages
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/fontFiles.ts',
  'scripts/precompress.ts',
  'scripts/preloadScreen.ts',
  'scripts/screenChunks.ts',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'package-lock.json',
].map((p) => join(root, p))
const sourcesAt = Math.max(...sources.map(newest))

if (!builtAt || sourcesAt > builtAt) {
  console.log(builtAt ? 'The app changed since the last build; building it...' : 'Building the app (first start)...')
  const build = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (build.status !== 0) {
    if (!builtAt) {
      console.error('The build failed and there is no earlier build to serve.')
      process.exit(build.status ?? 1)
    }
    console.warn('The build failed; serving the earlier build in dist/.')
  }
} else {
  console.log('The built app in dist/ is up to date.')
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMORA_DIST_DIR: distDir },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
