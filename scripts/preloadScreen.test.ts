/*
 * Checks the steps from a screen's module to its preload tags on hand-made bundles: finding the
 * chunk that holds the module, gathering the files that chunk needs, and describing them as link
 * attributes. No build is run, so the objects carry just the fields these cases need.
 */
import { describe, expect, it } from 'vitest'
import { chunkOf, filesOf, preloadTags } from './preloadScreen.ts'

/**
 * The CSS names go into a Set under `viteMetadata`, which is where Vite records the stylesheets a
 * chunk imports.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe('filesOf', () => {
  it('gives a chunk, what it imports (once each, shared ones too) and all their CSS', () => {
    // shared.js is reached by two routes and imports loading.js back, so the walk has to remember
    // what it has visited or it would repeat files and never end. Nothing imports other.js, so it
    // must not appear.
    const bundle = {
      'assets/loading.js': chunk('assets/loading.js', ['assets/logo.js', 'assets/shared.js'], ['assets/loading.css']),
      'assets/logo.js': chunk('assets/logo.js', ['assets/shared.js']),
      'assets/shared.js': chunk('assets/shared.js', ['assets/loading.js'], ['assets/shared.css']),
      'assets/other.js': chunk('assets/other.js'),
      'assets/loading.css': { type: 'asset' },
    }
    expect(filesOf(bundle, bundle['assets/loading.js'])).toEqual({
      js: ['assets/loading.js', 'assets/logo.js', 'assets/shared.js'],
      css: ['assets/loading.css', 'assets/shared.css'],
    })
  })
})

describe('chunkOf', () => {
  const of = (fileName: string, facadeModuleId: string | null, moduleIds: string[]) => ({
    ...chunk(fileName),
    facadeModuleId,
    moduleIds,
  })
  // launch.js has no facade module, so launchFlow.ts can be found only through `moduleIds`. The
  // picture has neither field, as assets sit in the same bundle as chunks.
  const bundle = {
    'assets/app.js': of('assets/app.js', '/src/main.ts', ['/src/main.ts', '/src/kit/index.ts']),
    'assets/launch.js': of('assets/launch.js', null, ['/src/launchFlow.ts', '/src/loading.vue']),
    'assets/home.js': of('assets/home.js', '/src/home.vue', ['/src/home.vue', '/src/loading.vue']),
    'assets/logo.png': { type: 'asset' },
  }

  it.each([
    ['the chunk a screen heads, before one that merely holds it', '/src/home.vue', 'assets/home.js'],
    ['the chunk a screen shares with other modules', '/src/launchFlow.ts', 'assets/launch.js'],
    ['nothing for a module of no chunk', '/src/nowhere.vue', undefined],
  ])('%s', (_, id, file) => {
    expect(chunkOf(bundle, id)?.fileName).toBe(file)
  })
})

describe('preloadTags', () => {
  // A browser reuses a preloaded file only when the later request has the same CORS mode; without
  // `crossorigin` it would fetch the file again.
  it('asks for scripts and stylesheets in CORS mode, as the module loader later does, so each is fetched once', () => {
    expect(preloadTags(['assets/launch.js'], ['assets/launch.css'], './')).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: './assets/launch.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: './assets/launch.css' },
    ])
  })
})
