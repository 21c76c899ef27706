import { describe, expect, it } from 'vitest'
import { filesOf } from './preloadScreen.ts'

const chunk = (fileName: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe('filesOf', () => {
  it('gives a chunk, what it imports (once each, shared ones too) and all their CSS', () => {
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
