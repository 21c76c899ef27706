// The first screen's code is its own chunk, which the browser would only ask for once the entry has run: a
// whole round trip more on a phone network. At build time the page names the first screens (and what they
// import, and their CSS) for loading ahead, so they arrive together with the entry.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds?: readonly string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files a chunk needs before it runs: itself, its static imports, and their CSS. */
export function filesOf(bundle: Record<string, { type: string }>, start: ChunkLike): { js: string[]; css: string[] } {
  const js: string[] = []
  const css = new Set<string>()
  const visit = (chunk: ChunkLike) => {
    if (js.includes(chunk.fileName)) return
    js.push(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const name of chunk.imports) {
      const next = bundle[name] as ChunkLike | undefined
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return { js, css: [...css] }
}

/** The chunk a screen module is in: the one it heads, or else the one that holds it among other modules. */
export function chunkOf(bundle: Record<string, { type: string }>, moduleId: string): ChunkLike | undefined {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  return chunks.find((c) => c.facadeModuleId === moduleId) ?? chunks.find((c) => c.moduleIds?.includes(moduleId))
}

/**
 * The links that fetch a screen's files ahead. Both kinds say `crossorigin`: the module loader asks for scripts
 * and for a screen's stylesheets in CORS mode, and the browser reuses a preloaded file only when the modes
 * match, so a style preload without it would be fetched a second time.
 */
export function preloadTags(
  js: readonly string[],
  css: readonly string[],
  base: string,
): Record<string, string | true>[] {
  return [
    ...js.map((f) => ({ rel: 'modulepreload', crossorigin: true as const, href: `${base}${f}` })),
    ...css.map((f) => ({ rel: 'preload', as: 'style', crossorigin: true as const, href: `${base}${f}` })),
  ]
}

export function preloadScreenPlugin(screenFiles: string[]): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'velmora-preload-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const js = new Set<string>()
        const css = new Set<string>()
        for (const screenFile of screenFiles) {
          const target = resolve(root, screenFile)
          const chunk = chunkOf(ctx.bundle, target)
          if (!chunk) continue
          const files = filesOf(ctx.bundle, chunk)
          files.js.forEach((f) => js.add(f))
          files.css.forEach((f) => css.add(f))
        }
        const named = (file: string) => html.includes(`${base}${file}"`)
        const tags = preloadTags(
          [...js].filter((f) => !named(f)),
          [...css].filter((f) => !named(f)),
          base,
        ).map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }))
        return { html, tags }
      },
    },
  }
}
