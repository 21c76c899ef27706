// The boot script (src/boot/earlyCalls.ts) is built on its own, into one file without imports: it has to run
// the moment it arrives, before the app's entry and whatever that entry shares with other chunks. Built with the
// app, the module it shares with the request layer (src/boot/firstCalls.ts) would become a chunk of its own
// that the script then imports. index.html names the source file (which the dev server serves as it is); the
// build puts the built file in its place.
import { createHash } from 'node:crypto'
import { build } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'

/** The boot script's source, as index.html names it. */
export const BOOT_SOURCE = '/src/boot/earlyCalls.ts'

/** The boot script bundled into one module: `env` is what its `import.meta.env` reads give. */
export async function bundleBootScript(
  entry: string,
  env: Record<string, string | boolean | undefined>,
): Promise<string> {
  const define: Record<string, string> = { 'import.meta.env': JSON.stringify(env) }
  const result = await build({
    input: entry,
    write: false,
    platform: 'browser',
    transform: { define },
    output: { format: 'esm', minify: true },
  })
  const chunks = result.output.filter((o) => o.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`the boot script should be one file, not ${chunks.length}`)
  return chunks[0]!.code
}

/** The script tag of index.html with its source replaced by the built file (left as it is to the build). */
export function withBootScript(html: string, src: string): string {
  const tag = new RegExp(`<script([^>]*)\\ssrc="${BOOT_SOURCE.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}"([^>]*)>`)
  if (!tag.test(html)) throw new Error(`index.html names no boot script (${BOOT_SOURCE})`)
  return html.replace(tag, `<script$1 vite-ignore src="${src}"$2>`)
}

export function bootScriptPlugin(root: string): Plugin {
  let config: ResolvedConfig
  let fileName = ''
  return {
    name: 'velmora:boot-script',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async buildStart() {
      const env = { VITE_BASE_URL: String(config.env.VITE_BASE_URL ?? ''), MODE: config.mode }
      const code = await bundleBootScript(`${root}${BOOT_SOURCE}`, env)
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8)
      fileName = `${config.build.assetsDir}/boot-${hash}.js`
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withBootScript(html, `${config.base}${fileName}`),
    },
  }
}
