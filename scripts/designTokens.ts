// The design tokens as custom properties in the page's head, written from src/utils/designTokens.ts at
// build (and by the dev server), so the style sheets, index.html's launch picture and the code that reads a
// colour's value share one list.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { tokenStyleSheet } from '../src/utils/designTokens.ts'

/** The tag that declares the tokens; at the end of the head, before the app's style sheets come. */
export function designTokenTags(): HtmlTagDescriptor[] {
  return [{ tag: 'style', attrs: { id: 'design-tokens' }, children: tokenStyleSheet(), injectTo: 'head' }]
}

export function designTokensPlugin(): Plugin {
  return { name: 'velmora-design-tokens', transformIndexHtml: { order: 'pre', handler: designTokenTags } }
}
