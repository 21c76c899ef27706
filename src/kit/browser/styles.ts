// The app's stylesheets come with the page as preloads (marked data-app-styles at build), fetched at once but
// applied only here, so they never hold the launch picture's first paint back. The app applies them, and waits
// for them, before it mounts: nothing they style is ever shown without them.

/** The preloads of the app's stylesheets that are still to be applied. */
function pendingPreloads(doc: Document): HTMLLinkElement[] {
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-styles]')]
}

/**
 * Applies each preloaded app stylesheet, as a stylesheet link just before `before` (where the page would have
 * named it, so the cascade is as it was), with the preload's address and CORS mode, so the copy already fetched
 * is the one used. Resolves once every one has loaded or failed (an app without its styles is better than no
 * app); at once when there are none (the development server, which injects its own).
 */
export function applyPreloadedStyles(before: Element, doc: Document = before.ownerDocument): Promise<void> {
  const applied = pendingPreloads(doc).map((preload) => {
    preload.removeAttribute('data-app-styles')
    const sheet = doc.createElement('link')
    sheet.rel = 'stylesheet'
    const mode = preload.getAttribute('crossorigin')
    if (mode !== null) sheet.setAttribute('crossorigin', mode)
    sheet.href = preload.getAttribute('href') ?? ''
    const settled = new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => resolve(), { once: true })
      sheet.addEventListener('error', () => resolve(), { once: true })
    })
    before.before(sheet)
    return settled
  })
  return Promise.all(applied).then(() => undefined)
}
