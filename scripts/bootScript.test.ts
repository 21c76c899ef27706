/*
 * Checks the boot script from three sides: the bundled code, the tag in index.html that loads it,
 * and the imports between its source modules. The last two read files as plain text, so they
 * depend on exact spelling and quoting.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { BOOT_SOURCE, bundleBootScript, withBootScript } from './bootScript.ts'

/**
 * The directory URL ends in a slash, dropped here because the joined paths bring their own.
 */
const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '')

describe('the boot script', () => {
  it('builds into one module without any import, its base address written in', async () => {
    const code = await bundleBootScript(`${root}${BOOT_SOURCE}`, { VITE_BASE_URL: 'https://api.example.test' })
    // import.meta passes both patterns, since a dot follows the word.
    expect(code).not.toMatch(/\bimport\s*[\s{*("'`]/)
    expect(code).not.toMatch(/\bimport\s*\(/)
    expect(code).toContain('https://api.example.test')
    expect(code).toContain('/api/user/personalDetails/getById')
  })

  it('is named in index.html as an async module, before the app entry, and the build puts the built file there', () => {
    const html = readFileSync(`${root}/index.html`, 'utf8')
    const boot = html.indexOf(`src="${BOOT_SOURCE}"`)
    // A missing tag gives -1, which would satisfy the order check below by itself.
    expect(boot).toBeGreaterThan(0)
    expect(boot).toBeLessThan(html.indexOf('src="/src/main.ts"'))
    const built = withBootScript(html, './assets/boot-x.js')
    expect(built).toContain('<script type="module" async vite-ignore src="./assets/boot-x.js"></script>')
    expect(built).not.toContain(BOOT_SOURCE)
    expect(() => withBootScript('<html></html>', 'x.js')).toThrow(/names no boot script/)
  })

  it('shares only the constants module with the app, which itself imports nothing', () => {
    const source = (name: string) => readFileSync(`${root}/src/boot/${name}`, 'utf8')
    expect(source('firstCalls.ts')).not.toMatch(/^\s*import\b/m)
    // [^;] also matches newlines, so an import list spread over several lines is still caught.
    const imports = [...source('earlyCalls.ts').matchAll(/^import[^;]*?from '([^']+)'/gms)].map((m) => m[1])
    expect(imports).toEqual(['./firstCalls'])
  })
})
