// A stylesheet the page names holds the browser's first paint back until it has arrived: on a phone network
// that is a whole round trip and more, while the launch picture the page draws by itself (inline styles, no
// script) could show as soon as the HTML is in. At build time the app's stylesheets become preloads, fetched
// at once with the entry's code but applied by the app (src/kit/browser/styles.ts) just before it mounts, so
// nothing styled by them is ever shown without them. No inline script does it: the page's policy allows
// scripts from the app's own files only.
import type { Plugin } from 'vite'

/** The attribute that marks a preload as one of the app's stylesheets, for the app to apply. */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles'

const STYLESHEET_LINK = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi

/**
 * The page with each `<link rel="stylesheet">` turned into a preload of the same file (same address, same
 * CORS mode, so the preloaded copy is the one applied) marked for the app to apply.
 */
export function stylesheetsAsPreloads(html: string): string {
  return html.replace(STYLESHEET_LINK, (link) =>
    link
      .replace(/\brel=["']?stylesheet["']?/i, `rel="preload" as="style" ${APP_STYLES_ATTRIBUTE}`)
      .replace(/\s*\/?>$/, '>'),
  )
}

export function deferStylesPlugin(): Plugin {
  return {
    name: 'velmora-defer-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => stylesheetsAsPreloads(html) },
  }
}
